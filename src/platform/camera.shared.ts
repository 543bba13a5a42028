import type { StyleProp, ViewStyle } from 'react-native';

import type { LocalFile } from './multipart.shared';

/** Only 'granted' lets the studio use the device. */
export type PermissionStatus =
  'granted' | 'denied' | 'blocked' | 'restricted' | 'limited' | 'undetermined';

export type LensFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly lens: LensFacing;
}

export interface CameraOptions {
  /** 'high' asks for 720p; the platform falls back to the nearest quality it has. */
  quality: 'high';
  audio: boolean;
}

/** One opened camera: its live preview and its recorder. Used once, then released. */
export interface CameraController {
  readonly camera: CameraDescription;
  /** Resolves once the preview runs; rejects when the camera cannot start. */
  initialize(): Promise<void>;
  /** Preview frame width over height in the camera's landscape orientation; 0 while unknown. */
  readonly previewAspectRatio: number;
  /** Resolves once recording has started. */
  startRecording(): Promise<void>;
  /** Ends the recording and hands over its file. */
  stopRecording(): Promise<LocalFile>;
  /** Stops the camera and its tracks; safe to call twice. */
  release(): Promise<void>;
}

export interface CameraService {
  requestCameraPermission(): Promise<PermissionStatus>;
  requestMicrophonePermission(): Promise<PermissionStatus>;
  listCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
  /**
   * Opens the app's page in the system settings; null where there is none (a browser),
   * and `settingsHint` says where to look instead.
   */
  readonly openSettings: (() => Promise<void>) | null;
  readonly settingsHint: string | null;
}

export interface CameraPreviewProps {
  controller: CameraController;
  /** A 4 × 5 colour matrix laid over the preview, or null for none. */
  matrix: readonly number[] | null;
  /**
   * How much the preview, centred at its own aspect ratio, is enlarged so it fills the
   * box without bars. Both previews come to this by covering their box: on a phone Skia
   * fits the upright frame to its view, and a browser's frames are not turned to the screen.
   */
  scale: number;
  style?: StyleProp<ViewStyle>;
}

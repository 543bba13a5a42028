import { Skia } from '@shopify/react-native-skia';
import { Linking, StyleSheet, View } from 'react-native';
import {
  type CameraDevice,
  type CameraVideoOutput,
  type Recorder,
  VisionCamera,
} from 'react-native-vision-camera';
import { SkiaCamera } from 'react-native-vision-camera-skia';

import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPreviewProps,
  CameraService,
  PermissionStatus,
} from './camera.shared';
import type { LocalFile } from './multipart.shared';

export type * from './camera.shared';

function statusOf(granted: boolean, reported: string): PermissionStatus {
  if (granted) return 'granted';
  return reported === 'restricted' ? 'restricted' : 'denied';
}

// 720p, the studio's "high" preset; the session falls back to the nearest size it has.
const HD = { width: 1280, height: 720 };

let controllersMade = 0;

class NativeCameraController implements CameraController {
  readonly output: CameraVideoOutput;
  /** Keys the preview, so each controller gets a camera session of its own. */
  readonly key = String(++controllersMade);
  previewAspectRatio = 0;
  released = false;
  private _settleStart: { resolve(): void; reject(error: Error): void } | null = null;
  private readonly _started: Promise<void>;
  private _recorder: Recorder | null = null;
  private _finished: Promise<string> | null = null;

  constructor(
    readonly camera: CameraDescription,
    readonly device: CameraDevice,
    options: CameraOptions,
  ) {
    this.output = VisionCamera.createVideoOutput({
      targetResolution: HD,
      enableAudio: options.audio,
      fileType: 'mp4',
    });
    this._started = new Promise((resolve, reject) => (this._settleStart = { resolve, reject }));
  }

  // The session starts once its preview is on screen; the preview reports back here.
  initialize(): Promise<void> {
    return this._started;
  }

  _onStarted(): void {
    if (this.previewAspectRatio === 0) this.previewAspectRatio = HD.width / HD.height;
    this._settleStart?.resolve();
    this._settleStart = null;
  }

  _onError(error: Error): void {
    this._settleStart?.reject(error);
    this._settleStart = null;
  }

  async startRecording(): Promise<void> {
    if (this.released) throw new Error('Camera released');
    const recorder = await this.output.createRecorder({});
    let settle!: { resolve(path: string): void; reject(error: Error): void };
    const finished = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    // A failure after the start is met when the recording is stopped.
    finished.catch(() => undefined);
    // The recorder's promise settles on its start event, or rejects when it cannot start.
    await recorder.startRecording(
      (filePath) => settle.resolve(filePath),
      (error) => settle.reject(error),
    );
    if (this.released) {
      await recorder.cancelRecording().catch(() => undefined);
      throw new Error('Camera released');
    }
    this._recorder = recorder;
    this._finished = finished;
  }

  async stopRecording(): Promise<LocalFile> {
    const recorder = this._recorder;
    const finished = this._finished;
    if (!recorder || !finished) throw new Error('Not recording');
    this._recorder = null;
    this._finished = null;
    await recorder.stopRecording();
    const path = await finished;
    const uri = path.startsWith('file://') ? path : `file://${path}`;
    return {
      uri,
      name: path.slice(path.lastIndexOf('/') + 1) || 'clip.mp4',
      mimeType: 'video/mp4',
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this._onError(new Error('Camera released'));
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder?.isRecording) await recorder.cancelRecording().catch(() => undefined);
  }
}

const devices = new Map<string, CameraDevice>();

export const camera: CameraService = {
  async requestCameraPermission() {
    const granted = await VisionCamera.requestCameraPermission();
    return statusOf(granted, VisionCamera.cameraPermissionStatus);
  },
  async requestMicrophonePermission() {
    const granted = await VisionCamera.requestMicrophonePermission();
    return statusOf(granted, VisionCamera.microphonePermissionStatus);
  },
  async listCameras() {
    // The library's own list (getAllCameraDevices) is filled in the background once it has
    // loaded, and the studio loads lazily; its factory answers with the full list.
    const factory = await VisionCamera.createDeviceFactory();
    devices.clear();
    return factory.cameraDevices.map((device) => {
      devices.set(device.id, device);
      const lens =
        device.position === 'back' || device.position === 'front' ? device.position : 'external';
      return { id: device.id, lens };
    });
  },
  createController(description, options) {
    const device = devices.get(description.id);
    if (!device) throw new Error(`Camera ${description.id} is not available`);
    return new NativeCameraController(description, device, options);
  },
  openSettings: () => Linking.openSettings(),
  settingsHint: null,
};

/** Channel offsets of 0–255 become Skia's 0–1. */
function skiaMatrix(matrix: readonly number[]): number[] {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v));
}

/**
 * The live preview, drawn through Skia so the colour matrix applies to every frame. The
 * recording itself stays unfiltered; the server applies the filter.
 */
export function CameraPreview({ controller, matrix, style }: CameraPreviewProps) {
  const native = controller as NativeCameraController;
  const values = matrix ? skiaMatrix(matrix) : null;
  // `scale` is not needed here: the library draws the frame to cover its view, centred at
  // its own aspect ratio, which is the enlargement the studio asks for.
  return (
    <View style={style}>
      <SkiaCamera
        key={native.key}
        style={StyleSheet.absoluteFill}
        device={native.device}
        isActive={!native.released}
        outputs={[native.output]}
        onStarted={() => native._onStarted()}
        onError={(error) => native._onError(error)}
        onFrame={(frame, render) => {
          'worklet';
          render(({ frameTexture, canvas }) => {
            // The surface has the frame's size and the canvas already turns the frame
            // upright, so the whole frame goes at the origin and covers the reused surface.
            const paint = Skia.Paint();
            if (values) paint.setColorFilter(Skia.ColorFilter.MakeMatrix(values));
            canvas.clear(Skia.Color('black'));
            canvas.drawImage(frameTexture, 0, 0, paint);
          });
          frame.dispose();
        }}
      />
    </View>
  );
}

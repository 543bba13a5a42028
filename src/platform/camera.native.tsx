import { Skia } from '@shopify/react-native-skia';
import { useState } from 'react';
import { type LayoutChangeEvent, Linking, StyleSheet, View } from 'react-native';
import {
  type CameraDevice,
  type CameraVideoOutput,
  getAllCameraDevices,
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

class NativeCameraController implements CameraController {
  readonly output: CameraVideoOutput;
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
    this._finished = new Promise<string>((resolve, reject) => {
      void recorder
        .startRecording(
          (filePath) => resolve(filePath),
          (error) => reject(error),
        )
        .catch(reject);
    });
    this._recorder = recorder;
    // startRecording resolves once the recorder runs; a failure to start rejects _finished.
    await Promise.race([
      this._finished.then(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, 0)),
    ]);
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
    devices.clear();
    return getAllCameraDevices().map((device) => {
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
export function CameraPreview({ controller, matrix, scale, style }: CameraPreviewProps) {
  const native = controller as NativeCameraController;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const values = matrix ? skiaMatrix(matrix) : null;
  const { width, height } = size;
  return (
    <View style={style} onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}>
      <SkiaCamera
        style={StyleSheet.absoluteFill}
        device={native.device}
        isActive={!native.released}
        outputs={[native.output]}
        onStarted={() => native._onStarted()}
        onError={(error) => native._onError(error)}
        onFrame={(frame, render) => {
          'worklet';
          render(({ frameTexture, canvas }) => {
            const paint = Skia.Paint();
            if (values) paint.setColorFilter(Skia.ColorFilter.MakeMatrix(values));
            const w = frameTexture.width();
            const h = frameTexture.height();
            // Centred at its own aspect ratio, then enlarged to fill the view without bars.
            const fit = width > 0 && height > 0 ? Math.min(width / w, height / h) * scale : 1;
            const dw = w * fit;
            const dh = h * fit;
            canvas.drawImageRect(
              frameTexture,
              Skia.XYWHRect(0, 0, w, h),
              Skia.XYWHRect((width - dw) / 2, (height - dh) / 2, dw, dh),
              paint,
            );
          });
          frame.dispose();
        }}
      />
    </View>
  );
}

// The one camera double every test shares: permissions, the device's cameras, start-ups
// that can be held or fail, and a recorder that hands over a file, all driven by tests.

import { View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPreviewProps,
  CameraService,
  PermissionStatus,
} from '../camera.shared';
import type { LocalFile } from '../multipart.shared';

export type * from '../camera.shared';

type Gate = { promise: Promise<void>; open(): void; fail(error: Error): void };

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

export class FakeCameraController implements CameraController {
  released = false;
  recording = false;
  readonly calls: string[] = [];
  previewAspectRatio = 0;
  private _init: Gate | null = null;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    const failure = fakeCamera.initFailures.shift();
    if (failure) return Promise.reject(new Error(failure));
    this._init = gate();
    if (!fakeCamera.holdInits) this._finish();
    return this._init.promise;
  }

  /** Ends a held start-up. */
  finishInit(): void {
    this._finish();
  }

  get initPending(): boolean {
    return this._init !== null && this.previewAspectRatio === 0 && !this.released;
  }

  private _finish(): void {
    this.previewAspectRatio = fakeCamera.aspectRatio;
    this._init?.open();
  }

  async startRecording(): Promise<void> {
    this.calls.push('startRecording');
    if (this.released) throw new Error('Camera released');
    const failure = fakeCamera.startFailures.shift();
    if (failure) throw new Error(failure);
    if (fakeCamera.holdStarts) await new Promise<void>((go) => fakeCamera._heldStarts.push(go));
    this.recording = true;
  }

  async stopRecording(): Promise<LocalFile> {
    this.calls.push('stopRecording');
    if (!this.recording) throw new Error('Not recording');
    if (fakeCamera.holdStops) await new Promise<void>((go) => fakeCamera._heldStops.push(go));
    this.recording = false;
    const failure = fakeCamera.stopFailures.shift();
    if (failure) throw new Error(failure);
    fakeCamera.clipsRecorded += 1;
    return {
      uri: `/fake/recordings/clip-${fakeCamera.clipsRecorded}.mp4`,
      name: `clip-${fakeCamera.clipsRecorded}.mp4`,
    };
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
    this.recording = false;
    this._init?.fail(new Error('Camera released'));
  }
}

/** Controls of the shared camera double; `reset` runs before every test. */
export const fakeCamera = {
  cameraStatus: 'granted' as PermissionStatus,
  microphoneStatus: 'granted' as PermissionStatus,
  /** Order in which the permissions were asked, e.g. ['camera', 'microphone']. */
  asked: [] as string[],
  cameras: [
    { id: 'front-0', lens: 'front' },
    { id: 'back-0', lens: 'back' },
  ] as CameraDescription[],
  listFailure: null as string | null,
  initFailures: [] as string[],
  startFailures: [] as string[],
  stopFailures: [] as string[],
  holdInits: false,
  holdStarts: false,
  holdStops: false,
  aspectRatio: 16 / 9,
  controllers: [] as FakeCameraController[],
  clipsRecorded: 0,
  settingsOpened: 0,
  _heldStarts: [] as (() => void)[],
  _heldStops: [] as (() => void)[],

  finishStarts(): void {
    for (const go of fakeCamera._heldStarts.splice(0)) go();
  },
  finishStops(): void {
    for (const go of fakeCamera._heldStops.splice(0)) go();
  },
  live(): FakeCameraController[] {
    return fakeCamera.controllers.filter((c) => !c.released);
  },

  reset(): void {
    fakeCamera.cameraStatus = 'granted';
    fakeCamera.microphoneStatus = 'granted';
    fakeCamera.asked = [];
    fakeCamera.cameras = [
      { id: 'front-0', lens: 'front' },
      { id: 'back-0', lens: 'back' },
    ];
    fakeCamera.listFailure = null;
    fakeCamera.initFailures = [];
    fakeCamera.startFailures = [];
    fakeCamera.stopFailures = [];
    fakeCamera.holdInits = false;
    fakeCamera.holdStarts = false;
    fakeCamera.holdStops = false;
    fakeCamera.aspectRatio = 16 / 9;
    fakeCamera.controllers = [];
    fakeCamera.clipsRecorded = 0;
    fakeCamera.settingsOpened = 0;
    fakeCamera._heldStarts = [];
    fakeCamera._heldStops = [];
  },
};

export const camera: CameraService = {
  async requestCameraPermission() {
    fakeCamera.asked.push('camera');
    return fakeCamera.cameraStatus;
  },
  async requestMicrophonePermission() {
    fakeCamera.asked.push('microphone');
    return fakeCamera.microphoneStatus;
  },
  async listCameras() {
    if (fakeCamera.listFailure) throw new Error(fakeCamera.listFailure);
    return [...fakeCamera.cameras];
  },
  createController(description, options) {
    const controller = new FakeCameraController(description, options);
    fakeCamera.controllers.push(controller);
    return controller;
  },
  openSettings: async () => {
    fakeCamera.settingsOpened += 1;
  },
  settingsHint: null,
};

export function CameraPreview({ controller, matrix, style }: CameraPreviewProps) {
  return (
    <View
      testID="camera-preview"
      accessibilityHint={`${(controller as FakeCameraController).camera.id} ${matrix ? matrix.join(',') : 'none'}`}
      style={style}
    />
  );
}

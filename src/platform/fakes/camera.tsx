// The one camera double every test shares: permissions, the device's cameras, start-ups
// that can be held or fail, and a recorder that hands over a file, all driven by tests.

import { useEffect } from 'react';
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
  /** How many previews of this controller are on screen. */
  previewsMounted = 0;
  private _init: Gate | null = null;
  private _held = false;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  // As on a phone, the session starts only once the controller's preview is mounted (the
  // camera library reports the start from the preview), so a start-up whose view never
  // draws this controller never ends.
  initialize(): Promise<void> {
    this.calls.push('initialize');
    const failure = fakeCamera.initFailures.shift();
    if (failure) return Promise.reject(new Error(failure));
    this._init = gate();
    this._held = fakeCamera.holdInits;
    this._settle();
    return this._init.promise;
  }

  /** Ends a held start-up (once the preview is mounted). */
  finishInit(): void {
    this._held = false;
    this._settle();
  }

  get initPending(): boolean {
    return this._init !== null && this.previewAspectRatio === 0 && !this.released;
  }

  _mountPreview(): () => void {
    this.previewsMounted += 1;
    this._settle();
    return () => {
      this.previewsMounted -= 1;
    };
  }

  private _settle(): void {
    if (!this._init || this._held || this.previewsMounted === 0 || this.released) return;
    this.previewAspectRatio = fakeCamera.aspectRatio;
    this._init.open();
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
  /** The camera list is answered only at `finishLists()`. */
  holdLists: false,
  holdStarts: false,
  holdStops: false,
  aspectRatio: 16 / 9,
  controllers: [] as FakeCameraController[],
  clipsRecorded: 0,
  settingsOpened: 0,
  _heldLists: [] as (() => void)[],
  _heldStarts: [] as (() => void)[],
  _heldStops: [] as (() => void)[],

  finishLists(): void {
    for (const go of fakeCamera._heldLists.splice(0)) go();
  },
  finishStarts(): void {
    for (const go of fakeCamera._heldStarts.splice(0)) go();
  },
  finishStops(): void {
    for (const go of fakeCamera._heldStops.splice(0)) go();
  },
  live(): FakeCameraController[] {
    return fakeCamera.controllers.filter((c) => !c.released);
  },
  /**
   * Stands in for the studio's view where a test has none: after every redraw of `state`
   * the preview of the controller `shown()` names is mounted, and any other one taken
   * down, as the view's next commit would. Returns the stop.
   */
  drawPreviews(
    state: { subscribe(listener: () => void): () => void },
    shown: () => CameraController | null,
  ): () => void {
    let mounted: { controller: CameraController; unmount: () => void } | null = null;
    const commit = () => {
      const controller = shown();
      if (mounted?.controller === controller) return;
      mounted?.unmount();
      mounted =
        controller instanceof FakeCameraController
          ? { controller, unmount: controller._mountPreview() }
          : null;
    };
    const stop = state.subscribe(() => queueMicrotask(commit));
    return () => {
      stop();
      mounted?.unmount();
      mounted = null;
    };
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
    fakeCamera.holdLists = false;
    fakeCamera.holdStarts = false;
    fakeCamera.holdStops = false;
    fakeCamera.aspectRatio = 16 / 9;
    fakeCamera.controllers = [];
    fakeCamera.clipsRecorded = 0;
    fakeCamera.settingsOpened = 0;
    fakeCamera._heldLists = [];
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
    if (fakeCamera.holdLists) await new Promise<void>((go) => fakeCamera._heldLists.push(go));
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
  useEffect(() => (controller as FakeCameraController)._mountPreview(), [controller]);
  return (
    <View
      testID="camera-preview"
      accessibilityHint={`${(controller as FakeCameraController).camera.id} ${matrix ? matrix.join(',') : 'none'}`}
      style={style}
    />
  );
}

import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  CameraController,
  CameraDescription,
  CameraOptions,
  CameraPreviewProps,
  CameraService,
  LensFacing,
  PermissionStatus,
} from './camera.shared';
import { MatrixLayer } from './color_filter.web';
import type { LocalFile } from './multipart.shared';

export type * from './camera.shared';

type Statuses = { camera: PermissionStatus; microphone: PermissionStatus };

async function queried(name: string): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name: name as PermissionName });
    return result.state === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

// The browser asks for camera and microphone in one prompt, so the two requests share
// one probe: the camera's starts it and the microphone's reads its answer.
let probe: Promise<Statuses> | null = null;

async function runProbe(): Promise<Statuses> {
  if (!navigator.mediaDevices?.getUserMedia)
    return { camera: 'restricted', microphone: 'restricted' };
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
    for (const track of stream.getTracks()) track.stop();
    return { camera: 'granted', microphone: 'granted' };
  } catch (error) {
    const name = error instanceof DOMException ? error.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return { camera: await queried('camera'), microphone: await queried('microphone') };
    }
    // No such device: allowed, but the camera list will say what is missing.
    return { camera: 'granted', microphone: 'granted' };
  }
}

function lensOf(device: MediaDeviceInfo): LensFacing {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/back|rear|environment/.test(label)) return 'back';
  if (/front|user|facetime/.test(label)) return 'front';
  return 'external';
}

function recordingType(): string {
  if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported('video/mp4')) {
    return 'video/mp4';
  }
  return 'video/webm';
}

class WebCameraController implements CameraController {
  stream: MediaStream | null = null;
  previewAspectRatio = 0;
  private _released = false;
  private _recorder: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly camera: CameraDescription,
    private readonly _options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const facingMode =
      this.camera.lens === 'back'
        ? 'environment'
        : this.camera.lens === 'front'
          ? 'user'
          : undefined;
    const stream = await navigator.mediaDevices.getUserMedia({
      video: {
        deviceId: { exact: this.camera.id },
        ...(facingMode ? { facingMode: { ideal: facingMode } } : {}),
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
      audio: this._options.audio,
    });
    if (this._released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('Camera released');
    }
    const { width = 0, height = 0 } = stream.getVideoTracks()[0]?.getSettings() ?? {};
    this.previewAspectRatio =
      width > 0 && height > 0 ? Math.max(width, height) / Math.min(width, height) : 16 / 9;
    this.stream = stream;
    for (const listener of this._listeners) listener();
  }

  onStream(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  startRecording(): Promise<void> {
    const stream = this.stream;
    if (!stream || this._released) return Promise.reject(new Error('The camera is not running'));
    const recorder = new MediaRecorder(stream, { mimeType: recordingType() });
    this._chunks = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this._chunks.push(event.data);
    };
    this._recorder = recorder;
    return new Promise((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = () => reject(new Error('Recording failed'));
      recorder.start(1000);
    });
  }

  stopRecording(): Promise<LocalFile> {
    const recorder = this._recorder;
    if (!recorder || recorder.state === 'inactive') {
      return Promise.reject(new Error('Not recording'));
    }
    this._recorder = null;
    return new Promise((resolve, reject) => {
      recorder.onerror = () => reject(new Error('Recording failed'));
      recorder.onstop = () => {
        const type = (recorder.mimeType || recordingType()).split(';')[0];
        const extension = type === 'video/mp4' ? 'mp4' : 'webm';
        const file = new File(this._chunks, `clip_${Date.now()}.${extension}`, { type });
        this._chunks = [];
        resolve({
          uri: URL.createObjectURL(file),
          name: file.name,
          mimeType: type,
          size: file.size,
        });
      };
      recorder.stop();
    });
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    if (this._recorder && this._recorder.state !== 'inactive') this._recorder.stop();
    this._recorder = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    for (const listener of this._listeners) listener();
    this._listeners.clear();
  }
}

export const camera: CameraService = {
  async requestCameraPermission() {
    probe = runProbe();
    return (await probe).camera;
  },
  async requestMicrophonePermission() {
    const answer = await (probe ?? runProbe());
    probe = null;
    return answer.microphone;
  },
  async listCameras() {
    const all = await navigator.mediaDevices.enumerateDevices();
    return all
      .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
      .map((device) => ({ id: device.deviceId, lens: lensOf(device) }));
  },
  createController(description, options) {
    return new WebCameraController(description, options);
  },
  openSettings: null,
  settingsHint:
    "Allow the camera and microphone in your browser's site settings (the icon beside the address), then open the studio again.",
};

/** The stream in a muted <video>, covering its box, under the chosen colour matrix. */
export function CameraPreview({ controller, matrix, style }: CameraPreviewProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container || !(controller instanceof WebCameraController)) return;
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.dataset.testid = 'camera-stream';
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
      transform: controller.camera.lens === 'front' ? 'scaleX(-1)' : '',
    });
    container.appendChild(video);
    const show = () => {
      video.srcObject = controller.stream;
      if (controller.stream) void video.play().catch(() => undefined);
    };
    show();
    const stop = controller.onStream(show);
    return () => {
      stop();
      video.srcObject = null;
      video.remove();
    };
  }, [controller]);
  return (
    <MatrixLayer matrix={matrix} style={style} testID="camera-preview">
      <View ref={host} style={{ flex: 1 }} />
    </MatrixLayer>
  );
}

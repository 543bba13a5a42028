import { localFiles } from '@/platform/local_files';
import type { LocalFile } from '@/platform/multipart';

import { MAX_CLIP_SECONDS } from './studio_logic';
import { StudioMusicState } from './studio_music_state';
import { STUDIO_TEXTS } from './studio_state_base';

/** The camera phase: permissions, the cameras and their switch, recording, the gallery. */
export abstract class StudioCameraState extends StudioMusicState {
  /** Opens the editor on the clip just recorded or picked. */
  abstract _openEdit(): void;

  async _initCamera(): Promise<void> {
    this._setState(() => {
      this.cameraReady = false;
      this.cameraMessage = null;
    });
    this._cameraStarting = true;
    try {
      const cameraStatus = await this.services.camera.requestCameraPermission();
      const microphoneStatus = await this.services.camera.requestMicrophonePermission();
      if (!this.isShown) return;
      if (cameraStatus !== 'granted') {
        this._setState(() => (this.cameraMessage = STUDIO_TEXTS.cameraPermission));
        return;
      }
      if (microphoneStatus !== 'granted') {
        this._setState(() => (this.cameraMessage = STUDIO_TEXTS.microphonePermission));
        return;
      }
      try {
        const cameras = await this.services.camera.listCameras();
        if (!this.isShown) return;
        this.cameras = cameras;
        if (cameras.length === 0) {
          this._setState(() => (this.cameraMessage = STUDIO_TEXTS.noCamera));
          return;
        }
        this.cameraIndex = Math.max(
          0,
          cameras.findIndex((c) => c.lens === 'back'),
        );
        await this._startCameraController();
      } catch {
        if (this.isShown) this._setState(() => (this.cameraMessage = STUDIO_TEXTS.cameraFailed));
      }
    } finally {
      this._cameraStarting = false;
    }
  }

  async _startCameraController(): Promise<void> {
    const old = this.camera;
    if (old) {
      this._setState(() => (this.camera = null));
      await old.release();
    }
    // A clip picked while the camera was being asked for leaves no camera view to start.
    if (!this.isShown || this.phase !== 'camera') return;
    const controller = this.services.camera.createController(this.cameras[this.cameraIndex], {
      quality: 'high',
      audio: true,
    });
    // On a phone the camera starts only once its preview is on screen, so the view has to
    // draw the new controller before its start can finish.
    this._setState(() => (this.camera = controller));
    try {
      await controller.initialize();
    } catch (error) {
      // Stopped on purpose while it started (the editor opened, the page closed).
      if (this.camera !== controller) return;
      throw error;
    }
    if (!this.isShown || this.camera !== controller) return;
    this._setState(() => (this.cameraReady = true));
  }

  /**
   * Stops the camera while the studio shows no camera view (editing, uploading, done):
   * its tracks, its light and the browser's recording sign go until the user comes back.
   */
  protected _stopCamera(): void {
    const controller = this.camera;
    if (!controller) return;
    this.camera = null;
    this.cameraReady = false;
    void controller.release();
  }

  /** The camera again on the way back from the editor, on the lens the user had. */
  protected async _resumeCamera(): Promise<void> {
    if (this.cameraReady || this._cameraStarting) return;
    if (this.cameras.length === 0) {
      await this._initCamera();
      return;
    }
    this._setState(() => (this.cameraMessage = null));
    await this._restartCamera(STUDIO_TEXTS.cameraFailed);
  }

  async _flipCamera(): Promise<void> {
    // A start still under way would race the switch for the same camera.
    if (this.cameras.length < 2 || this.recording || this._recordBusy || this._cameraStarting)
      return;
    this._setState(() => {
      this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
      this.cameraReady = false;
    });
    await this._restartCamera(STUDIO_TEXTS.switchFailed);
  }

  /** A new controller for the chosen camera; `failure` is shown when it does not start. */
  private async _restartCamera(failure: string): Promise<void> {
    this._cameraStarting = true;
    try {
      await this._startCameraController();
    } catch {
      if (this.isShown) this._setState(() => (this.cameraMessage = failure));
    } finally {
      this._cameraStarting = false;
    }
  }

  /** The record button. */
  _toggleRecording(): Promise<void> {
    return this.recording ? this._stopRecording() : this._startRecording();
  }

  async _startRecording(): Promise<void> {
    const controller = this.camera;
    if (!controller || !this.cameraReady || this.recording || this._recordBusy) return;
    this._recordBusy = true;
    try {
      await controller.startRecording();
      if (!this.isShown) return;
      void this._playMusicPreview();
      this._setState(() => {
        this.recording = true;
        this.recordSeconds = 0;
      });
      this.recordTimer = setInterval(() => this._tick(), 1000);
    } catch {
      if (this.isShown) this.host.snack(STUDIO_TEXTS.recordFailed);
    } finally {
      this._recordBusy = false;
    }
  }

  private _tick(): void {
    if (!this.isShown) return;
    this._setState(() => (this.recordSeconds += 1));
    if (this.recordSeconds >= MAX_CLIP_SECONDS) void this._stopRecording();
  }

  protected _cancelRecordTimer(): void {
    if (this.recordTimer) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  async _stopRecording(): Promise<void> {
    const controller = this.camera;
    if (!this.recording || !controller || this._recordBusy) return;
    this._recordBusy = true;
    this._cancelRecordTimer();
    await this._stopMusicPreview();
    try {
      const file = await controller.stopRecording();
      if (!this.isShown) return;
      this._setState(() => {
        this.recording = false;
        this._replaceClip(file);
      });
      this._openEdit();
    } catch {
      if (this.isShown) this._setState(() => (this.recording = false));
    } finally {
      this._recordBusy = false;
    }
  }

  async _pickFromGallery(): Promise<void> {
    if (this.recording) return;
    let picked: LocalFile | null;
    try {
      picked = await this.services.picker.pickVideo({ maxDurationSeconds: MAX_CLIP_SECONDS });
    } catch {
      return;
    }
    if (!picked || !this.isShown || this.phase !== 'camera' || this.recording) return;
    const { uri, name, mimeType, size } = picked;
    this._setState(() => this._replaceClip({ uri, name, mimeType, size }));
    this._openEdit();
  }

  // The clip before it is given back: nothing else reads it once it is replaced.
  protected _replaceClip(next: LocalFile | null): void {
    const old = this.clip;
    this.clip = next;
    if (old && old !== next) localFiles.release(old);
  }
}

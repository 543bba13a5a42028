import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { type AudioPreview, createAudioPreview } from '@/platform/audio_preview';
import {
  camera as cameraService,
  type CameraController,
  type CameraDescription,
} from '@/platform/camera';
import { localFiles } from '@/platform/local_files';
import { mediaPicker } from '@/platform/media_picker';
import type { LocalFile } from '@/platform/multipart';
import { createVideoPlayer, type VideoPlayer, type VideoValue } from '@/platform/video';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { type UploadRecord, UploadService } from '@/services/upload_service';
import { ScreenState } from '@/ui/screen_state';

import { _filters, type _FilterPreset } from './studio_filters';
import { MAX_CLIP_SECONDS, MIN_TRIM_SECONDS } from './studio_logic';

export type _Phase = 'gate' | 'camera' | 'edit' | 'uploading' | 'done';

export type _MusicKind = 'none' | 'video' | 'file';

export interface _MusicChoice {
  readonly kind: _MusicKind;
  readonly label: string;
  /** Only for 'video'. */
  readonly videoId?: number;
  /** Only for 'video': the video's playback address. */
  readonly url?: string;
  /** Only for 'file': the picked file. */
  readonly file?: LocalFile;
}

export const NO_MUSIC: _MusicChoice = { kind: 'none', label: 'No music' };

export const STUDIO_TEXTS = {
  gateReason: 'Create an account to upload your videos.',
  cameraPermission: 'Camera permission is needed to record. Please allow it in Settings.',
  microphonePermission: 'Microphone permission is needed so your video has sound.',
  noCamera: 'No camera found on this phone.',
  cameraFailed: 'Camera could not start. You can still pick a video from the gallery.',
  switchFailed: 'Could not switch the camera.',
  recordFailed: 'Recording could not start. Try again.',
  chooseCategory: 'Please choose a category.',
  defaultTitle: 'My Status Video',
  uploading: 'Uploading your video…',
  processing: 'Processing — filter, music and watermark are being applied…',
  leaveWhileProcessing:
    'You can close the studio now: processing goes on, and the video will appear in your Profile.',
  processingFailed: 'Processing failed on the server. Please tap Retry.',
  processingSlow:
    'Processing is taking longer than usual. Check your Profile in a little while — the video will appear there.',
  rejected: 'This video was not approved, so it stays private.',
} as const;

export const POLL_INTERVAL_MS = 3000;
export const MAX_POLLS = 50;
/** The category offered first when the list has it. */
const PREFERRED_CATEGORY_ID = 4;

/** What the studio asks of the page around it. */
export interface StudioHost {
  snack(message: string): void;
  /** Opens the Auth screen in register mode with the gate's note; resolves when it closes. */
  openAuth(reason: string): Promise<unknown>;
  close(): void;
}

/** The music chooser's sheets, as the view draws them. */
export interface _MusicVideoSheet {
  loading: boolean;
  videos: readonly StatusVideo[];
}

export interface StudioServices {
  camera: typeof cameraService;
  picker: typeof mediaPicker;
  createVideoPlayer: (url: string) => VideoPlayer;
  createAudioPreview: (source: string) => AudioPreview;
}

const DEFAULT_SERVICES: StudioServices = {
  camera: cameraService,
  picker: mediaPicker,
  createVideoPlayer,
  createAudioPreview,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A processing outcome that ends the polling. */
type PollOutcome = 'done' | { error: string; resumable: boolean };

/**
 * The studio's state and operations: the account gate, the camera, the editor and
 * posting, in one phase machine.
 */
export class _StudioScreenState extends ScreenState {
  phase: _Phase = 'camera';
  cameras: readonly CameraDescription[] = [];
  cameraIndex = 0;
  camera: CameraController | null = null;
  cameraReady = false;
  recording = false;
  recordSeconds = 0;
  recordTimer: ReturnType<typeof setInterval> | null = null;
  cameraMessage: string | null = null;
  clip: LocalFile | null = null;
  preview: VideoPlayer | null = null;
  /** The preview's last reported value, for the view. */
  previewValue: VideoValue | null = null;
  titleField = '';
  descriptionField = '';
  tagsField = '';
  categories: readonly Category[] = [];
  category: Category | null = null;
  filter: _FilterPreset = _filters[0];
  music: _MusicChoice = NO_MUSIC;
  musicPreview: AudioPreview | null = null;
  watermark = true;
  clipDuration = 0;
  trimRange: readonly [number, number] = [0, 0];
  originalMuted = false;
  musicMuted = false;
  watermarkText = 'Klipzo';
  uploadProgress = 0;
  statusText = '';
  errorText: string | null = null;
  uploadId: number | null = null;
  /** Processing was accepted and its outcome is being polled for: the studio may close. */
  polling = false;

  /** The chooser sheet is open; `musicVideoSheet` is its second sheet. */
  musicSheetOpen = false;
  musicVideoSheet: _MusicVideoSheet | null = null;
  /** The editor's category menu is open. */
  categoryMenuOpen = false;

  /** A camera start (or switch) is under way. */
  _cameraStarting = false;
  /** A recording start or stop is under way. */
  _recordBusy = false;
  /** A post is running; a second tap must not upload twice. */
  _posting = false;
  /** Processing was accepted and only its outcome is missing: "Retry" polls again. */
  _resumePolling = false;

  private _settleMusicSheet: ((choice: _MusicChoice | null) => void) | null = null;
  private _settleVideoSheet: ((choice: _MusicChoice | null) => void) | null = null;
  private _detachTrimLoop: (() => void) | null = null;
  private _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** The post under way, which may still read the clip's and the music's files. */
  private _postRun: Promise<void> | null = null;
  private _wakePoll: (() => void) | null = null;

  /** The work that attaching started; tests wait for it. */
  _started: Promise<void> | null = null;

  constructor(
    private readonly host: StudioHost,
    private readonly services: StudioServices = DEFAULT_SERVICES,
    private readonly auth: AuthService = AuthService.instance,
  ) {
    super();
  }

  private get _signedIn(): boolean {
    const user = this.auth.user;
    return user !== undefined && !user.isGuest;
  }

  protected override _onAttach(): void {
    this._started = this._start();
  }

  private async _start(): Promise<void> {
    void this._loadWatermarkText();
    try {
      await this.auth.init();
    } catch {
      // Without a session the gate stays.
    }
    if (!this.isShown) return;
    if (this._signedIn) {
      void this._loadCategories();
      await this._initCamera();
    } else {
      this._setState(() => (this.phase = 'gate'));
    }
  }

  protected override _onDispose(): void {
    this._cancelRecordTimer();
    if (this._pollTimer) clearTimeout(this._pollTimer);
    this._wakePoll?.();
    this._detachTrimLoop?.();
    void this.camera?.release();
    void this.preview?.release();
    void this.musicPreview?.release();
    this.camera = null;
    this.preview = null;
    this.musicPreview = null;
    this._settleMusicSheet?.(null);
    this._settleVideoSheet?.(null);
    // An upload still reading the files (it completes after the page) gives them back after.
    const files = [this.clip, this.music.file];
    const release = () => files.forEach((file) => file && localFiles.release(file));
    if (this._postRun) void this._postRun.finally(release);
    else release();
  }

  /** The close button, "Not now" and "Done". */
  _close(): void {
    this.host.close();
  }

  // --- gate -----------------------------------------------------------------------

  async _openAuth(): Promise<void> {
    await this.host.openAuth(STUDIO_TEXTS.gateReason);
    if (!this.isShown || this.phase !== 'gate' || !this._signedIn) return;
    this._setState(() => (this.phase = 'camera'));
    void this._loadCategories();
    await this._initCamera();
  }

  // --- camera ---------------------------------------------------------------------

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
  private _stopCamera(): void {
    const controller = this.camera;
    if (!controller) return;
    this.camera = null;
    this.cameraReady = false;
    void controller.release();
  }

  /** The camera again on the way back from the editor, on the lens the user had. */
  private async _resumeCamera(): Promise<void> {
    if (this.cameraReady || this._cameraStarting) return;
    if (this.cameras.length === 0) {
      await this._initCamera();
      return;
    }
    this._setState(() => (this.cameraMessage = null));
    this._cameraStarting = true;
    try {
      await this._startCameraController();
    } catch {
      if (this.isShown) this._setState(() => (this.cameraMessage = STUDIO_TEXTS.cameraFailed));
    } finally {
      this._cameraStarting = false;
    }
  }

  async _flipCamera(): Promise<void> {
    // A start still under way would race the switch for the same camera.
    if (this.cameras.length < 2 || this.recording || this._recordBusy || this._cameraStarting)
      return;
    this._setState(() => {
      this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
      this.cameraReady = false;
    });
    this._cameraStarting = true;
    try {
      await this._startCameraController();
    } catch {
      if (this.isShown) this._setState(() => (this.cameraMessage = STUDIO_TEXTS.switchFailed));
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

  private _cancelRecordTimer(): void {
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
  private _replaceClip(next: LocalFile | null): void {
    const old = this.clip;
    this.clip = next;
    if (old && old !== next) localFiles.release(old);
  }

  async _backToCamera(): Promise<void> {
    // The clip is dropped: its preview goes before its file is given back.
    this._detachTrimLoop?.();
    this._detachTrimLoop = null;
    const preview = this.preview;
    this.preview = null;
    preview?.pause();
    void preview?.release();
    await this._stopMusicPreview();
    this._setState(() => {
      this.phase = 'camera';
      this._replaceClip(null);
      this.previewValue = null;
      this.clipDuration = 0;
      this.trimRange = [0, 0];
      this.originalMuted = false;
      this.musicMuted = false;
      this.uploadId = null;
      this._resumePolling = false;
    });
    await this._resumeCamera();
  }

  // --- editor ---------------------------------------------------------------------

  _openEdit(): void {
    const clip = this.clip;
    if (!clip) return;
    this._detachTrimLoop?.();
    this._detachTrimLoop = null;
    void this.preview?.release();
    const player = this.services.createVideoPlayer(clip.uri);
    this.preview = player;
    this.previewValue = player.value;
    const initializing = player.initialize();
    void this._playMusicPreview();
    this._setState(() => {
      this.phase = 'edit';
      this._stopCamera();
    });
    initializing.then(
      () => {
        if (!this.isShown || this.preview !== player) return;
        player.setLooping(true);
        this.clipDuration = Math.round(player.value.duration * 1000) / 1000;
        this.trimRange = [0, this.clipDuration];
        const stop = player.addListener((value) => this._trimLoop(player, value));
        this._detachTrimLoop = stop;
        player.setVolume(this.originalMuted ? 0 : 1);
        // A late start must not sound over the camera or the upload view.
        if (this.phase === 'edit') player.play();
        this._setState(() => (this.previewValue = player.value));
      },
      () => {
        // The preview keeps its ring; posting still works.
      },
    );
  }

  _trimLoop(player: VideoPlayer, value: VideoValue): void {
    if (!this.isShown || this.preview !== player) return;
    this._setState(() => (this.previewValue = value));
    const [start, end] = this.trimRange;
    if (value.initialized && value.playing && end > start && value.position >= end - 0.05) {
      player.seekTo(Math.round(start * 1000) / 1000);
    }
  }

  _selectFilter(preset: _FilterPreset): void {
    this._setState(() => (this.filter = preset));
  }

  /** A handle moved: ranges shorter than a second are refused. */
  _changeTrim(start: number, end: number): void {
    if (end - start < MIN_TRIM_SECONDS) return;
    // Whole milliseconds: the slider's steps are shares of the clip and carry float noise.
    const ms = (x: number) => Math.round(x * 1000) / 1000;
    this._setState(() => (this.trimRange = [ms(start), ms(end)]));
  }

  /** A handle was let go. */
  _endTrim(): void {
    const player = this.preview;
    if (!player || this.phase !== 'edit') return;
    player.seekTo(Math.round(this.trimRange[0] * 1000) / 1000);
    player.play();
  }

  _togglePreview(): void {
    const player = this.preview;
    if (!player?.value.initialized) return;
    if (player.value.playing) {
      player.pause();
      this.musicPreview?.pause();
    } else {
      player.play();
      this.musicPreview?.play();
    }
    this._setState();
  }

  _setOriginalSound(on: boolean): void {
    this._setState(() => (this.originalMuted = !on));
    this._applyVolumes();
  }

  _toggleMusicMuted(): void {
    this._setState(() => (this.musicMuted = !this.musicMuted));
    this._applyVolumes();
  }

  async _removeMusic(): Promise<void> {
    const file = this.music.file;
    this._setState(() => {
      // An upload made with the phone's music carries it; without music it is sent anew.
      if (this.music.kind === 'file') this.uploadId = null;
      this.music = NO_MUSIC;
      this.musicMuted = false;
    });
    await this._stopMusicPreview();
    if (file) localFiles.release(file);
  }

  _applyVolumes(): void {
    this.preview?.setVolume(this.originalMuted ? 0 : 1);
    this.musicPreview?.setVolume(this.musicMuted ? 0 : 1);
  }

  _setWatermark(on: boolean): void {
    this._setState(() => (this.watermark = on));
  }

  _setField(field: 'titleField' | 'descriptionField' | 'tagsField', text: string): void {
    this._setState(() => (this[field] = text));
  }

  _setCategory(category: Category): void {
    this._setState(() => {
      this.category = category;
      this.categoryMenuOpen = false;
    });
  }

  _setCategoryMenuOpen(open: boolean): void {
    this._setState(() => (this.categoryMenuOpen = open));
  }

  /** Escape in a browser does what Android's back does: the top sheet or menu, else the page. */
  _escape(): void {
    if (this.musicVideoSheet !== null) this._closeMusicVideoSheet(null);
    else if (this.musicSheetOpen) this._closeMusicSheet(null);
    else if (this.categoryMenuOpen) this._setCategoryMenuOpen(false);
    else this._close();
  }

  // --- music ----------------------------------------------------------------------

  /** Opens the chooser; resolves once it has closed and its choice is applied. */
  async _chooseMusic(): Promise<void> {
    if (this.recording || this.musicSheetOpen) return;
    const choice = await new Promise<_MusicChoice | null>((resolve) => {
      this._settleMusicSheet = resolve;
      this._setState(() => (this.musicSheetOpen = true));
    });
    if (!choice || !this.isShown) return;
    // The music file travels only with the clip, so other phone music needs a new upload.
    const old = this.music.file;
    const fileChanged = choice.file !== old;
    this._setState(() => {
      this.music = choice;
      if (fileChanged) this.uploadId = null;
    });
    // After the new music's preview has taken the old one's place.
    if (this.phase === 'edit') await this._playMusicPreview();
    if (fileChanged && old) localFiles.release(old);
  }

  _closeMusicSheet(choice: _MusicChoice | null): void {
    const settle = this._settleMusicSheet;
    this._settleMusicSheet = null;
    this._settleVideoSheet?.(null);
    this._setState(() => {
      this.musicSheetOpen = false;
      this.musicVideoSheet = null;
    });
    settle?.(choice);
  }

  async _musicFromVideo(): Promise<void> {
    const choice = await this._pickMusicVideo();
    if (choice && this.musicSheetOpen) this._closeMusicSheet(choice);
  }

  async _musicFromFile(): Promise<void> {
    let file: LocalFile | null;
    try {
      file = await this.services.picker.pickAudio();
    } catch {
      return;
    }
    if (!file || !this.isShown || !this.musicSheetOpen) return;
    this._closeMusicSheet({ kind: 'file', label: file.name, file });
  }

  _pickMusicVideo(): Promise<_MusicChoice | null> {
    this._settleVideoSheet?.(null);
    const chosen = new Promise<_MusicChoice | null>((resolve) => {
      this._settleVideoSheet = resolve;
    });
    const sheet: _MusicVideoSheet = { loading: true, videos: [] };
    this._setState(() => (this.musicVideoSheet = sheet));
    void (async () => {
      let videos: readonly StatusVideo[] = [];
      try {
        videos = await ApiService.fetchVideos({ trending: true, sort: 'trending' });
      } catch {
        // "No videos available."
      }
      if (!this.isShown || this.musicVideoSheet !== sheet) return;
      this._setState(() => (this.musicVideoSheet = { loading: false, videos }));
    })();
    return chosen;
  }

  _closeMusicVideoSheet(video: StatusVideo | null): void {
    const settle = this._settleVideoSheet;
    this._settleVideoSheet = null;
    this._setState(() => (this.musicVideoSheet = null));
    settle?.(
      video
        ? { kind: 'video', label: video.title, videoId: video.id, url: video.playbackUrl }
        : null,
    );
  }

  async _playMusicPreview(): Promise<void> {
    await this._stopMusicPreview();
    const music = this.music;
    const source =
      music.kind === 'video' ? music.url : music.kind === 'file' ? music.file?.uri : undefined;
    if (!source || !this.isShown) return;
    const player = this.services.createAudioPreview(source);
    this.musicPreview = player;
    try {
      await player.initialize();
      if (!this.isShown || this.musicPreview !== player) return;
      player.setLooping(true);
      player.setVolume(this.musicMuted ? 0 : 1);
      player.play();
    } catch {
      // The preview stays silent; the choice is still sent.
    }
  }

  async _stopMusicPreview(): Promise<void> {
    const player = this.musicPreview;
    if (!player) return;
    this.musicPreview = null;
    player.pause();
    await player.release();
  }

  async _loadWatermarkText(): Promise<void> {
    const text = await ApiService.fetchWatermarkText();
    if (this.isShown) this._setState(() => (this.watermarkText = text));
  }

  async _loadCategories(): Promise<void> {
    try {
      const categories = await ApiService.fetchCategories();
      if (!this.isShown) return;
      this._setState(() => {
        this.categories = categories;
        if (categories.length > 0) {
          this.category = categories.find((c) => c.id === PREFERRED_CATEGORY_ID) ?? categories[0];
        }
      });
    } catch {
      // Posting asks for a category.
    }
  }

  // --- posting --------------------------------------------------------------------

  /** "Retry" after a failure. */
  _retry(): Promise<void> {
    return this._post({ pollOnly: this._resumePolling });
  }

  _backToEditing(): void {
    if (this._posting) return;
    this.preview?.pause();
    this._setState(() => {
      this.phase = 'edit';
      this._resumePolling = false;
    });
  }

  _post(options: { pollOnly?: boolean } = {}): Promise<void> {
    if (this._posting) return Promise.resolve();
    const run = this._postOnce(options).finally(() => {
      if (this._postRun === run) this._postRun = null;
    });
    this._postRun = run;
    return run;
  }

  private async _postOnce({ pollOnly = false }: { pollOnly?: boolean } = {}): Promise<void> {
    if (this._posting) return;
    const clip = this.clip;
    const category = this.category;
    if (!clip) return;
    const title = this.titleField.trim() || STUDIO_TEXTS.defaultTitle;
    if (!category) {
      this.host.snack(STUDIO_TEXTS.chooseCategory);
      return;
    }
    this._posting = true;
    this.preview?.pause();
    void this._stopMusicPreview();
    this._setState(() => {
      this.phase = 'uploading';
      this.errorText = null;
      this.uploadProgress = 0;
      this.statusText = STUDIO_TEXTS.uploading;
      this._resumePolling = false;
    });
    try {
      if (this.uploadId === null) {
        const music = this.music.kind === 'file' ? (this.music.file ?? null) : null;
        const id = await UploadService.uploadClip(clip, music, (share) => {
          if (this.isShown) this._setState(() => (this.uploadProgress = share));
        });
        this.uploadId = id;
      }
      if (!this.isShown) return;
      const uploadId = this.uploadId;
      this._setState(() => (this.statusText = STUDIO_TEXTS.processing));
      if (!pollOnly) {
        const [trimStart, trimEnd] = this.trimRange;
        await UploadService.startProcessing(uploadId, {
          title,
          categoryId: category.id,
          filter: this.filter.key,
          musicVideoId: this.music.kind === 'video' ? (this.music.videoId ?? null) : null,
          watermark: this.watermark,
          trimStart,
          trimEnd: trimStart < trimEnd ? trimEnd : null,
          originalMuted: this.originalMuted,
          musicMuted: this.musicMuted,
          description: this.descriptionField.trim() || null,
          tags: this.tagsField.trim() || null,
        });
      }
      if (!this.isShown) return;
      this._setState(() => (this.polling = true));
      const outcome = await this._poll(uploadId);
      if (!this.isShown) return;
      if (outcome === 'done') {
        this._setState(() => (this.phase = 'done'));
      } else {
        this._setState(() => {
          this.errorText = outcome.error;
          this._resumePolling = outcome.resumable;
        });
      }
    } catch (error) {
      if (this.isShown) this._setState(() => (this.errorText = errorText(error)));
    } finally {
      this._posting = false;
      if (this.isShown && this.polling) this._setState(() => (this.polling = false));
    }
  }

  /** Polls until the upload waits for review (or is already public), fails or is refused. */
  private async _poll(uploadId: number): Promise<PollOutcome> {
    for (let poll = 0; poll < MAX_POLLS; poll++) {
      await new Promise<void>((resolve) => {
        this._wakePoll = resolve;
        this._pollTimer = setTimeout(resolve, POLL_INTERVAL_MS);
      });
      this._pollTimer = null;
      this._wakePoll = null;
      if (this._disposed) return { error: STUDIO_TEXTS.processingSlow, resumable: true };
      let record: UploadRecord | undefined;
      try {
        const uploads = await UploadService.fetchMyUploads();
        record = uploads.find((u) => typeof u.id === 'number' && u.id === uploadId);
      } catch {
        // A poll that failed is one of the polls.
        continue;
      }
      const status = record?.moderation_status;
      const text = status === null || status === undefined ? null : String(status);
      if (text === 'pending' || text === 'approved') return 'done';
      if (text === 'failed') return { error: STUDIO_TEXTS.processingFailed, resumable: false };
      if (text === 'rejected') {
        const reason = record?.rejection_reason;
        return {
          error:
            typeof reason === 'string' && reason.trim() ? reason.trim() : STUDIO_TEXTS.rejected,
          resumable: false,
        };
      }
    }
    return { error: STUDIO_TEXTS.processingSlow, resumable: true };
  }
}

import type { Category } from '@/models/category';
import type { StatusVideo } from '@/models/video';
import { type AudioPreview, createAudioPreview } from '@/platform/audio_preview';
import {
  camera as cameraService,
  type CameraController,
  type CameraDescription,
} from '@/platform/camera';
import { mediaPicker } from '@/platform/media_picker';
import type { LocalFile } from '@/platform/multipart';
import { createVideoPlayer, type VideoPlayer, type VideoValue } from '@/platform/video';
import { AuthService } from '@/services/auth_service';
import { ScreenState } from '@/ui/screen_state';

import { _filters, type _FilterPreset } from './studio_filters';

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

/**
 * What the studio shows, for every phase (gate, camera, editor, posting): the fields the
 * view draws. Each phase's operations build on it in a file of their own, one class on the
 * last, up to `_StudioScreenState`.
 */
export abstract class StudioStateBase extends ScreenState {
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

  protected _settleMusicSheet: ((choice: _MusicChoice | null) => void) | null = null;
  protected _settleVideoSheet: ((choice: _MusicChoice | null) => void) | null = null;
  protected _detachTrimLoop: (() => void) | null = null;
  protected _pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** The post under way, which may still read the clip's and the music's files. */
  protected _postRun: Promise<void> | null = null;
  protected _wakePoll: (() => void) | null = null;

  /** The work that attaching started; tests wait for it. */
  _started: Promise<void> | null = null;

  constructor(
    protected readonly host: StudioHost,
    protected readonly services: StudioServices = DEFAULT_SERVICES,
    protected readonly auth: AuthService = AuthService.instance,
  ) {
    super();
  }

  protected get _signedIn(): boolean {
    const user = this.auth.user;
    return user !== undefined && !user.isGuest;
  }

  /** The close button, "Not now" and "Done". */
  _close(): void {
    this.host.close();
  }
}

import { localFiles } from '@/platform/local_files';

import { StudioPostingState } from './studio_posting_state';
import { STUDIO_TEXTS } from './studio_state_base';

export { MAX_POLLS, POLL_INTERVAL_MS } from './studio_posting_state';
export {
  type _MusicChoice,
  type _MusicKind,
  type _MusicVideoSheet,
  type _Phase,
  NO_MUSIC,
  STUDIO_TEXTS,
  type StudioHost,
  type StudioServices,
} from './studio_state_base';

/**
 * The studio's state and operations: the account gate, the camera, the editor and
 * posting, in one phase machine; this class starts and ends it.
 */
export class _StudioScreenState extends StudioPostingState {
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

  async _openAuth(): Promise<void> {
    await this.host.openAuth(STUDIO_TEXTS.gateReason);
    if (!this.isShown || this.phase !== 'gate' || !this._signedIn) return;
    this._setState(() => (this.phase = 'camera'));
    void this._loadCategories();
    await this._initCamera();
  }

  /** Escape in a browser does what Android's back does: the top sheet or menu, else the page. */
  _escape(): void {
    if (this.musicVideoSheet !== null) this._closeMusicVideoSheet(null);
    else if (this.musicSheetOpen) this._closeMusicSheet(null);
    else if (this.categoryMenuOpen) this._setCategoryMenuOpen(false);
    else this._close();
  }
}

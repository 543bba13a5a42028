import { type FileEntry, files } from '@/platform/files';
import { share } from '@/platform/share';
import { DownloadsService } from '@/services/downloads_service';
import { ScreenState } from '@/ui/screen_state';

export const SHARE_UNAVAILABLE = 'Sharing files is not available on this device.';
export const SHARE_DOWNLOADED =
  'This browser cannot share files: the video was downloaded instead.';
export const SHARE_FAILED = 'Could not share this video. Please try again.';

/** What the state needs from whoever shows it. */
export interface DownloadsScreenHost {
  snack(message: string): void;
}

/**
 * The offline library: the saved files as the downloads folder lists them, newest first.
 * Playing, sharing and deleting act on the files themselves; there is no index to keep.
 */
export class _DownloadsScreenState extends ScreenState {
  _files: readonly FileEntry[] = [];
  _loading = true;
  /** The last listing failed: an error with "Retry" instead of an empty library. */
  _failed = false;
  _refreshing = false;
  /** The file whose deletion waits for the user's answer. */
  _confirming: FileEntry | null = null;

  private _answer: ((yes: boolean) => void) | null = null;
  // A listing started after another makes the older one's answer stale.
  private _generation = 0;

  /** The listing attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(private readonly host: DownloadsScreenHost) {
    super();
  }

  protected override _onAttach(): void {
    this._firstLoad = this._reload();
  }

  protected override _onDispose(): void {
    this._answer?.(false);
  }

  /** Lists the folder again; the old list stays on screen while it runs. */
  async _reload(): Promise<void> {
    const generation = ++this._generation;
    const isCurrent = () => this.isShown && generation === this._generation;
    try {
      const listed = await DownloadsService.listDownloads();
      if (isCurrent()) {
        this._setState(() => {
          this._files = listed;
          this._failed = false;
        });
      }
    } catch {
      if (isCurrent()) this._setState(() => (this._failed = true));
    } finally {
      if (isCurrent()) {
        this._setState(() => {
          this._loading = false;
          this._refreshing = false;
        });
      }
    }
  }

  /** "Retry" after a failed listing: the spinner, then the list or the error again. */
  _retry(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._failed = false;
    });
    return this._reload();
  }

  /** A pull on the list. */
  _refresh(): Promise<void> {
    this._setState(() => (this._refreshing = true));
    return this._reload();
  }

  /** Asks "Delete this video?"; on yes deletes the file, and lists again either way of the delete. */
  async _delete(file: FileEntry): Promise<void> {
    if (this._confirming) return;
    const yes = await new Promise<boolean>((resolve) => {
      this._answer = resolve;
      this._setState(() => (this._confirming = file));
    });
    this._answer = null;
    if (this.isShown) this._setState(() => (this._confirming = null));
    if (!yes || !this.isShown) return;
    try {
      await files.remove(file);
    } catch {
      // Ignored: the listing that follows shows what the folder really holds.
    }
    if (this.isShown) await this._reload();
  }

  /** The dialog's answer: "Delete" is yes; "Cancel", the backdrop and Back are no. */
  _answerDelete(yes: boolean): void {
    this._answer?.(yes);
  }

  /** The file alone to the system's share sheet. */
  async _share(file: FileEntry): Promise<void> {
    try {
      const outcome = await share.shareFile(file);
      if (!this.isShown) return;
      if (outcome === 'unavailable') this.host.snack(SHARE_UNAVAILABLE);
      else if (outcome === 'downloaded') this.host.snack(SHARE_DOWNLOADED);
    } catch {
      if (this.isShown) this.host.snack(SHARE_FAILED);
    }
  }
}

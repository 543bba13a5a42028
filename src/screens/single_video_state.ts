import type { StatusVideo } from '@/models/video';
import { ApiService } from '@/services/api_service';
import { ScreenState } from '@/ui/screen_state';

/**
 * The single video screen's video: the one its opener handed over, or, opened from its
 * address, the one loaded by id.
 */
export class _SingleVideoScreenState extends ScreenState {
  _video: StatusVideo | null;
  _loading: boolean;
  _failed = false;
  /** The server knows no video with this id (removed, or never there). */
  _missing = false;

  constructor(
    readonly videoId: number,
    handed: StatusVideo | undefined,
  ) {
    super();
    this._video = handed ?? null;
    this._loading = !handed;
  }

  protected override _onAttach(): void {
    if (!this._video) void this._load();
  }

  async _load(): Promise<void> {
    this._setState(() => {
      this._loading = true;
      this._failed = false;
      this._missing = false;
    });
    try {
      const [video] = await ApiService.fetchVideosByIds([this.videoId]);
      if (!this.isShown) return;
      this._setState(() => {
        this._video = video ?? null;
        this._missing = !video;
      });
    } catch {
      if (this.isShown) this._setState(() => (this._failed = true));
    } finally {
      if (this.isShown) this._setState(() => (this._loading = false));
    }
  }
}

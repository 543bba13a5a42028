import type { AppUser } from '@/models/app_user';
import type { Category } from '@/models/category';
import { packageInfo } from '@/platform/package_info';
import { share } from '@/platform/share';
import { appWebsiteUrl } from '@/config';
import { ApiService } from '@/services/api_service';
import { AppUpdateService } from '@/services/app_update_service';
import { AppUpdateUi } from '@/widgets/app_update_ui';
import { AuthService } from '@/services/auth_service';
import { DownloadsService } from '@/services/downloads_service';
import { ALL_CATEGORIES, FeedSettings, type FeedSort } from '@/services/feed_settings';
import { formatCount } from '@/services/format';
import { ScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';

export const DEFAULT_VERSION = '3.0.0';
export const NO_DOWNLOADS = 'No downloads yet';
export const CHECK_FAILED =
  'Could not check for updates. Please check your connection and try again.';
export const SHARE_TEXT_PREFIX = 'Download Klipzo: ';
export const SHARE_COPIED = 'Link copied.';
export const SHARE_FAILED = 'Could not share. Please try again.';

const _BYTES_PER_MB = 1_048_576;

export interface ChooserOption<T> {
  value: T;
  label: string;
}

/** The one bottom-sheet chooser: its title, its rows and the value now chosen. */
export interface Chooser<T = unknown> {
  title: string;
  options: readonly ChooserOption<T>[];
  current: T;
  /** Ends the chooser: a row was tapped (`chosen`) or the sheet was closed. */
  finish(result: ChooserResult<T>): void;
}

export type ChooserResult<T> = { chosen: true; value: T } | { chosen: false };

export const SORT_OPTIONS: readonly ChooserOption<FeedSort>[] = [
  { value: 'latest', label: 'Latest' },
  { value: 'trending', label: 'Trending' },
];

export const LANGUAGE_OPTIONS: readonly ChooserOption<string | undefined>[] = [
  { value: undefined, label: 'All' },
  { value: 'Urdu', label: 'Urdu' },
  { value: 'Hindi', label: 'Hindi' },
  { value: 'English', label: 'English' },
];

/** "3 videos • 12.4 MB" for the saved files' sizes; NO_DOWNLOADS for none. */
export function downloadsSummaryOf(sizes: readonly number[]): string {
  if (sizes.length === 0) return NO_DOWNLOADS;
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const count = sizes.length;
  return `${count} video${count === 1 ? '' : 's'} • ${(total / _BYTES_PER_MB).toFixed(1)} MB`;
}

export type VerificationRow =
  { kind: 'verified' } | { kind: 'pending' } | { kind: 'open'; value: string | null };

/** What the "Get Verified" row shows for the session's user. */
export function verificationRowOf(user: AppUser | undefined): VerificationRow {
  const status = user?.verificationStatus ?? '';
  if (status === 'verified') return { kind: 'verified' };
  if (status === 'pending') return { kind: 'pending' };
  if (status === 'eligible') return { kind: 'open', value: 'Request now' };
  const required = user?.verificationFollowersRequired ?? 0;
  // A missing count decodes as 0, the same field the verification screen reads.
  const have = user?.verificationFollowersCount ?? 0;
  if (required < 1) return { kind: 'open', value: null };
  return { kind: 'open', value: `${formatCount(have)} / ${formatCount(required)} followers` };
}

/** The first letter of the trimmed name in capitals, or "?". */
export function avatarInitialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** What the screen opens; the view hands in its navigation. */
export interface SettingsNavigation {
  openRegister(): void;
  openVerification(): void;
  /** Opens the downloads screen; settles when it has closed again. */
  openDownloads(): Promise<void>;
}

type _Field = 'categoryId' | 'sort' | 'language' | 'volume' | 'muteByDefault';

/** The settings screen's state and operations. */
export class _SettingsScreenState extends ScreenState {
  categories: readonly Category[] = [];
  categoryId = ALL_CATEGORIES;
  sort: FeedSort = 'latest';
  language: string | undefined = undefined;
  volume = 1;
  muteByDefault = false;
  /** The categories have been asked for; the category row works from then on. */
  loaded = false;
  version = DEFAULT_VERSION;
  checkingUpdate = false;
  downloadsSummary = '';
  loggingOut = false;
  /** The chooser on screen, if any. */
  chooser: Chooser | null = null;

  // Values the user changed since the load began: the load's older reading must not put
  // them back.
  private readonly _changed = new Set<_Field>();
  // Only the latest load may store its results (one runs again after the downloads screen).
  private _loadGeneration = 0;
  // Slider movements are written in order; only the newest one's write is then shown.
  private _volumeMove = 0;
  private readonly _onSession = () => this._setState();

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(private readonly _navigation: SettingsNavigation) {
    super();
  }

  get user(): AppUser | undefined {
    return AuthService.instance.user;
  }

  protected override _onAttach(): void {
    AuthService.instance.addListener(this._onSession);
    this._firstLoad = this._load();
  }

  protected override _onDispose(): void {
    AuthService.instance.removeListener(this._onSession);
    this.chooser?.finish({ chosen: false });
  }

  /**
   * Stored preferences, version and downloads first, drawn as soon as they are read; the
   * categories, which need the network, after them.
   */
  async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const current = () => this.isShown && generation === this._loadGeneration;
    this._changed.clear();

    const sort = await FeedSettings.sort();
    const language = await FeedSettings.language();
    const volume = await FeedSettings.volume();
    const muteByDefault = await FeedSettings.muteByDefault();
    if (!current()) return;
    this._setState(() => {
      if (!this._changed.has('sort')) this.sort = sort;
      if (!this._changed.has('language')) this.language = language;
      if (!this._changed.has('volume')) this.volume = volume;
      if (!this._changed.has('muteByDefault')) this.muteByDefault = muteByDefault;
    });

    let version = DEFAULT_VERSION;
    try {
      version = (await packageInfo.read()).versionName || DEFAULT_VERSION;
    } catch {
      // Stays at the default.
    }
    const downloadsSummary = await this._summary();
    if (!current()) return;
    this._setState(() => {
      this.version = version;
      this.downloadsSummary = downloadsSummary;
    });

    let categories: Category[] = [];
    try {
      categories = await ApiService.fetchCategories();
    } catch {
      // The chooser then offers "All categories" alone.
    }
    const categoryId = await FeedSettings.resolveCategoryId(categories);
    if (!current()) return;
    this._setState(() => {
      this.categories = categories;
      if (!this._changed.has('categoryId')) this.categoryId = categoryId;
      this.loaded = true;
    });
  }

  private async _summary(): Promise<string> {
    try {
      const saved = await DownloadsService.listDownloads();
      return downloadsSummaryOf(saved.map((entry) => entry.size));
    } catch {
      return NO_DOWNLOADS;
    }
  }

  /** The name of the chosen category, or "All categories"; "Loading…" before the load. */
  get categoryLabel(): string {
    if (!this.loaded) return 'Loading…';
    const match = this.categories.find((category) => category.id === this.categoryId);
    return match === undefined ? 'All categories' : match.name;
  }

  // --- choosers --------------------------------------------------------------------------

  /** Opens the chooser and waits for a row or for the sheet to close. */
  _choose<T>(
    title: string,
    options: readonly ChooserOption<T>[],
    current: T,
  ): Promise<ChooserResult<T>> {
    this.chooser?.finish({ chosen: false });
    return new Promise((resolve) => {
      const chooser: Chooser<T> = {
        title,
        options,
        current,
        finish: (result) => {
          if (this.chooser !== chooser) return;
          // A screen that is going has no view left to redraw.
          if (this.isShown) this._setState(() => (this.chooser = null));
          else this.chooser = null;
          resolve(result);
        },
      };
      this._setState(() => (this.chooser = chooser as Chooser));
    });
  }

  async _pickCategory(): Promise<void> {
    if (!this.loaded) return;
    const options: ChooserOption<number>[] = [
      { value: ALL_CATEGORIES, label: 'All categories' },
      ...this.categories.map((category) => ({ value: category.id, label: category.name })),
    ];
    const result = await this._choose('Home feed category', options, this.categoryId);
    if (!result.chosen) return;
    this._changed.add('categoryId');
    await FeedSettings.setCategoryId(result.value);
    if (this.isShown) this._setState(() => (this.categoryId = result.value));
  }

  async _pickSort(): Promise<void> {
    const result = await this._choose('Feed sort', SORT_OPTIONS, this.sort);
    if (!result.chosen) return;
    this._changed.add('sort');
    await FeedSettings.setSort(result.value);
    if (this.isShown) this._setState(() => (this.sort = result.value));
  }

  async _pickLanguage(): Promise<void> {
    const result = await this._choose('Language', LANGUAGE_OPTIONS, this.language);
    if (!result.chosen) return;
    this._changed.add('language');
    await FeedSettings.setLanguage(result.value);
    if (this.isShown) this._setState(() => (this.language = result.value));
  }

  // --- sound -------------------------------------------------------------------------------

  async _setVolume(volume: number): Promise<void> {
    const move = ++this._volumeMove;
    this._changed.add('volume');
    await FeedSettings.setVolume(volume);
    if (!this.isShown || move !== this._volumeMove) return;
    // What the store holds (it clamps), so the screen never shows what was not written.
    const stored = await FeedSettings.volume();
    if (this.isShown && move === this._volumeMove) this._setState(() => (this.volume = stored));
  }

  async _setMuteByDefault(flag: boolean): Promise<void> {
    this._changed.add('muteByDefault');
    await FeedSettings.setMuteByDefault(flag);
    if (this.isShown) this._setState(() => (this.muteByDefault = flag));
  }

  // --- app -------------------------------------------------------------------------------------

  async _openDownloads(): Promise<void> {
    await this._navigation.openDownloads();
    if (this.isShown) await this._load();
  }

  /** The manual update check; a second tap while one runs does nothing. */
  async _checkForUpdates(): Promise<void> {
    if (this.checkingUpdate) return;
    this._setState(() => (this.checkingUpdate = true));
    try {
      const info = await AppUpdateService.checkNow();
      if (!this.isShown) return;
      if (info === null) AppUpdateUi.showUpToDateDialog(this);
      else await AppUpdateUi.showUpdateDialog(this, info);
    } catch {
      if (this.isShown) showSnackBar(CHECK_FAILED);
    } finally {
      if (this.isShown) this._setState(() => (this.checkingUpdate = false));
    }
  }

  async _shareApp(): Promise<void> {
    try {
      const outcome = await share.shareText(`${SHARE_TEXT_PREFIX}${appWebsiteUrl}`);
      // A browser without a share sheet copied the text instead; the user should know.
      if (outcome === 'copied' && this.isShown) showSnackBar(SHARE_COPIED);
    } catch {
      if (this.isShown) showSnackBar(SHARE_FAILED);
    }
  }

  // --- account -----------------------------------------------------------------------------

  _openRegister(): void {
    this._navigation.openRegister();
  }

  _openVerification(): void {
    this._navigation.openVerification();
  }

  async _logout(): Promise<void> {
    if (this.loggingOut) return;
    this._setState(() => (this.loggingOut = true));
    try {
      await AuthService.instance.logout();
    } finally {
      if (this.isShown) this._setState(() => (this.loggingOut = false));
    }
  }
}

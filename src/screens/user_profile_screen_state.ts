import { appWebsiteUrl } from '@/config';
import type { AppUser } from '@/models/app_user';
import type { StatusVideo } from '@/models/video';
import { share } from '@/platform/share';
import { ApiService } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { appendNew, PageCursor } from '@/services/page_cursor';
import { ScreenState } from '@/ui/screen_state';
import { _OwnUploadsState } from '@/widgets/own_uploads_state';

export const FOLLOW_REASON = 'Register or log in to follow channels.';
export const FOLLOW_FAILED = 'Could not follow. Please try again.';
export const SHARE_COPIED = 'Copied to the clipboard.';
export const SHARE_FAILED = 'Could not share the profile. Please try again.';

export type ProfileTab = 0 | 1;

/** The own profile's menu rows, in the order they are listed. */
export type ProfileMenuRow = 'editProfile' | 'settings' | 'downloads' | 'login' | 'logout';

/** What the profile needs from whoever shows it. */
export interface UserProfileHost {
  /** Opens the Auth screen and waits for it: true once the session is registered. */
  openAuth(params: { startRegister: boolean; reason?: string }): Promise<boolean>;
  snack(message: string): void;
}

/** The text the share sheet gets for a profile. */
export function profileShareText(user: AppUser): string {
  return `Follow ${user.name} (@${user.username}) on Klipzo — Download Klipzo: ` + appWebsiteUrl;
}

/** The website as shown: a lower-case http or https scheme at the very start is left off. */
export function websiteLabel(website: string): string {
  return website.replace(/^https?:\/\//, '');
}

const id = (video: StatusVideo) => video.id;

// A user is "another account" when the id or the guest flag differs: registering keeps the
// guest's id on the server, yet the lists that belong to it change.
function accountKey(user: AppUser | undefined): string {
  return user === undefined ? 'none' : `${user.id}:${user.isGuest ? 'guest' : 'member'}`;
}

/**
 * A user's profile: the own one (no user id, the fourth tab) or a channel (a user id).
 * The component only draws it.
 */
export class _UserProfileScreenState extends ScreenState {
  user: AppUser | undefined = undefined;
  loading = true;
  failed = false;
  following = false;
  followBusy = false;
  tab: ProfileTab = 0;
  videos: readonly StatusVideo[] = [];
  liked: readonly StatusVideo[] = [];
  videosLoading = false;
  likedRequested = false;
  /** The last request for the liked videos failed; the tab offers "Retry". */
  likedFailed = false;
  /**
   * The own uploads section's list, kept here rather than in the section: a refresh swaps
   * the page for a spinner, and the cards must come back even when the reload fails.
   */
  uploads: _OwnUploadsState | null = null;
  /** The own profile's menu sheet is open. */
  menuOpen = false;
  /** How far each grid has paged; the server's answer says whether more pages exist. */
  readonly videosPages = new PageCursor();
  readonly likedPages = new PageCursor();

  readonly _isSelf: boolean;

  // Each `_load` takes a new number; a load overtaken by a newer one (a refresh, another
  // account) must not draw its older answer.
  private _generation = 0;
  // Bumped when the own profile's account changes: a list asked for under the old account
  // belongs to someone else and is dropped when it arrives.
  private _account = 0;
  private _accountKey = 'none';
  private _likedLoading = false;

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(
    readonly userId: number | undefined,
    private readonly host: UserProfileHost,
    private readonly auth: AuthService = AuthService.instance,
  ) {
    super();
    this._isSelf = userId === undefined;
  }

  protected override _onAttach(): void {
    this._accountKey = accountKey(this.auth.user);
    this.auth.addListener(this._onAuthChanged);
    if (this._isSelf) this._newUploads();
    this._firstLoad = this._load();
  }

  protected override _onDispose(): void {
    this.auth.removeListener(this._onAuthChanged);
    this.uploads?.dispose();
  }

  /** A fresh uploads list, for the account of the moment. */
  private _newUploads(): void {
    this.uploads?.dispose();
    this.uploads = new _OwnUploadsState(this.host);
    this.uploads.attach();
  }

  /** Whether the follow button is drawn: never on the session user's own channel. */
  get _showsFollow(): boolean {
    return !this._isSelf && (this.user === undefined || this.user.id !== this.auth.user?.id);
  }

  /** The own profile of a session without a registered user. */
  get _isGuestView(): boolean {
    const sessionUser = this.auth.user;
    return this._isSelf && (sessionUser === undefined || sessionUser.isGuest);
  }

  /** The menu's rows for the session as it is now. */
  get _menuRows(): readonly ProfileMenuRow[] {
    const registered = this.auth.user !== undefined && !this.auth.user.isGuest;
    return registered
      ? ['editProfile', 'settings', 'downloads', 'logout']
      : ['settings', 'downloads', 'login'];
  }

  get _grid(): readonly StatusVideo[] {
    return this.tab === 0 ? this.videos : this.liked;
  }

  /** The selected grid has further pages: it ends in a spinner and pages on. */
  get _gridHasMore(): boolean {
    return (this.tab === 0 ? this.videosPages : this.likedPages).hasMore;
  }

  // --- loading ----------------------------------------------------------------------

  async _load(): Promise<void> {
    const generation = ++this._generation;
    const current = () => this.isShown && generation === this._generation;
    this._setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      if (this._isSelf) {
        await this.auth.refreshMe();
        if (!current()) return;
        const user = this.auth.user;
        if (user === undefined) throw new Error('no session');
        this.user = user;
      } else {
        const profile = await ApiService.fetchChannel(this.userId!);
        if (!current()) return;
        this.user = profile.user;
        this.following = profile.isFollowing || this.auth.isFollowing(profile.user.id);
      }
    } catch {
      if (current()) {
        this._setState(() => {
          this.loading = false;
          this.failed = true;
        });
      }
      return;
    }
    this._setState(() => (this.loading = false));
    // A guest has no channel: no videos or uploads of its own to ask for.
    if (!this._isGuestView) {
      void this._loadVideos();
      void this.uploads?._loadMyUploads();
    }
    if (!this._isSelf) return;
    // A refresh asks for the liked videos again: now when their tab is open, else on the
    // next visit to it.
    if (this.tab === 1) void this._loadLiked(true);
    else this.likedRequested = false;
  }

  async _loadVideos(): Promise<void> {
    const user = this.user;
    if (user === undefined || this.videosLoading) return;
    const account = this._account;
    this.videosLoading = true;
    try {
      const page = await ApiService.fetchChannelVideos(user.id);
      if (this.isShown && account === this._account) {
        this._setState(() => {
          this.videos = page.videos;
          this.videosPages.restart(page);
        });
      }
    } catch {
      // The grid keeps what it showed.
    } finally {
      // After an account change the flag belongs to the new account's load.
      if (account === this._account) this.videosLoading = false;
    }
  }

  /**
   * Once per visit to the tab until the profile is loaded again; `again` asks even so (a
   * refresh, "Retry"). A failure keeps what was shown and offers "Retry" when that is nothing.
   */
  async _loadLiked(again = false): Promise<void> {
    if ((this.likedRequested && !again) || this._likedLoading) return;
    const account = this._account;
    this.likedRequested = true;
    this._likedLoading = true;
    this._setState(() => (this.likedFailed = false));
    const page = await ApiService.fetchMyLikes().catch(() => null);
    // After an account change the flag belongs to the new account's load.
    if (account !== this._account) return;
    this._likedLoading = false;
    if (!this.isShown) return;
    this._setState(() => {
      if (page) {
        this.liked = page.videos;
        this.likedPages.restart(page);
      } else {
        this.likedFailed = true;
      }
    });
  }

  /** The end of the selected grid came near: its next page, when the server has one. */
  async _loadMore(): Promise<void> {
    const account = this._account;
    const kept = () => this.isShown && account === this._account;
    if (this.tab === 0) {
      const user = this.user;
      if (user === undefined || this.videosLoading) return;
      await this.videosPages.next(
        (page) => ApiService.fetchChannelVideos(user.id, page),
        (page) => {
          if (kept()) this._setState(() => (this.videos = appendNew(this.videos, page.videos, id)));
        },
      );
    } else {
      if (this._likedLoading) return;
      await this.likedPages.next(
        (page) => ApiService.fetchMyLikes(page),
        (page) => {
          if (kept()) this._setState(() => (this.liked = appendNew(this.liked, page.videos, id)));
        },
      );
    }
  }

  /** The liked tab's "Retry". */
  _retryLiked(): void {
    void this._loadLiked(true);
  }

  _selectTab(tab: ProfileTab): void {
    this._setState(() => (this.tab = tab));
    if (tab === 1) void this._loadLiked();
  }

  // --- actions ----------------------------------------------------------------------

  async _toggleFollow(): Promise<void> {
    const user = this.user;
    if (user === undefined || this.followBusy || !this._showsFollow) return;
    this._setState(() => (this.followBusy = true));
    if (this.following) {
      const done = await this.auth.unfollow(user.id);
      if (!this.isShown) return;
      this._setState(() => {
        this.followBusy = false;
        if (done) this.following = false;
      });
      return;
    }
    let result = await this.auth.follow(user.id);
    if (result === 'register_required' && this.isShown) {
      const signedIn = await this.host.openAuth({ startRegister: true, reason: FOLLOW_REASON });
      if (signedIn && this.isShown) result = await this.auth.follow(user.id);
    }
    if (!this.isShown) return;
    this._setState(() => {
      this.followBusy = false;
      if (result === 'ok') this.following = true;
    });
    if (result === 'error') this.host.snack(FOLLOW_FAILED);
  }

  async _shareProfile(): Promise<void> {
    const user = this.user;
    if (user === undefined) return;
    try {
      const outcome = await share.shareText(profileShareText(user));
      // Without a share sheet the browser copied the text; the user should know where it went.
      if (outcome === 'copied' && this.isShown) this.host.snack(SHARE_COPIED);
    } catch {
      if (this.isShown) this.host.snack(SHARE_FAILED);
    }
  }

  _openMenu(): void {
    if (this._isSelf) this._setState(() => (this.menuOpen = true));
  }

  _closeMenu(): void {
    if (this.menuOpen) this._setState(() => (this.menuOpen = false));
  }

  /** The guest box's button: registration first. */
  _openRegister(): void {
    void this.host.openAuth({ startRegister: true });
  }

  /** The menu's "Register / Log in": the login side. */
  _openLogin(): void {
    void this.host.openAuth({ startRegister: false });
  }

  /** The menu's "Log out": the sheet closes first, then the session ends. */
  _logout(): Promise<void> {
    this._closeMenu();
    return this.auth.logout();
  }

  // --- session ----------------------------------------------------------------------

  _onAuthChanged = (): void => {
    if (!this.isShown) return;
    if (this._isSelf) {
      const key = accountKey(this.auth.user);
      if (key !== this._accountKey) {
        this._accountKey = key;
        this._onAccountChanged();
        return;
      }
      this._setState(() => (this.user = this.auth.user));
    } else if (this.user !== undefined) {
      const id = this.user.id;
      this._setState(() => (this.following = this.auth.isFollowing(id)));
    }
  };

  /** Another account, or none: its lists are never shown under the new user. */
  private _onAccountChanged(): void {
    this._account += 1;
    this._setState(() => {
      this.user = this.auth.user;
      this.videos = [];
      this.liked = [];
      this.likedRequested = false;
      this.likedFailed = false;
      this.videosLoading = false;
      this._likedLoading = false;
      this.videosPages.reset();
      this.likedPages.reset();
    });
    this._newUploads();
    if (this.auth.user !== undefined) {
      void this._load();
      return;
    }
    // No user until the next session comes: the error view, and no older load may land.
    this._generation += 1;
    this._setState(() => (this.loading = false));
  }
}

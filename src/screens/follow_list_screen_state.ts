import type { AppUser } from '@/models/app_user';
import { ApiService, type FollowListPage } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';
import { FOLLOW_FAILED, FOLLOW_REASON } from '@/screens/user_profile_screen_state';
import { ScreenState } from '@/ui/screen_state';

export type FollowListKind = 'followers' | 'following';

export interface FollowListHost {
  /** Opens the Auth screen and waits for it: true once the session is registered. */
  openAuth(params: { startRegister: boolean; reason?: string }): Promise<boolean>;
  snack(message: string): void;
}

/** The empty list's text, by kind and by whether the list is the session user's own. */
export function emptyFollowListText(kind: FollowListKind, isSelf: boolean): string {
  if (kind === 'followers') return isSelf ? 'You have no followers yet.' : 'No followers yet.';
  return isSelf
    ? 'You are not following any channel yet.\nTap the + on a channel avatar in the feed to follow it.'
    : 'Not following any channel yet.';
}

/** One user's followers or followings, page by page, with a follow button on each row. */
export class _FollowListScreenState extends ScreenState {
  users: readonly AppUser[] = [];
  loading = true;
  failed = false;
  listPrivate = false;
  page = 0;
  lastPage = 1;
  loadingMore = false;
  busyIds: ReadonlySet<number> = new Set();

  /** The load that attaching started; tests wait for it. */
  _firstLoad: Promise<void> | null = null;

  constructor(
    readonly userId: number,
    readonly kind: FollowListKind,
    private readonly host: FollowListHost,
    private readonly auth: AuthService = AuthService.instance,
  ) {
    super();
  }

  protected override _onAttach(): void {
    this.auth.addListener(this._onAuthChanged);
    this._firstLoad = this._load();
  }

  protected override _onDispose(): void {
    this.auth.removeListener(this._onAuthChanged);
  }

  get _title(): string {
    return this._isFollowers ? 'Followers' : 'Following';
  }

  get _isFollowers(): boolean {
    return this.kind === 'followers';
  }

  get _isSelf(): boolean {
    const user = this.auth.user;
    return user !== undefined && user.id === this.userId;
  }

  /** While more pages exist the list ends in a spinner row. */
  get _hasMoreRow(): boolean {
    return this.page < this.lastPage;
  }

  get _emptyText(): string {
    return emptyFollowListText(this.kind, this._isSelf);
  }

  /** The row of the session's own user has no button. */
  _isSessionUser(user: AppUser): boolean {
    return this.auth.user?.id === user.id;
  }

  _isFollowing(user: AppUser): boolean {
    return this.auth.isFollowing(user.id);
  }

  _fetch(page: number): Promise<FollowListPage> {
    return this._isFollowers
      ? ApiService.fetchUserFollowers(this.userId, page)
      : ApiService.fetchUserFollowing(this.userId, page);
  }

  async _load(): Promise<void> {
    this._setState(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const page = await this._fetch(1);
      if (!this.isShown) return;
      this._setState(() => {
        this.users = page.users;
        this.listPrivate = page.listPrivate;
        this.page = page.currentPage;
        this.lastPage = page.lastPage;
        this.loading = false;
      });
    } catch {
      if (!this.isShown) return;
      this._setState(() => {
        this.loading = false;
        this.failed = true;
      });
    }
  }

  async _loadMore(): Promise<void> {
    if (this.loadingMore || this.page >= this.lastPage) return;
    this.loadingMore = true;
    try {
      const page = await this._fetch(this.page + 1);
      if (!this.isShown) return;
      // A user who moved up a page while we paged shows once, at the first place.
      const known = new Set(this.users.map((user) => user.id));
      this._setState(() => {
        this.users = [...this.users, ...page.users.filter((user) => !known.has(user.id))];
        this.page = page.currentPage;
        this.lastPage = page.lastPage;
      });
    } catch {
      // Silent: the same page is asked for the next time the end is drawn.
    } finally {
      this.loadingMore = false;
    }
  }

  async _toggleFollow(user: AppUser): Promise<void> {
    const id = user.id;
    if (this.busyIds.has(id)) return;
    this._setBusy(id, true);
    if (this.auth.isFollowing(id)) {
      await this.auth.unfollow(id);
      if (this.isShown) this._setBusy(id, false);
      return;
    }
    let result = await this.auth.follow(id);
    if (result === 'register_required' && this.isShown) {
      const signedIn = await this.host.openAuth({ startRegister: true, reason: FOLLOW_REASON });
      if (signedIn && this.isShown) result = await this.auth.follow(id);
    }
    if (!this.isShown) return;
    this._setBusy(id, false);
    if (result === 'error') this.host.snack(FOLLOW_FAILED);
  }

  private _setBusy(id: number, busy: boolean): void {
    const next = new Set(this.busyIds);
    if (busy) next.add(id);
    else next.delete(id);
    this._setState(() => (this.busyIds = next));
  }

  /** The buttons read the session's followed set when drawn, so a redraw is enough. */
  _onAuthChanged = (): void => {
    if (this.isShown) this._setState();
  };
}

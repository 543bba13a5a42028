import { VideoComment } from '@/models/comment';
import { ApiService } from '@/services/api_service';
import { appendNew, PageCursor } from '@/services/page_cursor';
import { ScreenState } from '@/ui/screen_state';
import { showSnackBar } from '@/ui/snack_bar';

export const COMMENT_MAX_LENGTH = 500;
/** The server refuses a longer name. */
export const COMMENT_NAME_MAX_LENGTH = 60;
export const LOAD_FAILED = 'Could not load comments. Please try again.';
export const POST_FAILED = 'Could not post comment. Please try again.';
const DEFAULT_NAME = 'Guest';

/** The comments of one video, the name and comment fields, and posting. */
export class _CommentsSheetState extends ScreenState {
  _comments: readonly VideoComment[] = [];
  _loading = true;
  _posting = false;
  _name = '';
  _comment = '';
  /** Where the comment field's cursor goes next (Reply puts it at the end); null leaves it. */
  _commentCursor: number | null = null;
  /** Grows with every request for the comment field's focus (Reply). */
  _focusRequests = 0;
  /** How many comments the video has in all, when the server says. */
  _total: number | null = null;
  /** How far the list has paged; the server's answer says whether more pages exist. */
  readonly _pages = new PageCursor();

  // Each load takes a number; only the newest may change the list, so an older answer that
  // arrives after the reload of a post cannot put back the list from before it.
  private _loadNumber = 0;

  constructor(
    readonly videoId: number,
    private readonly _onPosted: () => void,
  ) {
    super();
  }

  protected override _onAttach(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const number = ++this._loadNumber;
    const isLatest = () => this.isShown && number === this._loadNumber;
    try {
      const page = await this._fetch(1);
      if (isLatest()) {
        this._setState(() => {
          this._comments = page.comments;
          this._total = page.total;
          this._pages.restart(page);
        });
      }
    } catch {
      // The list keeps what it had.
      if (isLatest()) showSnackBar(LOAD_FAILED);
    } finally {
      if (isLatest() && this._loading) this._setState(() => (this._loading = false));
    }
  }

  /** The header's count: all the video's comments when the server says, else those loaded. */
  get _count(): number {
    return Math.max(this._comments.length, this._total ?? 0);
  }

  /** The end of the list came near: its next page, when the server has one. */
  async _loadMore(): Promise<void> {
    if (this._loading) return;
    await this._pages.next(
      (page) => this._fetch(page),
      (page) => {
        if (!this.isShown) return;
        this._setState(() => {
          this._comments = appendNew(this._comments, page.comments, commentKey);
          this._total = page.total ?? this._total;
        });
      },
    );
  }

  private async _fetch(page: number) {
    const answer = await ApiService.fetchComments(this.videoId, page);
    // Decoded before the page counts as read, so a page that cannot be read is asked again.
    const comments = answer.items.map((json) => VideoComment.fromJson(json));
    return { comments, lastPage: answer.lastPage, total: answer.total };
  }

  async _post(): Promise<void> {
    const sent = this._comment;
    const text = sent.trim();
    if (text === '' || this._posting) return;
    const name = this._name.trim() || DEFAULT_NAME;
    this._setState(() => (this._posting = true));
    try {
      try {
        await ApiService.postComment(this.videoId, text, name);
      } catch {
        // The typed comment stays for another try.
        if (this.isShown) showSnackBar(POST_FAILED);
        return;
      }
      // What the user typed while the comment was on its way is theirs to keep.
      if (this.isShown && this._comment === sent) {
        this._setState(() => {
          this._comment = '';
          this._commentCursor = null;
        });
      }
      // The card counts the comment even when the sheet has closed meanwhile.
      this._onPosted();
      if (this.isShown) await this._load();
    } finally {
      if (this.isShown) this._setState(() => (this._posting = false));
    }
  }

  _replyTo(name: string): void {
    const text = `@${name} `.slice(0, COMMENT_MAX_LENGTH);
    this._setState(() => {
      this._comment = text;
      this._commentCursor = text.length;
      this._focusRequests += 1;
    });
  }

  _setName(text: string): void {
    this._setState(() => (this._name = text.slice(0, COMMENT_NAME_MAX_LENGTH)));
  }

  _setComment(text: string): void {
    this._setState(() => {
      this._comment = text.slice(0, COMMENT_MAX_LENGTH);
      this._commentCursor = null;
    });
  }
}

// A comment without an id is never taken for another.
const commentKey = (comment: VideoComment): unknown => comment.id ?? comment;

/** The letter in a comment's avatar: the name's first character, "G" for a blank name. */
export function commentInitial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : 'G';
}

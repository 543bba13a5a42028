/** The part of a page answer the cursor reads. */
export interface PageAnswer {
  /** The last page number that exists, as the server reported. */
  lastPage: number;
}

/**
 * Where a list that pages on stands: the pages read so far and the last one the server said
 * exists. A further page is asked for only while one is left and none is on its way; it is
 * counted by the number asked for, so a server that reports another page number cannot keep
 * the list on the same page. A failed page is asked for again next time.
 */
export class PageCursor {
  /** Pages read so far; 0 before the first. */
  page = 0;
  lastPage = 1;
  private _loading = false;
  // Bumped by every new start, so a page asked for under an older one is dropped.
  private _generation = 0;

  /** A further page exists and may be asked for. */
  get hasMore(): boolean {
    return this.page > 0 && this.page < this.lastPage;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The first page came: the list starts again from it. */
  restart(answer: PageAnswer): void {
    this._generation += 1;
    this.page = 1;
    this.lastPage = answer.lastPage;
    this._loading = false;
  }

  /** The list is gone (another account, a reload): nothing further until its first page. */
  reset(): void {
    this._generation += 1;
    this.page = 0;
    this.lastPage = 1;
    this._loading = false;
  }

  /**
   * Fetches the next page when there is one and none is on its way, and hands it to `apply`
   * unless the list started again meanwhile. Answers whether a page was applied.
   */
  async next<T extends PageAnswer>(
    fetch: (page: number) => Promise<T>,
    apply: (answer: T) => void,
  ): Promise<boolean> {
    if (this._loading || !this.hasMore) return false;
    const generation = this._generation;
    const wanted = this.page + 1;
    this._loading = true;
    try {
      const answer = await fetch(wanted);
      if (generation !== this._generation) return false;
      this.page = wanted;
      this.lastPage = answer.lastPage;
      apply(answer);
      return true;
    } catch {
      // Silent: the same page is asked for the next time the end comes near.
      return false;
    } finally {
      if (generation === this._generation) this._loading = false;
    }
  }
}

/** `list` followed by those of `more` whose key it does not hold yet, in their order. */
export function appendNew<T>(
  list: readonly T[],
  more: readonly T[],
  key: (item: T) => unknown,
): readonly T[] {
  const known = new Set(list.map(key));
  const added = more.filter((item) => {
    const id = key(item);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
  return added.length === 0 ? list : [...list, ...added];
}

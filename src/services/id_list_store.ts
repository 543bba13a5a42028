import { prefs } from '@/platform/prefs';
import { queueOnKey } from '@/services/key_queue';

type IdListKey = 'liked_video_ids' | 'favorite_video_ids';

/** Decodes the stored JSON text of an id array; anything unreadable is the empty set. */
export function decodeIdList(text: string | null): Set<number> {
  if (text === null) return new Set();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Set();
  }
  if (!Array.isArray(value)) return new Set();
  const ids = new Set<number>();
  for (const element of value) {
    // Huge exponents parse to Infinity, which would be written back as null.
    if (typeof element !== 'number' || !Number.isFinite(element)) return new Set();
    ids.add(Math.trunc(element));
  }
  return ids;
}

export function encodeIdList(ids: ReadonlySet<number>): string {
  return JSON.stringify([...ids]);
}

/**
 * An ordered set of video ids kept under one preferences key. Nothing is cached: each call
 * reads the store afresh, and every change is written back before its promise settles.
 */
export class IdListStore {
  constructor(private readonly key: IdListKey) {}

  /** Queued behind pending changes, so a read started after a change sees it. */
  load(): Promise<Set<number>> {
    return queueOnKey(this.key, () => this._read());
  }

  /** Reads the set, lets `change` alter it, and stores the whole set. */
  update(change: (ids: Set<number>) => void): Promise<void> {
    return queueOnKey(this.key, async () => {
      const ids = await this._read();
      change(ids);
      await this._save(ids);
    });
  }

  private async _save(ids: ReadonlySet<number>): Promise<void> {
    await prefs.set(this.key, encodeIdList(ids));
  }

  private async _read(): Promise<Set<number>> {
    return decodeIdList(await prefs.get(this.key));
  }
}

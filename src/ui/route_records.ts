// Records handed from one screen to the next. Route params hold only ids (they are the
// page's address on the web), so the record a screen was opened with waits here, by kind
// and id; a screen opened from its address finds nothing and loads the record by id.

const _LIMIT = 50;
const _records = new Map<string, unknown>();

function _key(kind: string, id: number): string {
  return `${kind}:${id}`;
}

/** Leaves `record` for the screen about to open with `id`. */
export function handOver<T>(kind: string, id: number, record: T): void {
  const key = _key(kind, id);
  _records.delete(key);
  _records.set(key, record);
  // Only the newest few: a screen that never opened must not keep its record for ever.
  while (_records.size > _LIMIT) _records.delete(_records.keys().next().value!);
}

/** The record left for `id`, if any. It stays, so a remount of the screen finds it too. */
export function handedOver<T>(kind: string, id: number): T | undefined {
  return _records.get(_key(kind, id)) as T | undefined;
}

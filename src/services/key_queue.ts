// Callers fire changes without waiting (a card stores a like while the user may tap again),
// so read-modify-write steps on one preference key run strictly one after another here;
// otherwise two quick changes would both read the old list and one would be lost.
const _tails = new Map<string, Promise<void>>();

/**
 * Runs `step` once every step queued earlier on `key` has finished, and answers with its
 * outcome. A failed step rejects only its own caller; later steps still run.
 */
export function queueOnKey<T>(key: string, step: () => Promise<T>): Promise<T> {
  const previous = _tails.get(key) ?? Promise.resolve();
  const result = previous.then(step);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  _tails.set(key, tail);
  // Drop the entry once idle so keys that are no longer used keep no chain alive.
  void tail.then(() => {
    if (_tails.get(key) === tail) _tails.delete(key);
  });
  return result;
}

/*
 * Checks that steps on one key run in turn, that keys do not wait for each other, and that a
 * failure reaches only its own caller. Slow work is a promise the test opens by hand, so no timing
 * is involved.
 */
import { queueOnKey } from '@/services/key_queue';

/**
 * The promise constructor runs its callback at once, so `open` is already the real resolver when
 * it is returned.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('queueOnKey', () => {
  test('steps on one key run one after another, in the order queued', async () => {
    const log: string[] = [];
    const first = gate();
    const a = queueOnKey('k', async () => {
      log.push('a start');
      await first.opened;
      log.push('a end');
    });
    const b = queueOnKey('k', async () => {
      log.push('b');
    });
    // These turns let queued callbacks run; a `b` that did not wait for `a` would have logged by
    // now.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.open();
    await Promise.all([a, b]);
    expect(log).toEqual(['a start', 'a end', 'b']);
  });

  test('a stalled step holds back only its own key', async () => {
    const stalled = gate();
    const held = queueOnKey('slow', () => stalled.opened);
    // With one chain shared by both keys this await would never end, since the gate opens only
    // afterwards.
    await expect(queueOnKey('other', async () => 42)).resolves.toBe(42);
    stalled.open();
    await held;
  });

  test('a failed step rejects its caller and the next step still runs', async () => {
    const failed = queueOnKey('k', async () => {
      throw new Error('disk full');
    });
    // Queued before the failure is seen, so it is chained directly behind the rejecting step.
    const next = queueOnKey('k', async () => 'ran');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ran');
    await expect(queueOnKey('k', async () => 'later')).resolves.toBe('later');
  });
});

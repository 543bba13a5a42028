/*
 * Checks withDeadline and FirstSuccess with promises settled by hand, so each test fixes the exact
 * order of events. A watcher records what the resulting promise has done, which lets a test look
 * at one that is still pending. Deadlines run on fake timers and take no real time.
 */
import { DeadlineError, FirstSuccess, withDeadline } from '@/services/async_limits';

/** A promise the test settles by hand. */
function manual<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the return
  // below.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What a promise has done so far, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; value?: unknown } = {
    state: 'pending',
  };
  // Handling both outcomes keeps an expected rejection from being reported as unhandled. The
  // record changes in a later microtask, so a test must yield before reading it.
  promise.then(
    (value) => Object.assign(seen, { state: 'resolved', value }),
    (value: unknown) => Object.assign(seen, { state: 'rejected', value }),
  );
  return seen;
}

describe('withDeadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('gives up at the deadline, not a moment before', async () => {
    const work = manual<string>();
    const seen = watch(withDeadline(work.promise, 8000));
    // 7999 ms leaves the promise pending and 1 ms more reaches 8000; the async form also runs the
    // promise callbacks that the record depends on.
    await jest.advanceTimersByTimeAsync(7999);
    expect(seen.state).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ state: 'rejected', value: expect.any(DeadlineError) });
    // A late answer changes nothing.
    work.resolve('late');
    await Promise.resolve();
    expect(seen.value).toBeInstanceOf(DeadlineError);
  });

  test.each([
    ['an answer', (w: ReturnType<typeof manual<string>>) => w.resolve('ok'), 'resolved', 'ok'],
    ['a failure', (w: ReturnType<typeof manual<string>>) => w.reject('down'), 'rejected', 'down'],
  ])('%s in time passes through and leaves no timer behind', async (_n, settle, state, value) => {
    const work = manual<string>();
    const seen = watch(withDeadline(work.promise, 8000));
    settle(work);
    // Moving by 0 ms lets the callbacks run without coming near the deadline.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual({ state, value });
    // A deadline timer left uncleared would still be counted here, with 8000 ms to go.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('FirstSuccess', () => {
  test.each<[string, ('ok1' | 'ok2' | 'fail1' | 'fail2')[], string, unknown]>([
    ['the first attempt answers', ['ok1'], 'resolved', 'first'],
    ['the second answers before the first', ['ok2', 'ok1'], 'resolved', 'second'],
    [
      'the first fails while the second runs, then the second answers',
      ['fail1', 'ok2'],
      'resolved',
      'second',
    ],
    ['the second fails, then the first answers', ['fail2', 'ok1'], 'resolved', 'first'],
    ['both fail', ['fail1', 'fail2'], 'rejected', 'error 2'],
  ])('%s', async (_n, events, state, value) => {
    const attempts = [manual<string>(), manual<string>()];
    let started = 0;
    // The constructor starts the first attempt itself, so one call to again() brings the count to
    // 2.
    const race = new FirstSuccess(() => attempts[started++].promise);
    race.again();
    expect(started).toBe(2);
    const seen = watch(race.result);
    for (const event of events) {
      // The last character picks the attempt: 'fail2' gives 2, so index 1.
      const attempt = attempts[Number(event.slice(-1)) - 1];
      if (event.startsWith('ok')) attempt.resolve(event === 'ok1' ? 'first' : 'second');
      else attempt.reject(`error ${event.slice(-1)}`);
      // Yields so that one event passes through the promise chain before the next; otherwise their
      // order would not be tested.
      await Promise.resolve();
      await Promise.resolve();
    }
    expect(seen).toEqual({ state, value });
    expect(race.settled).toBe(true);
  });

  test('a lone attempt that fails fails the result; later attempts are not started', async () => {
    let started = 0;
    const race = new FirstSuccess(() => {
      started += 1;
      return Promise.reject(new Error('down'));
    });
    await expect(race.result).rejects.toThrow('down');
    // The race has already settled by failing, so this call must not run the starter again and the
    // count stays at 1.
    race.again();
    expect(started).toBe(1);
  });
});

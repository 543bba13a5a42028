// Every request gives up after its own limit, so a stalled server can hold a connection
// only that long. The clock is faked; the server and the sockets are real.
import { setTimeout as realSleep } from 'node:timers/promises';

import { HttpTimeoutError } from '@/platform/http';
import { ApiService } from '@/services/api_service';
import { withScriptServer } from '@/test_support/script_server';

const server = withScriptServer();

beforeEach(() => {
  // Timeouts and the date are faked, so the request limits move only when a test advances them.
  // The three exceptions stay real because sockets and promises need them to make progress.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets real I/O run until `done` holds. */
async function until(done: () => boolean, what: string): Promise<void> {
  // Counts its own sleeps, because the faked date stands still: after about 600 sleeps of 5 ms it
  // gives up and names what it waited for.
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 3000) throw new Error(`Never happened: ${what}`);
    await realSleep(5);
  }
}

type Outcome = { settled: 'resolved'; value: unknown } | { settled: 'rejected'; error: unknown };

const resolvesWith = (value: unknown): Outcome => ({ settled: 'resolved', value });
/**
 * Only the error's class is compared, so its message may change freely.
 */
const timesOut: Outcome = { settled: 'rejected', error: expect.any(HttpTimeoutError) };

// A time-out looks different to each caller: the three reports resolve with nothing, like and
// unlike resolve with null, and the others reject.
test.each<{
  name: string;
  route: string;
  call: () => Promise<unknown>;
  limitMs: number;
  then: Outcome;
}>([
  {
    name: 'trackView',
    route: 'POST /api/videos/7/view',
    call: () => ApiService.trackView(7),
    limitMs: 15_000,
    then: resolvesWith(undefined),
  },
  {
    name: 'trackDownload',
    route: 'POST /api/videos/7/download',
    call: () => ApiService.trackDownload(7),
    limitMs: 15_000,
    then: resolvesWith(undefined),
  },
  {
    name: 'registerDevice',
    route: 'POST /api/devices/register',
    call: () => ApiService.registerDevice('push-token'),
    limitMs: 15_000,
    then: resolvesWith(undefined),
  },
  {
    name: 'likeVideo',
    route: 'POST /api/videos/7/like',
    call: () => ApiService.likeVideo(7),
    limitMs: 20_000,
    then: resolvesWith(null),
  },
  {
    name: 'unlikeVideo',
    route: 'POST /api/videos/7/unlike',
    call: () => ApiService.unlikeVideo(7),
    limitMs: 20_000,
    then: resolvesWith(null),
  },
  {
    name: 'postComment',
    route: 'POST /api/videos/7/comments',
    call: () => ApiService.postComment(7, 'Nice', 'Ali'),
    limitMs: 20_000,
    then: timesOut,
  },
  {
    name: 'fetchConfig',
    route: 'GET /api/config',
    call: () => ApiService.fetchConfig(),
    limitMs: 8_000,
    then: timesOut,
  },
  {
    name: 'fetchVideosPage',
    route: 'GET /api/videos',
    call: () => ApiService.fetchVideosPage(null),
    limitMs: 20_000,
    then: timesOut,
  },
])(
  '$name against a stalled server takes its failure path at $limitMs ms',
  async ({ route, call, limitMs, then }) => {
    server.on(route, { stall: true });
    let outcome: Outcome | null = null;
    // The call is not awaited, since it cannot settle before the clock moves. Handling both
    // outcomes here also keeps a rejection from going unhandled.
    call().then(
      (value) => (outcome = { settled: 'resolved', value }),
      (error: unknown) => (outcome = { settled: 'rejected', error }),
    );
    // The clock must not move before the request hangs at the server, or the limit could pass with
    // no connection to close.
    await until(() => server.openStalls === 1, 'the request reached the server');

    // Stops one step short: for a limit of 20,000 ms this advances 19,999, and the single
    // millisecond further down completes it.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    // Real time for a call that gave up too early to show itself before the check for null.
    await realSleep(20);
    expect(outcome).toBeNull();

    await jest.advanceTimersByTimeAsync(1);
    await until(() => outcome !== null, 'the call settled');
    expect(outcome).toEqual(then);
    // Given up, not merely answered: the stalled connection is closed and free for others.
    await until(() => server.openStalls === 0, 'the connection was closed');
  },
);

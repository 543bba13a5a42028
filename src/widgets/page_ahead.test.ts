/*
 * Drives `PageAhead` through a fake host whose page count and permission a test can change midway,
 * and which counts the redraws asked of it. Jest's fake timers hold back the idle moment, so
 * nothing is ahead until a test runs them. A case moves with `pageChanged`, reports the current
 * card with `cardStarted`, runs the timers and then reads `page`.
 */
import { fakeNetwork } from '@/platform/fakes/network_state';
import { PageAhead } from '@/widgets/page_ahead';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The callbacks read `host` when they are called, so a test can change `host.count` or
 * `host.mayLoad` later and the next `update()` sees it.
 */
function newAhead(options: { count?: number; mayLoad?: boolean } = {}) {
  const host = { count: options.count ?? 5, mayLoad: options.mayLoad ?? true, redraws: 0 };
  const ahead = new PageAhead({
    count: () => host.count,
    mayLoad: () => host.mayLoad,
    redraw: () => (host.redraws += 1),
  });
  return { ahead, host };
}

/** The page ahead once the current card plays and an idle moment has come. */
function aheadOnceIdle(ahead: PageAhead, current: number): number | null {
  // `current` must be the page last given to `pageChanged` (0 at the start): a start reported for
  // another page is ignored.
  ahead.cardStarted(current);
  jest.runAllTimers();
  return ahead.page;
}

// With five pages, [1, 2, 1] ends on a step from 2 to 1, which turns the direction to -1 and gives
// 0. In [1, 1] the second call has the same index, so the direction stays 1 and gives 2. After [4]
// the candidate 5 is not below the count, and after [1, 0] it is -1, so both give null.
test.each<[number[], number | null, string]>([
  // the pages the viewer went to, in order; the page ahead; why
  [[], 1, 'the next page, from the start'],
  [[1, 2], 3, 'going on: the next'],
  [[1, 2, 1], 0, 'once the viewer went back: the previous'],
  [[1, 2, 1, 2], 3, 'going on again: the next'],
  [[1, 1], 2, 'the same page again keeps the way'],
  [[4], null, 'nothing after the last page'],
  [[1, 0], null, 'nothing before the first'],
])('after %j: %p (%s)', (moves, expected) => {
  const { ahead } = newAhead();
  for (const index of moves) ahead.pageChanged(index);
  expect(aheadOnceIdle(ahead, moves.at(-1) ?? 0)).toBe(expected);
});

test('nothing is ahead until the current card plays, and only after an idle moment', () => {
  const { ahead, host } = newAhead();
  // Page 0 is current, so a start on page 3 returns before any wait is set up.
  ahead.cardStarted(3);
  jest.runAllTimers();
  expect(ahead.page).toBeNull();

  ahead.cardStarted(0);
  expect(ahead.page).toBeNull();
  jest.runAllTimers();
  expect(ahead.page).toBe(1);
  expect(host.redraws).toBe(1);

  // A page change takes it away with the host's own redraw, and waits for the next card.
  ahead.pageChanged(1);
  expect(ahead.page).toBeNull();
  jest.runAllTimers();
  expect(ahead.page).toBeNull();
  expect(aheadOnceIdle(ahead, 1)).toBe(2);
});

test('a page change before the idle moment calls it off', () => {
  const { ahead, host } = newAhead();
  ahead.cardStarted(0);
  ahead.pageChanged(1);
  jest.runAllTimers();
  expect(ahead.page).toBeNull();
  // The cancelled wait never reaches `update()`, the one place that asks for a redraw.
  expect(host.redraws).toBe(0);
});

type Host = ReturnType<typeof newAhead>['host'];
test.each<{ why: string; allow: (host: Host, allowed: boolean) => void }>([
  { why: 'data saving asked for', allow: (_host, allowed) => fakeNetwork.setSavesData(!allowed) },
  {
    why: 'the host not letting it (an ad break)',
    allow: (host, allowed) => (host.mayLoad = allowed),
  },
])('nothing ahead with $why; asked again once it ends, it comes back', ({ allow }) => {
  const { ahead, host } = newAhead();
  allow(host, false);
  expect(aheadOnceIdle(ahead, 0)).toBeNull();
  allow(host, true);
  ahead.update();
  expect(ahead.page).toBe(1);
  // And it goes again when the reason comes back.
  allow(host, false);
  ahead.update();
  expect(ahead.page).toBeNull();
  // One redraw for null to 1 and one for 1 to null. The first, refused attempt left `page` at
  // null, and an unchanged page redraws nothing.
  expect(host.redraws).toBe(2);
});

test('at the last card, a page that arrives after it is ahead once asked again', () => {
  const { ahead, host } = newAhead({ count: 3 });
  ahead.pageChanged(1);
  ahead.pageChanged(2);
  // From page 2 of 3 the candidate is 3, which is not below 3. With 13 pages it is, and the card
  // still counts as playing, so `update()` alone is enough.
  expect(aheadOnceIdle(ahead, 2)).toBeNull();
  host.count = 13;
  ahead.update();
  expect(ahead.page).toBe(3);
});

test('a new list starts again from its first page, going on', () => {
  const { ahead } = newAhead();
  // Going from 3 to 2 leaves the direction at -1. `reset()` has to put it back to 1, or page 0
  // would look for page -1 and find nothing.
  ahead.pageChanged(3);
  ahead.pageChanged(2);
  ahead.reset();
  expect(aheadOnceIdle(ahead, 0)).toBe(1);
});

test('disposed, its idle moment does nothing', () => {
  const { ahead, host } = newAhead();
  ahead.cardStarted(0);
  ahead.dispose();
  jest.runAllTimers();
  expect(ahead.page).toBeNull();
  expect(host.redraws).toBe(0);
});

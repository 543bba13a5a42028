/*
 * Drives the vertical pager with simulated pan gestures and checks which pages are mounted and
 * what the pager reports. Each test renders through one helper that supplies the measured height,
 * sends a series of gesture events, lets fake time pass so the snap can run, then reads the page
 * texts and the recorded callbacks. Gestures must follow the layout event, and results are read
 * after time has advanced, because a release starts a timed animation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { VerticalPager } from '@/ui/vertical_pager';

/**
 * Drags are written as fractions of this height: -0.7 of it is 560 px upwards, which puts the
 * pager at position 0.7 when it starts from page 0.
 */
const HEIGHT = 800;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderPager(props: { count?: number; locked?: boolean; ahead?: number | null } = {}) {
  const changes: number[] = [];
  // An object rather than a bare number, so a test that holds the returned value sees later
  // increments.
  const pastEnd = { count: 0 };
  const view = (count: number, locked: boolean, ahead: number | null = null) => (
    <VerticalPager
      testID="pager"
      count={count}
      locked={locked}
      ahead={ahead}
      onPageChanged={(index) => changes.push(index)}
      onPastEnd={() => (pastEnd.count += 1)}
      renderPage={(index, isCurrent) => <Text>{`page ${index}${isCurrent ? ' *' : ''}`}</Text>}
    />
  );
  const result = render(view(props.count ?? 5, props.locked ?? false, props.ahead));
  // Until a layout event arrives the pager's page size is 0: drags are clamped to offset 0 and a
  // release returns before choosing a page.
  fireEvent(screen.getByTestId('pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: HEIGHT } },
  });
  return {
    changes,
    pastEnd,
    // Omitted arguments fall back to unlocked and no page ahead, not to what the first render
    // used.
    rerender: (count: number, locked = false, ahead: number | null = null) =>
      result.rerender(view(count, locked, ahead)),
  };
}

/**
 * The star marks the page rendered as current, so one comparison checks both what is mounted and
 * which page is current.
 */
const mounted = () => screen.queryAllByText(/^page /).map((node) => node.props.children);

async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Looked up afresh for each drag, since the pager builds a new gesture when, for example, its lock
 * changes.
 */
const pan = () => getByGestureTestId('pager-pan');

/** A whole drag: finger moved by `dy` (negative = up, towards later pages), then let go. */
function drag(dy: number, velocityY = 0) {
  // The 12 px step exceeds the pager's 10 px activation distance. Translations count from the
  // start of the drag, so they replace one another rather than add up.
  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: Math.sign(dy) * 12 },
    { translationY: dy },
    { state: State.END, translationY: dy, velocityY },
  ]);
}

test('at rest only the current page exists', async () => {
  renderPager();
  await settle();
  expect(mounted()).toEqual(['page 0 *']);
});

test('a drag reports the neighbour once past half-way, and the old page when it comes back', async () => {
  const { changes } = renderPager();
  await settle();

  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: -12 },
    { translationY: -0.45 * HEIGHT },
    { translationY: -0.55 * HEIGHT },
    { translationY: -0.7 * HEIGHT },
    { translationY: -0.45 * HEIGHT },
    { state: State.END, translationY: -0.45 * HEIGHT, velocityY: 0 },
  ]);
  await settle();

  expect(changes).toEqual([1, 0]);
  expect(mounted()).toEqual(['page 0 *']);
});

test('while the pages move both pages on screen exist, and only they', async () => {
  renderPager();
  await settle();
  // Two drags reach page 2, which has a neighbour on both sides, so a wrongly mounted page 1 would
  // show up too.
  drag(-0.7 * HEIGHT);
  await settle();
  drag(-0.7 * HEIGHT);
  await settle();

  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: -12 },
    { translationY: -0.3 * HEIGHT },
    { state: State.END, translationY: -0.3 * HEIGHT, velocityY: 0 },
  ]);
  // Part of the way back, the snap still shows both.
  await settle(40);
  expect(mounted()).toEqual(['page 2 *', 'page 3']);

  await settle();
  expect(mounted()).toEqual(['page 2 *']);
});

test('the page ahead is built at rest, off screen; a drag the other way builds that side instead', async () => {
  const pager = renderPager({ ahead: 1 });
  await settle();
  expect(mounted()).toEqual(['page 0 *', 'page 1']);
  drag(-0.7 * HEIGHT);
  await settle();
  pager.rerender(5, false, 2);
  expect(mounted()).toEqual(['page 1 *', 'page 2']);
  // Only a neighbour is built ahead.
  pager.rerender(5, false, 3);
  expect(mounted()).toEqual(['page 1 *']);
  pager.rerender(5, false, 2);

  // No end event is sent, so the finger stays down. From page 1 the offset goes from 800 to 560,
  // position 0.7, which uncovers page 0 while page 1 stays current.
  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: 12 },
    { translationY: 0.3 * HEIGHT },
  ]);
  await settle(40);
  // Two pages, never three: the one ahead made way for the one the finger uncovers.
  expect(mounted()).toEqual(['page 0', 'page 1 *']);
});

test.each([
  ['a release before half-way returns', -0.4 * HEIGHT, 0, ['page 0 *'], []],
  ['a release past half-way goes on', -0.6 * HEIGHT, 0, ['page 1 *'], [1]],
  ['a flick goes on', -0.1 * HEIGHT, -2000, ['page 1 *'], [1]],
  ['a drag down on the first page stays', 0.5 * HEIGHT, 2000, ['page 0 *'], []],
])('%s', async (_, dy, velocityY, pages, changes) => {
  const pager = renderPager();
  await settle();

  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: Math.sign(dy) * 12 },
    { translationY: dy },
    { state: State.END, translationY: dy, velocityY },
  ]);
  await settle();

  expect(mounted()).toEqual(pages);
  expect(pager.changes).toEqual(changes);
});

test('a long drag moves one page at most', async () => {
  const { changes } = renderPager();
  await settle();

  // 2000 px would be two and a half pages, but the bounds come from the page where the drag began.
  drag(-2.5 * HEIGHT, -3000);
  await settle();

  expect(mounted()).toEqual(['page 1 *']);
  expect(changes).toEqual([1]);
});

test('a locked pager ignores drags', async () => {
  const { changes } = renderPager({ locked: true });
  await settle();

  fireGestureHandler(pan(), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: -12 },
    { translationY: -0.8 * HEIGHT },
    { state: State.END, translationY: -0.8 * HEIGHT, velocityY: -2000 },
  ]);
  await settle();

  expect(mounted()).toEqual(['page 0 *']);
  expect(changes).toEqual([]);
});

test('pages appended later can be reached from the last one', async () => {
  const pager = renderPager({ count: 2 });
  await settle();
  drag(-0.7 * HEIGHT);
  await settle();

  // The new count reaches the gesture through a shared value, so page 1 stops being the last page
  // without a remount.
  pager.rerender(4);
  drag(-0.7 * HEIGHT);
  await settle();

  expect(mounted()).toEqual(['page 2 *']);
  expect(pager.changes).toEqual([1, 2]);
});

// Columns after the name: starting page, drag, expected requests for more, final page. The
// threshold is 40 px past the end: from page 1 at offset 800, a 240 px pull wants 1040, beyond
// 840, while 30 px wants only 830.
test.each([
  ['a pull up past the last page asks for more', 1, -0.3 * HEIGHT, 1, 1],
  ['a slight pull up on the last page does not', 1, -30, 0, 1],
  ['a drag back down from the last page does not', 1, 0.6 * HEIGHT, 0, 0],
  ['a drag up from a page that has a next one does not', 0, -0.6 * HEIGHT, 0, 1],
])('%s', async (_, start, dy, asked, landsOn) => {
  const pager = renderPager({ count: 2 });
  await settle();
  // This drag begins on page 0, which has a next page, so it adds nothing to the past-end count.
  if (start === 1) {
    drag(-0.7 * HEIGHT);
    await settle();
  }

  drag(dy);
  await settle();

  expect(pager.pastEnd.count).toBe(asked);
  expect(mounted()).toEqual([`page ${landsOn} *`]);
});

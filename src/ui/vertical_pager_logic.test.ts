import {
  FLING_VELOCITY,
  MIN_SNAP_MS,
  movingPages,
  pageAtPosition,
  releaseVelocity,
  restingPages,
  restingPosition,
  SNAP_MS,
  snapDuration,
  snapEase,
  snapRange,
  snapTarget,
  type TouchSample,
  visibleRange,
  WheelGate,
} from '@/ui/vertical_pager_logic';

describe('pageAtPosition', () => {
  test.each([
    // position (pages), previously reported, count, expected
    [0, 0, 5, 0],
    [0.49, 0, 5, 0],
    [0.5, 0, 5, 0], // exactly half covers no more than half: not passed yet
    [0.51, 0, 5, 1],
    [0.5, 1, 5, 1], // coming back from page 1, half-way is not yet back
    [0.49, 1, 5, 0],
    [1.7, 1, 5, 2],
    [1.3, 2, 5, 1],
    [2.9999999, 3, 5, 3], // float noise at rest
    [4, 4, 5, 4],
    [7, 4, 5, 4], // never past the last page
    [0, 0, 0, 0],
  ])('at %f after %i of %i: %i', (position, previous, count, expected) => {
    expect(pageAtPosition(position, previous, count)).toBe(expected);
  });
});

describe('visibleRange', () => {
  test.each([
    [0, 5, [0, 0]],
    [0.2, 5, [0, 1]],
    [1, 5, [1, 1]],
    [1.0000001, 5, [1, 1]],
    [0.9999999, 5, [1, 1]],
    [3.5, 5, [3, 4]],
    [4, 5, [4, 4]],
    [0, 1, [0, 0]],
  ])('at %f of %i pages: %j', (position, count, expected) => {
    expect(visibleRange(position, count)).toEqual(expected);
  });

  test('never more than two pages, wherever the drag stands', () => {
    for (let position = 0; position <= 9; position += 0.05) {
      const [first, last] = visibleRange(position, 10);
      expect(last - first).toBeLessThanOrEqual(1);
    }
  });
});

describe('snapRange', () => {
  test.each([
    // position, heading (-1: dragging), count, expected, why
    [2, 2, 5, [2, 2], 'at rest'],
    [2, 3, 5, [2, 3], 'a step down has its page before it moves'],
    [2, 1, 5, [1, 2], 'a step up likewise'],
    [2.4, 3, 5, [2, 3], 'mid-snap'],
    [2.4, 2, 5, [2, 3], 'a snap back keeps what is on screen'],
    [2.4, -1, 5, [2, 3], 'a drag: what is on screen'],
    [0, -1, 5, [0, 0], 'no snap at the top'],
    [0, 4, 5, [0, 0], 'a far jump builds only what is on screen'],
    [4, 5, 5, [4, 4], 'no page past the end'],
  ])('at %f heading for %i of %i pages: %j (%s)', (position, heading, count, expected) => {
    expect(snapRange(position, heading, count)).toEqual(expected);
  });
});

describe('restingPages', () => {
  test.each<[number, number | null, number, number[], string]>([
    // page, ahead, count, expected, why
    [2, null, 5, [2], 'nothing ahead'],
    [2, 3, 5, [2, 3], 'the next page ready'],
    [2, 1, 5, [1, 2], 'the previous page ready, once the viewer went back'],
    [2, 4, 5, [2], 'only a neighbour'],
    [2, 2, 5, [2], 'the page itself'],
    [4, 5, 5, [4], 'no page past the end'],
    [0, -1, 5, [0], 'none before the first'],
    [0, 1, 0, [], 'no pages'],
  ])('at %i with %p ahead of %i: %j (%s)', (page, ahead, count, expected) => {
    expect(restingPages(page, ahead, count)).toEqual(expected);
  });
});

describe('movingPages', () => {
  test.each<[number[], [number, number], number[], string]>([
    [[2, 3], [2, 3], [2, 3], 'a drag towards the page ready ahead builds nothing'],
    [[2, 3], [1, 2], [1, 2], 'towards the other side, the page ahead makes way'],
    [[1, 2], [2, 2], [1, 2], 'back where it began, the uncovered page stays until rest'],
    [[2], [2, 3], [2, 3], 'nothing ahead: the incoming page is built'],
    [[2, 3], [3, 3], [2, 3], 'a step to the page ahead keeps the page it leaves'],
    [[1, 2], [2, 4], [2, 3, 4], 'keys in a row: what the step needs, and no more'],
  ])('built %j, needed %j: %j (%s)', (built, needed, expected) => {
    expect(movingPages(built, needed)).toEqual(expected);
  });
});

describe('snapTarget', () => {
  const slow = FLING_VELOCITY / 2;
  const fast = FLING_VELOCITY * 2;
  test.each([
    // anchor, position, velocity (px/s, + towards later pages), count, expected, why
    [0, 0.4, 0, 5, 0, 'short drag returns'],
    [0, 0.6, 0, 5, 1, 'past half-way goes on'],
    [2, 1.6, slow, 5, 2, 'short drag back, slow'],
    [2, 1.4, 0, 5, 1, 'past half-way back'],
    [0, 0.1, fast, 5, 1, 'a flick goes on'],
    [2, 1.9, -fast, 5, 1, 'a flick back goes back'],
    [0, 0.7, -fast, 5, 0, 'a fling against the drag returns'],
    [2, 1.3, fast, 5, 2, 'a fling against a drag back returns'],
    [0, 0.1, slow, 5, 0, 'a slow release is no flick'],
    [4, 4, fast, 5, 4, 'no page after the last'],
    [0, 0, -fast, 5, 0, 'no page before the first'],
    [1, 2.6, fast, 5, 2, 'never more than one page from the anchor'],
  ])(
    'anchor %i at %f with %f px/s of %i: %i (%s)',
    (anchor, position, velocity, count, expected) => {
      expect(snapTarget(anchor, position, velocity, count)).toBe(expected);
    },
  );
});

// The flicks the browser tests make on the web pager, on the same page height (the phone's
// screen above the bottom bar): [distance px, duration ms, moves on].
const PAGE_PX = 788;
const FLICKS: [number, number, boolean][] = [
  [150, 60, true],
  [250, 80, true],
  [300, 100, true],
  [350, 120, true],
  [400, 150, true],
  [650, 100, true],
  [300, 1000, false],
  [500, 1500, true],
];

/** A finger moving evenly by `distance` px up over `duration` ms, read every `every` ms. */
function evenReadings(distance: number, duration: number, every = 16): TouchSample[] {
  const steps = Math.max(1, Math.round(duration / every));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    t: (duration * i) / steps,
    y: 700 - (distance * i) / steps,
  }));
}

describe('a flick, as both pagers decide it', () => {
  test.each(FLICKS)('%i px in %i ms moves on: %s', (distance, duration, movesOn) => {
    // The web pager reads the finger's speed from its touch events; the gesture handler
    // hands the native one its own, the same for an even flick.
    const velocity = releaseVelocity(evenReadings(distance, duration), duration);
    expect(velocity).toBeCloseTo((distance / duration) * 1000, 6);
    const travelled = distance / PAGE_PX;
    expect(snapTarget(0, travelled, velocity, 5)).toBe(movesOn ? 1 : 0);
    expect(snapTarget(2, 2 - travelled, -velocity, 5)).toBe(movesOn ? 1 : 2);
  });
});

describe('releaseVelocity', () => {
  test.each<[string, TouchSample[], number, number]>([
    // why, readings, release time, expected px/s
    ['no readings', [], 100, 0],
    ['a touch that never moved', [{ t: 0, y: 500 }], 0, 0],
    ['an even flick up', evenReadings(300, 100), 100, 3000],
    ['an even drag down', evenReadings(-200, 400), 400, -500],
    [
      'only the last moments count: slow, then quick',
      [
        { t: 0, y: 700 },
        { t: 400, y: 690 },
        { t: 450, y: 640 },
        { t: 500, y: 590 },
      ],
      500,
      1000,
    ],
    [
      'held still before letting go',
      [
        { t: 0, y: 700 },
        { t: 100, y: 400 },
      ],
      300,
      0,
    ],
    [
      'a pause before letting go takes the speed down',
      [
        { t: 0, y: 700 },
        { t: 50, y: 650 },
        { t: 100, y: 600 },
      ],
      150,
      500,
    ],
    [
      'readings far apart on a busy page',
      [
        { t: 0, y: 700 },
        { t: 150, y: 400 },
      ],
      150,
      2000,
    ],
  ])('%s', (_why, samples, endT, expected) => {
    expect(releaseVelocity(samples, endT)).toBeCloseTo(expected, 6);
  });
});

describe('WheelGate', () => {
  // [deltaY, ms since start] per event, and the steps expected.
  test.each([
    ['one notch', [[100, 0]], [1]],
    ['one notch up', [[-100, 0]], [-1]],
    [
      'a trackpad swipe with its momentum tail is one gesture',
      [
        [4, 0],
        [10, 16],
        [30, 32],
        [20, 48],
        [8, 200],
        [2, 400],
      ],
      [0, 1, 0, 0, 0, 0],
    ],
    [
      'two notches apart are two gestures',
      [
        [100, 0],
        [100, 500],
      ],
      [1, 1],
    ],
    [
      'jitter under the threshold does nothing',
      [
        [3, 0],
        [-2, 10],
        [4, 20],
      ],
      [0, 0, 0],
    ],
  ])('%s', (_, events, expected) => {
    const gate = new WheelGate();
    expect(events.map(([delta, at]) => gate.step(delta, at))).toEqual(expected);
  });
});

describe('restingPosition', () => {
  test.each([
    // scroll offset (px), page size (px), expected position
    [0, 788, 0],
    [788, 788, 1],
    [787.6667, 788, 1], // a device pixel short of the slot is at rest there
    [1576.4, 788, 2],
    [394, 788, 0.5],
    [786, 788, 786 / 788], // two pixels short is still on the move
    [100, 0, 0], // not measured yet
  ])('%f px of %f px pages: %f', (scroll, size, expected) => {
    expect(restingPosition(scroll, size)).toBeCloseTo(expected, 10);
  });
});

describe('snap timing', () => {
  test.each([
    [800, 800, SNAP_MS],
    [-800, 800, SNAP_MS],
    [400, 800, SNAP_MS / 2],
    [10, 800, MIN_SNAP_MS],
    [2400, 800, SNAP_MS], // never longer than a page's snap
    [100, 0, 0],
  ])('%f px of %f px pages takes %f ms', (distance, size, expected) => {
    expect(snapDuration(distance, size)).toBe(expected);
  });

  test.each([
    [-0.5, 0],
    [0, 0],
    [0.5, 0.875],
    [1, 1],
    [1.5, 1],
  ])('the ease at %f is %f, never behind its start or past its end', (t, expected) => {
    expect(snapEase(t)).toBeCloseTo(expected, 10);
  });
});

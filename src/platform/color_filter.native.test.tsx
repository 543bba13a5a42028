// The editor's filtered preview on Android against a stand-in of Skia's video hook that
// reads its options as the library does: plain values once, on mount, and shared values
// whenever they change. Frames come as the file stores them, with the file's rotation.
import { act, render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { createVideoPlayer, type FakeVideoPlayer } from './fakes/video';

type Transform = Record<string, number | number[]>[];

/**
 * The mock and the tests share this state: a test sets `video` before rendering, and the mock
 * writes back the options and the transform it was given.
 */
const skia = {
  firstOptions: null as Record<string, unknown> | null,
  video: { rotation: 0, size: { width: 0, height: 0 } },
  transform: null as Transform | null,
};

jest.mock('@shopify/react-native-skia', () => {
  const { createElement, Fragment } = jest.requireActual<typeof import('react')>('react');
  // Renders only its children, so what sits inside the canvas still mounts and `Group` gets
  // called.
  const pass = ({ children }: { children?: React.ReactNode }) =>
    createElement(Fragment, null, children);
  return {
    Canvas: pass,
    ColorMatrix: () => null,
    Image: pass,
    Group: ({ transform, children }: { transform: Transform; children?: React.ReactNode }) => {
      skia.transform = transform;
      return createElement(Fragment, null, children);
    },
    rect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }),
    fitbox: jest.requireActual(
      '@shopify/react-native-skia/lib/commonjs/renderer/components/shapes/FitBox',
    ).fitbox,
    useImage: () => null,
    useVideo: (_uri: string, options: Record<string, unknown>) => {
      // The hook runs on every render, but only the first call's options are kept. A plain boolean
      // passed as `paused` would stay at its mount value here.
      skia.firstOptions ??= options;
      return { currentFrame: { value: null }, ...skia.video };
    },
  };
});

const { FilteredVideo } =
  jest.requireActual<typeof import('./color_filter.native')>('./color_filter.native');

/**
 * Any non-null matrix sends `FilteredVideo` down its Skia branch instead of to the player's own
 * surface.
 */
const NOIR = [0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0, 0, 0, 1, 0];
/**
 * Wider than tall, so a portrait frame has to overflow it vertically: 720 × 1280 scales by 390 /
 * 720 to about 390 × 693.
 */
const BOX = { width: 390, height: 380 };

/** Where a point of the frame lands under Skia's transform list (applied last first). */
function place(transform: Transform, [x, y]: [number, number]): [number, number] {
  let p: [number, number] = [x, y];
  for (const step of [...transform].reverse()) {
    // Each step holds a single key, and an unknown one throws rather than being skipped, which
    // would give a wrong position.
    const [[key, value]] = Object.entries(step);
    if (key === 'translate') p = [p[0] + (value as number[])[0], p[1] + (value as number[])[1]];
    else if (key === 'translateX') p = [p[0] + (value as number), p[1]];
    else if (key === 'translateY') p = [p[0], p[1] + (value as number)];
    else if (key === 'scaleX') p = [p[0] * (value as number), p[1]];
    else if (key === 'scaleY') p = [p[0], p[1] * (value as number)];
    else if (key === 'rotate') {
      // With y pointing down, a positive angle turns clockwise: at a quarter turn (1280, 0) lands
      // on (0, 1280).
      const [c, s] = [Math.cos(value as number), Math.sin(value as number)];
      p = [p[0] * c - p[1] * s, p[0] * s + p[1] * c];
    } else throw new Error(`unexpected step ${key}`);
  }
  // Rounding drops floating-point residue, so an edge at 389.9999 still counts as reaching 390.
  return [Math.round(p[0]), Math.round(p[1])];
}

async function show(player: FakeVideoPlayer) {
  const view = render(
    <FilteredVideo
      player={player}
      uri="file:///clip.mp4"
      matrix={NOIR}
      style={StyleSheet.absoluteFill}
    />,
  );
  // No native layout happens in the test, so the size is reported by hand. Until then the box is 0
  // × 0 and the component draws no `Group`, leaving `skia.transform` null.
  await act(async () => {
    view.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function')[0].props.onLayout(
      {
        nativeEvent: { layout: { x: 0, y: 0, ...BOX } },
      },
    );
  });
  return view;
}

beforeEach(() => {
  // Without this reset, `??=` would keep the shared values of an earlier test's player.
  skia.firstOptions = null;
  skia.transform = null;
});

test('the silent copy follows the player pausing and playing after it was mounted', async () => {
  skia.video = { rotation: 0, size: { width: 720, height: 1280 } };
  const player = createVideoPlayer('file:///clip.mp4') as FakeVideoPlayer;
  await show(player);
  // The same object is read after each change, so the later checks pass only if the component's
  // player listener writes to it.
  const paused = skia.firstOptions!.paused as SharedValue<boolean>;
  expect(paused.value).toBe(true);
  act(() => player.play());
  expect(paused.value).toBe(false);
  act(() => player.pause());
  expect(paused.value).toBe(true);
});

test.each([
  // [rotation, stored size, where the stored frame's top-left pixel shows]
  [0, { width: 720, height: 1280 }, 'top-left'],
  [90, { width: 1280, height: 720 }, 'top-right'],
  [270, { width: 1280, height: 720 }, 'bottom-left'],
] as const)(
  'a file rotated by %d° is drawn upright, covering the box',
  async (rotation, size, corner) => {
    // Must be set before `show`, because the mocked hook copies rotation and size while rendering.
    skia.video = { rotation, size };
    await show(createVideoPlayer('file:///clip.mp4') as FakeVideoPlayer);
    const corners = [
      [0, 0],
      [size.width, 0],
      [0, size.height],
      [size.width, size.height],
    ].map((p) => place(skia.transform!, p as [number, number]));
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    // Portrait on screen, centred, and no part of the box left bare.
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(Math.max(...xs) - Math.min(...xs));
    expect(Math.min(...xs)).toBeLessThanOrEqual(0);
    expect(Math.max(...xs)).toBeGreaterThanOrEqual(BOX.width);
    expect(Math.min(...ys)).toBeLessThanOrEqual(0);
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(BOX.height);
    // Centred means the overhang is equal at both ends: -157 and 537 add up to 380. A precision of
    // -1 allows a difference of just under 5, which absorbs the rounding.
    expect(Math.min(...ys) + Math.max(...ys)).toBeCloseTo(BOX.height, -1);
    const [x, y] = corners[0];
    const midX = (Math.min(...xs) + Math.max(...xs)) / 2;
    const midY = (Math.min(...ys) + Math.max(...ys)) / 2;
    // `corners[0]` is the stored top-left pixel; at 90° it lands near (390, -157), right of and
    // above the middle, hence 'top-right'.
    expect(`${y < midY ? 'top' : 'bottom'}-${x < midX ? 'left' : 'right'}`).toBe(corner);
  },
);

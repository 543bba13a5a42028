/*
 * Runs the toast host on a fake clock and checks when toasts come and go, where they rest and how
 * they slide and fade. The host is mounted before each test, because `showTopToast` does nothing
 * without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeAnimationScale } from '@/test_support/animation_scale';
import { startReducedMotion } from '@/ui/reduced_motion';
import {
  DOWNLOAD_DONE_TEXT,
  showTopToast,
  TOAST_LEAVE_AFTER_MS,
  TOAST_SLIDE_MS,
  TopToastHost,
} from '@/widgets/top_toast';

/**
 * No screen bar is held here, so a toast rests at the top inset plus the gap: 24 + 10 = 34.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const animationScale = fakeAnimationScale();
// As the app does at start: the toasts follow the system's setting from then on.
beforeAll(() => startReducedMotion());

beforeEach(() => {
  jest.useFakeTimers();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TopToastHost />
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  jest.useRealTimers();
});

const toasts = () => screen.queryAllByText(DOWNLOAD_DONE_TEXT).length;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * 2100 + 260 = 2360 ms, as the way out starts only when the leave timer fires.
 */
const GONE_AFTER = TOAST_LEAVE_AFTER_MS + TOAST_SLIDE_MS;

test('a toast sits below the status bar, leaves after 2100 ms and is gone at about 2360 ms', () => {
  act(() => showTopToast());
  expect(toasts()).toBe(1);
  expect(screen.getByTestId('top-toast')).toHaveStyle({ top: 24 + 10 });

  // Half-way out it is still there.
  advance(TOAST_LEAVE_AFTER_MS + TOAST_SLIDE_MS / 2);
  expect(toasts()).toBe(1);

  // The extra 20 ms let the animation's last frame run, since it moves frame by frame and may end
  // just after its duration.
  advance(TOAST_SLIDE_MS / 2 + 20);
  expect(toasts()).toBe(0);
});

test('two toasts 500 ms apart stand together and each leaves on its own time', () => {
  act(() => showTopToast());
  advance(500);
  act(() => showTopToast());
  expect(toasts()).toBe(2);

  // The clock stands at 500 and goes to 2380: the first toast was due out at 2360, the second is
  // due at 2860. The next 500 ms reach 2880.
  advance(GONE_AFTER - 500 + 20);
  expect(toasts()).toBe(1);
  advance(500);
  expect(toasts()).toBe(0);
});

test.each([
  ['slides down from above', false, -1.6 * 40],
  ['stands in its place once animations are removed in the settings', true, 0],
])('a toast %s, and fades in either way', (_how, reduce, firstOffset) => {
  // The setting changes while the app runs; the next toast follows it.
  act(() => animationScale.set(reduce));
  // The setting outlives the test, so it is put back even when a check fails.
  try {
    act(() => showTopToast());
    const toast = screen.getByTestId('top-toast');
    // The slide is measured in toast heights and no layout happens by itself here. A height of 40
    // makes the start -1.6 * 40 = -64.
    fireEvent(toast, 'layout', {
      nativeEvent: { layout: { x: 0, y: 34, width: 300, height: 40 } },
    });
    const style = StyleSheet.flatten(screen.getByTestId('top-toast').props.style);
    expect(style.transform).toEqual([{ translateY: firstOffset }]);
    expect(style.opacity).toBe(0);
    advance(TOAST_SLIDE_MS);
    expect(StyleSheet.flatten(screen.getByTestId('top-toast').props.style)).toMatchObject({
      opacity: 1,
      transform: [{ translateY: 0 }],
    });
  } finally {
    act(() => animationScale.set(false));
  }
});

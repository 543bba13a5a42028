import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { usePagerDesktopInput } from '@/ui/vertical_pager_input';
import {
  clampPage,
  dragBounds,
  pageAtPosition,
  restingPages,
  snapDuration,
  snapRange,
  snapTarget,
} from '@/ui/vertical_pager_logic';
import type { VerticalPagerProps } from '@/ui/vertical_pager_props';

// Finger travel before the pager takes the drag, so taps and double taps reach the page.
const ACTIVATION_PX = 10;
// A drag that goes sideways first belongs to something else (a slider, a horizontal list).
const SIDEWAYS_FAIL_PX = 24;
// How far a finger must pull past the last page for the pull to count as asking for more.
const PAST_END_PX = 40;

// Reanimated on the web starts a timing at the time of the call but steps it with the
// frame's own timestamp, which can be earlier. Eased, that negative time moved the pages
// backwards on the first frame and mounted the page behind, player and all, for a frame.
const _easeOut = Easing.out(Easing.cubic);
function _snapEasing(t: number): number {
  'worklet';
  return _easeOut(Math.max(0, t));
}

interface PageProps {
  index: number;
  offset: SharedValue<number>;
  pageSize: SharedValue<number>;
  children: ReactNode;
}

// Every page fills the pager's own box and is moved by a transform, so on Android a page
// that slides in is inside its parent's bounds and gets touches.
function PagerPage({ index, offset, pageSize, children }: PageProps) {
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateY: index * pageSize.get() - offset.get() }],
  }));
  return (
    <Animated.View style={[StyleSheet.absoluteFill, moved]} testID={`pager-page-${index}`}>
      {children}
    </Animated.View>
  );
}

/**
 * A full-height vertical page view: one page per screen, snapping one page at a time, with
 * only the pages on screen mounted (one at rest, two during a drag or a snap). The page size
 * is the pager's measured height.
 */
export function VerticalPager({
  count,
  renderPage,
  onPageChanged,
  onPastEnd,
  ahead = null,
  locked = false,
  desktopInput = true,
  style,
  testID,
}: VerticalPagerProps) {
  // Pixels scrolled from page 0; the single source of where the pages are.
  const offset = useSharedValue(0);
  const pageSize = useSharedValue(0);
  // The page at rest, or the one a snap is heading for.
  const target = useSharedValue(0);
  const reported = useSharedValue(0);
  const pageCount = useSharedValue(count);
  const dragging = useSharedValue(false);
  const anchor = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const shownFirst = useSharedValue(0);
  const shownLast = useSharedValue(0);
  const pulledPastEnd = useSharedValue(false);
  // Counts pulls past the end; a reaction below tells the host on the JS thread.
  const pastEndPulls = useSharedValue(0);

  const [shown, setShown] = useState<[number, number]>([0, 0]);
  const [current, setCurrent] = useState(0);
  const onPageChangedRef = useRef(onPageChanged);
  const onPastEndRef = useRef(onPastEnd);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
    onPastEndRef.current = onPastEnd;
  }, [onPageChanged, onPastEnd]);
  const outer = useRef<View>(null);

  const showRange = useCallback((first: number, last: number) => setShown([first, last]), []);
  const report = useCallback((index: number) => {
    setCurrent(index);
    onPageChangedRef.current?.(index);
  }, []);
  const reportPastEnd = useCallback(() => onPastEndRef.current?.(), []);

  useEffect(() => {
    pageCount.set(count);
    const last = Math.max(0, count - 1);
    if (target.get() > last) {
      cancelAnimation(offset);
      target.set(last);
      offset.set(last * pageSize.get());
    }
  }, [count, offset, pageCount, pageSize, target]);

  useAnimatedReaction(
    // The count is an input too: pages that arrive later must appear without a drag.
    (): [number, number, number] => [
      pageSize.get() > 0 ? offset.get() / pageSize.get() : target.get(),
      pageCount.get(),
      dragging.get() ? -1 : target.get(),
    ],
    ([position, pages, heading]) => {
      const [first, last] = snapRange(position, heading, pages);
      if (first !== shownFirst.get() || last !== shownLast.get()) {
        shownFirst.set(first);
        shownLast.set(last);
        scheduleOnRN(showRange, first, last);
      }
      const page = pageAtPosition(position, reported.get(), pages);
      if (page !== reported.get()) {
        reported.set(page);
        scheduleOnRN(report, page);
      }
    },
  );

  useAnimatedReaction(
    () => pastEndPulls.get(),
    (pulls, previous) => {
      if (previous !== null && pulls !== previous) scheduleOnRN(reportPastEnd);
    },
  );

  const moveTo = useCallback(
    (index: number, animated: boolean) => {
      const next = clampPage(index, pageCount.get());
      target.set(next);
      const goal = next * pageSize.get();
      cancelAnimation(offset);
      offset.set(
        animated
          ? withTiming(goal, {
              duration: snapDuration(goal - offset.get(), pageSize.get()),
              easing: _snapEasing,
            })
          : goal,
      );
    },
    [offset, pageCount, pageSize, target],
  );

  const step = useCallback(
    (direction: -1 | 1) => {
      if (dragging.get()) return;
      const next = clampPage(target.get() + direction, pageCount.get());
      if (next === target.get()) {
        if (direction === 1 && pageCount.get() > 0) reportPastEnd();
        return;
      }
      moveTo(next, true);
      // Built in the key's own task rather than on the snap's first frame, so the new
      // page's video is already loading when the pages start to move.
      const size = pageSize.get();
      const position = size > 0 ? offset.get() / size : next;
      const [first, last] = snapRange(position, next, pageCount.get());
      shownFirst.set(first);
      shownLast.set(last);
      showRange(first, last);
    },
    [
      dragging,
      moveTo,
      offset,
      pageCount,
      pageSize,
      reportPastEnd,
      showRange,
      shownFirst,
      shownLast,
      target,
    ],
  );
  usePagerDesktopInput(outer, step, desktopInput && !locked);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      if (height === pageSize.get()) return;
      // A new size (rotation, a resized window) keeps the page, not the pixel offset.
      cancelAnimation(offset);
      pageSize.set(height);
      offset.set(target.get() * height);
    },
    [offset, pageSize, target],
  );

  const hasPages = count > 0;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .enabled(!locked && hasPages)
        .activeOffsetY([-ACTIVATION_PX, ACTIVATION_PX])
        .failOffsetX([-SIDEWAYS_FAIL_PX, SIDEWAYS_FAIL_PX])
        .onStart(() => {
          cancelAnimation(offset);
          const size = pageSize.get();
          const pages = pageCount.get();
          anchor.set(size > 0 ? clampPage(Math.round(offset.get() / size), pages) : 0);
          dragStart.set(offset.get());
          pulledPastEnd.set(false);
          dragging.set(true);
        })
        .onUpdate((event) => {
          if (!dragging.get()) return;
          const size = pageSize.get();
          const [low, high] = dragBounds(anchor.get(), pageCount.get());
          const wanted = dragStart.get() - event.translationY;
          // From the last page there is nowhere to go; a pull that far asks for more.
          if (anchor.get() === pageCount.get() - 1 && wanted > high * size + PAST_END_PX) {
            pulledPastEnd.set(true);
          }
          offset.set(Math.min(Math.max(wanted, low * size), high * size));
        })
        .onFinalize((event, success) => {
          if (!dragging.get()) return;
          dragging.set(false);
          if (pulledPastEnd.get()) {
            pulledPastEnd.set(false);
            pastEndPulls.set(pastEndPulls.get() + 1);
          }
          const size = pageSize.get();
          if (size <= 0) return;
          // A cancelled drag (the pager got locked mid-way) settles without its fling.
          const velocity = success ? -event.velocityY : 0;
          const next = snapTarget(anchor.get(), offset.get() / size, velocity, pageCount.get());
          target.set(next);
          offset.set(
            withTiming(next * size, {
              duration: snapDuration(next * size - offset.get(), size),
              easing: _snapEasing,
            }),
          );
        })
        .withTestId(testID ? `${testID}-pan` : 'vertical-pager-pan'),
    [
      anchor,
      dragStart,
      dragging,
      hasPages,
      locked,
      offset,
      pageCount,
      pageSize,
      pastEndPulls,
      pulledPastEnd,
      target,
      testID,
    ],
  );

  // At rest the host's page ahead is built too, off screen; a drag that uncovers the other
  // neighbour builds that one in its place.
  const built: number[] = [];
  if (shown[0] === shown[1]) built.push(...restingPages(shown[0], ahead, count));
  else for (let index = shown[0]; index <= shown[1]; index++) built.push(index);
  const pages: ReactNode[] = [];
  for (const index of built) {
    if (index >= count) continue;
    pages.push(
      <PagerPage key={index} index={index} offset={offset} pageSize={pageSize}>
        {renderPage(index, index === current)}
      </PagerPage>,
    );
  }

  return (
    <GestureHandlerRootView style={[styles.fill, style]}>
      <GestureDetector gesture={pan}>
        <View ref={outer} style={styles.viewport} onLayout={onLayout} testID={testID}>
          {pages}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden', userSelect: 'none' },
});

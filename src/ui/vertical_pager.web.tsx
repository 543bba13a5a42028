// The pager on the browser's own scrolling: a scroll-snap container moved by the finger on the
// compositor, so the web build needs neither Reanimated nor the gesture handler (about a third
// of the first download). Same props and page rules as the native pager: only the pages on
// screen are built, the current page is reported once a drag passes half-way, and the wheel
// and arrow keys step one page, decided at the input (its page is built, and reported, once the
// host's `onPageComing` lets it).

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { usePagerDesktopInput } from '@/ui/vertical_pager_input';
import {
  clampPage,
  pageAtPosition,
  restingPosition,
  snapDuration,
  snapEase,
  snapRange,
} from '@/ui/vertical_pager_logic';
import { PAGE_WAIT_MS, type VerticalPagerProps } from '@/ui/vertical_pager_props';

// How far a finger must pull past the last page for the pull to count as asking for more.
const PAST_END_PX = 40;

interface _Step {
  from: number;
  to: number;
  startedAt: number;
  duration: number;
  frame: number;
}

export function VerticalPager({
  count,
  renderPage,
  onPageChanged,
  onPageComing,
  onPastEnd,
  locked = false,
  desktopInput = true,
  style,
  testID,
}: VerticalPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<[number, number]>([0, 0]);
  const [current, setCurrent] = useState(0);

  // Read in scroll and input handlers, which must not wait for a redraw.
  const live = useRef({
    count,
    // The page at rest, or the one a step is heading for.
    target: 0,
    reported: 0,
    shown: [0, 0] as [number, number],
    touching: false,
    // Where a finger came down on the last page, to tell a pull past the end (null: elsewhere).
    pullFrom: null as number | null,
    pulledPastEnd: false,
    // A finger let go and the browser may still be snapping: rest comes with its scrollend.
    snapping: false,
    step: null as _Step | null,
    // The page a step heads for, while its host holds the building.
    pendingBuild: null as (() => void) | null,
    // Kept from the resize observer: reading the height in a scroll handler would force a
    // layout on every frame of a snap.
    size: 0,
  });
  const onPageChangedRef = useRef(onPageChanged);
  const onPageComingRef = useRef(onPageComing);
  const onPastEndRef = useRef(onPastEnd);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
    onPageComingRef.current = onPageComing;
    onPastEndRef.current = onPastEnd;
  }, [onPageChanged, onPageComing, onPastEnd]);

  const show = useCallback((range: [number, number], now: boolean) => {
    const state = live.current;
    if (range[0] === state.shown[0] && range[1] === state.shown[1]) return;
    state.shown = range;
    // A step builds the page it heads for in the input's own task, so the next video is
    // already loading when the pages start to move.
    if (now) flushSync(() => setShown(range));
    else setShown(range);
  }, []);

  const report = useCallback((index: number, now: boolean) => {
    const state = live.current;
    if (index === state.reported) return;
    state.reported = index;
    if (now) flushSync(() => setCurrent(index));
    else setCurrent(index);
    onPageChangedRef.current?.(index);
  }, []);

  const pageSize = () => live.current.size;

  // `resting`: the scroll has ended (or was set outright), so a position within a device pixel
  // of a page is that page. While the browser still snaps, the page it leaves stays built:
  // taken away a pixel early, the snap's last frames would count as rest.
  const settle = useCallback(
    (resting: boolean) => {
      const element = scroller.current;
      const size = pageSize();
      const state = live.current;
      // A step built both its pages at its start and moves only between them; its frames
      // leave the main thread to the clip that is loading.
      if (!element || size <= 0 || state.step) return;
      // Exact only while a finger or the snap after it moves the pages.
      const moving = !resting && (state.touching || state.snapping);
      const position = moving ? element.scrollTop / size : restingPosition(element.scrollTop, size);
      show(snapRange(position, -1, state.count), false);
      report(pageAtPosition(position, state.reported, state.count), false);
      if (!state.touching && Number.isInteger(position)) state.target = position;
    },
    [report, show],
  );
  const onScroll = useCallback(() => settle(false), [settle]);
  const onScrollEnd = useCallback(() => {
    live.current.snapping = false;
    settle(true);
  }, [settle]);

  const endStep = useCallback(() => {
    const state = live.current;
    const step = state.step;
    if (!step) return;
    cancelAnimationFrame(step.frame);
    state.step = null;
    const element = scroller.current;
    // Snapping stays off while a step moves the pages: the browser would pull every frame's
    // position back to the nearest page.
    if (element) element.style.scrollSnapType = '';
  }, []);

  const step = useCallback(
    (direction: -1 | 1) => {
      const element = scroller.current;
      const size = pageSize();
      const state = live.current;
      if (!element || size <= 0 || state.touching) return;
      // Keys in a row add up; otherwise the step starts from where the pages are (a snap of
      // the browser's may not have ended yet).
      const base = state.step ? state.target : Math.round(element.scrollTop / size);
      const next = clampPage(base + direction, state.count);
      if (next === base) {
        if (direction === 1 && state.count > 0) onPastEndRef.current?.();
        return;
      }
      const from = element.scrollTop;
      // Every page a step heads for is built and reported, in order.
      state.pendingBuild?.();
      endStep();
      state.target = next;
      // One redraw builds the page and makes it current.
      const build = () => {
        if (state.pendingBuild !== build) return;
        state.pendingBuild = null;
        if (!scroller.current) return;
        flushSync(() => {
          show(snapRange(restingPosition(from, size), next, state.count), false);
          report(next, false);
        });
      };
      state.pendingBuild = build;
      // Slots come first among the scroller's children, one per page, where the page will be.
      const area = element.children[next] ?? null;
      const held = onPageComingRef.current?.(next, area);
      if (held) {
        const limit = new Promise<void>((resolve) => setTimeout(resolve, PAGE_WAIT_MS));
        void Promise.race([held, limit]).then(build, build);
      } else {
        build();
      }
      element.style.scrollSnapType = 'none';
      const run: _Step = {
        from,
        to: next * size,
        startedAt: performance.now(),
        duration: snapDuration(next * size - from, size),
        frame: 0,
      };
      const tick = (now: number) => {
        if (state.step !== run) return;
        const t = run.duration > 0 ? (now - run.startedAt) / run.duration : 1;
        const done = t >= 1;
        element.scrollTop = done ? run.to : run.from + (run.to - run.from) * snapEase(t);
        if (done) {
          state.pendingBuild?.();
          endStep();
          onScrollEnd();
        } else {
          run.frame = requestAnimationFrame(tick);
        }
      };
      state.step = run;
      // From a task of its own: what the host began at the input (a clip's load) goes first,
      // not after the redraw the first frame of the move brings.
      setTimeout(() => {
        if (state.step === run) run.frame = requestAnimationFrame(tick);
      }, 0);
    },
    [endStep, onScrollEnd, report, show],
  );
  usePagerDesktopInput(
    scroller as unknown as Parameters<typeof usePagerDesktopInput>[0],
    step,
    desktopInput && !locked,
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const state = live.current;
    const onTouchStart = (event: TouchEvent) => {
      // A finger takes over from a step in progress, where the pages are.
      const onLast = !state.step && state.count > 0 && state.target === state.count - 1;
      state.pendingBuild?.();
      state.touching = true;
      endStep();
      state.pullFrom = onLast && event.touches.length === 1 ? event.touches[0].clientY : null;
      state.pulledPastEnd = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      // From the last page there is nowhere to go; a pull that far asks for more.
      if (state.pullFrom === null || event.touches.length !== 1) return;
      if (state.pullFrom - event.touches[0].clientY > PAST_END_PX) state.pulledPastEnd = true;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      state.touching = false;
      state.snapping = true;
      state.pullFrom = null;
      if (state.pulledPastEnd) {
        state.pulledPastEnd = false;
        onPastEndRef.current?.();
      }
      onScroll();
    };
    // A new size (rotation, a resized window) keeps the page, not the pixel offset.
    const resized = new ResizeObserver(() => {
      const size = element.clientHeight;
      if (size === state.size) return;
      endStep();
      state.size = size;
      element.scrollTop = state.target * size;
      onScrollEnd();
    });
    resized.observe(element);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      state.pendingBuild = null;
      endStep();
      resized.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [endStep, onScroll, onScrollEnd]);

  // Before the browser paints: a list that shrank below the page leaves it on its last page.
  useLayoutEffect(() => {
    const state = live.current;
    state.count = count;
    const last = Math.max(0, count - 1);
    const element = scroller.current;
    if (state.target > last && element) {
      endStep();
      state.target = last;
      element.scrollTop = last * state.size;
    }
    onScrollEnd();
  }, [count, endStep, onScrollEnd]);

  const slots: ReactNode[] = [];
  for (let index = 0; index < count; index++) {
    slots.push(<div key={index} style={_slot} />);
  }
  const pages: ReactNode[] = [];
  for (let index = shown[0]; index <= shown[1] && index < count; index++) {
    pages.push(
      <div key={index} style={{ ..._page, top: `${index * 100}%` }}>
        <View style={styles.fill} testID={`pager-page-${index}`}>
          {renderPage(index, index === current)}
        </View>
      </div>,
    );
  }

  return (
    <View style={[styles.fill, style]}>
      <div
        ref={scroller}
        data-testid={testID}
        style={{ ..._scroller, overflowY: locked || count === 0 ? 'hidden' : 'scroll' }}
      >
        {slots}
        {pages}
      </div>
    </View>
  );
}

const _scroller = {
  position: 'absolute',
  inset: 0,
  scrollSnapType: 'y mandatory',
  overscrollBehavior: 'contain',
  scrollbarWidth: 'none',
  overflowX: 'hidden',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
} as const;

// One snap point per page; together they give the scroller its height.
const _slot = {
  height: '100%',
  scrollSnapAlign: 'start',
  // A fling stops at the next page, as a drag of the native pager reaches one page at most.
  scrollSnapStop: 'always',
} as const;

const _page = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: '100%',
  display: 'flex',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

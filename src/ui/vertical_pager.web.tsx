// The pager on the browser's own scrolling: a scroll-snap container moved by the finger on the
// compositor, so the web build needs neither Reanimated nor the gesture handler (about a third
// of the first download). Same props and page rules as the native pager: only the pages on
// screen are built, the current page is reported once a drag passes half-way, a released
// finger goes where the native pager's rules send it (`snapTarget` on the finger's own speed,
// not wherever the browser's fling would end), and the wheel and arrow keys step one page,
// decided at the input (its page is built, and reported, once the host's `onPageComing` lets
// it).

import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { usePagerDesktopInput } from '@/ui/vertical_pager_input';
import {
  clampPage,
  pageAtPosition,
  RELEASE_WINDOW_MS,
  releaseVelocity,
  restingPosition,
  snapDuration,
  snapEase,
  snapRange,
  snapTarget,
  type TouchSample,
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
    // The page under the finger when it came down, and its recent readings: its release
    // decides the page, not the browser's own fling.
    anchor: 0,
    samples: [] as TouchSample[],
    // The page a released finger's scroll is heading for, until the pages rest there.
    release: null as number | null,
    // Where a finger came down on the last page, to tell a pull past the end (null: elsewhere).
    pullFrom: null as number | null,
    pulledPastEnd: false,
    // A finger let go and the browser may still be snapping: rest comes with its scrollend.
    snapping: false,
    step: null as _Step | null,
    // The page a step heads for, while its host holds the building.
    pendingBuild: null as (() => void) | null,
    // The pages whose slots are snap points now (first > last: none yet).
    snapPages: [0, -1] as [number, number],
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

  // Only the pages a finger may reach are snap points: the page at rest and its neighbours,
  // and once a finger lets go, the page its release decided. The browser's snap then keeps
  // a flick to one page and takes the pages where the release said.
  const snapTo = useCallback((first: number, last: number) => {
    const element = scroller.current;
    const state = live.current;
    if (!element || state.count <= 0) return;
    const low = clampPage(first, state.count);
    const high = clampPage(last, state.count);
    const [wasLow, wasHigh] = state.snapPages;
    if (low === wasLow && high === wasHigh) return;
    // Slots come first among the scroller's children; the pages follow them.
    const slot = (index: number) =>
      index < state.count ? (element.children[index] as HTMLElement | undefined) : undefined;
    for (let index = wasLow; index <= wasHigh; index++) {
      if (index < low || index > high) slot(index)?.style.setProperty('scroll-snap-align', 'none');
    }
    for (let index = low; index <= high; index++) {
      slot(index)?.style.setProperty('scroll-snap-align', 'start');
    }
    state.snapPages = [low, high];
  }, []);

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
      if (!state.touching && Number.isInteger(position)) {
        state.target = position;
        if (state.release === null) snapTo(position - 1, position + 1);
      }
    },
    [report, show, snapTo],
  );
  const onScroll = useCallback(() => settle(false), [settle]);
  const onScrollEnd = useCallback(() => {
    const state = live.current;
    const element = scroller.current;
    // The browser ends the finger's own scroll as the release's scroll takes over from it.
    if (state.release !== null && element) {
      if (restingPosition(element.scrollTop, state.size) !== state.release) return;
      state.release = null;
    }
    state.snapping = false;
    settle(true);
  }, [settle]);

  const endStep = useCallback(() => {
    const state = live.current;
    const step = state.step;
    if (!step) return;
    cancelAnimationFrame(step.frame);
    state.step = null;
    const element = scroller.current;
    // Snapping is off only while a step moves the pages (the browser would pull every frame's
    // position back to the nearest page); fingers need it back.
    if (element) element.style.scrollSnapType = _scroller.scrollSnapType;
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
      state.release = null;
      // Every page a step heads for is built and reported, in order.
      state.pendingBuild?.();
      endStep();
      state.target = next;
      // Where snapping comes back on at the end, the page reached must be a snap point.
      snapTo(next - 1, next + 1);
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
    [endStep, onScrollEnd, report, show, snapTo],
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
      // A finger takes over from a step in progress, or a release's scroll, where the pages are.
      const onLast = !state.step && state.count > 0 && state.target === state.count - 1;
      state.pendingBuild?.();
      state.touching = true;
      state.release = null;
      endStep();
      const single = event.touches.length === 1;
      state.pullFrom = onLast && single ? event.touches[0].clientY : null;
      state.pulledPastEnd = false;
      state.anchor = clampPage(Math.round(element.scrollTop / (state.size || 1)), state.count);
      snapTo(state.anchor - 1, state.anchor + 1);
      state.samples = single ? [{ t: event.timeStamp, y: event.touches[0].clientY }] : [];
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length !== 1) return;
      const y = event.touches[0].clientY;
      const samples = state.samples;
      samples.push({ t: event.timeStamp, y });
      // Only the last moments before the release count; a long drag keeps no more than those.
      while (samples.length > 2 && samples[1].t < event.timeStamp - RELEASE_WINDOW_MS) {
        samples.shift();
      }
      // From the last page there is nowhere to go; a pull that far asks for more.
      if (state.pullFrom !== null && state.pullFrom - y > PAST_END_PX) state.pulledPastEnd = true;
    };
    const release = (velocity: number) => {
      const size = state.size;
      if (size <= 0) return;
      const next = snapTarget(state.anchor, element.scrollTop / size, velocity, state.count);
      state.target = next;
      state.release = next;
      // The browser's snap after a fling reaches the next page only from a long flick, and
      // after a slow one it moves on anyway; with the page decided here as its only snap
      // point, its snap goes there (a scroll of our own would be overridden by its fling).
      snapTo(next, next);
      // Let go where it rests already (a tap): no scroll is coming to end.
      if (Math.abs(element.scrollTop - next * size) < 1) onScrollEnd();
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
      const cancelled = event.type === 'touchcancel';
      release(cancelled ? 0 : releaseVelocity(state.samples, event.timeStamp));
      state.samples = [];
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
    element.addEventListener('touchend', onTouchEnd, { passive: false });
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
  }, [endStep, onScroll, onScrollEnd, snapTo]);

  // Before the browser paints: a list that shrank below the page leaves it on its last page.
  useLayoutEffect(() => {
    const state = live.current;
    state.count = count;
    const last = Math.max(0, count - 1);
    const element = scroller.current;
    if (state.target > last && element) {
      endStep();
      state.target = last;
      state.release = null;
      element.scrollTop = last * state.size;
    }
    // A page that arrived beside the current one is in reach.
    snapTo(state.target - 1, state.target + 1);
    onScrollEnd();
  }, [count, endStep, onScrollEnd, snapTo]);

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
// Which of them are snap points is set as the pages move (`snapTo`); React sets this once.
const _slot = {
  height: '100%',
  scrollSnapAlign: 'none',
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

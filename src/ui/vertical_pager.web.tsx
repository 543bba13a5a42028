// The pager on the browser's own scrolling: a scroll-snap container moved by the finger on the
// compositor, so the web build needs neither Reanimated nor the gesture handler (about a third
// of the first download). Same props and page rules as the native pager, but for when a page
// counts as current: only the pages on screen are built (and the host's page `ahead`, off
// screen), a released finger goes where the native pager's rules send it (`snapTarget` on the
// finger's own speed, not wherever the browser's fling would end), and the wheel and arrow keys
// step one page, decided at the input.
//
// While a finger or a snap moves the pages nothing is redrawn but a page the move uncovers:
// the page at rest is reported from a task after the frame in which the pages came to rest
// there, and the pages left behind go in an idle moment after. The picture moves on the compositor alone.

import {
  type ReactNode,
  useCallback,
  useEffect,
  startTransition,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { whenIdle } from '@/ui/idle';
import { usePagerDesktopInput } from '@/ui/vertical_pager_input';
import {
  clampPage,
  movingPages,
  pageAtPosition,
  RELEASE_WINDOW_MS,
  releaseVelocity,
  restingPages,
  restingPosition,
  samePages,
  snapDuration,
  snapEase,
  snapRange,
  snapTarget,
  type TouchSample,
  visibleRange,
} from '@/ui/vertical_pager_logic';
import { PAGE_WAIT_MS, type VerticalPagerProps } from '@/ui/vertical_pager_props';

// How far a finger must pull past the last page for the pull to count as asking for more.
const PAST_END_PX = 40;
// The longest the pages left behind wait for an idle moment once the pages rest (after a
// swipe the browser gives none for a while): gone before a quick next swipe.
const PRUNE_WAIT_MS = 300;

interface _Step {
  from: number;
  to: number;
  startedAt: number;
  duration: number;
  frame: number;
  // Runs once the move has ended (the stepped-to page waiting to be built).
  after: (() => void) | null;
}

export function VerticalPager({
  count,
  renderPage,
  onPageChanged,
  onPageComing,
  onPageShowing,
  onPastEnd,
  ahead = null,
  locked = false,
  desktopInput = true,
  style,
  testID,
}: VerticalPagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<readonly number[]>(count > 0 ? [0] : []);
  const [current, setCurrent] = useState(0);

  // Read in scroll and input handlers, which must not wait for a redraw.
  const live = useRef({
    count,
    ahead,
    // The page at rest, or the one a step or a released finger is heading for.
    target: 0,
    reported: 0,
    // The page covering more than half of the screen, as the pages move.
    showing: 0,
    built: (count > 0 ? [0] : []) as readonly number[],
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
    // Takes the pages left behind away, in an idle moment after the pages came to rest.
    cancelPrune: null as (() => void) | null,
    // Kept from the resize observer: reading the height in a scroll handler would force a
    // layout on every frame of a snap.
    size: 0,
    // The page a scroll made most of the screen, told to the host from a task of its own.
    showingTask: null as ReturnType<typeof setTimeout> | null,
    showingNext: 0,
    // The page the pages came to rest on, reported from a task of its own.
    reportTask: null as ReturnType<typeof setTimeout> | null,
    reportNext: 0,
  });
  const onPageChangedRef = useRef(onPageChanged);
  const onPageComingRef = useRef(onPageComing);
  const onPageShowingRef = useRef(onPageShowing);
  const onPastEndRef = useRef(onPastEnd);
  useEffect(() => {
    onPageChangedRef.current = onPageChanged;
    onPageComingRef.current = onPageComing;
    onPageShowingRef.current = onPageShowing;
    onPastEndRef.current = onPastEnd;
  }, [onPageChanged, onPageComing, onPageShowing, onPastEnd]);

  const showing = useCallback((index: number) => {
    const state = live.current;
    if (state.showingTask !== null) clearTimeout(state.showingTask);
    state.showingTask = null;
    const previous = state.showing;
    if (index === previous) return;
    state.showing = index;
    onPageShowingRef.current?.(index, previous);
  }, []);

  // `now`: in this task, before anything else happens; `later`: a page no move waits for (one
  // built ahead, those left behind), drawn in slices between frames.
  const build = useCallback((pages: readonly number[], when: 'now' | 'soon' | 'later') => {
    const state = live.current;
    if (samePages(pages, state.built)) return;
    state.built = pages;
    if (when === 'now') flushSync(() => setBuilt(pages));
    else if (when === 'later') startTransition(() => setBuilt(pages));
    else setBuilt(pages);
  }, []);

  const tell = useCallback((index: number) => {
    const state = live.current;
    if (index === state.reported) return;
    state.reported = index;
    setCurrent(index);
    onPageChangedRef.current?.(index);
  }, []);

  // A page the pages came to rest on is reported before any page after it, however short
  // the rest.
  const flushReport = useCallback(() => {
    const state = live.current;
    if (state.reportTask === null) return;
    clearTimeout(state.reportTask);
    state.reportTask = null;
    tell(state.reportNext);
  }, [tell]);

  const report = useCallback(
    (index: number) => {
      flushReport();
      tell(index);
    },
    [flushReport, tell],
  );

  // The pages come to rest within the browser's drawing of a frame (a scroll's end, a step's
  // last frame): the page change, a redraw of the host, waits for a task after it, so the
  // frame that ends the move is not held up by it.
  const reportAfterFrame = useCallback(
    (index: number) => {
      const state = live.current;
      if (state.reportNext !== index) flushReport();
      if (state.reportTask === null && index === state.reported) return;
      state.reportNext = index;
      state.reportTask ??= setTimeout(flushReport, 0);
    },
    [flushReport],
  );

  const pageSize = () => live.current.size;
  const moving = () => {
    const state = live.current;
    return state.touching || state.snapping || state.step !== null;
  };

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

  // The pages left behind go (with the page ahead built in their place) once nothing else
  // wants the main thread, if the pages still rest then.
  const prune = useCallback(() => {
    const state = live.current;
    const page = state.target;
    state.cancelPrune?.();
    state.cancelPrune = whenIdle(() => {
      state.cancelPrune = null;
      if (moving() || state.target !== page) return;
      build(restingPages(page, state.ahead, state.count), 'later');
    }, PRUNE_WAIT_MS);
  }, [build]);

  // The pages rest on `page`: it is current now.
  const rest = useCallback(
    (page: number) => {
      const state = live.current;
      state.target = page;
      snapTo(page - 1, page + 1);
      showing(page);
      reportAfterFrame(page);
      prune();
    },
    [prune, reportAfterFrame, showing, snapTo],
  );

  // `resting`: the scroll has ended (or was set outright), so a position within a device pixel
  // of a page is that page. While the browser still snaps, the page it leaves stays built:
  // taken away a pixel early, the snap's last frames would count as rest. `at`: the offset,
  // when the caller read it before changing styles (reading it after would force a layout).
  const settle = useCallback(
    (resting: boolean, at?: number) => {
      const element = scroller.current;
      const size = pageSize();
      const state = live.current;
      // A step built its pages at its start and moves only between them; its frames leave the
      // main thread to the clip that is loading.
      if (!element || size <= 0 || state.step) return;
      // Exact only while a finger or the snap after it moves the pages.
      const inMotion = !resting && (state.touching || state.snapping);
      const top = at ?? element.scrollTop;
      const position = inMotion ? top / size : restingPosition(top, size);
      if (!inMotion && !state.touching && Number.isInteger(position)) {
        rest(position);
        return;
      }
      // Nothing is redrawn for the move but a page it uncovers.
      build(movingPages(state.built, visibleRange(position, state.count)), 'soon');
      // Scroll events run within the browser's drawing of a frame: starting one picture and
      // stopping the other (and what their players redraw) waits for a task after it.
      const page = pageAtPosition(position, state.showing, state.count);
      if (page === state.showing) {
        if (state.showingTask !== null) clearTimeout(state.showingTask);
        state.showingTask = null;
      } else {
        state.showingNext = page;
        state.showingTask ??= setTimeout(() => {
          state.showingTask = null;
          if (scroller.current) showing(state.showingNext);
        }, 0);
      }
    },
    [build, rest, showing],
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
      const needed = snapRange(restingPosition(from, size), next, state.count);
      showing(next);
      if (state.built.includes(next)) {
        // Built ahead, its clip ready: its picture starts now (`onPageShowing`), and it is
        // current once the pages rest there.
        build(movingPages(state.built, needed), 'soon');
      } else {
        // The page ahead on the other side goes first: its player and the one the host may
        // start for this page would be two besides the current page's.
        build(movingPages([], visibleRange(restingPosition(from, size), state.count)), 'now');
        // One redraw builds the page and makes it current.
        const buildNext = () => {
          if (state.pendingBuild !== buildNext) return;
          state.pendingBuild = null;
          if (!scroller.current) return;
          flushSync(() => {
            build(movingPages(state.built, needed), 'soon');
            report(next);
          });
        };
        state.pendingBuild = buildNext;
        // Slots come first among the scroller's children, one per page, where the page will be.
        const area = element.children[next] ?? null;
        const held = onPageComingRef.current?.(next, area);
        if (held) {
          // Built once its clip's first frame is shown, and not while the move still runs: the
          // clip arriving and the frames of the move have the main thread meanwhile.
          const shown = Promise.race([
            held,
            new Promise<void>((resolve) => setTimeout(resolve, PAGE_WAIT_MS)),
          ]);
          const whenStill = () => {
            if (state.pendingBuild !== buildNext) return;
            if (state.step) state.step.after = whenStill;
            else buildNext();
          };
          void shown.then(whenStill, whenStill);
        } else {
          buildNext();
        }
      }
      element.style.scrollSnapType = 'none';
      const run: _Step = {
        from,
        to: next * size,
        startedAt: performance.now(),
        duration: snapDuration(next * size - from, size),
        frame: 0,
        after: null,
      };
      const tick = (now: number) => {
        if (state.step !== run) return;
        const t = run.duration > 0 ? (now - run.startedAt) / run.duration : 1;
        const done = t >= 1;
        element.scrollTop = done ? run.to : run.from + (run.to - run.from) * snapEase(t);
        if (done) {
          endStep();
          run.after?.();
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
    [build, endStep, onScrollEnd, report, showing, snapTo],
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
      // A finger takes over from a step in progress, or a release's scroll, where the pages are;
      // at rest that is the page at rest (reading the offset could force a layout).
      const moved = moving();
      const onLast = !state.step && state.count > 0 && state.target === state.count - 1;
      state.pendingBuild?.();
      state.touching = true;
      state.release = null;
      endStep();
      const single = event.touches.length === 1;
      state.pullFrom = onLast && single ? event.touches[0].clientY : null;
      state.pulledPastEnd = false;
      state.anchor = moved
        ? clampPage(Math.round(element.scrollTop / (state.size || 1)), state.count)
        : state.target;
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
    // Answers the offset it read, before the snap points changed.
    const release = (velocity: number): number | undefined => {
      const size = state.size;
      if (size <= 0) return undefined;
      const top = element.scrollTop;
      const next = snapTarget(state.anchor, top / size, velocity, state.count);
      state.target = next;
      state.release = next;
      // The browser's snap after a fling reaches the next page only from a long flick, and
      // after a slow one it moves on anyway; with the page decided here as its only snap
      // point, its snap goes there (a scroll of our own would be overridden by its fling).
      snapTo(next, next);
      // Let go where it rests already (a tap): no scroll is coming to end.
      if (Math.abs(top - next * size) < 1) onScrollEnd();
      return top;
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
      const top = release(cancelled ? 0 : releaseVelocity(state.samples, event.timeStamp));
      state.samples = [];
      settle(false, top);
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
    // Not passive, so the browser's fling waits for the release's choice of page.
    element.addEventListener('touchend', onTouchEnd, { passive: false });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      state.pendingBuild = null;
      state.cancelPrune?.();
      state.cancelPrune = null;
      if (state.showingTask !== null) clearTimeout(state.showingTask);
      state.showingTask = null;
      if (state.reportTask !== null) clearTimeout(state.reportTask);
      state.reportTask = null;
      endStep();
      resized.disconnect();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [endStep, onScroll, onScrollEnd, settle, snapTo]);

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
    // Pages that are gone are built no more (and the first pages of an empty pager at once);
    // a page that arrived beside the current one is in reach.
    const kept = state.built.filter((index) => index < count);
    build(kept.length > 0 ? kept : restingPages(state.target, null, count), 'soon');
    snapTo(state.target - 1, state.target + 1);
    onScrollEnd();
  }, [build, count, endStep, onScrollEnd, snapTo]);

  // The page ahead is built as soon as the host names it, while the pages rest; one it no
  // longer wants goes in an idle moment, as the pages left behind do.
  useEffect(() => {
    const state = live.current;
    state.ahead = ahead;
    if (moving() || state.size <= 0) return;
    if (ahead === null) prune();
    else build(restingPages(state.target, ahead, state.count), 'later');
  }, [ahead, build, prune]);

  const slots = useMemo(() => {
    const list: ReactNode[] = [];
    for (let index = 0; index < count; index++) list.push(<div key={index} style={_slot} />);
    return list;
  }, [count]);
  const pages = built
    .filter((index) => index < count)
    .map((index) => (
      <PagerPage key={index} index={index} current={index === current}>
        {renderPage(index, index === current)}
      </PagerPage>
    ));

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

// One page in its place over its slot. Its content is the host's, which memoises it: a card
// redraws only when its own arguments change. Any page but the current one (a page built
// ahead, one a finger uncovers) is out of reach of the keyboard and of screen readers.
function PagerPage({
  index,
  current,
  children,
}: {
  index: number;
  current: boolean;
  children: ReactNode;
}) {
  return (
    <div
      style={{ ..._page, top: `${index * 100}%` }}
      inert={!current}
      aria-hidden={current ? undefined : true}
    >
      <View style={styles.fill} testID={`pager-page-${index}`}>
        {children}
      </View>
    </div>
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

// One snap point per page; together they give the scroller its height. Which of them are snap
// points is set as the pages move (`snapTo`); React sets this once.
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

// Loaded before any other script on every page the benchmark opens, the app and the floor
// pages alike, so both are timed by the same code. All times are performance.now() in the
// page. For every source handed to a <video> (through its `src` property) it records:
//   frameAt  - the clip's first frame reaches the compositor (requestVideoFrameCallback);
//   shownAt  - that frame can be on screen: frameAt if the element was in the viewport and not
//              hidden (visibility, opacity, display) then, else the first frame it is. A player
//              loading ahead out of sight is shown when its page comes in;
//   playAt   - play() first called for it;
//   movingAt - the first frame after the start (mediaTime > 0) while the element plays.
// It also keeps the time of every arrow key, wheel and touch, when the splash (testID
// "splash") and the app's main area (testID "main-area") first appear, how many <video>
// elements hold a source at once (players not yet released), at most, every long task, the
// last scroll event, and, between frames.start() and frames.stop(), every animation frame.
(() => {
  const bench = {
    inputs: [],
    splashAt: null,
    splashShownAt: null,
    mainAreaAt: null,
    videos: [],
    live: [],
    withSource: 0,
    maxWithSource: 0,
    longTasks: [],
    lastScrollAt: null,
    frames: { times: [], lastActiveAt: null, start: null, stop: null },
  };
  window.__bench = bench;
  // The default buffer keeps 250 entries; a long list's pages are counted from them.
  performance.setResourceTimingBufferSize(100_000);

  const latest = new WeakMap();
  // Weak, so the count never keeps a dropped element alive.
  const holding = new WeakSet();
  const holds = (element, has) => {
    if (has === holding.has(element)) return;
    if (has) holding.add(element);
    else holding.delete(element);
    bench.withSource += has ? 1 : -1;
    bench.maxWithSource = Math.max(bench.maxWithSource, bench.withSource);
  };

  const onInput = (event) => {
    if (event.type === 'keydown' && event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    bench.inputs.push({ type: event.type, t: event.timeStamp });
  };
  for (const type of ['keydown', 'wheel', 'touchstart']) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }
  document.addEventListener(
    'scroll',
    (event) => {
      bench.lastScrollAt = event.timeStamp;
    },
    { capture: true, passive: true },
  );

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long task timing in this browser: none are counted.
  }

  // In the viewport, as the intersection observer last saw it (no layout forced here).
  const inView = new WeakMap();
  // Players whose first frame came while out of sight: their record waits. Weak, so a player
  // released before it was ever shown is not kept alive by the probe.
  const unseen = new WeakMap();
  let hidden = [];
  const hiddenByStyle = (element) =>
    !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const visible = (element) =>
    element.isConnected && inView.get(element) === true && !hiddenByStyle(element);
  const waits = (element) => {
    const record = unseen.get(element);
    return record && latest.get(element) === record && record.shownAt === null ? record : null;
  };
  let polling = false;
  // In view but hidden by a style: looked at once a frame until it shows.
  const poll = (element) => {
    hidden.push(new WeakRef(element));
    if (polling) return;
    polling = true;
    requestAnimationFrame(function look() {
      hidden = hidden.filter((ref) => {
        const element = ref.deref();
        const record = element && waits(element);
        if (!record || !inView.get(element)) return false;
        if (!visible(element)) return true;
        record.shownAt = performance.now();
        return false;
      });
      if (hidden.length > 0) requestAnimationFrame(look);
      else polling = false;
    });
  };
  // A page just below the screen touches its edge, which counts as intersecting: in view
  // means some of it on screen, so the observer also fires once the first bit of it is.
  const viewport = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const element = entry.target;
        const showing = entry.isIntersecting && entry.intersectionRatio > 0;
        inView.set(element, showing);
        const record = waits(element);
        if (!record || !showing) continue;
        if (visible(element)) record.shownAt = Math.max(entry.time, record.frameAt);
        else poll(element);
      }
    },
    { threshold: [0, 0.001] },
  );
  const watched = new WeakSet();

  const track = (element, src) => {
    const record = {
      src,
      setAt: performance.now(),
      playAt: null,
      frameAt: null,
      shownAt: null,
      movingAt: null,
    };
    bench.videos.push(record);
    latest.set(element, record);
    bench.live.push(new WeakRef(element));
    if (!watched.has(element)) {
      watched.add(element);
      viewport.observe(element);
    }
    const onFrame = (_now, metadata) => {
      // A newer source took over the element: this chain belongs to the old one.
      if (latest.get(element) !== record) return;
      const at = performance.now();
      if (record.frameAt === null) {
        record.frameAt = at;
        if (visible(element)) record.shownAt = at;
        else {
          unseen.set(element, record);
          if (inView.get(element)) poll(element);
        }
      }
      if (metadata.mediaTime > 0 && !element.paused) {
        record.movingAt = at;
        return;
      }
      element.requestVideoFrameCallback(onFrame);
    };
    element.requestVideoFrameCallback(onFrame);
  };

  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    configurable: true,
    enumerable: src.enumerable,
    get() {
      return src.get.call(this);
    },
    set(value) {
      src.set.call(this, value);
      if (!(this instanceof HTMLVideoElement)) return;
      holds(this, !!value);
      if (value) track(this, this.src);
    },
  });

  // Players release their element by dropping its source attribute.
  const removeAttribute = Element.prototype.removeAttribute;
  Element.prototype.removeAttribute = function benchRemoveAttribute(name) {
    removeAttribute.call(this, name);
    if (this instanceof HTMLVideoElement && String(name).toLowerCase() === 'src') {
      holds(this, false);
    }
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function benchPlay() {
    const record = latest.get(this);
    if (record && record.playAt === null) record.playAt = performance.now();
    return play.call(this);
  };

  // Every animation frame from start() to stop(). A frame counts as active while the page
  // scrolls or a finite animation runs, so the end of a snap is the last active frame.
  const frames = bench.frames;
  let recording = false;
  const onAnimationFrame = (now) => {
    if (!recording) return;
    frames.times.push(now);
    const scrolled = bench.lastScrollAt !== null && bench.lastScrollAt >= now - 20;
    const animating =
      !scrolled &&
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        );
    if (scrolled || animating) frames.lastActiveAt = now;
    requestAnimationFrame(onAnimationFrame);
  };
  window.__benchFrames = {
    start() {
      frames.times = [];
      frames.lastActiveAt = null;
      frames.start = performance.now();
      frames.stop = null;
      if (!recording) {
        recording = true;
        requestAnimationFrame(onAnimationFrame);
      }
    },
    stop() {
      recording = false;
      frames.stop = performance.now();
    },
  };

  new MutationObserver(() => {
    if (bench.splashAt === null && document.querySelector('[data-testid="splash"]')) {
      bench.splashAt = performance.now();
      // On screen with the next frame the page draws.
      requestAnimationFrame(() => {
        bench.splashShownAt = performance.now();
      });
    }
    if (bench.mainAreaAt === null && document.querySelector('[data-testid="main-area"]')) {
      bench.mainAreaAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();

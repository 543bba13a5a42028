// Loaded before any other script on every page the benchmark opens, the app and the floor
// pages alike, so both are timed by the same code. All times are performance.now() in the
// page. For every source handed to a <video> (through its `src` property) it records:
//   frameAt  - the clip's first frame reaches the compositor (requestVideoFrameCallback);
//   shownAt  - that frame can be on screen: frameAt if the element was in the document then,
//              else the first animation frame after the element is put in;
//   movingAt - the first frame after the start (mediaTime > 0) while the element plays.
// It also keeps the time of every arrow key, wheel and touch, when the splash (testID
// "splash") and the app's main area (testID "main-area") first appear, and how many <video>
// elements hold a source at once (players not yet released), at most.
(() => {
  const bench = {
    inputs: [],
    splashAt: null,
    mainAreaAt: null,
    videos: [],
    live: [],
    withSource: 0,
    maxWithSource: 0,
  };
  window.__bench = bench;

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
  // Weak, so a player released before it was ever shown is not kept alive by the probe.
  let waitingForDocument = [];

  const onInput = (event) => {
    if (event.type === 'keydown' && event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    bench.inputs.push({ type: event.type, t: event.timeStamp });
  };
  for (const type of ['keydown', 'wheel', 'touchstart']) {
    window.addEventListener(type, onInput, { capture: true, passive: true });
  }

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
    const onFrame = (_now, metadata) => {
      // A newer source took over the element: this chain belongs to the old one.
      if (latest.get(element) !== record) return;
      const at = performance.now();
      if (record.frameAt === null) {
        record.frameAt = at;
        if (element.isConnected) record.shownAt = at;
        else waitingForDocument.push(new WeakRef(element));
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

  new MutationObserver(() => {
    if (bench.splashAt === null && document.querySelector('[data-testid="splash"]')) {
      bench.splashAt = performance.now();
    }
    if (bench.mainAreaAt === null && document.querySelector('[data-testid="main-area"]')) {
      bench.mainAreaAt = performance.now();
    }
    if (waitingForDocument.length === 0) return;
    waitingForDocument = waitingForDocument.filter((ref) => {
      const element = ref.deref();
      if (!element) return false;
      if (!element.isConnected) return true;
      const record = latest.get(element);
      requestAnimationFrame(() => {
        if (record && record.shownAt === null) record.shownAt = performance.now();
      });
      return false;
    });
  }).observe(document, { childList: true, subtree: true });
})();

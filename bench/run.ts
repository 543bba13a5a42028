// `npm run bench [-- --record] [--profile cpu4|4g|3g] [--swipes N] [--starts N]
//   [--memory-swipes N] [--rounds N] [--only cold,start,swipe,touch,memory,screens,bundle]`
// The web build against its floor pages, in one Chromium, on one development server.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { measureBundle, measureHermes, type BundleFile, type BundleSize } from './bundle_size';
import { appCold, coldRequests, floorCold, type ColdSample } from './cold_start';
import { exportAndroid, machineInfo, startEnvironment, type BenchEnvironment } from './environment';
import {
  appStart,
  appSwipes,
  floorStart,
  floorStartPaths,
  floorSwipes,
  type StartSample,
  type SwipeSample,
} from './feed_timing';
import { cpuOnly, profileNamed, watchMs, withSlowCpu } from './profiles';
import { measureMemory, type MemorySnapshot, type MemoryResult } from './memory';
import {
  appendResultRow,
  formatRatio,
  PHONE_RESULTS_END,
  formatTable,
  formatValue,
  KB,
  median,
  p90,
  ratioOf,
  type Row,
} from './report';
import { measureScreen, SCREENS, type ScreenResult, WARM_ROUNDS } from './screens';
import { measureScale, type ListRun } from './scale';
import { appTouchSwipes, FRAME_BUDGET_MS, floorTouchSwipes, type TouchSample } from './touch_swipe';

/**
 * The highest app / floor ratio for both swipe stages when the run has no mobile link, which takes
 * in `cpu4`: against a floor of 200 ms the app may take 230 ms.
 */
const SWIPE_GOAL = 1.15;
// On a mobile link against the floor that loads nothing ahead: the next clip is there before
// the swipe, so only a fraction of the floor's wait is left.
const LINK_SWIPE_FRAME_GOAL = 0.3;
/**
 * Looser than the first frame's goal: with 2000 ms on the floor the picture has to move within
 * 1200 ms, while the first frame would get 600 ms.
 */
const LINK_SWIPE_MOVING_GOAL = 0.6;
/**
 * One ratio for both stages of a start, the first frame and the moving picture, and for the median
 * and the p90 alike.
 */
const START_GOAL = 1.2;
// A finger's swipe at 4× CPU.
const TOUCH_FRAMES_OVER_GOAL = 1;
/**
 * An absolute limit on the app's own median, so it goes into a row's `limit` and the floor's
 * figure stands beside it only for comparison.
 */
const TOUCH_LONGEST_FRAME_GOAL_MS = 50;
/**
 * A ratio to the floor, unlike the two limits above: it goes into `maxRatio` and is judged on the
 * median and on the p90.
 */
const TOUCH_MOVING_GOAL = 1.1;
/** A cold start on a mobile link: the bare page's requests plus the splash's second, and 0.1 s. */
const COLD_OVER_FLOOR_MS = 1100;
/** The splash on screen this soon after the navigation, at 4× CPU on loopback. */
const SPLASH_SHOWN_GOAL_MS = 300;
/** A long list scrolled at 4× CPU: at most this share of its frames over the budget. */
const LIST_FRAMES_OVER_GOAL = 5;
/** Bounded: the document no bigger at the end than by a fifth of the pages, within this. */
const LIST_NODES_GROWTH = 1.1;
/**
 * In bytes, 460,800 in all, as the sizes it is compared with are. The goal text in bundleRow
 * spells out 450 KB by hand, so the two have to change together.
 */
const INITIAL_JS_BUDGET = 450 * KB;
/** The gate holds the splash this long (SPLASH_MINIMUM_MS in src/main.tsx). */
const SPLASH_MINIMUM_MS = 1000;
/** The first frame at most this long after the splash's minimum ends. */
const COLD_AFTER_SPLASH_BUDGET_MS = 100;
/**
 * Used as the reference of a row whose highest ratio is 1: two players give 1.00× and meet it,
 * three give 1.50× and miss.
 */
const MAX_FEED_PLAYERS = 2;
// A heap read after full collections still moves by a few tens of KB between reads.
const HEAP_NOISE = 1.01;

/**
 * Progress goes to stderr so that stdout holds just the report and can be piped or saved on its
 * own.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Reads the command line. parseArgs knows only strings and booleans, so the counts have string
 * defaults and pass through the same check as typed ones; an unknown option makes it throw before
 * anything is started.
 */
function options() {
  const { values } = parseArgs({
    options: {
      record: { type: 'boolean', default: false },
      swipes: { type: 'string', default: '20' },
      starts: { type: 'string', default: '7' },
      'memory-swipes': { type: 'string', default: '200' },
      rounds: { type: 'string', default: '50' },
      only: { type: 'string' },
      profile: { type: 'string' },
    },
  });
  // Number('') is 0 and Number('abc') is NaN, so both are refused along with 2.5 and -1. At least
  // one sample is needed: later code reads `app[0]` without looking at the length.
  const count = (name: string, text: string) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} wants a whole number`);
    return value;
  };
  // A profile left out becomes null, which the other functions read as loopback at full CPU speed.
  // Whether one was given also decides which parts run by default.
  return {
    record: values.record,
    swipes: count('swipes', values.swipes),
    starts: count('starts', values.starts),
    memorySwipes: count('memory-swipes', values['memory-swipes']),
    rounds: count('rounds', values.rounds),
    profile: values.profile === undefined ? null : profileNamed(values.profile),
    only: parts(values.only, values.profile !== undefined),
  };
}

/** Every part of a run: on loopback the desktop's, under a profile the phone's. */
function runParts(profiled: boolean): readonly Part[] {
  // Also the yardstick for --record, which takes a run only when each of these parts is in it.
  return profiled ? PHONE_PARTS : LOOPBACK_PARTS;
}

/**
 * Turns --only into part names. Order and duplicates in the text have no effect, since main just
 * asks whether a part is included and runs them in its own order.
 */
function parts(text: string | undefined, profiled: boolean): Part[] {
  if (text === undefined) return [...runParts(profiled)];
  const wanted = text.split(',').map((part) => part.trim());
  for (const part of wanted) {
    // Checked against all the parts and not just those of the current kind of run, so `--only
    // touch` works without a profile; touchPart then falls back to 4× CPU by itself. An empty
    // --only is refused here too, as '' is no part.
    if (!(PARTS as readonly string[]).includes(part)) {
      throw new Error(`--only takes ${PARTS.join(', ')}; not ${part}`);
    }
  }
  return wanted as Part[];
}

/**
 * Collects one figure from the samples and drops the nulls of samples that never got to that
 * stage, so the result can be shorter than the input. If nothing is left, the median is NaN: the
 * table shows '-', and a row with a goal reads MISSED because NaN is not ≤ anything.
 */
function pick<T>(samples: readonly T[], key: keyof T): number[] {
  return samples.map((sample) => sample[key]).filter((v): v is T[keyof T] & number => v !== null);
}

/**
 * Highest app / floor ratio for each stage; the keys match the sample fields that timingRows
 * picks.
 */
interface StageGoals {
  shown: number;
  moving: number;
}

/**
 * Builds four rows in a fixed order: first frame median and p90, then picture moving median and
 * p90. Callers take `rows[0]` and `rows[2]` as the two medians for the README, so changing the
 * order would put other figures there without an error.
 */
function timingRows(
  what: string,
  app: readonly (SwipeSample | StartSample)[],
  floor: readonly (SwipeSample | StartSample)[],
  goals: StageGoals | null,
  floorName = 'floor',
): Row[] {
  const rows: Row[] = [];
  for (const [stage, label] of [
    ['shown', 'first frame'],
    ['moving', 'picture moving'],
  ] as const) {
    // The p90 is interpolated between ranks: with seven samples it lies at rank 6 × 0.9 = 5.4
    // counted from zero, 40 % of the way from the second slowest to the slowest, so one slow run
    // moves it.
    for (const [name, stat] of [
      ['median', median],
      ['p90', p90],
    ] as const) {
      // Without goals the ratio is still printed but not judged: the empty verdict set below wins
      // over met / MISSED, because formatTable falls back only on null or undefined.
      const maxRatio = goals ? goals[stage] : Number.POSITIVE_INFINITY;
      rows.push({
        figure: `${what} → ${label}, ${name}${floorName === 'floor' ? '' : ` (against the ${floorName})`}`,
        app: stat(pick(app, stage)),
        floor: stat(pick(floor, stage)),
        unit: 'ms',
        maxRatio,
        goal: goals ? `≤ ${maxRatio}× ${floorName}` : '-',
        ...(goals ? {} : { verdict: '' }),
      });
    }
  }
  return rows;
}

/** The growth rows of two snapshots; `withHeap` adds usedJSHeapSize (it includes compiled code). */
function growthRows(
  before: MemorySnapshot,
  after: MemorySnapshot,
  when: string,
  withHeap: boolean,
): Row[] {
  // The later snapshot goes in as the app and the earlier one as the floor, so the ratio is the
  // growth. From 0 detached nodes, staying at 0 counts as 1.00× and meets the goal, while a single
  // one gives ∞ and misses. Object sizes get 1 % of slack: 20 MB may become 20.2 MB.
  const rows: Row[] = [
    {
      figure: `JS objects after GC (heap snapshot, no compiled code), ${when}`,
      app: after.objects,
      floor: before.objects,
      unit: 'MB',
      maxRatio: HEAP_NOISE,
      goal: 'no growth',
    },
    {
      figure: `Detached DOM nodes, ${when}`,
      app: after.detachedNodes,
      floor: before.detachedNodes,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
    {
      figure: `<video> in the document, ${when}`,
      app: after.videosInDocument,
      floor: before.videosInDocument,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
    {
      figure: `<video> alive after GC, ${when}`,
      app: after.videosAlive,
      floor: before.videosAlive,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
  ];
  // Put in front so the heap figure leads the group. The memory part asks for it; the screens part
  // does not and relies on the heap snapshot's object size.
  if (withHeap) {
    rows.unshift({
      figure: `JS heap after GC (usedJSHeapSize), ${when}`,
      app: after.heap,
      floor: before.heap,
      unit: 'MB',
      maxRatio: HEAP_NOISE,
      goal: 'no growth',
    });
  }
  return rows;
}

/**
 * Shared by the memory and the screens parts, so both hold the app to the same limit. The count is
 * the highest seen at one time, not the number at the end.
 */
function playersRow(what: string, players: number): Row {
  return {
    figure: `Players alive at once (<video> holding a source), most, ${what} (reference: limit)`,
    app: players,
    floor: MAX_FEED_PLAYERS,
    unit: '',
    maxRatio: 1,
    goal: `≤ ${MAX_FEED_PLAYERS}`,
  };
}

/**
 * Rows of the long swipe run: growth between its two snapshots, heap included, then the most
 * players at once.
 */
function memoryRows(memory: MemoryResult): Row[] {
  const when = `after ${memory.swipes} swipes (floor: before)`;
  return [
    ...growthRows(memory.before, memory.after, when, true),
    playersRow('over the swipes', memory.maxPlayers),
  ];
}

/**
 * The budget stands in the floor's column, so the ratio reads as the share of it in use: 360 KB
 * would show 0.80×.
 */
function bundleRow(bundle: BundleSize): Row {
  return {
    figure: 'Initial JS, gzip (reference: budget)',
    app: bundle.initialGzip,
    floor: INITIAL_JS_BUDGET,
    unit: 'KB',
    maxRatio: 1,
    goal: '≤ 450 KB',
  };
}

/** A size shown for the record, with no goal of its own. */
function sizeRow(figure: string, bytes: number): Row {
  // A NaN floor prints '-' for both the reference and the ratio, and the empty verdict keeps the
  // row from being judged.
  return {
    figure,
    app: bytes,
    floor: Number.NaN,
    unit: 'KB',
    maxRatio: Number.POSITIVE_INFINITY,
    goal: '-',
    verdict: '',
  };
}

/**
 * One row for each web chunk, then the total of the web scripts and the Hermes bundle. That last
 * one is raw bytes while the others are gzip sizes, so they do not compare directly.
 */
function chunkRows(bundle: BundleSize, hermes: BundleFile): Row[] {
  // Keeps the file name without its folders and content hash, so a row has the same name from
  // build to build: `js/entry-0123456789abcdef.js` becomes `entry`. A name without a hash of 16 or
  // more hex digits stays whole, `.js` included.
  const name = (file: BundleFile) =>
    file.path
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{16,}\.js$/, '');
  // Initial chunks first, the largest first within each group. The list is copied because sort
  // works in place and bundlePart prints `bundle.files` in its own order afterwards.
  const files = [...bundle.files].sort(
    (a, b) => Number(b.initial) - Number(a.initial) || b.gzip - a.gzip,
  );
  return [
    ...files.map((file) =>
      sizeRow(
        `Web chunk ${name(file)}${file.initial ? ' (initial)' : ' (on demand)'}, gzip`,
        file.gzip,
      ),
    ),
    sizeRow('Web JS, all chunks, gzip', bundle.totalGzip),
    sizeRow('Android Hermes bundle (expo export -p android), raw', hermes.bytes),
  ];
}

/** Median of every stage, so a miss shows where its time goes. */
function stages(title: string, samples: readonly (SwipeSample | StartSample)[]): string {
  // The order in which they are printed. Each median is taken on its own and leaves out samples
  // without that stage, so two neighbouring figures may come from different runs and their
  // difference is only a rough guide to the time between them.
  const keys = ['set', 'frame', 'shown', 'play', 'moving'] as const;
  const parts = keys.map((key) => `${key} ${formatValue(median(pick(samples, key)), 'ms')}`);
  return `  ${title.padEnd(6)} ${parts.join(', ')}`;
}

/**
 * One line per request path with its median start and end over all the samples, to show which
 * requests wait for which.
 */
function requestChain(samples: readonly StartSample[]): string {
  // The first sample decides which paths are listed and in what order; with no samples the result
  // is an empty string.
  const paths = samples[0]?.requests.map((request) => request.path) ?? [];
  return paths
    .map((path) => {
      // Matched by path, since the same request can stand at another place in another run. A run
      // that did not make the request gives undefined and is left out of both medians below.
      const same = samples.map((sample) => sample.requests.find((r) => r.path === path));
      const start = median(same.flatMap((r) => (r ? [r.start] : [])));
      const end = median(same.flatMap((r) => (r ? [r.end] : [])));
      return `  ${path}  ${start.toFixed(0)}–${end.toFixed(0)} ms`;
    })
    .join('\n');
}

/**
 * Formats a row as 'app / floor (ratio)' for the README, for example `230 ms / 200 ms (1.15×)`.
 */
function cell(row: Row): string {
  return `${formatValue(row.app, row.unit)} / ${formatValue(row.floor, row.unit)} (${formatRatio(ratioOf(row))})`;
}

/**
 * The names --only accepts. A new part also needs its own line in main and a place in main's
 * `order`: a part left out of that list would run but not be printed.
 */
const PARTS = ['cold', 'start', 'swipe', 'touch', 'scale', 'memory', 'screens', 'bundle'] as const;
type Part = (typeof PARTS)[number];
/**
 * The default without a profile. Touch swipes and long lists are not in it, as their goals are set
 * for a slowed CPU.
 */
const LOOPBACK_PARTS: readonly Part[] = ['cold', 'start', 'swipe', 'memory', 'screens', 'bundle'];
/**
 * The default under any profile, `cpu4` included. The start, memory, screens and bundle parts run
 * with a profile only when --only names them.
 */
const PHONE_PARTS: readonly Part[] = ['swipe', 'touch', 'cold', 'scale'];

/**
 * What each part hands back to main: rows for the one big table, lines of detail below it, and
 * cells for the recorded row. Main joins the cells of all parts side by side, so the number and
 * order of a part's cells must fit the README's columns.
 */
interface PartResult {
  rows: Row[];
  notes: string[];
  /** Its cells in the README's results table. */
  cells: string[];
}

/**
 * Times full page loads of the app and of its floor page, then hands over to phoneColdPart when a
 * profile is set, since the goals differ there.
 */
async function coldPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`cold starts: ${count} of each, after one of each to warm the server`);
  // This sample's times are not used in the figures; it warms the server and tells which requests
  // the floor page has to repeat.
  const warm = await appCold(env);
  const requests = coldRequests(warm);
  await floorCold(env, requests);
  const app: ColdSample[] = [];
  const floor: ColdSample[] = [];
  // Floor and app take turns, so a slow spell of the machine falls on both and not on one side
  // alone.
  for (let i = 0; i < count; i++) {
    floor.push(await floorCold(env, requests));
    app.push(await appCold(env));
  }
  // The comparison means something only when both play the same clip; a different file could load
  // faster or slower by itself. Count is at least 1, so `app[0]` exists.
  if (floor.some((sample) => sample.src !== app[0].src)) {
    throw new Error('The cold-start floor played another clip than the app');
  }
  const shown = (samples: ColdSample[]) => samples.map((sample) => sample.shown);
  const splashes = app.map((sample) => sample.splash);
  // From here on no splash time is null, which the `!` marks below rely on.
  if (splashes.some((at) => at === null)) throw new Error('A cold start showed no splash');
  // Describes a single run, not a median, so the times printed for the last run fit together as
  // one sequence.
  const chain = (sample: ColdSample) =>
    sample.requests.map((r) => `${r.path} ${r.start.toFixed(0)}–${r.end.toFixed(0)}`).join(', ');
  const notes = [
    `Cold start (${app.length} app, ${floor.length} floor), ms from the page load`,
    `  app:   splash in the document ${median(splashes.map((at) => at!)).toFixed(0)}, on screen ${median(app.map((sample) => sample.splashShown ?? Number.NaN)).toFixed(0)}, first frame ${median(shown(app)).toFixed(0)} (p90 ${p90(shown(app)).toFixed(0)})`,
    `  floor: first frame ${median(shown(floor)).toFixed(0)} (p90 ${p90(shown(floor)).toFixed(0)})`,
    `  the app's requests before its first video (last run): ${chain(app[app.length - 1])}`,
    `  the floor's (last run): ${chain(floor[floor.length - 1])}`,
  ];
  // Reached only after the checks and notes above, which both kinds of run share.
  if (env.profile) return phoneColdPart(env, count, app, floor, notes);

  // When the splash may go at the earliest: one that appears at 120 ms is held until 1120 ms.
  const splashEnds = splashes.map((at) => at! + SPLASH_MINIMUM_MS);
  // Subtracted run by run before the median is taken, so each first frame is set against its own
  // splash. With the splash ending at 1120 ms and the frame at 1180 ms the app gets 60 ms, within
  // the budget of 100.
  const afterSplash = app.map((sample, i) => sample.shown - splashEnds[i]);
  // Only the last of these three rows is judged. The first sets a start with a splash beside a
  // floor without one, so its ratio has no goal.
  const rows: Row[] = [
    {
      figure: 'Cold start: page load → first frame, median (floor: no splash)',
      app: median(shown(app)),
      floor: median(shown(floor)),
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      goal: 'beside the splash',
      verdict: '',
    },
    {
      figure: "Cold start: the splash's minimum second ends (splash shown + 1 s), median",
      app: median(splashEnds),
      floor: Number.NaN,
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      goal: '-',
      verdict: '',
    },
    {
      figure:
        "Cold start: first frame after the splash's minimum second, median (reference: budget)",
      app: median(afterSplash),
      floor: COLD_AFTER_SPLASH_BUDGET_MS,
      unit: 'ms',
      maxRatio: 1,
      goal: `≤ ${COLD_AFTER_SPLASH_BUDGET_MS} ms`,
    },
  ];
  // A single README cell holds the two medians and the time after the splash.
  return {
    rows,
    notes,
    cells: [
      `${formatValue(median(shown(app)), 'ms')} / ${formatValue(median(shown(floor)), 'ms')}; +${median(afterSplash).toFixed(0)} ms after the splash's second`,
    ],
  };
}

/**
 * Under a profile: the first frame against the bare page's plus the splash's second, and the
 * splash on screen at 4× CPU on loopback (from the same starts when that is the profile).
 */
async function phoneColdPart(
  env: BenchEnvironment,
  count: number,
  app: ColdSample[],
  floor: ColdSample[],
  notes: string[],
): Promise<PartResult> {
  const shown = (samples: ColdSample[]) => samples.map((sample) => sample.shown);
  // Under `cpu4` the starts already made are at 4× CPU on loopback, so they serve for the splash
  // as well and no more are needed.
  let splashRuns = app;
  // The profile is set here, as coldPart calls this function only then. On a mobile link the
  // splash needs starts of its own, because the link's delay would otherwise be part of its time.
  if (env.profile!.network) {
    log(`cold starts at 4× CPU on loopback, for the splash: ${count}`);
    splashRuns = [];
    for (let i = 0; i < count; i++) splashRuns.push(await appCold(env, cpuOnly(env.profile)));
  }
  const splashShown = splashRuns.map((sample) => sample.splashShown);
  // Looks at the time on screen, while coldPart checked the time in the document. The second can
  // be set without the first, so both need a check.
  if (splashShown.some((at) => at === null)) throw new Error('A cold start showed no splash');
  const appFrame = median(shown(app));
  const floorFrame = median(shown(floor));
  // The first row is judged by a difference and not a ratio: a bare page at 2400 ms allows the app
  // 3500 ms. The third must keep its place, as `rows[2]` becomes a README cell.
  const rows: Row[] = [
    {
      figure: `Cold start: page load → first frame, median (floor: bare page, the same requests)`,
      app: appFrame,
      floor: floorFrame,
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: floorFrame + COLD_OVER_FLOOR_MS,
      goal: `≤ floor + ${(COLD_OVER_FLOOR_MS / 1000).toFixed(1)} s`,
    },
    {
      figure: 'Cold start: page load → first frame, p90',
      app: p90(shown(app)),
      floor: p90(shown(floor)),
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      goal: '-',
      verdict: '',
    },
    {
      figure: 'Cold start: splash on screen after the navigation, 4× CPU on loopback, median',
      app: median(splashShown.map((at) => at!)),
      floor: Number.NaN,
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: SPLASH_SHOWN_GOAL_MS,
      goal: `≤ ${SPLASH_SHOWN_GOAL_MS} ms`,
    },
  ];
  // Compares the arrays themselves: they differ only when separate starts were made for the
  // splash, and only then is there something to add.
  if (splashRuns !== app) {
    notes.push(
      `  at 4× CPU on loopback (${splashRuns.length}): splash in the document ${median(splashRuns.map((sample) => sample.splash ?? Number.NaN)).toFixed(0)}, on screen ${median(splashShown.map((at) => at!)).toFixed(0)}, first frame ${median(shown(splashRuns)).toFixed(0)}`,
    );
  }
  return {
    rows,
    notes,
    cells: [
      `${formatValue(appFrame, 'ms')} / ${formatValue(floorFrame, 'ms')} (+${(appFrame - floorFrame).toFixed(0)} ms)`,
      formatValue(rows[2].app, 'ms'),
    ],
  };
}

/**
 * Opens and closes each screen many times and compares snapshots from before and after, so
 * whatever a closed screen leaves behind adds up over the rounds.
 */
async function screensPart(env: BenchEnvironment, rounds: number): Promise<PartResult> {
  const results: ScreenResult[] = [];
  // One screen after the other, each awaited, so no two measurements overlap.
  for (const screen of SCREENS) {
    log(`screens: ${screen.name}, ${rounds} rounds`);
    results.push(await measureScreen(env, screen, rounds));
  }
  const rows = results.flatMap((result): Row[] => {
    // A screen the app does not have gives one row with a verdict of its own. It counts neither as
    // met nor as missed, and the run goes on.
    if (!result.landed) {
      return [
        {
          figure: `${result.name}: opened and closed ${rounds} times`,
          app: Number.NaN,
          floor: Number.NaN,
          unit: '',
          maxRatio: 1,
          goal: 'no growth',
          verdict: 'not in the app yet',
        },
      ];
    }
    const when = `${result.name} opened and closed ${result.rounds} times (floor: before)`;
    return [
      ...growthRows(result.before, result.after, when, false),
      playersRow(`with ${result.name}`, result.maxPlayers),
    ];
  });
  // Hides the module's `cell` inside this function. All the screens share a single README cell, so
  // the number of columns does not depend on how many there are.
  const cell = (result: ScreenResult) =>
    result.landed
      ? `${result.name} ${formatValue(result.before.objects, 'MB')} → ${formatValue(result.after.objects, 'MB')}`
      : `${result.name}: not in the app yet`;
  return {
    rows,
    notes: [
      `Screens: each opened and closed ${rounds} times from the feed, after ${WARM_ROUNDS} warming rounds`,
      ...results.map((result) =>
        result.landed
          ? `  ${result.name}: objects ${formatValue(result.before.objects, 'MB')} → ${formatValue(result.after.objects, 'MB')}, detached nodes ${result.before.detachedNodes} → ${result.after.detachedNodes}, <video> in the document ${result.before.videosInDocument} → ${result.after.videosInDocument}, alive ${result.before.videosAlive} → ${result.after.videosAlive}, players at once ≤ ${result.maxPlayers}`
          : `  ${result.name}: not in the app yet`,
      ),
    ],
    cells: [results.map(cell).join('; ')],
  };
}

/**
 * Times the app from its main area to the first video against a floor page that makes the same
 * requests and plays the same clip.
 */
async function startPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`starts: ${count} of each, after one of each to warm the server`);
  // Left out of the figures, but the floor depends on it: its request paths and its clip are what
  // the floor page is given.
  const warm = await appStart(env);
  const paths = floorStartPaths(warm);
  await floorStart(env, paths, warm.src);
  const app: StartSample[] = [];
  const floor: StartSample[] = [];
  // Taken in turns, so that load on the machine is spread over both sides.
  for (let i = 0; i < count; i++) {
    floor.push(await floorStart(env, paths, warm.src));
    app.push(await appStart(env));
  }
  // The floor was handed the warm start's clip, so this also fails when the app's first counted
  // start opened with another one.
  if (floor.some((sample) => sample.src !== app[0].src)) {
    throw new Error('The start floor played another clip than the app');
  }
  // The same ratio twice, since timingRows wants a goal for each stage.
  const goal = { shown: START_GOAL, moving: START_GOAL };
  const rows = timingRows('Main area', app, floor, goal);
  return {
    rows,
    notes: [
      `Main area (${app.length} app, ${floor.length} floor)`,
      stages('app', app),
      stages('floor', floor),
      "  the app's requests between the main area and the first video (median start–end):",
      requestChain(app),
      `  the floor's: ${paths.join(', ') || 'none (the app asked under the splash), so it plays at once'}`,
    ],
    cells: [cell(rows[0]), cell(rows[2])],
  };
}

/**
 * Measures swipes of the app, of the plain floor and of a floor that loads ahead, each in two
 * runs.
 */
async function swipePart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`swipes: ${count} of each, twice; the floors in the middle, the prefetching one between`);
  // Has to come first: the floors play the clips this run reports. The order is app, floor,
  // prefetching, prefetching, floor, app, so a steady drift over the run weighs about equally on
  // all three.
  const first = await appSwipes(env, count);
  const floorRuns = await floorSwipes(env, first.clips, 'swipe');
  const prefetchRuns = await floorSwipes(env, first.clips, 'prefetch');
  const prefetchAgain = await floorSwipes(env, first.clips, 'prefetch');
  const floorAgain = await floorSwipes(env, first.clips, 'swipe');
  const second = await appSwipes(env, count);
  // Both lists are joined to strings, so order counts as well as content. Pooling two runs over
  // different clips would set the app against a floor that played only the first list.
  if (second.clips.join() !== first.clips.join()) {
    throw new Error('The app played other clips the second time');
  }
  const app = [...first.samples, ...second.samples];
  const floor = [...floorRuns, ...floorAgain];
  const prefetch = [...prefetchRuns, ...prefetchAgain];
  // Counts the videos beyond the one swiped to that got a source, which shows how much each side
  // loads ahead.
  const others = (samples: SwipeSample[]) => samples.reduce((sum, s) => sum + s.others, 0);
  // The question is whether there is a link, not a profile: `cpu4` has none and is held to the
  // loopback ratio of 1.15.
  const goals = env.profile?.network
    ? { shown: LINK_SWIPE_FRAME_GOAL, moving: LINK_SWIPE_MOVING_GOAL }
    : { shown: SWIPE_GOAL, moving: SWIPE_GOAL };
  const rows = timingRows('Swipe', app, floor, goals);
  // The rows against the prefetching floor carry no goals; they show how the app compares with a
  // page that also loads ahead.
  return {
    rows: [...rows, ...timingRows('Swipe', app, prefetch, null, 'prefetching floor')],
    notes: [
      `Swipe (${app.length} app, ${floor.length} floor, ${prefetch.length} prefetching floor)`,
      stages('app', app),
      stages('floor', floor),
      stages('ahead', prefetch),
      `  other videos given a source during a swipe: app ${others(app)}, floor ${others(floor)}, prefetching floor ${others(prefetch)}`,
    ],
    // The phone's table has the prefetching floor beside the plain one.
    cells: env.profile
      ? [
          `${cell(rows[0])}; prefetching floor ${formatValue(median(pick(prefetch, 'shown')), 'ms')}`,
          `${cell(rows[2])}; prefetching floor ${formatValue(median(pick(prefetch, 'moving')), 'ms')}`,
        ]
      : [cell(rows[0]), cell(rows[2])],
  };
}

/**
 * Measures swipes by finger: how smooth the frames are during the movement, and how soon the next
 * picture moves.
 */
async function touchPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  // The goals are a phone's: at 4× CPU at least, on the run's link.
  const profile = withSlowCpu(env.profile);
  // Comes to 500 ms at `cpu4` and 1500 ms on a mobile link. App and floor get the same wait, so
  // both have equal time to load ahead.
  const watch = watchMs(profile);
  log(`touch swipes (${profile.label}): ${count} of each, twice, the floor first the second time`);
  // App, floor, floor, app: each side has an early and a late run, and the floor needs the clips
  // of this first one.
  const first = await appTouchSwipes(env, profile, count, watch);
  const floorRuns = await floorTouchSwipes(env, profile, first.clips, watch);
  const floorAgain = await floorTouchSwipes(env, profile, first.clips, watch);
  const second = await appTouchSwipes(env, profile, count, watch);
  // The floor replays the first run's clips, so the second run may be pooled with the first only
  // if it played the same ones in the same order.
  if (second.clips.join() !== first.clips.join()) {
    throw new Error('The app played other clips the second time');
  }
  const app = [...first.samples, ...second.samples];
  const floor = [...floorRuns, ...floorAgain];
  // The type leaves out `src`, the one field that is no figure, so a wrong key fails at compile
  // time.
  const of = (samples: TouchSample[], key: keyof Omit<TouchSample, 'src'>) =>
    samples.map((sample) => sample[key]);
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  const where = `${profile.label}, ${app.length} app and ${floor.length} floor swipes`;
  // The first three rows are judged by the app's own value against `limit`, the last two by the
  // ratio to the floor. `rows[3]`, the median until the picture moves, is also a README cell, so
  // it must stay fourth.
  const rows: Row[] = [
    {
      figure: `Touch swipe: frames over ${FRAME_BUDGET_MS} ms per swipe, median (floor: scroll snap)`,
      app: median(of(app, 'framesOver')),
      floor: median(of(floor, 'framesOver')),
      unit: '',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: TOUCH_FRAMES_OVER_GOAL,
      goal: `≤ ${TOUCH_FRAMES_OVER_GOAL}`,
    },
    {
      figure: 'Touch swipe: longest frame, median',
      app: median(of(app, 'longestFrame')),
      floor: median(of(floor, 'longestFrame')),
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: TOUCH_LONGEST_FRAME_GOAL_MS,
      goal: `≤ ${TOUCH_LONGEST_FRAME_GOAL_MS} ms`,
    },
    {
      figure: 'Touch swipe: long tasks (over 50 ms) during the drag and the snap, all swipes',
      app: sum(of(app, 'longTasks')),
      floor: sum(of(floor, 'longTasks')),
      unit: '',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: 0,
      goal: 'none',
    },
    {
      figure: 'Touch start → picture moving, median',
      app: median(of(app, 'moving')),
      floor: median(of(floor, 'moving')),
      unit: 'ms',
      maxRatio: TOUCH_MOVING_GOAL,
      goal: `≤ ${TOUCH_MOVING_GOAL}× floor`,
    },
    {
      figure: 'Touch start → picture moving, p90',
      app: p90(of(app, 'moving')),
      floor: p90(of(floor, 'moving')),
      unit: 'ms',
      maxRatio: TOUCH_MOVING_GOAL,
      goal: `≤ ${TOUCH_MOVING_GOAL}× floor`,
    },
  ];
  // One summary line per side. The 0 in Math.max keeps the longest task at 0 for an empty list,
  // where Math.max alone would give -Infinity.
  const line = (name: string, samples: TouchSample[]) =>
    `  ${name.padEnd(6)} first frame ${formatValue(median(of(samples, 'shown')), 'ms')}, moving ${formatValue(median(of(samples, 'moving')), 'ms')}, at rest ${formatValue(median(of(samples, 'settled')), 'ms')}; frames a swipe ${median(of(samples, 'frames'))}, over ${FRAME_BUDGET_MS} ms ${median(of(samples, 'framesOver'))} (p90 ${p90(of(samples, 'framesOver')).toFixed(1)}), longest ${formatValue(median(of(samples, 'longestFrame')), 'ms')} (p90 ${formatValue(p90(of(samples, 'longestFrame')), 'ms')}); long tasks ${sum(of(samples, 'longTasks'))}, longest ${formatValue(Math.max(0, ...of(samples, 'longestTask')), 'ms')}`;
  return {
    rows,
    notes: [
      `Touch swipe (${where}), medians in ms from the touch start`,
      line('app', app),
      line('floor', floor),
    ],
    cells: [
      `${median(of(app, 'framesOver'))} / ${median(of(floor, 'framesOver'))}`,
      `${formatValue(median(of(app, 'longestFrame')), 'ms')} / ${formatValue(median(of(floor, 'longestFrame')), 'ms')}`,
      `${sum(of(app, 'longTasks'))} / ${sum(of(floor, 'longTasks'))}`,
      cell(rows[3]),
    ],
  };
}

/**
 * Reaching the end is the whole goal, so the verdict is set here and not worked out from a ratio.
 * The time is shown only for a list that got there; for one that got stuck it would mislead, so
 * NaN prints '-'.
 */
function reachedRow(figure: string, run: ListRun): Row {
  return {
    figure: `${figure}: scrolled to its last item (time to it)`,
    app: run.reached ? run.ms : Number.NaN,
    floor: Number.NaN,
    unit: 'ms',
    maxRatio: Number.POSITIVE_INFINITY,
    goal: 'reaches it',
    verdict: run.reached ? 'met' : `MISSED (stuck after ${run.pagesLoaded} pages)`,
  };
}

function listNote(name: string, run: ListRun): string {
  // The share of frames over the budget in percent: 12 of 400 is 3.0. Without frames it is NaN, so
  // no division by zero is passed off as a perfect score.
  const share = run.frames ? (100 * run.framesOver) / run.frames : Number.NaN;
  // Gives the time even for a list that got stuck, together with where it stopped, which the table
  // row leaves out.
  return `  ${name}: ${run.reached ? 'last item reached' : `last item NOT reached (${run.stuckAt})`} in ${(run.ms / 1000).toFixed(1)} s, ${run.pagesLoaded} pages; frames while the finger moved ${run.frames}, over ${FRAME_BUDGET_MS} ms ${run.framesOver} (${share.toFixed(1)} %), longest ${formatValue(run.longestFrame, 'ms')}; long tasks ${run.longTasks}; elements in the document ${run.nodesFirst} at the first page, ${run.nodesEarly} by a fifth of the pages, ${run.nodesMost} at most`;
}

/**
 * Scrolls three long lists to their ends. The follow list is judged on frames, size and reaching
 * the end, the channel grid on size and reaching the end, the comments on reaching the end alone.
 */
async function scalePart(env: BenchEnvironment): Promise<PartResult> {
  const profile = withSlowCpu(env.profile);
  log(`scale (${profile.label}): a data folder with the long lists, on a server of its own`);
  const runs = await measureScale(env, profile);
  const { followers, grid, comments } = runs;
  // If no frames were recorded this is NaN, and the row below reads MISSED, as NaN is not ≤ 5.
  const share = followers.frames ? (100 * followers.framesOver) / followers.frames : Number.NaN;
  const who = `${runs.followerCount} followers`;
  // The rows on elements in the document use the list's own early count as their reference: 400 by
  // a fifth of the pages allows 440 at most. A list that keeps every item it has passed would grow
  // well beyond that.
  const rows: Row[] = [
    {
      figure: `Follow list, ${who}, scrolled to the end: frames over ${FRAME_BUDGET_MS} ms`,
      app: share,
      floor: Number.NaN,
      unit: '%',
      maxRatio: Number.POSITIVE_INFINITY,
      limit: LIST_FRAMES_OVER_GOAL,
      goal: `≤ ${LIST_FRAMES_OVER_GOAL} %`,
    },
    {
      figure: 'Follow list: longest frame',
      app: followers.longestFrame,
      floor: Number.NaN,
      unit: 'ms',
      maxRatio: Number.POSITIVE_INFINITY,
      goal: '-',
      verdict: '',
    },
    {
      figure:
        'Follow list: elements in the document, most (reference: most by a fifth of the pages)',
      app: followers.nodesMost,
      floor: followers.nodesEarly,
      unit: '',
      maxRatio: LIST_NODES_GROWTH,
      goal: 'bounded',
    },
    reachedRow(`Follow list (${who})`, followers),
    reachedRow(`Channel grid (${runs.scale.videos} more videos)`, grid),
    {
      figure:
        'Channel grid: elements in the document, most (reference: most by a fifth of the pages)',
      app: grid.nodesMost,
      floor: grid.nodesEarly,
      unit: '',
      maxRatio: LIST_NODES_GROWTH,
      goal: 'bounded',
    },
    reachedRow(`Comments (${runs.scale.comments} on one video)`, comments),
  ];
  // A short form for the README: the time when the end was reached, otherwise the number of pages
  // loaded.
  const reached = (run: ListRun) =>
    run.reached ? `yes, ${(run.ms / 1000).toFixed(0)} s` : `no, ${run.pagesLoaded} pages`;
  return {
    rows,
    notes: [
      `Long lists (${profile.label}), each scrolled to its last item by strokes of a finger`,
      listNote('follow list', followers),
      listNote('channel grid', grid),
      listNote('comments', comments),
    ],
    cells: [
      `${share.toFixed(1)} % over ${FRAME_BUDGET_MS} ms, longest ${formatValue(followers.longestFrame, 'ms')}, ${followers.nodesMost} elements (${followers.nodesEarly} by a fifth)`,
      `grid: ${reached(grid)}; comments: ${reached(comments)}`,
    ],
  };
}

/**
 * Looks for growth over many swipes between the ends of the feed. The snapshots in between go into
 * the notes, where steady growth can be told from a single jump; only the first and the last are
 * judged.
 */
async function memoryPart(env: BenchEnvironment, swipes: number): Promise<PartResult> {
  log(`memory: ${swipes} swipes`);
  const memory = await measureMemory(env, swipes);
  const { before, after } = memory;
  return {
    rows: memoryRows(memory),
    notes: [
      `Memory: the whole feed (${memory.feedLength} videos) swiped to its end first, then ${memory.swipes} swipes between its ends`,
      ...memory.series.map(
        ({ swipes: done, snapshot }) =>
          `  after ${String(done).padStart(3)} swipes: heap ${formatValue(snapshot.heap, 'MB')}, objects ${formatValue(snapshot.objects, 'MB')}, detached nodes ${snapshot.detachedNodes}, <video> in the document ${snapshot.videosInDocument}, alive ${snapshot.videosAlive}`,
      ),
    ],
    cells: [
      `${formatValue(before.heap, 'MB')} → ${formatValue(after.heap, 'MB')}`,
      `${formatValue(before.objects, 'MB')} → ${formatValue(after.objects, 'MB')}`,
      `${before.videosInDocument} → ${after.videosInDocument}`,
      String(memory.maxPlayers),
    ],
  };
}

/**
 * Sizes only, no page is opened. It is synchronous, the Android export included, so nothing else
 * runs in this process until it returns.
 */
function bundlePart(env: BenchEnvironment): PartResult {
  // Reads the web build the environment already holds, so the sizes belong to the same build that
  // the other parts time.
  const bundle = measureBundle(env.buildDir);
  log('exporting the Android build');
  const hermes = measureHermes(exportAndroid());
  // Only the initial scripts have a goal; the chunk rows and the Hermes bundle are there for the
  // record.
  return {
    rows: [bundleRow(bundle), ...chunkRows(bundle, hermes)],
    notes: [
      'Scripts (gzip / raw)',
      ...bundle.files.map(
        (file) =>
          `  ${file.path}${file.initial ? ' (initial)' : ''}  ${formatValue(file.gzip, 'KB')} / ${formatValue(file.bytes, 'KB')}`,
      ),
    ],
    cells: [formatValue(bundle.initialGzip, 'KB'), formatValue(hermes.bytes, 'KB')],
  };
}

/**
 * Runs the chosen parts one after another, prints a single report and, with --record, adds a line
 * to the README.
 */
async function main(): Promise<void> {
  const opts = options();
  const profiled = opts.profile !== null;
  // Checked before the environment starts, so a wrong call fails at once and not after a long run.
  // A recorded row needs all of its cells: with a part left out, the later ones would slide into
  // the wrong columns.
  if (opts.record && runParts(profiled).some((part) => !opts.only.includes(part))) {
    throw new Error('--record wants every part of the run: leave out --only');
  }
  const env = await startEnvironment({ profile: opts.profile });
  // From here on the environment is closed whatever happens, also when a part throws because the
  // clips differ.
  try {
    const machine = machineInfo(env.browser);
    const results: Partial<Record<Part, PartResult>> = {};
    // Each part is awaited before the next begins, since two at once would slow each other and
    // spoil the timings. The running order differs from the printed order on purpose of neither
    // depending on the other.
    if (opts.only.includes('bundle')) results.bundle = bundlePart(env);
    if (opts.only.includes('cold')) results.cold = await coldPart(env, opts.starts);
    if (opts.only.includes('start')) results.start = await startPart(env, opts.starts);
    if (opts.only.includes('swipe')) results.swipe = await swipePart(env, opts.swipes);
    if (opts.only.includes('touch')) results.touch = await touchPart(env, opts.swipes);
    if (opts.only.includes('scale')) results.scale = await scalePart(env);
    if (opts.only.includes('memory')) results.memory = await memoryPart(env, opts.memorySwipes);
    if (opts.only.includes('screens')) results.screens = await screensPart(env, opts.rounds);
    // Table order (and the README's columns): the swipe, the touch swipe, the start, the cold
    // start, the long lists, memory, the bundle, the screens.
    const order = [
      'swipe',
      'touch',
      'start',
      'cold',
      'scale',
      'memory',
      'bundle',
      'screens',
    ] as const;
    // Puts the results in table order and drops the parts that did not run, so the rest can use
    // the list without checking for undefined.
    const shown = order.flatMap((part) => (results[part] ? [results[part]] : []));

    console.log('');
    console.log(
      `Klipzo web build vs floor — ${opts.profile ? opts.profile.label : "loopback, the machine's own CPU"}; Chromium ${machine.chromium}, ${machine.cores} × ${machine.cpuModel}, commit ${machine.commit}`,
    );
    console.log('');
    // All parts go into one table, so the columns line up across them.
    console.log(formatTable(shown.flatMap((result) => result.rows)));
    console.log('');
    console.log('Stage medians in ms from the input or the main area (play: play() called):');
    for (const result of shown) console.log(result.notes.join('\n'));

    // Comes after all parts and the printed report, so a run that fails on the way leaves the
    // README as it was.
    if (opts.record) {
      // Cuts the ISO time after the minutes and puts a space for the T; toISOString is in UTC,
      // which the cell says.
      const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
      // The order of the README's columns. A profile's run has one more cell, its name, because
      // runs under different profiles share a table.
      const line = [
        `${date} UTC`,
        machine.commit,
        `${machine.cores} × ${machine.cpuModel}`,
        machine.chromium,
        ...(opts.profile ? [opts.profile.name] : []),
        ...shown.flatMap((result) => result.cells),
      ];
      // With undefined, appendResultRow falls back on its default marker, the end of the loopback
      // table.
      const marker = profiled ? PHONE_RESULTS_END : undefined;
      // The path starts from this script's folder, so the command works from any working
      // directory.
      appendResultRow(join(__dirname, 'README.md'), `| ${line.join(' | ')} |`, marker);
      log('recorded in bench/README.md');
    }
  } finally {
    // Also awaited when a part failed; the error goes on to the handler below once this is done.
    await env.close();
  }
}

// An error ends the process with code 1. A missed goal is not an error: it shows in the table and
// leaves the exit code alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

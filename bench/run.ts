// `npm run bench [-- --record] [--swipes N] [--starts N] [--memory-swipes N] [--rounds N]
//   [--only cold,start,swipe,memory,screens,bundle]`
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
import { measureMemory, type MemorySnapshot, type MemoryResult } from './memory';
import {
  appendResultRow,
  formatRatio,
  formatTable,
  formatValue,
  KB,
  median,
  p90,
  ratioOf,
  type Row,
} from './report';
import { measureScreen, SCREENS, type ScreenResult, WARM_ROUNDS } from './screens';

const SWIPE_GOAL = 1.15;
const START_GOAL = 1.2;
const INITIAL_JS_BUDGET = 450 * KB;
/** The gate holds the splash this long (SPLASH_MINIMUM_MS in src/main.tsx). */
const SPLASH_MINIMUM_MS = 1000;
/** The first frame at most this long after the splash's minimum ends. */
const COLD_AFTER_SPLASH_BUDGET_MS = 100;
const MAX_FEED_PLAYERS = 2;
// A heap read after full collections still moves by a few tens of KB between reads.
const HEAP_NOISE = 1.01;

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

function options() {
  const { values } = parseArgs({
    options: {
      record: { type: 'boolean', default: false },
      swipes: { type: 'string', default: '20' },
      starts: { type: 'string', default: '7' },
      'memory-swipes': { type: 'string', default: '200' },
      rounds: { type: 'string', default: '50' },
      only: { type: 'string' },
    },
  });
  const count = (name: string, text: string) => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} wants a whole number`);
    return value;
  };
  return {
    record: values.record,
    swipes: count('swipes', values.swipes),
    starts: count('starts', values.starts),
    memorySwipes: count('memory-swipes', values['memory-swipes']),
    rounds: count('rounds', values.rounds),
    only: parts(values.only),
  };
}

function parts(text: string | undefined): Part[] {
  if (text === undefined) return [...PARTS];
  const wanted = text.split(',').map((part) => part.trim());
  for (const part of wanted) {
    if (!(PARTS as readonly string[]).includes(part)) {
      throw new Error(`--only takes ${PARTS.join(', ')}; not ${part}`);
    }
  }
  return wanted as Part[];
}

function pick<T>(samples: readonly T[], key: keyof T): number[] {
  return samples.map((sample) => sample[key]).filter((v): v is T[keyof T] & number => v !== null);
}

function timingRows(
  what: string,
  app: readonly (SwipeSample | StartSample)[],
  floor: readonly (SwipeSample | StartSample)[],
  maxRatio: number,
): Row[] {
  const goal = `≤ ${maxRatio}× floor`;
  const rows: Row[] = [];
  for (const [stage, label] of [
    ['shown', 'first frame'],
    ['moving', 'picture moving'],
  ] as const) {
    for (const [name, stat] of [
      ['median', median],
      ['p90', p90],
    ] as const) {
      rows.push({
        figure: `${what} → ${label}, ${name}`,
        app: stat(pick(app, stage)),
        floor: stat(pick(floor, stage)),
        unit: 'ms',
        maxRatio,
        goal,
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

function memoryRows(memory: MemoryResult): Row[] {
  const when = `after ${memory.swipes} swipes (floor: before)`;
  return [
    ...growthRows(memory.before, memory.after, when, true),
    playersRow('over the swipes', memory.maxPlayers),
  ];
}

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

function chunkRows(bundle: BundleSize, hermes: BundleFile): Row[] {
  const name = (file: BundleFile) =>
    file.path
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{16,}\.js$/, '');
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
  const keys = ['set', 'frame', 'shown', 'play', 'moving'] as const;
  const parts = keys.map((key) => `${key} ${formatValue(median(pick(samples, key)), 'ms')}`);
  return `  ${title.padEnd(6)} ${parts.join(', ')}`;
}

function requestChain(samples: readonly StartSample[]): string {
  const paths = samples[0]?.requests.map((request) => request.path) ?? [];
  return paths
    .map((path) => {
      const same = samples.map((sample) => sample.requests.find((r) => r.path === path));
      const start = median(same.flatMap((r) => (r ? [r.start] : [])));
      const end = median(same.flatMap((r) => (r ? [r.end] : [])));
      return `  ${path}  ${start.toFixed(0)}–${end.toFixed(0)} ms`;
    })
    .join('\n');
}

function cell(row: Row): string {
  return `${formatValue(row.app, row.unit)} / ${formatValue(row.floor, row.unit)} (${formatRatio(ratioOf(row))})`;
}

const PARTS = ['cold', 'start', 'swipe', 'memory', 'screens', 'bundle'] as const;
type Part = (typeof PARTS)[number];

interface PartResult {
  rows: Row[];
  notes: string[];
  /** Its cells in the README's results table. */
  cells: string[];
}

async function coldPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`cold starts: ${count} of each, after one of each to warm the server`);
  const warm = await appCold(env);
  const requests = coldRequests(warm);
  await floorCold(env, requests);
  const app: ColdSample[] = [];
  const floor: ColdSample[] = [];
  for (let i = 0; i < count; i++) {
    floor.push(await floorCold(env, requests));
    app.push(await appCold(env));
  }
  if (floor.some((sample) => sample.src !== app[0].src)) {
    throw new Error('The cold-start floor played another clip than the app');
  }
  const shown = (samples: ColdSample[]) => samples.map((sample) => sample.shown);
  const splashes = app.map((sample) => sample.splash);
  if (splashes.some((at) => at === null)) throw new Error('A cold start showed no splash');
  const splashEnds = splashes.map((at) => at! + SPLASH_MINIMUM_MS);
  const afterSplash = app.map((sample, i) => sample.shown - splashEnds[i]);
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
  const chain = (sample: ColdSample) =>
    sample.requests.map((r) => `${r.path} ${r.start.toFixed(0)}–${r.end.toFixed(0)}`).join(', ');
  return {
    rows,
    notes: [
      `Cold start (${app.length} app, ${floor.length} floor), ms from the page load`,
      `  app:   splash shown ${median(splashes.map((at) => at!)).toFixed(0)}, first frame ${median(shown(app)).toFixed(0)} (p90 ${p90(shown(app)).toFixed(0)})`,
      `  floor: first frame ${median(shown(floor)).toFixed(0)} (p90 ${p90(shown(floor)).toFixed(0)})`,
      `  the app's requests before its first video (last run): ${chain(app[app.length - 1])}`,
      `  the floor's (last run): ${chain(floor[floor.length - 1])}`,
    ],
    cells: [
      `${formatValue(median(shown(app)), 'ms')} / ${formatValue(median(shown(floor)), 'ms')}; +${median(afterSplash).toFixed(0)} ms after the splash's second`,
    ],
  };
}

async function screensPart(env: BenchEnvironment, rounds: number): Promise<PartResult> {
  const results: ScreenResult[] = [];
  for (const screen of SCREENS) {
    log(`screens: ${screen.name}, ${rounds} rounds`);
    results.push(await measureScreen(env, screen, rounds));
  }
  const rows = results.flatMap((result): Row[] => {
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

async function startPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`starts: ${count} of each, after one of each to warm the server`);
  const warm = await appStart(env);
  const paths = floorStartPaths(warm);
  await floorStart(env, paths, warm.src);
  const app: StartSample[] = [];
  const floor: StartSample[] = [];
  for (let i = 0; i < count; i++) {
    floor.push(await floorStart(env, paths, warm.src));
    app.push(await appStart(env));
  }
  if (floor.some((sample) => sample.src !== app[0].src)) {
    throw new Error('The start floor played another clip than the app');
  }
  const rows = timingRows('Main area', app, floor, START_GOAL);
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

async function swipePart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`swipes: ${count} of each, twice, the floor first the second time`);
  const first = await appSwipes(env, count);
  const floorRuns = await floorSwipes(env.browser, env.appUrl, first.clips);
  const floorAgain = await floorSwipes(env.browser, env.appUrl, first.clips);
  const second = await appSwipes(env, count);
  if (second.clips.join() !== first.clips.join()) {
    throw new Error('The app played other clips the second time');
  }
  const app = [...first.samples, ...second.samples];
  const floor = [...floorRuns, ...floorAgain];
  const others = (samples: SwipeSample[]) => samples.reduce((sum, s) => sum + s.others, 0);
  const rows = timingRows('Swipe', app, floor, SWIPE_GOAL);
  return {
    rows,
    notes: [
      `Swipe (${app.length} app, ${floor.length} floor)`,
      stages('app', app),
      stages('floor', floor),
      `  other videos given a source during a swipe: app ${others(app)}, floor ${others(floor)}`,
    ],
    cells: [cell(rows[0]), cell(rows[2])],
  };
}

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

function bundlePart(env: BenchEnvironment): PartResult {
  const bundle = measureBundle(env.buildDir);
  log('exporting the Android build');
  const hermes = measureHermes(exportAndroid());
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

async function main(): Promise<void> {
  const opts = options();
  if (opts.record && opts.only.length < PARTS.length) {
    throw new Error('--record wants every part: leave out --only');
  }
  const env = await startEnvironment();
  try {
    const machine = machineInfo(env.browser);
    const results: Partial<Record<Part, PartResult>> = {};
    if (opts.only.includes('bundle')) results.bundle = bundlePart(env);
    if (opts.only.includes('cold')) results.cold = await coldPart(env, opts.starts);
    if (opts.only.includes('start')) results.start = await startPart(env, opts.starts);
    if (opts.only.includes('swipe')) results.swipe = await swipePart(env, opts.swipes);
    if (opts.only.includes('memory')) results.memory = await memoryPart(env, opts.memorySwipes);
    if (opts.only.includes('screens')) results.screens = await screensPart(env, opts.rounds);
    // Table order (and the README's columns): the swipe, the start, the cold start, memory,
    // the bundle, the screens.
    const order = ['swipe', 'start', 'cold', 'memory', 'bundle', 'screens'] as const;
    const shown = order.flatMap((part) => (results[part] ? [results[part]] : []));

    console.log('');
    console.log(
      `Klipzo web build vs floor — Chromium ${machine.chromium}, ${machine.cores} × ${machine.cpuModel}, commit ${machine.commit}`,
    );
    console.log('');
    console.log(formatTable(shown.flatMap((result) => result.rows)));
    console.log('');
    console.log('Stage medians in ms from the input or the main area (play: play() called):');
    for (const result of shown) console.log(result.notes.join('\n'));

    if (opts.record) {
      const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
      const line = [
        `${date} UTC`,
        machine.commit,
        `${machine.cores} × ${machine.cpuModel}`,
        machine.chromium,
        ...shown.flatMap((result) => result.cells),
      ];
      appendResultRow(join(__dirname, 'README.md'), `| ${line.join(' | ')} |`);
      log('recorded in bench/README.md');
    }
  } finally {
    await env.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

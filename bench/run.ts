// `npm run bench [-- --record] [--swipes N] [--starts N] [--memory-swipes N]
//   [--only start,swipe,memory,bundle]`
// The web build against its floor pages, in one Chromium, on one development server.
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { measureBundle, type BundleSize } from './bundle_size';
import { machineInfo, startEnvironment, type BenchEnvironment } from './environment';
import {
  appStart,
  appSwipes,
  floorStart,
  floorStartPaths,
  floorSwipes,
  type StartSample,
  type SwipeSample,
} from './feed_timing';
import { measureMemory, type MemoryResult } from './memory';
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

const SWIPE_GOAL = 1.15;
const START_GOAL = 1.2;
const INITIAL_JS_BUDGET = 450 * KB;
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

function memoryRows(memory: MemoryResult): Row[] {
  const after = `after ${memory.swipes} swipes (floor: before)`;
  return [
    {
      figure: `JS heap after GC (usedJSHeapSize), ${after}`,
      app: memory.after.heap,
      floor: memory.before.heap,
      unit: 'MB',
      maxRatio: HEAP_NOISE,
      goal: 'no growth',
    },
    {
      figure: `JS objects after GC (heap snapshot, no compiled code), ${after}`,
      app: memory.after.objects,
      floor: memory.before.objects,
      unit: 'MB',
      maxRatio: HEAP_NOISE,
      goal: 'no growth',
    },
    {
      figure: `Detached DOM nodes, ${after}`,
      app: memory.after.detachedNodes,
      floor: memory.before.detachedNodes,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
    {
      figure: `<video> in the document, ${after}`,
      app: memory.after.videosInDocument,
      floor: memory.before.videosInDocument,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
    {
      figure: `<video> alive after GC, ${after}`,
      app: memory.after.videosAlive,
      floor: memory.before.videosAlive,
      unit: '',
      maxRatio: 1,
      goal: 'no growth',
    },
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

const PARTS = ['start', 'swipe', 'memory', 'bundle'] as const;
type Part = (typeof PARTS)[number];

interface PartResult {
  rows: Row[];
  notes: string[];
  /** Its cells in the README's results table. */
  cells: string[];
}

async function startPart(env: BenchEnvironment, count: number): Promise<PartResult> {
  log(`starts: ${count} of each, after one of each to warm the server`);
  const warm = await appStart(env);
  const paths = floorStartPaths(warm);
  await floorStart(env, paths);
  const app: StartSample[] = [];
  const floor: StartSample[] = [];
  for (let i = 0; i < count; i++) {
    floor.push(await floorStart(env, paths));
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
      `  the floor's: ${paths.join(', ')}`,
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
    ],
  };
}

function bundlePart(env: BenchEnvironment): PartResult {
  const bundle = measureBundle(env.buildDir);
  return {
    rows: [bundleRow(bundle)],
    notes: [
      'Scripts (gzip / raw)',
      ...bundle.files.map(
        (file) =>
          `  ${file.path}${file.initial ? ' (initial)' : ''}  ${formatValue(file.gzip, 'KB')} / ${formatValue(file.bytes, 'KB')}`,
      ),
    ],
    cells: [formatValue(bundle.initialGzip, 'KB')],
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
    if (opts.only.includes('start')) results.start = await startPart(env, opts.starts);
    if (opts.only.includes('swipe')) results.swipe = await swipePart(env, opts.swipes);
    if (opts.only.includes('memory')) results.memory = await memoryPart(env, opts.memorySwipes);
    // Table order: the swipe, the start, memory, the bundle.
    const shown = (['swipe', 'start', 'memory', 'bundle'] as const).flatMap((part) =>
      results[part] ? [results[part]] : [],
    );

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

/*
 * Turns an uploaded clip and the editor's choices into a finished video and thumbnail by running
 * ffmpeg. `renderUpload` builds one filter graph from the trim, colour, watermark and sound
 * settings, probing the inputs with ffprobe where the graph depends on their length or on having
 * sound. The thumbnail is taken from the finished video, so the two runs must stay in order. A
 * failing probe or run rejects the whole call, which leaves the handling to the caller.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { ProcessingChoices } from './moderation';

// The colour filters the editor offers, by key: 4 × 5 matrices row by row (red, green,
// blue, alpha from r, g, b, a and 1), offsets in channel units of 0–255.
function sat(s: number, bright = 0): number[] {
  // Each colour row sums to 1, so greys keep their level at any saturation. With `s` = 1 the
  // result is the identity, with 0 every channel becomes the same luma; `sat(1.6)` gives r =
  // 0.2126 × -0.6 ≈ -0.128 and a red diagonal of about 1.472.
  const r = 0.2126 * (1 - s);
  const g = 0.7152 * (1 - s);
  const b = 0.0722 * (1 - s);
  return [r + s, g, b, 0, bright, r, g + s, b, 0, bright, r, g, b + s, 0, bright, 0, 0, 0, 1, 0];
}

const ALPHA = [0, 0, 0, 1, 0];
/**
 * `null` means no colour step at all. `renderUpload` treats a key that is not listed here the same
 * way.
 */
export const FILTER_MATRICES: Readonly<Record<string, readonly number[] | null>> = {
  none: null,
  nature: [0.95, 0.04, 0, 0, 0, 0.03, 1.3, 0.03, 0, 0, 0, 0.04, 0.95, 0, 0, ...ALPHA],
  golden: [1.14, 0.03, 0, 0, 7, 0.02, 1.05, 0, 0, 3, -0.07, 0, 0.93, 0, 0, ...ALPHA],
  cinema: [1.02, 0, 0.05, 0, 0, 0, 1.05, 0.06, 0, 0, 0.04, 0.05, 1.14, 0, 0, ...ALPHA],
  vivid: sat(1.6),
  rosy: [1.08, 0.02, 0, 0, 10, 0.01, 1.0, 0.01, 0, 6, 0, 0.01, 0.97, 0, 4, ...ALPHA],
  matte: [0.85, 0, 0, 0, 18, 0, 0.85, 0, 0, 18, 0, 0, 0.85, 0, 18, ...ALPHA],
  vintage: [
    0.393,
    0.769,
    0.189,
    0,
    0,
    0.349,
    0.686,
    0.168,
    0,
    0,
    0.272,
    0.534,
    0.131,
    0,
    0,
    ...ALPHA,
  ],
  noir: [
    0.266,
    0.894,
    0.09,
    0,
    -30,
    0.266,
    0.894,
    0.09,
    0,
    -30,
    0.266,
    0.894,
    0.09,
    0,
    -30,
    ...ALPHA,
  ],
  cool: [0.94, 0, 0.05, 0, 0, 0, 1.0, 0.03, 0, 0, 0.03, 0.02, 1.14, 0, 0, ...ALPHA],
  pastel: sat(0.78, 12),
};

const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];

/** The ffmpeg on PATH, or null when there is none. */
export function findFfmpeg(): string | null {
  // A missing program gives status null rather than an exception, so it also ends in `null`. The
  // call blocks until the probe exits.
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-version'], { encoding: 'utf8' });
  return probe.status === 0 ? 'ffmpeg' : null;
}

export interface ProcessingJob {
  ffmpeg: string;
  clip: string;
  /** The phone's music file, or the sound of the chosen server video. */
  music: string | null;
  choices: ProcessingChoices;
  watermarkText: string;
  output: string;
  thumbnail: string;
}

/**
 * Applies to each child process separately, not to the whole job; `execFile` kills the child when
 * it runs out.
 */
const RENDER_TIMEOUT_MS = 120_000;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // A rendering that hangs must end as a failure, not keep the upload processing.
    const options = { maxBuffer: 8 * 1024 * 1024, timeout: RENDER_TIMEOUT_MS };
    execFile(command, args, options, (error, stdout, stderr) => {
      // The last line of stderr serves as the error text, as ffmpeg may print several lines before
      // it.
      if (error) reject(new Error(`${command} failed: ${String(stderr).trim().split('\n').pop()}`));
      else resolve(String(stdout));
    });
  });
}

/**
 * Changes just the ending, so a path ending in `/ffmpeg` leads to the `ffprobe` beside it.
 */
function ffprobeOf(ffmpeg: string): string {
  return ffmpeg.replace(/ffmpeg$/, 'ffprobe');
}

async function durationOf(ffmpeg: string, file: string): Promise<number> {
  const out = await run(ffprobeOf(ffmpeg), [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  const seconds = Number(out.trim());
  // Covers output that is no number (NaN) and empty output, which `Number` turns into 0.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('The clip has no length');
  return seconds;
}

/**
 * ffprobe prints one index for each audio stream, so empty output means silence. The graph needs
 * this answer, since naming a missing audio stream makes ffmpeg fail.
 */
async function hasAudio(ffmpeg: string, file: string): Promise<boolean> {
  const ffprobe = ffprobeOf(ffmpeg);
  const out = await run(ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'a',
    '-show_entries',
    'stream=index',
    '-of',
    'csv=p=0',
    file,
  ]);
  return out.trim() !== '';
}

/** Text for drawtext, whose own syntax gives meaning to \ ' : and %. */
function drawtextLiteral(text: string): string {
  return text.replace(/[\\':%]/g, (c) => `\\${c}`);
}

function colourFilters(matrix: readonly number[] | null): string[] {
  // Splits the matrix between two filters, because `colorchannelmixer` has no constant term.
  // "golden" gives `rr=1.14:rg=0.03:rb=0:ra=0` and so on, then offsets 7, 3 and 0 from indexes 4,
  // 9 and 14 through `lutrgb`, clipped to 0–255. The alpha row is not used.
  if (!matrix) return [];
  const names = ['r', 'g', 'b', 'a'];
  const mix = [0, 1, 2]
    .flatMap((row) => names.map((from, col) => `${names[row]}${from}=${matrix[row * 5 + col]}`))
    .join(':');
  const [ro, go, bo] = [matrix[4], matrix[9], matrix[14]];
  const filters = [`format=rgb24`, `colorchannelmixer=${mix}`];
  if (ro || go || bo) {
    filters.push(
      `lutrgb=r='clip(val+${ro},0,255)':g='clip(val+${go},0,255)':b='clip(val+${bo},0,255)'`,
    );
  }
  return filters;
}

/**
 * Renders the editor's choices into an H.264 MP4 with fast start, and a JPEG thumbnail
 * of its first second. Each input is used only through ffmpeg's argument list: no shell.
 */
export async function renderUpload(job: ProcessingJob): Promise<void> {
  const { choices } = job;
  const start = Math.max(0, choices.trim_start);
  // A null end keeps everything up to the clip's end, and just then is its length probed. A trim
  // from 2 to 7 gives 5 seconds of music.
  const end = choices.trim_end;
  // The looped music has no end of its own: it is cut to the kept part's length.
  const kept = Math.max(0, (end ?? (await durationOf(job.ffmpeg, job.clip))) - start);
  // Order matters: `trim` keeps the old timestamps, so `setpts` restarts them at zero. The scale
  // rounds odd sizes down, 1081 to 1080, because yuv420p with libx264 needs even ones.
  const videoFilters = [
    `trim=start=${start}${end !== null ? `:end=${end}` : ''}`,
    'setpts=PTS-STARTPTS',
    ...colourFilters(FILTER_MATRICES[choices.filter] ?? null),
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
  ];
  // With none of these fonts installed the watermark is left out and the rendering goes on.
  const font = FONT_CANDIDATES.find((file) => fs.existsSync(file));
  if (choices.watermark && job.watermarkText && font) {
    videoFilters.push(
      `drawtext=fontfile=${font}:text='${drawtextLiteral(job.watermarkText)}':fontcolor=white:` +
        'fontsize=h/28:box=1:boxcolor=black@0.55:boxborderw=6:x=w-tw-14:y=h-th-14',
    );
  }
  videoFilters.push('format=yuv420p');

  const args = ['-hide_banner', '-v', 'error', '-y', '-i', job.clip];
  // `-stream_loop` applies to the input named after it, so it must precede the music's `-i`. The
  // clip is input 0 and the music input 1, as the graph's labels assume.
  if (job.music) args.push('-stream_loop', '-1', '-i', job.music);
  const graph = [`[0:v]${videoFilters.join(',')}[v]`];
  const audio: string[] = [];
  const clipHasAudio = !choices.original_muted && (await hasAudio(job.ffmpeg, job.clip));
  // The same cut as for the picture, so the clip's sound stays in step with it.
  const audioTrim = `atrim=start=${start}${end !== null ? `:end=${end}` : ''},asetpts=PTS-STARTPTS`;
  if (clipHasAudio) {
    graph.push(`[0:a]${audioTrim}[orig]`);
    audio.push('[orig]');
  }
  if (job.music && !choices.music_muted && (await hasAudio(job.ffmpeg, job.music))) {
    graph.push(`[1:a]atrim=end=${kept},asetpts=PTS-STARTPTS[music]`);
    audio.push('[music]');
  }
  // `[orig]` is pushed first, so `duration=first` ends the mix with the clip's own sound. A single
  // source passes through `anull` to get the same `[a]` label.
  if (audio.length === 2) graph.push(`${audio.join('')}amix=inputs=2:duration=first[a]`);
  else if (audio.length === 1) graph.push(`${audio[0]}anull[a]`);
  args.push('-filter_complex', graph.join(';'), '-map', '[v]');
  if (audio.length > 0) args.push('-map', '[a]', '-c:a', 'aac', '-b:a', '128k');
  else args.push('-an');
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '26',
    '-movflags',
    '+faststart',
    '-shortest',
    job.output,
  );
  fs.mkdirSync(path.dirname(job.output), { recursive: true });
  await run(job.ffmpeg, args);
  fs.mkdirSync(path.dirname(job.thumbnail), { recursive: true });
  // Reads the rendered file, so the picture shows the colours, trim and watermark.
  await run(job.ffmpeg, [
    '-hide_banner',
    '-v',
    'error',
    '-y',
    '-i',
    job.output,
    '-frames:v',
    '1',
    '-q:v',
    '4',
    job.thumbnail,
  ]);
}

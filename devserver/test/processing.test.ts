/*
 * Sends clips through upload, processing and approval with real ffmpeg rendering, then inspects
 * the published file. `post` uploads a clip and starts processing, `settled` polls until
 * processing ends, and `approve` publishes the result and saves it locally for `probe` and
 * `meanColour` to examine. The helpers must run in that order and share one server and one
 * uploader token. All of the tests are skipped when ffmpeg is not found.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { findFfmpeg } from '../src/processing';
import { SEED_PASSWORDS } from '../src/seed';
import { MEDIA_DIR } from '../src/server';
import { loginToken, startTestServer, type TestServer } from './helpers';

const run = promisify(execFile);
const CLIP = fs.readFileSync(path.join(MEDIA_DIR, 'clips', '03.mp4'));
const HAVE_FFMPEG = findFfmpeg() !== null;

/**
 * Tests spread this and override only what they examine. The title must stay "Rendered", because
 * `approve` finds the published video by it.
 */
const BASE = {
  title: 'Rendered',
  category_id: 2,
  filter: 'none',
  music_video_id: null,
  watermark: false,
  trim_start: 0.0,
  trim_end: null,
  original_muted: false,
  music_muted: false,
  description: null,
  tags: null,
};

let server: TestServer;
let token: string;
before(async () => {
  // No artificial delay is added, so the waiting in `settled` is for the rendering itself. Faults
  // are on because `approve` uses an admin route.
  server = await startTestServer({ processingDelayMs: 0, faults: true });
  token = await loginToken(server, 'ravi@klipzo.dev', SEED_PASSWORDS.channel);
});
after(() => server.stop());

async function post(video: Buffer, choices: Record<string, unknown>): Promise<number> {
  const form = new FormData();
  // The generic type gives the server no hint that this is a video.
  form.append('video_file', new Blob([video], { type: 'application/octet-stream' }), 'clip.mp4');
  const created = await server.api('/uploads', { token, body: form });
  assert.equal(created.status, 201);
  const id = created.body.data.id as number;
  const processing = await server.api(`/uploads/${id}/process`, { token, json: choices });
  assert.equal(processing.status, 200);
  return id;
}

/** Polls the uploader's list until the upload leaves "processing". */
async function settled(id: number): Promise<Record<string, unknown>> {
  // Allows 300 polls 50 ms apart, so about 15 seconds plus request time, before giving up with an
  // error.
  for (let i = 0; i < 300; i++) {
    const list = (await server.api('/me/uploads', { token })).body.data.data as {
      id: number;
      moderation_status: string;
    }[];
    const row = list.find((u) => u.id === id)!;
    if (row.moderation_status !== 'processing') return row;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`upload ${id} is still processing`);
}

/**
 * Asks ffprobe for the duration and the codec of each stream as JSON. The duration arrives as
 * text, so callers convert it.
 */
async function probe(file: string) {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration:stream=codec_type,codec_name',
    '-of',
    'json',
    file,
  ]);
  return JSON.parse(stdout) as {
    format: { duration: string };
    streams: { codec_type: string; codec_name: string }[];
  };
}

/** The mean red, green and blue of the frame at `seconds`. */
async function meanColour(file: string, seconds: number): Promise<[number, number, number]> {
  // Decodes one frame, shrinks it to 16 by 16 and writes raw RGB to standard output: 16 × 16 × 3 =
  // 768 bytes. The buffer encoding is essential, since decoding the pixels as text would corrupt
  // them.
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-ss',
      String(seconds),
      '-i',
      file,
      '-frames:v',
      '1',
      '-vf',
      'scale=16:16',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    { encoding: 'buffer' },
  );
  const sums = [0, 0, 0];
  // Bytes repeat as red, green, blue, so the index modulo 3 picks the channel. Each sum is then
  // divided by the pixel count, 768 / 3 = 256.
  for (let i = 0; i < stdout.length; i++) sums[i % 3] += stdout[i];
  const n = stdout.length / 3;
  return [sums[0] / n, sums[1] / n, sums[2] / n];
}

async function approve(id: number): Promise<string> {
  const answer = await fetch(`${server.url}/__admin/uploads/${id}/approve`, { method: 'POST' });
  assert.equal(answer.status, 200);
  const feed = (await server.api('/videos?page=1')).body.data.data;
  // Several tests publish under the same title and `find` takes the first match, so this relies on
  // the newest approved video coming first in the feed.
  const video = feed.find((v: { title: string }) => v.title === 'Rendered');
  assert.ok(video, 'the approved video leads the feed');
  const media = Buffer.from(await (await fetch(video.full_video_url)).arrayBuffer());
  const file = path.join(server.dataDir, `check-${id}.mp4`);
  fs.writeFileSync(file, media);
  return file;
}

describe('rendering approved uploads', { skip: !HAVE_FFMPEG && 'ffmpeg is not installed' }, () => {
  test('trim, filter, music and watermark are applied; H.264 with fast start and a thumbnail', async () => {
    const id = await post(CLIP, {
      ...BASE,
      filter: 'noir',
      watermark: true,
      trim_start: 0.5,
      trim_end: 2.5,
      music_video_id: 5,
    });
    const row = await settled(id);
    assert.equal(row.moderation_status, 'pending');
    assert.match(String(row.full_thumbnail_url), /\/files\/thumbs\/.+\.jpg$/);
    const thumb = await fetch(String(row.full_thumbnail_url));
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');

    const file = await approve(id);
    const info = await probe(file);
    // Trimming from 0.5 to 2.5 leaves 2.0 seconds. The tolerance covers frame and audio packet
    // boundaries, which rarely fall exactly on the cut.
    assert.ok(Math.abs(Number(info.format.duration) - 2.0) < 0.15, info.format.duration);
    assert.deepEqual(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort(), [
      'audio:aac',
      'video:h264',
    ]);
    const bytes = fs.readFileSync(file);
    // With `moov` ahead of `mdat`, a player can start before it has the whole file.
    assert.ok(bytes.indexOf('moov') < bytes.indexOf('mdat'), 'the index comes first');
    // Noir gives equal red, green and blue; the sent clip is coloured.
    const [r, g, b] = await meanColour(file, 1);
    assert.ok(Math.abs(r - g) < 3 && Math.abs(g - b) < 3, `${r} ${g} ${b}`);
    // Second 1.5 of the source is second 1 of the result, because 0.5 was trimmed off the start.
    // Without this check a grey source would pass even if no filter ran.
    const [r0, g0, b0] = await meanColour(path.join(MEDIA_DIR, 'clips', '03.mp4'), 1.5);
    assert.ok(Math.abs(r0 - g0) > 3 || Math.abs(g0 - b0) > 3, 'the source is not grey already');
  });

  test('music alone, the clip muted, is cut to the clip', async () => {
    const id = await post(CLIP, { ...BASE, original_muted: true, music_video_id: 5 });
    assert.equal((await settled(id)).moderation_status, 'pending');
    const info = await probe(await approve(id));
    // The result must keep a length of about 3.5 seconds, so the music may not run on past the
    // picture.
    assert.ok(Math.abs(Number(info.format.duration) - 3.5) < 0.2, info.format.duration);
    assert.deepEqual(info.streams.map((s) => s.codec_type).sort(), ['audio', 'video']);
  });

  test('both sounds muted leaves no audio track', async () => {
    // A music track is chosen but muted, so the choice alone must not add an audio stream.
    const id = await post(CLIP, {
      ...BASE,
      original_muted: true,
      music_muted: true,
      music_video_id: 5,
    });
    assert.equal((await settled(id)).moderation_status, 'pending');
    const info = await probe(await approve(id));
    assert.deepEqual(
      info.streams.map((s) => s.codec_type),
      ['video'],
    );
  });

  test('a clip ffmpeg cannot read ends as "failed"', async () => {
    // Passes the upload's type check (an MP4 header), but holds no playable stream.
    const broken = Buffer.concat([CLIP.subarray(0, 32), Buffer.alloc(2048, 0x41)]);
    const id = await post(broken, BASE);
    assert.equal((await settled(id)).moderation_status, 'failed');
    // The failure must also reach the server's log, with the upload id in the line.
    assert.ok(server.lines.some((line) => line.startsWith(`[processing] upload ${id} failed`)));
  });
});

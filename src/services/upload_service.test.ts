/*
 * Drives the upload client over real HTTP against a scripted server, with real files in a
 * temporary directory, and checks what arrived, how answers are read and which error comes back. A
 * guest sign-in before the tests leaves a session in `AuthService`, and its token goes out with
 * the requests. Uploads are cut back into their multipart parts and compared byte for byte. The
 * time-limit tests fake the timers but keep the event loop real: a request must first reach the
 * server, and then the test moves the clock.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpDecodeError, HttpNetworkError, HttpTimeoutError } from '@/platform/http';
import { UploadStalledError } from '@/platform/upload_transport';
import { AuthService } from '@/services/auth_service';
import { type SeenRequest, withScriptServer } from '@/test_support/script_server';

import { ApiError } from './api_service';
import { type ProcessingChoices, processingBody, UploadService } from './upload_service';

const server = withScriptServer();
const dir = mkdtempSync(join(tmpdir(), 'uploads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the bytes and returns them as a local file with a plain path as `uri`. Because `name` is
 * set, it is also the file name sent. Reusing a name overwrites the earlier content.
 */
function fileOf(name: string, bytes: Buffer) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { uri: path, name };
}

// 300 KB of a repeating pattern, so a shifted or truncated part shows.
const clipBytes = Buffer.from(Array.from({ length: 300 * 1024 }, (_, i) => (i * 7) % 251));
const musicBytes = Buffer.from('ID3 music bytes');

beforeAll(async () => {
  server.on('POST /api/auth/guest', {
    body: { data: { token: 'tok-1', user: { id: 3, is_guest: false } } },
  });
  await AuthService.instance.init();
  // Clears what the sign-in left on the server; the session stays in `AuthService`, which is where
  // 'Bearer tok-1' comes from below.
  server.reset();
});

/** The multipart parts as the server received them: name, file name, type, bytes. */
function partsOf(request: SeenRequest) {
  const boundary = /boundary=([^;]+)/.exec(String(request.headers['content-type']))![1];
  // Latin-1 maps each byte to one character and back, so the body can be split as text without
  // damage; UTF-8 would replace invalid sequences in the clip.
  const raw = request.body.toString('latin1');
  // Splitting at the boundary gives an empty piece before the first part and the closing '--'
  // after the last, and both are dropped: an upload of two parts makes four pieces, of which the
  // middle two are kept.
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // A chunk starts with the line break that ends the boundary line, hence `slice(2)`. The
      // first blank line ends the part's headers; later ones belong to the bytes and are joined
      // back in.
      const [head, ...rest] = chunk.slice(2).split('\r\n\r\n');
      // The last two characters are the line break before the next boundary, not file content.
      const body = rest.join('\r\n\r\n').slice(0, -2);
      return {
        name: /name="([^"]+)"/.exec(head)![1],
        fileName: /filename="([^"]+)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1].trim(),
        bytes: Buffer.from(body, 'latin1'),
      };
    });
}

describe('uploadClip', () => {
  test('sends the clip then the music as octet streams, with the session token, and answers the id', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 41 } } });
    const progress: number[] = [];
    const id = await UploadService.uploadClip(
      fileOf('clip.mp4', clipBytes),
      fileOf('song.mp3', musicBytes),
      (share) => progress.push(share),
    );
    expect(id).toBe(41);
    const [request] = server.seen('POST /api/uploads');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(partsOf(request)).toEqual([
      {
        name: 'video_file',
        fileName: 'clip.mp4',
        type: 'application/octet-stream',
        bytes: clipBytes,
      },
      {
        name: 'music_file',
        fileName: 'song.mp3',
        type: 'application/octet-stream',
        bytes: musicBytes,
      },
    ]);
    // At least one report per 64 KB of the clip, never falling, ending at 1.
    expect(progress.length).toBeGreaterThanOrEqual(Math.floor(clipBytes.length / 65536));
    expect(progress.every((share, i) => i === 0 || share >= progress[i - 1])).toBe(true);
    expect(progress.every((share) => share >= 0 && share <= 1)).toBe(true);
    // The share is `loaded / (total - 15)` here, as the music is 15 bytes long. With everything
    // sent that is just over 1, and it is capped.
    expect(progress.at(-1)).toBe(1);
    // A first report under one half shows that progress comes while the clip is being sent, not in
    // one piece at the end.
    expect(progress[0]).toBeLessThan(0.5);
  });

  test('a clip of 0 bytes reports no progress', async () => {
    server.on('POST /api/uploads', { status: 201, body: { data: { id: 2 } } });
    const progress: number[] = [];
    // With a clip length of 0 no progress callback is handed to the transport, which avoids a
    // meaningless share. The empty clip still goes out as a part, and null music adds none.
    await UploadService.uploadClip(fileOf('empty.mp4', Buffer.alloc(0)), null, (s) =>
      progress.push(s),
    );
    expect(progress).toEqual([]);
    expect(partsOf(server.seen('POST /api/uploads')[0]).map((p) => p.name)).toEqual(['video_file']);
  });

  // Anything but 201 is a refusal, even 200. A message that is not text is shown as its JSON, so
  // 42 becomes '42'; an empty or null one, or a body that is no JSON object, gives the fallback.
  test.each([
    ['200 instead of 201, with a message', 200, { message: 'Too big' }, 'Too big'],
    ['an empty message', 422, { message: '' }, 'Upload failed. Please try again.'],
    ['a number as message', 422, { message: 42 }, '42'],
    ['a plain text page', 500, 'Internal error', 'Upload failed. Please try again.'],
    ['a null message', 500, { message: null }, 'Upload failed. Please try again.'],
  ])('a refusal (%s) fails with the text to show', async (_, status, body, message) => {
    server.on('POST /api/uploads', { status, body });
    const attempt = UploadService.uploadClip(fileOf('c.mp4', clipBytes), null);
    // Both checks look at the same promise, so one upload is made; the first checks the error
    // type, the second its text.
    await expect(attempt).rejects.toThrow(ApiError);
    await expect(attempt).rejects.toThrow(message);
  });

  // The status is 201 in these rows, so the failure comes from reading the id: text is not
  // converted, and 4.5 is a number but not an integer.
  test.each([
    ['no data', { success: true }],
    ['an id written as text', { data: { id: '41' } }],
    ['a real id', { data: { id: 4.5 } }],
  ])('an answer with %s fails as unreadable', async (_, body) => {
    server.on('POST /api/uploads', { status: 201, body });
    await expect(UploadService.uploadClip(fileOf('c.mp4', clipBytes), null)).rejects.toThrow(
      HttpDecodeError,
    );
  });

  test('a dropped connection fails as a network error', async () => {
    server.on('POST /api/uploads', { drop: true });
    await expect(UploadService.uploadClip(fileOf('c.mp4', clipBytes), null)).rejects.toThrow(
      HttpNetworkError,
    );
  });
});

/**
 * The values cover the awkward cases of the body: quotes that need escaping, a whole number that
 * must be written as 0.0, and nulls that must stay in the JSON as keys.
 */
const choices: ProcessingChoices = {
  title: 'My "Status"',
  categoryId: 4,
  filter: 'vivid',
  musicVideoId: null,
  watermark: true,
  trimStart: 0,
  trimEnd: 3.5,
  originalMuted: false,
  musicMuted: true,
  description: null,
  tags: 'naat, #status',
};

describe('startProcessing', () => {
  test('posts the choices as JSON, keys in order, whole reals written with a point', async () => {
    server.on('POST /api/uploads/41/process', { body: { success: true } });
    await UploadService.startProcessing(41, choices);
    const [request] = server.seen('POST /api/uploads/41/process');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    // The body is compared as text because parsing it would hide both the key order and the
    // difference between 0.0 and 0.
    expect(request.body.toString('utf8')).toBe(
      '{"title":"My \\"Status\\"","category_id":4,"filter":"vivid","music_video_id":null,' +
        '"watermark":true,"trim_start":0.0,"trim_end":3.5,"original_muted":false,' +
        '"music_muted":true,"description":null,"tags":"naat, #status"}',
    );
  });

  // Whole numbers go through `toFixed(1)`, so 2 becomes 2.0, while 0.25 is written as it is. An
  // open end stays null and does not turn into a number.
  test.each([
    [{ trimStart: 2, trimEnd: 12 }, '"trim_start":2.0,"trim_end":12.0'],
    [{ trimStart: 0.25, trimEnd: null }, '"trim_start":0.25,"trim_end":null'],
  ])('trim %o is written as %s', (trim, text) => {
    expect(processingBody({ ...choices, ...trim })).toContain(text);
  });

  // A 200 counts as a start when its body is a JSON object whose `success` is not false. The empty
  // text and the cut JSON do not parse and the list is no object, so they are refused with the
  // fallback text.
  test.each([
    [422, { message: 'Please choose a category.' }, 'Please choose a category.'],
    [500, '<html>oops</html>', 'Could not start processing.'],
    // A 200 is only a start when it is the server's JSON.
    [200, '<html><body>Welcome to our Wi-Fi</body></html>', 'Could not start processing.'],
    [200, '', 'Could not start processing.'],
    [200, '{"success":true,"data":{"id"', 'Could not start processing.'],
    [200, [{ id: 41 }], 'Could not start processing.'],
    [200, { success: false, message: 'Queue is full.' }, 'Queue is full.'],
    [200, { success: false }, 'Could not start processing.'],
  ])('a refusal %s %p fails with the text to show', async (status, body, message) => {
    server.on('POST /api/uploads/41/process', {
      status,
      body,
      contentType: typeof body === 'string' && body.startsWith('<') ? 'text/html' : undefined,
    });
    const attempt = UploadService.startProcessing(41, choices);
    await expect(attempt).rejects.toThrow(ApiError);
    await expect(attempt).rejects.toThrow(message);
  });

  test('a JSON answer without a success flag is a start', async () => {
    // Just an explicit `success: false` refuses; a missing flag does not.
    server.on('POST /api/uploads/41/process', { body: { message: 'Processing started.' } });
    await expect(UploadService.startProcessing(41, choices)).resolves.toBeUndefined();
  });
});

describe('fetchMyUploads', () => {
  // `data` may be the list itself or an object holding the list under its own `data`; in the first
  // row that inner list is [{ id: 1 }, 5, 'x'] and the filter keeps the object. The 404 gives an
  // empty list before its body is read, since `failOnStatus` is off by default.
  test.each([
    [
      'the paginated form, dropping non-objects',
      { data: { data: [{ id: 1 }, 5, 'x'] } },
      200,
      [{ id: 1 }],
    ],
    ['a plain list', { data: [{ id: 2 }, { id: 3 }] }, 200, [{ id: 2 }, { id: 3 }]],
    ['null data', { data: null }, 200, []],
    ['a 404', { message: 'gone' }, 404, []],
  ])('reads %s', async (_, body, status, expected) => {
    server.on('GET /api/me/uploads', { status, body });
    await expect(UploadService.fetchMyUploads()).resolves.toEqual(expected);
  });

  test('a body that is not a JSON object fails', async () => {
    // The entry looks usable, but the top level is a list. It fails instead of giving an empty
    // result, which a caller would take for having no uploads.
    server.on('GET /api/me/uploads', { body: [{ id: 1 }] });
    await expect(UploadService.fetchMyUploads()).rejects.toThrow(HttpDecodeError);
  });
});

describe('deleteUpload', () => {
  test('any answer counts as done', async () => {
    // The status is not looked at, so deleting an upload that is already gone succeeds too.
    server.on('DELETE /api/uploads/7', { status: 404, body: { message: 'Upload not found.' } });
    await expect(UploadService.deleteUpload(7)).resolves.toBeUndefined();
    expect(server.seen('DELETE /api/uploads/7')[0].headers.authorization).toBe('Bearer tok-1');
  });

  test('an id that is not an integer fails without a request', async () => {
    await expect(UploadService.deleteUpload('7')).rejects.toThrow();
    // The id is checked before the request is built, so a bad one never becomes part of a URL.
    expect(server.requests).toEqual([]);
  });
});

describe('time limits', () => {
  // Node's streams rely on `nextTick`, and the helpers below yield with `setImmediate`; with those
  // two faked, no request would get through while the clock stands still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  // The upload row ends at the 30-second silence limit, not at its 900-second whole limit. The
  // stall error is also an `HttpTimeoutError`, so one check at the end serves all four rows.
  test.each([
    // An upload gives up on silence first: the server got the clip and says nothing.
    [
      'the upload',
      'POST /api/uploads',
      30_000,
      () => UploadService.uploadClip(fileOf('t.mp4', musicBytes), null),
    ],
    [
      'processing',
      'POST /api/uploads/1/process',
      60_000,
      () => UploadService.startProcessing(1, choices),
    ],
    ['the list', 'GET /api/me/uploads', 20_000, () => UploadService.fetchMyUploads()],
    ['deletion', 'DELETE /api/uploads/1', 20_000, () => UploadService.deleteUpload(1)],
  ])('%s gives up after its limit', async (_, route, limitMs, run) => {
    server.on(route, { stall: true });
    // Both results become plain values: a rejection during the clock steps is already handled, and
    // an unexpected success ends as 'done' and fails the type check.
    const outcome = run().then(
      () => 'done',
      (error: unknown) => error,
    );
    await waitFor(() => server.seen(route).length === 1);
    // Stops one millisecond short, for the upload at 29,999 of 30,000, so a limit that is too
    // short shows up as well as one that is too long.
    await jest.advanceTimersByTimeAsync(limitMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moving by 0 lets waiting promise callbacks run, so `settled` would be true by now if the
    // call had ended early.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  const answered = { status: 201, body: { data: { id: 41 } } };
  // Sends the answer one byte per step. The JSON has 18 characters and is padded with spaces,
  // which a parser ignores after the value: 100 pieces mean 82 spaces, and the answer is complete
  // when the last one is in.
  const trickled = (pieces: number, everyMs: number) => ({
    ...answered,
    body: Buffer.from(JSON.stringify(answered.body).padEnd(pieces, ' ')),
    contentType: 'application/json',
    trickleBytes: 1,
    trickleMs: everyMs,
  });

  test('a silent upload fails as stalled, with a text for the studio to show', async () => {
    server.on('POST /api/uploads', { stall: true });
    const outcome = UploadService.uploadClip(fileOf('t.mp4', musicBytes), null).catch(
      (error: unknown) => error,
    );
    await waitFor(() => server.seen('POST /api/uploads').length === 1);
    await jest.advanceTimersByTimeAsync(30_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(UploadStalledError);
    expect((error as Error).message).toBe(
      'The upload stopped: nothing was sent or received for 30 seconds.',
    );
  });

  test('an answer that keeps coming is not cut by the silence limit, only by the whole one', async () => {
    // 100 pieces 10 s apart: over 16 minutes of answer, never 30 s of silence.
    server.on('POST /api/uploads', trickled(100, 10_000));
    const outcome = UploadService.uploadClip(fileOf('t.mp4', musicBytes), null).then(
      (id) => id,
      (error: unknown) => error,
    );
    await waitFor(() => server.seen('POST /api/uploads').length === 1);
    // 92 steps of 10 seconds make 920 seconds, past the 900 of the whole limit, while the answer
    // would need 1,000.
    await passPieces(92, 10_000);
    // The whole limit still holds for an answer that moves.
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    // The check above would accept a stall error too; this one proves that the whole limit ended
    // the upload.
    expect(await outcome).not.toBeInstanceOf(UploadStalledError);
  });

  test('an answer that keeps coming for minutes arrives', async () => {
    // 60 pieces 10 s apart: 10 minutes.
    server.on('POST /api/uploads', trickled(60, 10_000));
    const outcome = UploadService.uploadClip(fileOf('t.mp4', musicBytes), null);
    await waitFor(() => server.seen('POST /api/uploads').length === 1);
    // 600 seconds stay below the whole limit, and gaps of 10 seconds stay below the 30 of silence,
    // so neither ends the upload.
    await passPieces(60, 10_000);
    await expect(outcome).resolves.toBe(41);
  });
});

/** The clock moves `everyMs` at a time, and each piece sent then reaches the client. */
async function passPieces(count: number, everyMs: number): Promise<void> {
  for (let piece = 0; piece < count; piece++) {
    await jest.advanceTimersByTimeAsync(everyMs);
    // Real event-loop turns let the piece cross the socket and restart the silence count before
    // the clock moves again. Without them, three steps of 10 seconds could look like 30 seconds of
    // silence.
    for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Real I/O under a fake clock: up to 10 s of real time (hrtime is not faked). */
async function waitFor(condition: () => boolean): Promise<void> {
  // `hrtime.bigint()` counts nanoseconds, so 10_000_000_000n is ten seconds.
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!condition() && process.hrtime.bigint() < deadline) {
    // Yields with `setImmediate` because a `setTimeout` would wait on the fake clock, which does
    // not move here.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Reached on success and at the deadline alike; a condition that never came true fails the test
  // here instead of leaving it to hang.
  expect(condition()).toBe(true);
}

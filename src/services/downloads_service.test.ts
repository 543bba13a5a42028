/*
 * Runs video downloads end to end against a scripted HTTP server and a fake file store, with the
 * clock under the tests' control. A test scripts an answer for a route, starts a download through
 * DownloadsService or saveDownload, then checks the saved file, the listing and the partial
 * folder. Stall limits and modification times follow the fake clock, while requests and bytes move
 * in real time, so a test first waits for the traffic with `until` and only then moves the clock
 * with `advance`.
 */
import { fakeFiles } from '@/platform/fakes/files';
import { type FetchProgress, type FileRef, files } from '@/platform/files';
import { DOWNLOADS_FOLDER, DownloadsService, videoFileName } from '@/services/downloads_service';
import {
  DOWNLOAD_FAILED,
  DOWNLOAD_STALL_MS,
  DownloadStalledError,
  partialFolderOf,
  saveDownload,
} from '@/services/file_download';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';

/**
 * Tests count requests per route starting from one, so scripted answers and recorded requests must
 * not carry over from one test to the next.
 */
const server = withScriptServer();
/**
 * Taken while the module loads, before `beforeEach` installs the fake timers. Through the faked
 * one, the waits below would hang until somebody advanced the clock.
 */
const realSetTimeout = globalThis.setTimeout;

const T0 = Date.parse('2025-03-05T10:00:00Z');

// Enough of an MP4's start to tell the copies apart, and long enough to cut in the middle.
function clip(tag: string): Buffer {
  // 4 + 8 + 5988 bytes make 6000 as long as the tag has four characters. The cuts at 2500 bytes
  // and the three trickled chunks of 2000 depend on that total.
  return Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from(`ftyp${tag}`),
    Buffer.alloc(5988, 7),
  ]);
}
/**
 * Both clips have the same length, so only a comparison of their bytes can tell a new copy from an
 * old one.
 */
const NEW_CLIP = clip('new1');
const OLD_CLIP = clip('old1');

/**
 * The name is written out instead of built with `videoFileName`, so a change to the naming makes
 * these tests fail.
 */
const PLAIN: FileRef = { ...DOWNLOADS_FOLDER, name: 'status_video_812.mp4' };

beforeEach(() => {
  // The clock stands still at T0 until a test moves it. The three functions left real are ones
  // Node's streams and promise work lean on, so data can still flow meanwhile.
  jest.useFakeTimers({ now: T0, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

const url = (path: string) => `${server.url}${path}`;
/**
 * The async variant lets promise callbacks run between timers, so code that awaits something
 * before setting its next timer still gets on.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * Keeps the order of `listDownloads`, so comparing the names also checks the sorting.
 */
const listed = async () => (await DownloadsService.listDownloads()).map((entry) => entry.name);
const text = (file: FileRef) => fakeFiles.text(file);
const partials = () => fakeFiles.tree(partialFolderOf(DOWNLOADS_FOLDER));

/**
 * Polls in real time, at most 400 times with 5 ms between, so it gives up after about two seconds.
 * It never moves the fake clock: a condition that needs fake time has to be preceded by `advance`.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await done()) return;
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  throw new Error(`Never happened: ${what}`);
}

describe('saving and listing', () => {
  test('listing before anything was saved is empty and does not create the folder', async () => {
    expect(await DownloadsService.listDownloads()).toEqual([]);
    // Listing only reads. The folder first appears with a save, even a failing one, as a later
    // test shows.
    expect(fakeFiles.folderExists(DOWNLOADS_FOLDER)).toBe(false);
  });

  test('saves under the video names; the newest is listed first; a new save replaces', async () => {
    server.on('GET /clips/812.mp4', { body: OLD_CLIP, contentType: 'video/mp4' });
    server.on('GET /wm/812.mp4', { body: clip('wmk1'), contentType: 'video/mp4' });

    const plain = await DownloadsService.downloadVideo(url('/clips/812.mp4'), 812);
    expect(plain).toMatchObject({ ...PLAIN, size: OLD_CLIP.length, modifiedMs: T0 });

    // Without this step both files would carry the time T0, and sorting by time could not decide
    // which is newer.
    jest.setSystemTime(T0 + 1000);
    const watermarkedName = videoFileName(812, true);
    expect(watermarkedName).toBe('status_video_812_watermarked.mp4');
    await DownloadsService.downloadToFile(url('/wm/812.mp4'), watermarkedName);
    expect(await listed()).toEqual([watermarkedName, 'status_video_812.mp4']);

    jest.setSystemTime(T0 + 2000);
    server.on('GET /clips/812.mp4', { body: NEW_CLIP, contentType: 'video/mp4' });
    await DownloadsService.downloadVideo(url('/clips/812.mp4'), 812);
    // The second save of 812 is stamped T0 + 2000 and so passes the watermarked file at T0 + 1000,
    // which turns the order round.
    expect(await listed()).toEqual(['status_video_812.mp4', watermarkedName]);
    expect(Buffer.from(fakeFiles.bytes(PLAIN)!).equals(NEW_CLIP)).toBe(true);
    expect(partials()).toEqual([]);
    // One plain GET: none of the app's headers go with it.
    expect(server.seen('GET /clips/812.mp4')[1].headers.authorization).toBeUndefined();
  });

  test('every file directly in the folder is listed whatever its name; sub-folders are not', async () => {
    fakeFiles.put({ ...DOWNLOADS_FOLDER, name: 'notes.txt' }, 'hello', T0 - 10);
    // Named just like a real saved video, so only its place in a sub-folder can keep it out of the
    // list.
    fakeFiles.put({ ...DOWNLOADS_FOLDER, path: 'Vidnest/old', name: 'status_video_1.mp4' }, 'x');
    fakeFiles.put({ ...partialFolderOf(DOWNLOADS_FOLDER), name: 'running.part' }, 'x');

    expect(await listed()).toEqual(['notes.txt']);
  });
});

describe('a download that fails leaves the folder as it was', () => {
  // Each row gives a title, the server's answer and the expected message. The 206 row carries an
  // intact clip, so its status alone must sink it. The dropped connection surfaces as the
  // network's own error, whose wording is not fixed here, hence a pattern that any non-empty
  // message matches.
  test.each<[string, ScriptedAnswer, string | RegExp]>([
    ['status 404', { status: 404, body: 'Not found', contentType: 'text/plain' }, DOWNLOAD_FAILED],
    ['status 500', { status: 500, body: { message: 'Server error' } }, DOWNLOAD_FAILED],
    ['status 206', { status: 206, body: NEW_CLIP, contentType: 'video/mp4' }, DOWNLOAD_FAILED],
    [
      'an HTML page sent with status 200',
      {
        body: '\n  <!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>',
        contentType: 'text/html',
      },
      DOWNLOAD_FAILED,
    ],
    ['an empty body', { body: Buffer.alloc(0), contentType: 'video/mp4' }, DOWNLOAD_FAILED],
    ['JSON sent with status 200', { body: { data: { stream_url: 'x' } } }, DOWNLOAD_FAILED],
    [
      'three zero bytes of no video type',
      { body: Buffer.alloc(3), contentType: 'application/octet-stream' },
      DOWNLOAD_FAILED,
    ],
    ['a connection dropped half-way', { body: NEW_CLIP, dropAfterBytes: 2500 }, /./],
  ])('%s', async (_, answer, message) => {
    // The earlier copy differs from every scripted body in content and is five seconds older than
    // the clock, so any rewrite would show in its size, time or text.
    fakeFiles.put(PLAIN, 'earlier good copy', T0 - 5000);
    server.on('GET /clips/812.mp4', answer);

    await expect(DownloadsService.downloadVideo(url('/clips/812.mp4'), 812)).rejects.toThrow(
      message,
    );

    expect(await DownloadsService.listDownloads()).toEqual([
      { ...PLAIN, size: 'earlier good copy'.length, modifiedMs: T0 - 5000 },
    ]);
    expect(text(PLAIN)).toBe('earlier good copy');
    expect(partials()).toEqual([]);
  });

  // The first row gets no answer at all; the second gets 2500 of 6000 bytes and then silence. The
  // limit has to cover both waits.
  test.each<[string, ScriptedAnswer]>([
    ['a server that never answers', { stall: true }],
    ['a body that stops half-way', { body: NEW_CLIP, stallAfterBytes: 2500 }],
  ])('%s fails once the stall limit passes', async (_, answer) => {
    fakeFiles.put(PLAIN, 'earlier good copy', T0 - 5000);
    server.on('GET /clips/812.mp4', answer);
    let failure: unknown = null;
    // Catching here handles the rejection at once and lets the test look at `failure` while the
    // download is still running. `run` itself then always resolves.
    const run = DownloadsService.downloadVideo(url('/clips/812.mp4'), 812).catch((error) => {
      failure = error;
    });
    await until(() => server.seen('GET /clips/812.mp4').length === 1, 'request sent');
    // Arriving data restarts the limit, so the clock may move only after the last byte has been
    // written. Bytes landing after the first `advance` would push the deadline back, and the final
    // millisecond would not reach it.
    if ('stallAfterBytes' in answer) {
      await until(
        async () => (await files.list(partialFolderOf(DOWNLOADS_FOLDER)))[0]?.size === 2500,
        'first bytes written',
      );
    }

    await advance(DOWNLOAD_STALL_MS - 1);
    // A short real pause gives a failure that came too early time to surface; otherwise the null
    // check could pass merely because it ran first.
    await new Promise((resolve) => realSetTimeout(resolve, 30));
    expect(failure).toBeNull();
    // This single millisecond completes the limit, which pins the failure to the exact boundary.
    await advance(1);
    await run;

    expect(failure).toBeInstanceOf(DownloadStalledError);
    expect(await listed()).toEqual(['status_video_812.mp4']);
    expect(text(PLAIN)).toBe('earlier good copy');
    expect(partials()).toEqual([]);
  });

  test('a failure with no earlier copy leaves the folder created and empty', async () => {
    server.on('GET /clips/812.mp4', { status: 404, body: 'Not found' });

    await expect(DownloadsService.downloadVideo(url('/clips/812.mp4'), 812)).rejects.toThrow(
      DOWNLOAD_FAILED,
    );
    expect(fakeFiles.folderExists(DOWNLOADS_FOLDER)).toBe(true);
    expect(await listed()).toEqual([]);
  });
});

describe('what counts as a video', () => {
  // Transport stream packets are 188 bytes long and each starts with the sync byte 0x47. In these
  // 400 bytes the marks sit at 0 and 188, the starts of the first two packets.
  const ts = Buffer.alloc(400, 0xff);
  ts[0] = 0x47;
  ts[188] = 0x47;
  // Either a video content type or a recognised beginning is enough. The first row is plain text
  // saved on the strength of its type, parameters after the semicolon included; the others have
  // types that say nothing of video and pass by their leading bytes.
  test.each<[string, Buffer, string]>([
    ['any body typed as a video', Buffer.from('not really a clip'), 'video/mp4; codecs=avc1'],
    ['an MP4 with no type', NEW_CLIP, 'application/octet-stream'],
    ['an MP4 typed as text', NEW_CLIP, 'text/plain'],
    [
      'a QuickTime file that starts with its movie atom',
      Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('moov'), Buffer.alloc(30)]),
      'application/octet-stream',
    ],
    [
      'a WebM',
      Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(40, 1)]),
      'binary/octet-stream',
    ],
    ['an MPEG transport stream', ts, 'application/octet-stream'],
  ])('%s is saved', async (_, body, contentType) => {
    server.on('GET /clips/812.mp4', { body, contentType });

    await DownloadsService.downloadVideo(url('/clips/812.mp4'), 812);

    expect(fakeFiles.bytes(PLAIN)).toEqual(new Uint8Array(body));
  });

  test('one sync byte where a transport stream has two is not a video', async () => {
    const half = Buffer.alloc(400, 0xff);
    // Offset 188 keeps its 0xff filler, so a single 0x47, which any binary file might start with,
    // does not pass.
    half[0] = 0x47;
    server.on('GET /clips/812.mp4', { body: half, contentType: 'application/octet-stream' });
    await expect(DownloadsService.downloadVideo(url('/clips/812.mp4'), 812)).rejects.toThrow(
      DOWNLOAD_FAILED,
    );
  });
});

describe('downloads of one name', () => {
  test('a second download of a name still running joins it; another name runs apart', async () => {
    // The delay runs on the fake clock, so this download stays unfinished until `advance(1000)`
    // and the second call is sure to find it running.
    server.on('GET /clips/812.mp4', { body: NEW_CLIP, delayMs: 1000 });
    server.on('GET /wm/812.mp4', { body: clip('wmk1') });

    const first = DownloadsService.downloadVideo(url('/clips/812.mp4'), 812);
    // Running downloads are keyed by file name, not address, so this call joins the first one and
    // its own address is not fetched.
    const second = DownloadsService.downloadToFile(
      url('/clips/812.mp4?again'),
      'status_video_812.mp4',
    );
    const other = DownloadsService.downloadToFile(url('/wm/812.mp4'), videoFileName(812, true));
    await until(() => server.requests.length === 2, 'both names requested');
    await advance(1000);

    const [a, b] = await Promise.all([first, second, other]);
    // Identity rather than equality: both callers hold the same promise and therefore receive the
    // very same entry.
    expect(b).toBe(a);
    expect(server.seen('GET /clips/812.mp4')).toHaveLength(1);

    // Once it has finished, the same name downloads afresh.
    await DownloadsService.downloadVideo(url('/wm/812.mp4'), 812);
    // The first of the two requests came from the watermarked save above. The second shows that a
    // settled download has left the map of running ones, so its name no longer joins anything.
    expect(server.seen('GET /wm/812.mp4')).toHaveLength(2);
  });
});

describe('saveDownload', () => {
  // Calls to `saveDownload` itself bypass DownloadsService, so here nothing asks for a video and
  // nothing joins downloads by name.
  const UPDATE: FileRef = { root: 'temporary', path: 'updates', name: 'qalvora-1.1.0.apk' };

  test('reports progress and keeps going while bytes trickle in slower than the limit', async () => {
    // 6000 bytes arrive as three chunks with two gaps, each 5 s under the limit. Together the gaps
    // exceed the limit, so the download survives only if every chunk restarts the countdown.
    server.on('GET /app.apk', {
      body: NEW_CLIP,
      trickleBytes: 2000,
      trickleMs: DOWNLOAD_STALL_MS - 5000,
    });
    const progress: FetchProgress[] = [];
    let done = false;
    const run = saveDownload(url('/app.apk'), UPDATE, { onProgress: (p) => progress.push(p) }).then(
      (entry) => {
        done = true;
        return entry;
      },
    );

    for (let chunk = 1; chunk <= 3; chunk++) {
      await until(() => progress.length >= chunk, `chunk ${chunk}`);
      // Advancing only after the previous chunk was reported keeps the gaps apart. The third chunk
      // is the last, so no further wait follows it.
      if (chunk < 3) await advance(DOWNLOAD_STALL_MS - 5000);
    }
    await until(() => done, 'download finished');

    expect((await run).size).toBe(NEW_CLIP.length);
    expect(progress.at(-1)).toEqual({ received: NEW_CLIP.length, total: NEW_CLIP.length });
    // `received` is a running total, not the size of each chunk.
    expect(progress.map((p) => p.received)).toEqual([2000, 4000, NEW_CLIP.length]);
    expect(await files.list({ root: 'temporary', path: 'updates' })).toHaveLength(1);
  });

  test('a cancelled download fails with the abort and leaves nothing', async () => {
    // The body stops at 1000 of 6000 bytes, so the download cannot finish by itself before the
    // abort.
    server.on('GET /app.apk', { body: NEW_CLIP, stallAfterBytes: 1000 });
    const abort = new AbortController();
    const run = saveDownload(url('/app.apk'), UPDATE, { signal: abort.signal });
    await until(() => server.seen('GET /app.apk').length === 1, 'request sent');

    abort.abort();

    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(fakeFiles.tree({ root: 'temporary', path: 'updates' })).toEqual([]);
  });

  test('leftovers of an earlier run are cleared; a fresh one may belong to another tab', async () => {
    const leftovers = partialFolderOf(DOWNLOADS_FOLDER);
    // Two hours old against one minute for the other: age decides, and the next download does the
    // clearing. The exact threshold between them is not pinned down here.
    fakeFiles.put({ ...leftovers, name: 'old.part' }, 'x', T0 - 2 * 60 * 60 * 1000);
    fakeFiles.put({ ...leftovers, name: 'young.part' }, 'x', T0 - 60 * 1000);
    server.on('GET /clips/812.mp4', { body: NEW_CLIP });

    await DownloadsService.downloadVideo(url('/clips/812.mp4'), 812);

    expect(partials()).toEqual(['young.part']);
  });
});

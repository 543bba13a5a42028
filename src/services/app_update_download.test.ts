/*
 * Checks how an update package is fetched, stored and handed over, using a scripted HTTP server
 * for the line and fakes for files, installer and browser links. The address rule is tried through
 * `downloadAndInstall`; the other tests start behind it at `_installFrom`, because the server
 * speaks plain http, which that rule refuses. A test scripts the answer, starts the download,
 * awaits `done`, then looks at what the fakes recorded. Several failure tests put an earlier
 * package in place first, so that a lost or replaced file would show.
 */
import { fakeFiles } from '@/platform/fakes/files';
import { files } from '@/platform/files';
import { fakeInstaller } from '@/platform/fakes/installer';
import { fakeLinks } from '@/platform/fakes/links';
import { type ScriptedAnswer, withScriptServer } from '@/test_support/script_server';

import {
  AppUpdateService,
  AppVersionInfo,
  DOWNLOAD_INCOMPLETE,
  DOWNLOAD_STALLED,
  INSTALLER_NOT_OPENED,
  NOT_A_PACKAGE,
  OFFICIAL_SITE_ONLY,
  PACKAGE_STALL_MS,
  UPDATES_FOLDER,
} from './app_update_service';

const server = withScriptServer();

// Bytes with no pattern a check could mistake for a page.
const PACKAGE = Buffer.from(Array.from({ length: 48_000 }, (_, i) => (i * 7 + 3) % 256));

const info = (versionName = '1.1.0', apkUrl = '') =>
  new AppVersionInfo(2, versionName, apkUrl, '', false);
const packageUrl = () => `${server.url}/downloads/klipzo.apk`;
const packageFile = (name = 'qalvora-1.1.0.apk') => ({ ...UPDATES_FOLDER, name });
/** What the updates folder holds, hidden folders included. */
const updatesTree = () => fakeFiles.tree(UPDATES_FOLDER);
/** Bytes written so far to the unfinished download, which lies in ".partial". */
function partialBytes(): number {
  const partials = { root: UPDATES_FOLDER.root, path: `${UPDATES_FOLDER.path}/.partial` };
  // A name without readable bytes adds 0, so the sum stays 0 until a first chunk is written. The
  // stall test polls for exactly that change.
  return fakeFiles
    .tree(partials)
    .reduce((sum, name) => sum + (fakeFiles.bytes({ ...partials, name })?.length ?? 0), 0);
}

/** Runs the download past the address rule, collecting the progress it reports. */
async function install(answer: ScriptedAnswer, versionName = '1.1.0') {
  // The route has to be scripted before the download starts, since the call below may send its
  // request at once.
  server.on('GET /downloads/klipzo.apk', answer);
  const progress: number[] = [];
  const done = AppUpdateService._installFrom(packageUrl(), info(versionName), (p) =>
    progress.push(p),
  );
  // `done` travels inside an object on purpose: an async function that returned the promise itself
  // would wait for it, and a test could no longer act while the download is still running.
  return { done, progress };
}

describe('the address rule', () => {
  test.each<[string, string]>([
    ['an empty address', ''],
    ['plain http', 'http://127.0.0.1/downloads/klipzo.apk'],
    ['another host', 'https://evil.example/klipzo.apk'],
  ])('%s fails at once and writes nothing', async (_name, url) => {
    await expect(AppUpdateService.downloadAndInstall(info('1.1.0', url), () => {})).rejects.toThrow(
      OFFICIAL_SITE_ONLY,
    );
    // No request and no folder together show that the address is judged before any work begins.
    expect(server.requests).toEqual([]);
    expect(fakeFiles.folderExists(UPDATES_FOLDER)).toBe(false);
  });

  test('an https address on the API host passes it and is fetched', async () => {
    // The scripted server speaks plain http, so the TLS handshake is what fails here.
    const url = packageUrl().replace('http://', 'https://');
    // The call must still reject, only with some other message than the address rule's. The folder
    // checked below then shows that the download got past the rule and had started.
    await expect(
      AppUpdateService.downloadAndInstall(info('1.1.0', url), () => {}),
    ).rejects.not.toThrow(OFFICIAL_SITE_ONLY);
    expect(fakeFiles.folderExists(UPDATES_FOLDER)).toBe(true);
  });
});

describe('the download', () => {
  test('streams into the updates folder with progress and hands the whole package over', async () => {
    const { done, progress } = await install({
      body: PACKAGE,
      contentType: 'application/vnd.android.package-archive',
      trickleBytes: 16_000,
      trickleMs: 5,
    });
    await done;

    // 48,000 bytes in pieces of 16,000 arrive as three pieces, hence at least three reports. More
    // are allowed because the network may split them further.
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // Comparing with a sorted copy proves that progress never goes backwards, while equal
    // neighbours stay allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[0]).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(1);
    expect(Buffer.from(fakeFiles.bytes(packageFile())!)).toEqual(PACKAGE);
    expect(fakeInstaller.opened).toEqual([expect.stringContaining('qalvora-1.1.0.apk')]);
    // The file stays in the cache after it was handed over.
    expect(updatesTree()).toEqual(['qalvora-1.1.0.apk']);
  });

  test('without a length it reports nothing until the end, then 1.0, and installs', async () => {
    const { done, progress } = await install({ body: PACKAGE, chunked: true });
    await done;
    // Without an announced length there is no total to divide by, so the single report is the 1 at
    // the end.
    expect(progress).toEqual([1]);
    expect(fakeInstaller.opened).toHaveLength(1);
  });

  test.each<[string, string]>([
    ['', 'qalvora-update.apk'],
    ['../evil', 'qalvora-update.apk'],
  ])('version name %p is stored as %p', async (versionName, file) => {
    const { done } = await install({ body: PACKAGE }, versionName);
    await done;
    expect(updatesTree()).toEqual([file]);
  });

  // A complete package is not enough: with 206 or 203 the same bytes are refused for their status.
  // The cut line is matched by a pattern because its wording comes from the network layer, not
  // from the service.
  test.each<[string, ScriptedAnswer, string | RegExp]>([
    [
      'another status',
      { status: 404, body: 'gone', contentType: 'text/plain' },
      'Download failed (server 404)',
    ],
    [
      'a 206 with a whole-looking package',
      { status: 206, body: PACKAGE, contentType: 'application/vnd.android.package-archive' },
      'Download failed (server 206)',
    ],
    [
      'a 203 from a proxy',
      { status: 203, body: PACKAGE, contentType: 'application/vnd.android.package-archive' },
      'Download failed (server 203)',
    ],
    [
      'an HTML page with 200',
      { body: '<!doctype html><p>Login to Wi-Fi</p>', contentType: 'text/html' },
      NOT_A_PACKAGE,
    ],
    ['an empty body', { body: Buffer.alloc(0) }, NOT_A_PACKAGE],
    ['a line cut half-way', { body: PACKAGE, dropAfterBytes: 20_000 }, /terminated|closed|socket/i],
  ])(
    '%s fails, keeps the earlier package and hands nothing over',
    async (_name, answer, message) => {
      // The earlier file has the very name the new download would get, so writing straight to the
      // final name would destroy it and fail the test.
      fakeFiles.put(packageFile(), 'earlier package');
      const { done } = await install(answer);
      await expect(done).rejects.toThrow(message);
      expect(fakeFiles.text(packageFile())).toBe('earlier package');
      // The tree includes hidden folders, so this also shows that no partial file is left behind.
      expect(updatesTree()).toEqual(['qalvora-1.1.0.apk']);
      expect(fakeInstaller.opened).toEqual([]);
    },
  );

  test('a body shorter than announced that ends without an error keeps the earlier package', async () => {
    fakeFiles.put(packageFile(), 'earlier package');
    // A line that announces more than it delivers and then closes cleanly.
    const fetchInto = files.fetchInto;
    // The mock calls the function saved above; calling `files.fetchInto` here would call the mock
    // again without end.
    const spy = jest.spyOn(files, 'fetchInto').mockImplementation((url, file, options) =>
      fetchInto(url, file, {
        ...options,
        // The transfer itself succeeds, but the service is told 48,000 of 96,000 bytes, as if half
        // were missing.
        onProgress: (progress) => options?.onProgress?.({ ...progress, total: 96_000 }),
      }),
    );
    try {
      const { done } = await install({ body: PACKAGE });
      await expect(done).rejects.toThrow(DOWNLOAD_INCOMPLETE);
    } finally {
      // Restored even when an expectation fails, so later tests do not see the doubled total.
      spy.mockRestore();
    }
    expect(fakeFiles.text(packageFile())).toBe('earlier package');
    expect(updatesTree()).toEqual(['qalvora-1.1.0.apk']);
    expect(fakeInstaller.opened).toEqual([]);
  });

  test('a line that sends nothing for 60 seconds fails as stalled, not sooner', async () => {
    // Only the timers are faked; the line itself is real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
    });
    try {
      const { done } = await install({ body: PACKAGE, stallAfterBytes: 10_000 });
      let failure: unknown = null;
      // Attached at once for two reasons: it records an early failure for the check below, and it
      // keeps the rejection from being reported as unhandled before `done` is awaited.
      done.catch((error: unknown) => (failure = error));
      // `setImmediate` is left real, so each turn gives the real connection a chance to move while
      // the faked clock stands still.
      while (server.seen('GET /downloads/klipzo.apk').length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The first bytes have arrived once the hidden partial file holds them.
      while (partialBytes() === 0) await new Promise((resolve) => setImmediate(resolve));
      // Stops 100 ms short of the limit. The real turn after it lets a premature rejection reach
      // `failure` before that is checked.
      jest.advanceTimersByTime(PACKAGE_STALL_MS - 100);
      await new Promise((resolve) => setImmediate(resolve));
      expect(failure).toBeNull();

      // These last 100 ms complete the silent period, and only now may the download fail.
      jest.advanceTimersByTime(100);
      await expect(done).rejects.toThrow(DOWNLOAD_STALLED);
      expect(updatesTree()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the hand-over', () => {
  test('an installer that does not take the package sends the address to the browser', async () => {
    fakeInstaller.accepts = false;
    const { done } = await install({ body: PACKAGE });
    // `done` resolves here: opening the address in the browser counts as a successful hand-over.
    await done;
    expect(fakeLinks.opened).toEqual([packageUrl()]);
  });

  test('neither installer nor browser: the message says the package is in the cache', async () => {
    fakeInstaller.accepts = false;
    fakeLinks.fails = true;
    const { done } = await install({ body: PACKAGE });
    await expect(done).rejects.toThrow(INSTALLER_NOT_OPENED);
    // The package survives the failed hand-over, which is what makes the message true.
    expect(updatesTree()).toEqual(['qalvora-1.1.0.apk']);
  });
});

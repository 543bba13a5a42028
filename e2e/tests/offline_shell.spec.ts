/*
 * Browser tests of the app's service worker: what it keeps in its caches, how the app starts
 * without a network, whether Chromium would install it, and how one export takes over from
 * another. Each test first waits until the worker controls the page, because a page loaded before
 * that says nothing about the worker. The tests then compare three views of the same state: the
 * origin's caches, the responses Playwright sees, and what is on screen. The last two tests use a
 * browser profile or a copied build of their own and remove it at the end.
 */
import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { writeOfflineShell } from '../../scripts/offline_shell';
import { button } from '../support/actions';
import { appUrl } from '../support/admin';
import { API_ORIGIN_STAND_IN, SITE_STAND_IN } from '../support/build';
import { openFeed } from '../support/feed';
import { expect, test } from '../support/fixtures';
import { BUILD_DIR } from '../support/global_setup';
import { serveBuild } from '../support/static_server';

// With service workers blocked, Playwright would stop the registration, and the wait on the worker
// below could never finish.
test.use({ serviceWorkers: 'allow' });

/** Waits until the page is served by the offline shell's worker, its precache complete. */
async function controlledByShell(page: Page): Promise<void> {
  // An active worker does not yet have to control this page, so readiness alone is not enough; the
  // poll goes on until the page has a controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every address the page's origin keeps in its caches, without the entries' revisions. */
function cachedUrls(page: Page): Promise<string[]> {
  // The code runs inside the page because caches belong to its origin. An entry such as
  // /index.html?__WB_REVISION__=abc comes back as /index.html, so tests can compare plain
  // addresses.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls.sort();
  });
}

test('after one visit online, the app starts with no network and plays a saved video from /downloads', async ({
  page,
  context,
}) => {
  // The first video of the feed is the one on screen; its id later names the Play button on the
  // downloads page.
  const [first] = await openFeed(page);
  await button(page, 'Download').tap();
  await expect(page.getByText('Video download done')).toBeVisible();
  await controlledByShell(page);

  // Only the shell is kept: the page, its chunks and assets; no answer and no clip.
  const cached = await cachedUrls(page);
  expect(cached).toContain(`${appUrl()}/index.html`);
  // The visit never opened /downloads, so its hashed chunk can be here only because the worker
  // fetched it ahead. Offline, that screen could not start without it.
  expect(cached.some((url) => /\/downloads_screen-[0-9a-f]+\.js$/.test(url))).toBe(true);
  for (const url of cached) {
    // The address is passed as the message, so a failure names the entry that does not belong.
    expect(url.startsWith(`${appUrl()}/`), url).toBe(true);
    expect(new URL(url).pathname, url).not.toMatch(/^\/(api|media)\//);
  }

  await context.setOffline(true);
  // Returning at commit leaves time to see the splash while the app is still starting; waiting for
  // the full load could miss it.
  await page.goto(appUrl(), { waitUntil: 'commit' });
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText(/Could not load videos/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();

  await page.goto(`${appUrl()}/downloads`);
  await page.getByRole('button', { name: `Play Status Video ${first.id}` }).tap();
  const player = page.getByTestId('local-player').locator('video');
  // A visible player could still be stuck. Time running past 0.3 s without a pause shows that the
  // saved clip really plays offline.
  await expect
    .poll(() =>
      player.evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.3),
    )
    .toBe(true);
});

test("each test starts with no worker; with one, the page is the shell's and API answers the server's", async ({
  page,
}) => {
  const documents: boolean[] = [];
  const answers: { url: string; fromWorker: boolean }[] = [];
  // The listener is attached before the first navigation, so the first document is recorded too.
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document') {
      documents.push(response.fromServiceWorker());
    } else if (/\/(api|media)\//.test(new URL(response.url()).pathname)) {
      answers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    }
  });
  // The worker the test before installed stays in that test's context.
  await openFeed(page);
  await controlledByShell(page);
  // Answers from before the reload stay in the list. If there were 6, slice(6) looks only at those
  // the reloaded page caused.
  const before = answers.length;
  await page.reload();
  await expect(page.getByTestId('main-area')).toBeVisible();
  await expect
    .poll(() => answers.slice(before).some((answer) => answer.url.includes('/api/videos')))
    .toBe(true);
  // One entry per page load, in order: the first came from the network, the reload from the
  // worker.
  expect(documents).toEqual([false, true]);
  expect(answers.filter((answer) => answer.fromWorker)).toEqual([]);
});

test('Chromium finds the app installable, with icons of the sizes its manifest names', async ({
  servers,
}) => {
  // Installing is not offered in a private profile, which every other test runs in.
  const profile = mkdtempSync(join(tmpdir(), 'klipzo-install-'));
  // Without CHROMIUM_PATH the option is undefined and Playwright starts its own browser.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made only if the
    // list is empty.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(servers.appUrl);
    await expect(page.getByTestId('main-area')).toBeVisible();
    await controlledByShell(page);
    // Installability and the parsed manifest have no Playwright call, so they are read through the
    // DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const parsed = JSON.parse(manifest.data!) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect([parsed.name, parsed.display, parsed.start_url]).toEqual(['Klipzo', 'standalone', '/']);
    expect(parsed.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of parsed.icons) {
      const png = await page.evaluate(async (src) => {
        const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
        // DataView reads big-endian unless told otherwise, which is PNG's byte order. Width starts
        // at byte 16, after the 8-byte signature and the header chunk's length and type; height
        // follows at 20.
        const view = new DataView(bytes.buffer);
        // The PNG signature, then the header chunk's width and height.
        return { png: bytes[1] === 0x50, width: view.getUint32(16), height: view.getUint32(20) };
      }, icon.src);
      // A 192 by 192 picture gives "192x192", the same form the manifest uses, so the strings
      // compare directly.
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
      expect(png.png).toBe(true);
    }
  } finally {
    // The browser must let go of the profile before its directory is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a new export replaces the old shell once no page of the old one is open', async ({
  context,
  servers,
}) => {
  // A build of its own, so its files can change as a new export's would.
  const dir = mkdtempSync(join(tmpdir(), 'klipzo-export-'));
  // BUILD_DIR is also what other tests use, so the edits below go to a copy.
  cpSync(BUILD_DIR, dir, { recursive: true });
  const { url, server } = await serveBuild(
    dir,
    { [API_ORIGIN_STAND_IN]: servers.serverUrl, [SITE_STAND_IN]: servers.serverUrl },
    { changing: true },
  );
  try {
    let page = await context.newPage();
    await page.goto(url);
    await expect(page.getByTestId('main-area')).toBeVisible();
    await controlledByShell(page);
    const dropped = `${url}/icons/apple-touch-icon.png`;
    // Seeing the icon in the cache now gives its absence at the end a meaning.
    expect(await cachedUrls(page)).toContain(dropped);

    // The next export: another page, one file fewer, and its own worker.
    const indexPath = join(dir, 'index.html');
    // The extra meta tag changes the page's content and tells the two exports apart: the old page
    // has 0 of them, the new one 1.
    writeFileSync(
      indexPath,
      readFileSync(indexPath, 'utf8').replace(
        '<title>',
        '<meta name="export" content="2" /><title>',
      ),
    );
    rmSync(join(dir, 'icons', 'apple-touch-icon.png'));
    // This runs after both edits, so the worker is written for the changed set of files.
    await writeOfflineShell(dir);

    // An open page keeps the old shell, and the start after it finds the new worker; once no
    // page of the old shell is open, the next start has the new one.
    await page.close();
    await expect
      .poll(
        async () => {
          page = await context.newPage();
          await page.goto(url);
          await expect(page.getByTestId('main-area')).toBeVisible();
          const marked = await page.locator('meta[name="export"]').count();
          // A page of the old shell left open would hold the new worker back, so it is closed
          // before the next try. The marked page stays open, and the checks after the poll use it.
          if (marked === 0) await page.close();
          return marked;
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // The old entries may go a little after the new page shows, hence another poll.
    await expect.poll(() => cachedUrls(page)).not.toContain(dropped);
    const names = await page.evaluate(() => caches.keys());
    expect(names).toHaveLength(1);
  } finally {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

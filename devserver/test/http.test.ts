/*
 * Exercises a running dev server over real HTTP: media ranges and path handling, CORS headers,
 * injected faults, admin switches and the command line. One server, started with faults enabled,
 * is shared by most tests, so whatever a test changes through the admin routes is seen by the
 * tests after it. Fault rules therefore either carry `times: 1` and use themselves up, or are
 * removed with a DELETE before their test ends. Tests that need other start options launch a
 * second server and stop it in `finally`, and the command line tests run the entry script as a
 * child process.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { MEDIA_DIR } from '../src/server';
import { rawGet, startTestServer, type TestServer } from './helpers';

const CLIP_PATH = path.join(MEDIA_DIR, 'clips', '07.mp4');
/**
 * The whole file is held in memory as the reference for byte comparisons. Range limits are
 * computed from its length, so the range tests don't depend on a fixed clip size.
 */
const CLIP = fs.readFileSync(CLIP_PATH);

let server: TestServer;
before(async () => {
  // The `/__admin` routes used below answer 404 on a server started without faults, so this option
  // is a precondition for most of the tests.
  server = await startTestServer({ faults: true });
});
after(() => server.stop());

/**
 * Without `json` neither a body nor a content type is sent, which suits the bare DELETE calls.
 * Only `undefined` counts as absent, so a `json` of null would go out as the text "null".
 */
const admin = (pathname: string, init: { method?: string; json?: unknown } = {}) =>
  fetch(server.url + pathname, {
    method: init.method ?? 'POST',
    headers: init.json === undefined ? {} : { 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });

describe('media files', () => {
  // This is a function because the `describe` body runs while tests are being registered, before
  // the `before` hook has set `server`. Reading `server.url` directly here would throw.
  const clipUrl = () => `${server.url}/media/clips/07.mp4`;

  // Both ends of a byte range are inclusive. For a clip of 1000 bytes, `bytes=-50` means the last
  // 50 bytes, 950 to 999, and an end beyond the file is cut back to 999 instead of being refused.
  for (const [range, start, end] of [
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, CLIP.length - 1],
    ['bytes=-50', CLIP.length - 50, CLIP.length - 1],
    [`bytes=10-${CLIP.length + 500}`, 10, CLIP.length - 1],
  ] as const) {
    test(`range ${range} answers 206 with exactly those bytes`, async () => {
      const response = await fetch(clipUrl(), { headers: { Range: range } });
      assert.equal(response.status, 206);
      assert.equal(response.headers.get('content-range'), `bytes ${start}-${end}/${CLIP.length}`);
      // `subarray` excludes its end while the header includes it, hence the plus one: 0-99
      // compares 100 bytes.
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), CLIP.subarray(start, end + 1));
    });
  }

  test('an unsatisfiable range is 416; a whole file has cache validators', async () => {
    // The start equals the length, which is one past the last byte, so no byte can satisfy it. The
    // 416 answer then gives only the total size, with a star in place of the range.
    const bad = await fetch(clipUrl(), { headers: { Range: `bytes=${CLIP.length}-` } });
    assert.equal(bad.status, 416);
    assert.equal(bad.headers.get('content-range'), `bytes */${CLIP.length}`);
    const whole = await fetch(clipUrl());
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    assert.match(whole.headers.get('cache-control') ?? '', /max-age=\d+/);
    assert.ok(whole.headers.get('last-modified'));
    // The validator is sent back unchanged in `If-None-Match` below, and a match must give 304
    // with no need to send the clip again.
    const etag = whole.headers.get('etag')!;
    assert.deepEqual(Buffer.from(await whole.arrayBuffer()), CLIP);
    assert.equal((await fetch(clipUrl(), { headers: { 'If-None-Match': etag } })).status, 304);
    // A changed file (other validator) gets the whole body instead of a range.
    const stale = await fetch(clipUrl(), {
      headers: { Range: 'bytes=0-9', 'If-Range': '"other"' },
    });
    assert.equal(stale.status, 200);
  });

  test('the broken clip is served as is', async () => {
    const response = await fetch(`${server.url}/media/clips/broken.mp4`);
    assert.equal(response.status, 200);
    // The tiny size shows that this file is a stub and not a playable video, and that the server
    // hands it out with a plain 200 all the same.
    assert.ok((await response.arrayBuffer()).byteLength < 100);
  });

  // The paths try plain dot segments, encoded dots (`%2e`), encoded slashes (`%2f`), encoded
  // backslashes (`%5c`) and a null byte before a harmless extension. `/files/music/x.mp3` has no
  // dot segments at all, yet it must get the same 404.
  for (const rawPath of [
    '/media/clips/../../package.json',
    '/media/clips/..%2f..%2fpackage.json',
    '/media/clips/%2e%2e/%2e%2e/package.json',
    '/media/../src/server.ts',
    '/media/clips/..%5c..%5cpackage.json',
    '/media/%2e%2e%2fsrc/server.ts',
    '/files/videos/..%2f..%2fklipzo.sqlite',
    '/files/music/x.mp3',
    '/media/clips/07.mp4%00.png',
  ]) {
    test(`path traversal ${rawPath} is refused`, async () => {
      // `fetch` resolves `..` and `%2e%2e` segments while parsing the URL, so
      // `/media/clips/../../package.json` would leave as `/package.json` and never test the
      // server's own check. `rawGet` is used to send the path as written.
      const answer = await rawGet(server.port, rawPath);
      assert.equal(answer.status, 404);
      // The status alone could hide a leak in the body. `"name"` is a key found in a package.json,
      // and `SQLite` stands at the start of an SQLite database file.
      assert.ok(!answer.body.includes('"name"') && !answer.body.includes('SQLite'));
    });
  }
});

describe('CORS', () => {
  test('a preflight allows Authorization and Content-Type from any origin', async () => {
    const response = await fetch(`${server.apiBase}/auth/register`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    // Header names are case-insensitive, so the list is lowered before searching. A missing header
    // becomes an empty string and fails the assertion below instead of throwing on null.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    assert.ok(allowed.includes('authorization') && allowed.includes('content-type'));
  });

  // A browser hides `Content-Range` and `Accept-Ranges` from cross-origin scripts unless the
  // answer lists them as exposed.
  test('answers expose the range headers a player reads', async () => {
    const response = await fetch(`${server.url}/media/clips/07.mp4`, {
      headers: { Range: 'bytes=0-1' },
    });
    const exposed = (response.headers.get('access-control-expose-headers') ?? '').toLowerCase();
    assert.ok(exposed.includes('content-range') && exposed.includes('accept-ranges'));
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
  });
});

describe('fault injection', () => {
  test('a status and body rule applies the given number of times, then clears', async () => {
    // `times: 1` makes the first matching request use the rule up: the first call below gets 503
    // and the second gets the real answer with 200.
    const added = await admin('/__admin/faults', {
      json: {
        path: '/api/categories',
        status: 503,
        body: '<h1>down</h1>',
        contentType: 'text/html',
        times: 1,
      },
    });
    assert.equal(added.status, 200);
    const faulted = await fetch(`${server.apiBase}/categories`);
    assert.equal(faulted.status, 503);
    assert.equal(faulted.headers.get('content-type'), 'text/html');
    // Injected answers need the CORS header too. Without it a browser client would see a network
    // error and never learn the 503.
    assert.equal(faulted.headers.get('access-control-allow-origin'), '*');
    assert.equal(await faulted.text(), '<h1>down</h1>');
    assert.equal((await fetch(`${server.apiBase}/categories`)).status, 200);
  });

  test('prefix and method narrow a rule; preflights are left alone', async () => {
    // This rule has no `times`, so it lasts until the DELETE further down. The GET under the same
    // prefix passes because the method differs, and OPTIONS still gets its 204.
    await admin('/__admin/faults', {
      json: { prefix: '/api/videos/', method: 'POST', status: 500 },
    });
    assert.equal((await fetch(`${server.apiBase}/videos/3/like`, { method: 'POST' })).status, 500);
    assert.equal((await fetch(`${server.apiBase}/videos/3/comments`)).status, 200);
    assert.equal(
      (await fetch(`${server.apiBase}/videos/3/like`, { method: 'OPTIONS' })).status,
      204,
    );
    await admin('/__admin/faults', { method: 'DELETE' });
    // This POST falls under the prefix and method of the removed rule, so a 200 proves that the
    // rule is gone.
    assert.equal((await fetch(`${server.apiBase}/videos/3/view`, { method: 'POST' })).status, 200);
  });

  test('a delay slows the answer; a regex picks paths', async () => {
    await admin('/__admin/faults', {
      json: { regex: '^/api/users/\\d+$', delayMs: 300, times: 1 },
    });
    const started = Date.now();
    const answer = await fetch(`${server.apiBase}/users/1`);
    assert.equal(answer.status, 200);
    // The limit sits 10 ms under the requested 300 ms, which leaves room for timer and clock
    // rounding.
    assert.ok(Date.now() - started >= 290);
  });

  test('a dropped connection fails the request; a stall never answers', async () => {
    await admin('/__admin/faults', { json: { path: '/api/ads', drop: true, times: 1 } });
    // A dropped connection closes without any response, so `fetch` itself rejects and there is no
    // status to check.
    await assert.rejects(fetch(`${server.apiBase}/ads`));
    await admin('/__admin/faults', { json: { path: '/api/config', stall: true, times: 1 } });
    // A stalled request stays open, so only the client's own 300 ms limit ends it. Checking for
    // `TimeoutError` tells this apart from a dropped connection, which would also reject.
    await assert.rejects(fetch(`${server.apiBase}/config`, { signal: AbortSignal.timeout(300) }), {
      name: 'TimeoutError',
    });
    // The aborted request has still used up the rule's single turn, so the next one gets through.
    assert.equal((await fetch(`${server.apiBase}/config`)).status, 200);
  });

  test('a query narrows a rule to the requests that carry those values', async () => {
    // Query values are compared as whole text. `page=2` matches with or without other parameters
    // and also when `page` is repeated with a second value, while `page=22` does not match.
    await admin('/__admin/faults', {
      json: { path: '/api/videos', query: { page: '2' }, status: 500 },
    });
    assert.equal((await fetch(`${server.apiBase}/videos?sort=latest&page=1`)).status, 200);
    assert.equal((await fetch(`${server.apiBase}/videos?sort=latest&page=2`)).status, 500);
    assert.equal((await fetch(`${server.apiBase}/videos?page=2&page=3`)).status, 500);
    assert.equal((await fetch(`${server.apiBase}/videos?page=22`)).status, 200);
    await admin('/__admin/faults', { method: 'DELETE' });
  });

  test('raw bytes go out as they are, and rule bodies may exceed 1 MB', async () => {
    // Half of the clip gives a body that breaks off in the middle of the video. It travels as
    // base64 because JSON cannot carry raw bytes, and must come back as the same bytes.
    const bytes = CLIP.subarray(0, Math.floor(CLIP.length / 2));
    await admin('/__admin/faults', {
      json: {
        path: '/media/clips/07.mp4',
        bodyBase64: bytes.toString('base64'),
        contentType: 'video/mp4',
        times: 1,
      },
    });
    const truncated = await fetch(`${server.url}/media/clips/07.mp4`);
    assert.equal(truncated.headers.get('content-type'), 'video/mp4');
    assert.deepEqual(Buffer.from(await truncated.arrayBuffer()), bytes);

    // This makes 5,242,880 one-byte characters, well over 1 MB. The same string is accepted as a
    // rule body and then refused as a device token, which shows that the two routes have separate
    // limits.
    const big = 'x'.repeat(5 * 1024 * 1024);
    const added = await admin('/__admin/faults', {
      json: { path: '/api/ads', body: big, contentType: 'application/json', times: 1 },
    });
    assert.equal(added.status, 200);
    assert.equal((await (await fetch(`${server.apiBase}/ads`)).text()).length, big.length);
    // The API itself keeps its 1 MB limit.
    const tooLarge = await fetch(`${server.apiBase}/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: big, platform: 'android' }),
    });
    assert.equal(tooLarge.status, 413);
  });

  test("a rewrite turns the real answer's numbers into text, or every value into null", async () => {
    // The unaltered answer is read before any rule is set, and both rewrites are compared with it.
    const real = (await (await fetch(`${server.apiBase}/categories`)).json()) as {
      data: Record<string, unknown>[];
    };
    await admin('/__admin/faults', {
      json: { path: '/api/categories', rewrite: 'numbers-as-strings', times: 1 },
    });
    const texts = (await (await fetch(`${server.apiBase}/categories`)).json()) as typeof real;
    assert.equal(texts.data.length, real.data.length);
    // A numeric id such as 1 must arrive as the text "1", while the name, already text, stays as
    // it was.
    assert.equal(texts.data[0].id, String(real.data[0].id));
    assert.equal(texts.data[0].name, real.data[0].name);

    // The first rewrite was used up by its one request, so the two rules never apply to the same
    // answer.
    await admin('/__admin/faults', {
      json: { path: '/api/categories', rewrite: 'nulls', times: 1 },
    });
    const nulls = (await (await fetch(`${server.apiBase}/categories`)).json()) as {
      success: unknown;
      data: Record<string, unknown>[];
    };
    // Nulling reaches the top level as well but keeps the structure: `{ success: true, data: [{
    // id: 1 }] }` becomes `{ success: null, data: [{ id: null }] }`. Row count and key names must
    // survive, or a client would be tested against the wrong shape.
    assert.equal(nulls.success, null);
    assert.equal(nulls.data.length, real.data.length);
    assert.deepEqual(
      Object.values(nulls.data[0]).filter((value) => value !== null),
      [],
    );
    assert.deepEqual(Object.keys(nulls.data[0]), Object.keys(real.data[0]));
  });

  test('a rule that does nothing, or names no path, is refused', async () => {
    // The first rule has a path but no effect, the second an effect but no path, and the third a
    // pattern that is not a valid regular expression.
    assert.equal((await admin('/__admin/faults', { json: { path: '/api/ads' } })).status, 422);
    assert.equal((await admin('/__admin/faults', { json: { status: 500 } })).status, 422);
    assert.equal(
      (await admin('/__admin/faults', { json: { regex: '(', status: 500 } })).status,
      422,
    );
    // In order: a query value that is a number instead of text, a body that is not base64, two
    // bodies at once, an unknown rewrite, and a rewrite combined with a status.
    for (const bad of [
      { path: '/api/ads', query: { page: 2 }, status: 500 },
      { path: '/api/ads', bodyBase64: 'not base64!' },
      { path: '/api/ads', bodyBase64: 'AA==', body: 'x' },
      { path: '/api/ads', rewrite: 'upside-down' },
      { path: '/api/ads', rewrite: 'nulls', status: 500 },
    ]) {
      assert.equal(
        (await admin('/__admin/faults', { json: bad })).status,
        422,
        JSON.stringify(bad),
      );
    }
  });
});

describe('admin switches and counters', () => {
  test('maintenance mode shows in /config and can be turned off', async () => {
    await admin('/__admin/config', {
      json: { maintenance_mode: true, maintenance_message: 'Back soon' },
    });
    const on = (await (await fetch(`${server.apiBase}/config`)).json()) as {
      data: Record<string, unknown>;
    };
    assert.equal(on.data.maintenance_mode, true);
    assert.equal(on.data.maintenance_message, 'Back soon');
    // Only the flag is posted. Switching it off also matters for later tests, because they read
    // the same server's config.
    await admin('/__admin/config', { json: { maintenance_mode: false } });
    const off = (await (await fetch(`${server.apiBase}/config`)).json()) as {
      data: Record<string, unknown>;
    };
    assert.equal(off.data.maintenance_mode, false);
  });

  test('stats list recent requests and views by video', async () => {
    // Clearing first leaves only this test's own traffic in the counters, whatever the earlier
    // tests requested.
    await admin('/__admin/stats', { method: 'DELETE' });
    await fetch(`${server.apiBase}/videos?sort=latest&page=2`);
    await fetch(`${server.apiBase}/videos/5/view`, { method: 'POST' });
    const stats = (await (await fetch(`${server.url}/__admin/stats`)).json()) as {
      views: Record<string, number>;
      requests: { method: string; path: string; query: Record<string, string> }[];
    };
    // Views are keyed by video id, so one view of video 5 gives `{ 5: 1 }`.
    assert.deepEqual(stats.views, { 5: 1 });
    // The feed request was sent before the view, so its place at index 0 shows the list running
    // from oldest to newest. The clearing DELETE does not appear ahead of it.
    assert.deepEqual(stats.requests[0], {
      method: 'GET',
      path: '/api/videos',
      query: { sort: 'latest', page: '2' },
    });
  });

  test('announcements are created, changed and listed; the active one follows', async () => {
    const created = await admin('/__admin/announcements/40', {
      json: {
        title: 'Eid sale',
        message: 'All clips free',
        button_url: 'https://x.example',
        priority: 9,
      },
    });
    assert.equal(created.status, 200);
    // The active announcement is fetched anew on each call, so the same helper serves before and
    // after the switch-off.
    const active = async () =>
      (
        (await (await fetch(`${server.apiBase}/announcements/active`)).json()) as {
          data: { id: number; title: string; message: string | null } | null;
        }
      ).data;
    const shown = await active();
    assert.equal(shown?.id, 40);
    assert.equal(shown?.title, 'Eid sale');
    assert.equal(shown?.message, 'All clips free');

    // Updates are partial: the fields left out keep their values, while an explicit null clears
    // the message.
    await admin('/__admin/announcements/40', { json: { message: null, body: 'Now in body' } });
    const list = (await (await fetch(`${server.url}/__admin/announcements`)).json()) as {
      data: { id: number; message: string | null; body: string | null; active: number }[];
    };
    const row = list.data.find((item) => item.id === 40);
    assert.equal(row?.message, null);
    assert.equal(row?.body, 'Now in body');

    await admin('/__admin/announcements/40', { json: { active: false } });
    // Optional chaining lets this pass both when another announcement takes over and when none is
    // active.
    assert.notEqual((await active())?.id, 40);
    // Id 41 was never created, and a post that carries only `active` does not create it. A title
    // of the wrong type is a 422 instead.
    assert.equal(
      (await admin('/__admin/announcements/41', { json: { active: true } })).status,
      404,
    );
    assert.equal((await admin('/__admin/announcements/40', { json: { title: 7 } })).status, 422);
  });

  test('a server started without announcements has none active', async () => {
    // The option applies at start, so this needs a server of its own. Stopping it in `finally`
    // releases it even when the assertion fails.
    const quiet = await startTestServer({ announcements: false });
    try {
      assert.equal((await quiet.api('/announcements/active')).body.data, null);
    } finally {
      await quiet.stop();
    }
  });

  test('device registrations and the update record can be read back', async () => {
    await fetch(`${server.apiBase}/devices/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'tok-admin-1', platform: 'android' }),
    });
    const devices = (await (await fetch(`${server.url}/__admin/devices`)).json()) as {
      data: { token: string; platform: string }[];
    };
    assert.ok(devices.data.some((d) => d.token === 'tok-admin-1' && d.platform === 'android'));

    await admin('/__admin/app-version', { json: { version_code: 7, version: '1.7.0' } });
    const record = (await (await fetch(`${server.url}/__admin/app-version`)).json()) as {
      data: { version_code: number; version: string; apk_url: string };
    };
    assert.equal(record.data.version_code, 7);
    assert.equal(record.data.version, '1.7.0');

    // `apk_url` is a path and not a full address, so the server's URL is put in front of it.
    const apk = await fetch(`${server.url}${record.data.apk_url}`);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    // The encoded slash keeps `..%2Fsecret.apk` a single segment, which `fetch` leaves alone, so
    // the server has to refuse it.
    assert.equal((await fetch(`${server.url}/downloads/..%2Fsecret.apk`)).status, 404);
  });

  test('the admin API answers loopback clients only', async (t) => {
    // Takes the first IPv4 address that is not loopback. A machine without one cannot play the
    // remote client, so the test is skipped there.
    const external = Object.values(os.networkInterfaces())
      .flat()
      .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;
    if (!external) return t.skip('no non-loopback address on this machine');
    const open = await startTestServer({ faults: true, host: '0.0.0.0' });
    try {
      const local = await fetch(`http://127.0.0.1:${open.port}/__admin/stats`);
      assert.equal(local.status, 200);
      const remote = await fetch(`http://${external}:${open.port}/__admin/stats`);
      assert.equal(remote.status, 404);
      // The public API answers on the same address, so the 404 above comes from the admin rule and
      // not from an unreachable server.
      assert.equal((await fetch(`http://${external}:${open.port}/api/config`)).status, 200);
    } finally {
      await open.stop();
    }
  });
});

describe('command line', () => {
  test('port 0 prints the real port on one line, and the server answers there', async () => {
    // A fresh data folder keeps this run apart from any existing database.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'klipzo-cli-'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'src', 'main.ts'),
        '--port',
        '0',
        '--data',
        dataDir,
      ],
      { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      // Output may arrive in pieces, so it is collected until the whole line is there. The pattern
      // requires the newline, because otherwise a chunk ending in `:53` could be taken as the port
      // when `421` was still to come. An early exit rejects with the output so far.
      const line = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const match = /Klipzo devserver listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(out);
          if (match) resolve(match[1]);
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      assert.doesNotMatch(line, /:0$/);
      const config = await fetch(`${line}/api/config`);
      assert.equal(config.status, 200);
      assert.equal(
        (await fetch(`${line}/__admin/stats`)).status,
        404,
        'no admin API without --faults',
      );
    } finally {
      child.kill('SIGTERM');
      // The data folder is removed only after the child has exited, so it is not deleted under a
      // running server.
      await new Promise((resolve) => child.once('exit', resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('--help lists the flags', async () => {
    // `execFile` rejects on a non-zero exit code, so this also checks that `--help` ends
    // successfully.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts'), '--help'],
      { cwd: path.join(__dirname, '..', '..') },
    );
    for (const flag of [
      '--port',
      '--host',
      '--data',
      '--faults',
      '--processing-delay-ms',
      '--no-announcements',
      '--help',
    ]) {
      assert.ok(stdout.includes(flag), flag);
    }
  });
});

// The offline shell's precache, as scripts/offline_shell.ts writes it into an export.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { SERVICE_WORKER_FILE, writeOfflineShell } from './offline_shell.ts';

const HASH = '0123456789abcdef0123456789abcdef';

/** The worker's precache: each address with its revision, or null where the name is enough. */
function precache(dir) {
  const worker = readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8');
  const entries = new Map();
  for (const [, url, revision] of worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]+")\}/g)) {
    entries.set(url, revision === 'null' ? null : revision);
  }
  return entries;
}

test('every file of an export is kept, and one whose name holds no hash has a revision', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'offline-shell-'));
  try {
    const files = {
      'index.html': '<!doctype html>',
      'manifest.webmanifest': '{}',
      'favicon.ico': 'ico',
      'icons/icon-192.png': 'png',
      [`_expo/static/js/web/index-${HASH}.js`]: 'js',
      [`assets/assets/logo.${HASH}.png`]: 'png',
      // Kinds the build has none of yet: a new one must not be missing offline.
      [`assets/fonts/Inter.${HASH}.woff2`]: 'woff2',
      'assets/sounds/tick.mp3': 'mp3',
      // The export's own bookkeeping.
      'metadata.json': '{}',
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const { files: count } = await writeOfflineShell(dir);
    const entries = precache(dir);
    assert.equal(entries.size, count);
    assert.deepEqual(
      [...entries.keys()].sort(),
      Object.keys(files)
        .filter((path) => path !== 'metadata.json')
        .sort(),
    );
    const hashed = [...entries].filter(([, revision]) => revision === null).map(([url]) => url);
    assert.deepEqual(hashed.sort(), [
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/logo.${HASH}.png`,
      `assets/fonts/Inter.${HASH}.woff2`,
    ]);

    // The next export's page changes its revision; the worker itself is never in the list.
    const before = entries.get('index.html');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>2</title>');
    await writeOfflineShell(dir);
    const next = precache(dir);
    assert.notEqual(next.get('index.html'), before);
    assert.equal(next.has(SERVICE_WORKER_FILE), false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

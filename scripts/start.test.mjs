/*
 * Runs the real start script as a child process and judges it by what it prints, what it serves
 * and how it exits. One test occupies the default web port and follows a whole run, from the
 * printed address to a Ctrl-C that must free the port again; the other asks for a taken port and
 * expects a refusal. Output is gathered into an array from the moment of the spawn, and the tests
 * search that array. The full run needs the web bundler to come up, hence its long timeout.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { isPortFree } from './ports.mjs';
import { descendantsOf } from './process_tree.mjs';

/** Holds `port` on every interface, as another program would; null when one already does. */
function hold(port) {
  return new Promise((resolve) => {
    const server = createServer();
    // A failed listen means the port is already in use, which suits the caller just as well.
    server.once('error', () => resolve(null));
    server.listen({ port }, () => resolve(server));
  });
}

/** Runs `npm start`'s script with its own data folder; `lines` collects what it prints. */
function start(args) {
  const data = mkdtempSync(join(tmpdir(), 'klipzo-start-'));
  const child = spawn('node', ['scripts/start.mjs', ...args], {
    env: { ...process.env, DEVSERVER_DATA: data },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
  createInterface({ input: child.stderr }).on('line', (line) => lines.push(line));
  // Listened for from the start, so an exit that comes before a test awaits it isn't missed.
  const exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  const cleanUp = () => rmSync(data, { recursive: true, force: true });
  return { child, lines, exited, cleanUp };
}

/**
 * Scans all the lines from the first at each pass, so a line printed before the call is found too.
 * Gives up early once the script has exited, and the failure shows everything it printed.
 */
async function waitForLine(run, pattern, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    for (const line of run.lines) {
      const match = pattern.exec(line);
      if (match) return match;
    }
    if (run.child.exitCode !== null) break;
    await sleep(200);
  }
  assert.fail(`no line matching ${pattern}; it printed:\n${run.lines.join('\n')}`);
}

test('with port 8081 taken, npm start serves the web app on a free port and prints it', async () => {
  const blocker = await hold(8081);
  const run = start([]);
  let pids = [];
  try {
    const [, address, port] = await waitForLine(
      run,
      /^Klipzo web app: (http:\/\/localhost:(\d+))/,
      180_000,
    );
    assert.notEqual(Number(port), 8081);
    // Collected while the tree is whole: after the script exits, its descendants can no longer be
    // found through its pid.
    pids = [run.child.pid, ...descendantsOf(run.child.pid)];

    const page = await fetch(address);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Klipzo<\/title>/);
    // The app it serves talks to the development server it started.
    const [, apiBase] = await waitForLine(run, /^Klipzo API: (\S+)/, 1_000);
    const categories = await fetch(`${apiBase}/categories`);
    assert.equal(categories.status, 200);

    // Ctrl-C stops the web app and the server with it.
    run.child.kill('SIGINT');
    // The script handles SIGINT itself and exits with 0; without that handler the code would be
    // null.
    assert.equal(await run.exited, 0);
    // The script signals its children and exits without waiting for them, so the port may be freed
    // a little later; this allows about 10 seconds.
    for (let i = 0; i < 100 && !(await isPortFree(Number(port))); i++) await sleep(100);
    assert.equal(await isPortFree(Number(port)), true);
  } finally {
    // Kills whatever outlived a failed assertion; after a good run these pids are normally gone
    // already.
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    blocker?.close();
    run.cleanUp();
  }
});

test('a web port asked for that is taken is refused before anything starts', async () => {
  const blocker = createServer();
  // Port 0 lets the system pick a free port, which is then the taken one to ask for.
  await new Promise((resolve) => blocker.listen({ port: 0 }, resolve));
  const { port } = blocker.address();
  const run = start(['--port', String(port)]);
  try {
    assert.equal(await run.exited, 2);
    assert.match(run.lines.join('\n'), new RegExp(`Port ${port} for the web app is taken`));
    // Lower case on purpose: server output is prefixed "[devserver]", while the usage text, which
    // is printed here, names DEVSERVER_PORT.
    assert.doesNotMatch(run.lines.join('\n'), /devserver/);
  } finally {
    blocker.close();
    run.cleanUp();
  }
});

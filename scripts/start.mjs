// `npm start`: the development server with seeded data plus the web app pointed at it.
// `npm start -- --port N` serves the web app on N; DEVSERVER_PORT moves the server's API.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { choosePort, portOption } from './ports.mjs';
import { stopTree } from './process_tree.mjs';

const DEFAULT_WEB_PORT = 8081;
const DEFAULT_API_PORT = 8787;
// The development server listens on the loopback address unless told otherwise.
const API_HOST = '127.0.0.1';

let webPort;
let apiPort;
try {
  const { values } = parseArgs({ options: { port: { type: 'string' } }, strict: true });
  // Metro listens on every interface, so the port must be free on all of them.
  webPort = await choosePort({
    asked: portOption(values.port, '--port'),
    fallback: DEFAULT_WEB_PORT,
    what: 'the web app',
  });
  apiPort = await choosePort({
    asked: portOption(process.env.DEVSERVER_PORT, 'DEVSERVER_PORT'),
    fallback: DEFAULT_API_PORT,
    host: API_HOST,
    what: 'the development server',
  });
} catch (error) {
  console.error(`npm start: ${error.message}`);
  console.error('Usage: npm start [-- --port <web port>]   (DEVSERVER_PORT=<n> moves the API)');
  process.exit(2);
}
const dataDir = process.env.DEVSERVER_DATA ?? '.devdata';
const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? `http://${API_HOST}:${apiPort}/api`;
const webUrl = `http://localhost:${webPort}`;

const children = [];
let stopping = false;
function stopAll(code = 0) {
  stopping = true;
  // Each child with what it started: npx does not pass a signal on to the program it runs.
  for (const child of children) stopTree(child);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

const server = spawn(
  'npx',
  ['tsx', 'devserver/src/main.ts', '--port', String(apiPort), '--data', dataDir],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
children.push(server);
server.on('exit', (code) => {
  console.error(`Development server stopped (exit ${code}).`);
  stopAll(code ?? 1);
});

let webStarted = false;
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(`[devserver] ${line}`);
  if (!webStarted && /listening on/i.test(line)) {
    webStarted = true;
    startWeb();
  }
});

function startWeb() {
  console.log(`\nKlipzo API: ${apiBase}`);
  console.log(`Starting the web app on ${webUrl} ...\n`);
  const web = spawn('npx', ['expo', 'start', '--web', '--clear', '--port', String(webPort)], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_OFFLINE: '1' },
  });
  children.push(web);
  web.on('exit', (code) => stopAll(code ?? 0));
  void announceWhenServing();
}

// Said once the web app answers, so the address printed is the one that serves it.
async function announceWhenServing() {
  while (!stopping) {
    try {
      const response = await fetch(`${webUrl}/status`);
      if (response.ok && /running/.test(await response.text())) {
        console.log(`\nKlipzo web app: ${webUrl}  (open it in a browser; Ctrl-C stops both)\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await sleep(500);
  }
}

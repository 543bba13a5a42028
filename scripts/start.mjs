// `npm start`: the development server with seeded data plus the web app pointed at it.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { stopTree } from './process_tree.mjs';

const port = process.env.DEVSERVER_PORT ?? '8787';
const dataDir = process.env.DEVSERVER_DATA ?? '.devdata';
const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? `http://127.0.0.1:${port}/api`;

const children = [];
function stopAll(code = 0) {
  // Each child with what it started: npx does not pass a signal on to the program it runs.
  for (const child of children) stopTree(child);
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));

const server = spawn('npx', ['tsx', 'devserver/src/main.ts', '--port', port, '--data', dataDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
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
  console.log(
    'Starting the web app; open the address Expo prints below (usually http://localhost:8081).\n',
  );
  const web = spawn('npx', ['expo', 'start', '--web', '--clear'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, EXPO_OFFLINE: '1' },
  });
  children.push(web);
  web.on('exit', (code) => stopAll(code ?? 0));
}

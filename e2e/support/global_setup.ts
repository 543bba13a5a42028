import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startAndWait, stop } from './processes';
import { serveBuild } from './static_server';

const root = resolve(__dirname, '..', '..');

/**
 * Starts a development server with a fresh data folder and fault injection, exports the
 * web build pointed at it, and serves the build. Tests read the addresses from the
 * environment; everything stops when the run ends.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'klipzo-e2e-data-'));
  const { child: devserver, match } = await startAndWait(
    'npx',
    [
      'tsx',
      'devserver/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--faults',
      '--processing-delay-ms',
      '500',
    ],
    /listening on (http:\/\/\S+)/i,
    { label: 'devserver', timeoutMs: 60_000 },
  );
  const serverUrl = match[1].replace(/\/$/, '');

  const outDir = join(root, 'e2e', '.build', 'web');
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: root,
      stdio: process.env.E2E_VERBOSE ? 'inherit' : 'pipe',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE: `${serverUrl}/api`,
        EXPO_PUBLIC_APP_WEBSITE_URL: serverUrl,
      },
      encoding: 'utf8',
    },
  );
  if (exported.status !== 0) {
    stop(devserver);
    throw new Error(`Web export failed:\n${exported.stdout}\n${exported.stderr}`);
  }
  const { url: appUrl, server: staticServer } = await serveBuild(outDir);

  process.env.E2E_SERVER_URL = serverUrl;
  process.env.E2E_APP_URL = appUrl;

  return async () => {
    staticServer.close();
    stop(devserver);
    rmSync(dataDir, { recursive: true, force: true });
  };
}

import { spawnSync } from 'node:child_process';
import { resolve, join } from 'node:path';

import { finishWebExport } from '../../scripts/web_shell';
import { API_ORIGIN_STAND_IN, SITE_STAND_IN } from './build';

const root = resolve(__dirname, '..', '..');

/** Where the run's web build lies; every worker serves it. */
export const BUILD_DIR = join(root, 'e2e', '.build', 'web');

/**
 * Exports the web build once for the whole run, with stand-in addresses that each worker's
 * static server replaces by its own development server's (see `fixtures.ts`).
 */
export default async function globalSetup(): Promise<void> {
  const apiBase = `${API_ORIGIN_STAND_IN}/api`;
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BUILD_DIR, '--clear'],
    {
      cwd: root,
      stdio: process.env.E2E_VERBOSE ? 'inherit' : 'pipe',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_API_BASE: apiBase,
        EXPO_PUBLIC_APP_WEBSITE_URL: SITE_STAND_IN,
      },
      encoding: 'utf8',
    },
  );
  if (exported.status !== 0) {
    throw new Error(`Web export failed:\n${exported.stdout}\n${exported.stderr}`);
  }
  await finishWebExport(BUILD_DIR, { apiBase });
}

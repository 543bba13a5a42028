// A development server of its own on a data folder with long lists (the seed plus
// `addScaleData`), and the build served against it: tests of paging read far past the
// seed's first pages without changing the data every other test of the worker sees.

import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../../devserver/src/db';
import { addScaleData, type ScaleOptions, type ScaleResult } from '../../devserver/src/scale_data';
import { seedDatabase } from '../../devserver/src/seed';
import { API_ORIGIN_STAND_IN, SITE_STAND_IN } from './build';
import { BUILD_DIR } from './global_setup';
import { startDevserverProcess, stop } from './processes';
import { serveBuild } from './static_server';

export interface ScaledServer {
  serverUrl: string;
  appUrl: string;
  added: ScaleResult;
  /** The page numbers asked of `path` (e.g. /api/users/1/videos) since the last reset. */
  pagesAsked(path: string): Promise<number[]>;
  resetStats(): Promise<void>;
  close(): Promise<void>;
}

export async function startScaledServer(options: ScaleOptions): Promise<ScaledServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'klipzo-e2e-scaled-'));
  const { db } = openDatabase(dataDir);
  let added: ScaleResult;
  try {
    const now = Date.now();
    seedDatabase(db, now);
    added = addScaleData(db, options, now);
  } finally {
    db.close();
  }
  const { child, url: serverUrl } = await startDevserverProcess(dataDir, [
    '--faults',
    '--no-ads',
    '--no-announcements',
  ]);
  let served: { url: string; server: Server };
  try {
    served = await serveBuild(BUILD_DIR, {
      [API_ORIGIN_STAND_IN]: serverUrl,
      [SITE_STAND_IN]: serverUrl,
    });
  } catch (error) {
    stop(child);
    throw error;
  }
  const { url: appUrl, server: staticServer } = served;
  return {
    serverUrl,
    appUrl,
    added,
    async pagesAsked(path) {
      const response = await fetch(`${serverUrl}/__admin/stats`);
      const { requests } = (await response.json()) as {
        requests: { path: string; query: Record<string, string> }[];
      };
      return requests
        .filter((request) => request.path === path)
        .map((request) => Number(request.query.page ?? 1));
    },
    async resetStats() {
      await fetch(`${serverUrl}/__admin/stats`, { method: 'DELETE' });
    },
    async close() {
      await new Promise((done) => staticServer.close(() => done(undefined)));
      stop(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

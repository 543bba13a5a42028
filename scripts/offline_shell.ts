// The offline shell of the web build: a service worker, generated for each export, that keeps
// the page and every chunk and asset of that export, so the app starts with no network.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

/** The worker's address; the page registers it (src/platform/offline_shell.web.ts). */
export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Writes `sw.js` into an exported build. Its precache lists every file of the export with a
 * revision (a content hash where the name holds none), so a new export's worker fetches what
 * changed and, once it takes over, deletes the entries the new export no longer has: the old
 * shell goes as a whole. Navigations inside the app are answered with the cached page (the
 * app routes them itself). Nothing else is touched: API answers and clips, which come from the
 * API's host, always go to the network, as do addresses with a file name the export lacks.
 */
export async function writeOfflineShell(outputDir: string): Promise<{ files: number }> {
  const { count, warnings } = await generateSW({
    globDirectory: outputDir,
    // Every file, whatever its kind: one left out is missing from an offline start.
    globPatterns: ['**/*'],
    // The export's own bookkeeping, the worker itself, and source maps if a build has them.
    globIgnores: ['metadata.json', SERVICE_WORKER_FILE, '**/*.map'],
    // The first download's bundle is well above Workbox's 2 MB default for a single file.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Chunk and asset names carry their content's hash: no revision of their own needed.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.\w+$|\.[0-9a-f]{32}\.\w+$/,
    swDest: join(outputDir, SERVICE_WORKER_FILE),
    cacheId: 'klipzo',
    navigateFallback: '/index.html',
    // A file asked for by address (an icon, a page of its own) is not the app.
    navigateFallbackDenylist: [/\/[^/?]+\.[^/?]+$/],
    // The page that installed it is served from the cache from its next chunk on.
    clientsClaim: true,
    // A new export waits until no page of the old one is open, so an open page never loses
    // the chunks it may still load.
    skipWaiting: false,
    // Caches an older Workbox kept in a format of its own.
    cleanupOutdatedCaches: true,
    // One file from the page's own origin, as its policy asks (worker-src 'self').
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('; ')}`);
  return { files: count };
}

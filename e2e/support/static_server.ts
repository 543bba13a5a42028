import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import { FRAME_POLICY_HEADER } from '../../scripts/content_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

// Text files may hold the build's stand-in addresses.
const REWRITTEN = new Set(['.html', '.js', '.json']);
// What a web server compresses; pictures are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico']);

export interface ServeOptions {
  /** Answer compressible files gzipped to a client that accepts it, as a real host does. */
  gzip?: boolean;
  /** Read each file afresh for every request: a build that changes while it is served. */
  changing?: boolean;
}

/**
 * Serves an exported web build, with index.html for any path that is not a file. Each
 * key of `replace` found in a text file is served as its value.
 */
export async function serveBuild(
  root: string,
  replace: Record<string, string> = {},
  options: ServeOptions = {},
): Promise<{ url: string; server: Server }> {
  const base = normalize(root + sep);
  const cache = new Map<string, Buffer>();
  const zipped = new Map<string, Buffer>();
  const body = (file: string): Buffer => {
    let bytes = options.changing ? undefined : cache.get(file);
    if (!bytes) {
      if (REWRITTEN.has(extname(file))) {
        let text = readFileSync(file, 'utf8');
        for (const [from, to] of Object.entries(replace)) text = text.split(from).join(to);
        bytes = Buffer.from(text, 'utf8');
      } else {
        bytes = readFileSync(file);
      }
      cache.set(file, bytes);
    }
    return bytes;
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    // The one directive the page's own policy cannot carry: the host of the build sends it.
    if (extname(file) === '.html') headers['Content-Security-Policy'] = FRAME_POLICY_HEADER;
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (options.gzip && accepts && COMPRESSED.has(extname(file))) {
      let bytes = options.changing ? undefined : zipped.get(file);
      if (!bytes) {
        bytes = gzipSync(body(file));
        zipped.set(file, bytes);
      }
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        Vary: 'Accept-Encoding',
        'Content-Length': bytes.length,
      });
      res.end(bytes);
      return;
    }
    if (!REWRITTEN.has(extname(file))) {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
      return;
    }
    const text = body(file);
    res.writeHead(200, { ...headers, 'Content-Length': text.length });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

/*
 * Maps request paths to files and streams those files over HTTP. A route first calls resolveInside
 * to turn the URL remainder into an absolute path, or undefined when it is refused, and then
 * passes that path to serveFile. There the file's size and modification time yield the validators,
 * and the request headers decide between 304, 416, 206 and 200. No state is kept between requests.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http_util';

/**
 * Keys are lower case with the dot, because serveFile lowercases the extension before the lookup;
 * an unlisted extension is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
};

/**
 * One to 128 characters starting with a letter or digit, so hidden files, separators and spaces do
 * not match.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/**
 * Resolves folder/name inside root, refusing anything that could leave the folder:
 * only whitelisted folders, one plain file name, and a final prefix check after
 * resolving in case a rule above is ever loosened.
 */
export function resolveInside(
  root: string,
  folders: readonly string[],
  rest: string,
): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    // decodeURIComponent throws on malformed escapes such as "%zz"; these count as an unknown
    // file.
    return undefined;
  }
  const parts = decoded.split('/');
  // Splitting happens after decoding, so an encoded slash separates too. "clips/a.mp4" gives two
  // parts and passes; "a.mp4" or "clips/x/a.mp4" does not.
  if (parts.length !== 2) return undefined;
  const [folder, name] = parts;
  if (!folders.includes(folder) || !SAFE_NAME.test(name) || name.includes('..')) return undefined;
  const base = path.resolve(root, folder);
  const file = path.resolve(base, name);
  // The separator belongs to the prefix: without it, a sibling such as "clips-old" would count as
  // being inside "clips".
  if (!file.startsWith(base + path.sep)) return undefined;
  return file;
}

/**
 * Both ends are inclusive, as in the HTTP header, so the length is end - start + 1.
 */
interface ByteRange {
  start: number;
  end: number;
}

/** A single "bytes=" range; undefined means serve the whole file, null is unsatisfiable. */
function parseRange(header: string, size: number): ByteRange | undefined | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: answering with the whole file is allowed.
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return null;
    // A suffix range asks for the last bytes: "bytes=-200" on 1000 bytes gives 800 to 999, and a
    // suffix longer than the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  // An open or too large end is cut to the last byte: "bytes=900-5000" on 1000 bytes gives 900 to
  // 999, while "bytes=1000-" starts past the end and yields null.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

export interface ServeOptions {
  cacheControl: string;
  /**
   * When set, the answer is marked as an attachment, which makes browsers save it under this name.
   */
  downloadName?: string;
}

/** Sends a file with ranges (so players can seek), validators and cache headers. */
export function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  options: ServeOptions,
): FastifyReply {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new ApiError(404, 'File not found.');
  }
  if (!stat.isFile()) throw new ApiError(404, 'File not found.');
  const size = stat.size;
  // Built from size and modification time in hex, without reading the content: 255 bytes modified
  // at 4096 ms gives "ff-1000". A rewrite that keeps both values keeps the tag.
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const lastModified = new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString();
  reply
    .header('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', lastModified)
    .header('Cache-Control', options.cacheControl);
  if (options.downloadName) {
    reply.header('Content-Disposition', `attachment; filename="${options.downloadName}"`);
  }

  const ifNoneMatch = request.headers['if-none-match'];
  // Checked before ranges, so a client whose copy is current gets 304 even if it also asked for a
  // part.
  if (typeof ifNoneMatch === 'string' && ifNoneMatch.split(/\s*,\s*/).includes(etag)) {
    return reply.code(304).send();
  }

  const rangeHeader = request.headers.range;
  const ifRange = request.headers['if-range'];
  // If-Range ties the range to a known version. When neither validator matches, the range is
  // ignored and the whole file is sent, so a client does not join parts of two versions.
  const rangeApplies =
    typeof rangeHeader === 'string' &&
    (ifRange === undefined || ifRange === etag || ifRange === lastModified);
  const range = rangeApplies ? parseRange(rangeHeader, size) : undefined;
  // Strictly null: undefined must fall through to the full 200 answer. The header tells the client
  // the real size so it can ask again.
  if (range === null) {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1);
    if (request.method === 'HEAD') return reply.send();
    // createReadStream also treats end as inclusive, so the range passes through unadjusted and
    // matches Content-Length.
    return reply.send(fs.createReadStream(file, { start: range.start, end: range.end }));
  }
  reply.code(200).header('Content-Length', size);
  if (request.method === 'HEAD' || size === 0) return reply.send();
  return reply.send(fs.createReadStream(file));
}

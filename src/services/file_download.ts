import {
  type FetchProgress,
  type FileEntry,
  type FileRef,
  files,
  type FolderRef,
} from '@/platform/files';

/** The message of every download the server did not answer with a usable file. */
export const DOWNLOAD_FAILED = 'Download failed';

/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

/** Where unfinished downloads lie, beside their folder's files but never listed with them. */
export const PARTIAL_FOLDER_NAME = '.partial';

// Older leftovers are from a run that ended mid-download (app killed, tab closed); younger
// ones may belong to a download still running in another tab.
const STALE_PARTIAL_MS = 60 * 60 * 1000;

export type DownloadFailure = 'status' | 'empty' | 'short' | 'html' | 'not a video';

/** The server answered, but not with a file worth keeping. */
export class DownloadFailedError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    readonly status?: number,
  ) {
    super(DOWNLOAD_FAILED);
    this.name = 'DownloadFailedError';
  }
}

/** No bytes arrived for the stall limit. */
export class DownloadStalledError extends Error {
  constructor(ms: number) {
    super(`The download received nothing for ${ms} ms`);
    this.name = 'DownloadStalledError';
  }
}

export interface SaveDownloadOptions {
  onProgress?: (progress: FetchProgress) => void;
  /** Cancels the download; the call then fails with the signal's AbortError. */
  signal?: AbortSignal;
  /** Give up after this long without a byte; `DOWNLOAD_STALL_MS` unless given. */
  stallMs?: number;
  /** A body shorter than the length the server announced fails as 'short'. */
  requireAnnouncedLength?: boolean;
  /** A body that is neither typed as a video nor starts like one fails as 'not a video'. */
  requireVideo?: boolean;
}

/** The sub-folder of `folder` that holds its unfinished downloads. */
export function partialFolderOf(folder: FolderRef): FolderRef {
  const path = folder.path === '' ? PARTIAL_FOLDER_NAME : `${folder.path}/${PARTIAL_FOLDER_NAME}`;
  return { root: folder.root, path };
}

let _serial = 0;

function partialName(): string {
  _serial += 1;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${Date.now().toString(36)}-${_serial}-${random}.part`;
}

// An error page served with status 200 (a captive portal, a proxy) must not become a video.
const HTML_START = /^\uFEFF?\s*<(!doctype\s+html|html|head|body)[\s>]/i;

function looksLikeHtml(head: Uint8Array): boolean {
  let text = '';
  for (const byte of head) text += String.fromCharCode(byte);
  return HTML_START.test(text);
}

/** "video/mp4", "video/webm; codecs=vp9", ...: any video type. */
function isVideoType(contentType: string | null): boolean {
  return /^\s*video\//i.test(contentType ?? '');
}

const QUICKTIME_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);

/**
 * Whether the first bytes are those of a video container: an MP4 (its "ftyp" box at offset
 * 4; older QuickTime files start with another top-level atom), WebM or Matroska (the EBML
 * header), or an MPEG transport stream (a sync byte at 0 and at 188).
 */
export function startsLikeVideo(head: Uint8Array): boolean {
  if (head.length >= 8) {
    const atom = String.fromCharCode(head[4], head[5], head[6], head[7]);
    if (QUICKTIME_ATOMS.has(atom)) return true;
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return true;
  return head.length > 188 && head[0] === 0x47 && head[188] === 0x47;
}

async function removeStalePartials(partials: FolderRef): Promise<void> {
  const now = Date.now();
  for (const entry of await files.list(partials)) {
    if (now - entry.modifiedMs > STALE_PARTIAL_MS) await files.remove(entry).catch(() => {});
  }
}

/**
 * Fetches `url` (one plain GET) and stores the body as `target`, all or nothing: the body
 * goes to a fresh name in the folder's ".partial" sub-folder, is checked (status 200, not
 * empty, not an HTML page, a video where one is required), and only then replaces `target`
 * in one move. A failed, stalled, cancelled or half-finished download leaves `target` as it
 * was, earlier copy included, and nothing in the folder's listing.
 */
export async function saveDownload(
  url: string,
  target: FileRef,
  options: SaveDownloadOptions = {},
): Promise<FileEntry> {
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const partials = partialFolderOf(target);
  await files.makeFolder(partials);
  await removeStalePartials(partials);
  const partial: FileRef = { ...partials, name: partialName() };

  const abort = new AbortController();
  const outer = options.signal;
  const onOuterAbort = () => abort.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  let stalled = false;
  let stallTimer: ReturnType<typeof setTimeout> | null = null;
  const armStallTimer = () => {
    if (stallTimer !== null) clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      stalled = true;
      abort.abort();
    }, stallMs);
  };

  try {
    armStallTimer();
    let announced: number | null = null;
    let status: number;
    let contentType: string | null;
    try {
      ({ status, contentType } = await files.fetchInto(url, partial, {
        signal: abort.signal,
        onProgress: (progress) => {
          armStallTimer();
          announced = progress.total;
          options.onProgress?.(progress);
        },
      }));
    } finally {
      if (stallTimer !== null) clearTimeout(stallTimer);
    }
    // The platforms write whatever came; only a 200 carries the file asked for.
    if (status !== 200) throw new DownloadFailedError('status', status);
    const written = await files.stat(partial);
    if (!written || written.size === 0) throw new DownloadFailedError('empty');
    if (options.requireAnnouncedLength && announced !== null && written.size < announced) {
      throw new DownloadFailedError('short');
    }
    const head = await files.readHead(partial, 512);
    if (looksLikeHtml(head)) throw new DownloadFailedError('html');
    // A stream address answering JSON, or a few zero bytes, must not become a saved video.
    if (options.requireVideo && !isVideoType(contentType) && !startsLikeVideo(head)) {
      throw new DownloadFailedError('not a video');
    }
    await files.move(partial, target);
    const saved = await files.stat(target);
    if (!saved) throw new Error(`${target.name} is missing after it was saved`);
    return saved;
  } catch (error) {
    await files.remove(partial).catch(() => {});
    if (stalled) throw new DownloadStalledError(stallMs);
    throw error;
  } finally {
    outer?.removeEventListener('abort', onOuterAbort);
  }
}

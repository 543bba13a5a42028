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

export type DownloadFailure = 'status' | 'empty' | 'short' | 'html';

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

async function removeStalePartials(partials: FolderRef): Promise<void> {
  const now = Date.now();
  for (const entry of await files.list(partials)) {
    if (now - entry.modifiedMs > STALE_PARTIAL_MS) await files.remove(entry).catch(() => {});
  }
}

/**
 * Fetches `url` (one plain GET) and stores the body as `target`, all or nothing: the body
 * goes to a fresh name in the folder's ".partial" sub-folder, is checked (status 200, not
 * empty, not an HTML page), and only then replaces `target` in one move. A failed,
 * stalled, cancelled or half-finished download leaves `target` as it was, earlier copy
 * included, and nothing in the folder's listing.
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
    try {
      ({ status } = await files.fetchInto(url, partial, {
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
    if (looksLikeHtml(await files.readHead(partial, 512))) throw new DownloadFailedError('html');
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

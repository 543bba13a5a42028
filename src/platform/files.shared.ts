// The file seam: the app's own folders, on Android under the app's private documents and
// cache directories, in the browser in the origin's private file system with the same
// folders and names. Everything above this seam (atomic saves, joining downloads) is
// written once against these few operations.

/**
 * `documents`: the app's private documents (kept until the app is removed);
 * `temporary`: the cache directory (the system may clear it).
 */
export type FileRoot = 'documents' | 'temporary';

/** A folder: its root and its path below it, segments joined by "/" (e.g. "Vidnest"). */
export interface FolderRef {
  readonly root: FileRoot;
  readonly path: string;
}

/** A file: the folder it lies in and its own name (one segment). */
export interface FileRef extends FolderRef {
  readonly name: string;
}

/** A file as listing or stat sees it. */
export interface FileEntry extends FileRef {
  /** Bytes. */
  readonly size: number;
  /** Last change, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export interface FetchProgress {
  /** Body bytes written so far. */
  readonly received: number;
  /** The length the server announced, or null when it did not. */
  readonly total: number | null;
}

export interface FetchIntoOptions {
  /** Aborting cancels the request and the write; the call then fails with an AbortError. */
  signal?: AbortSignal;
  /** Called as the body arrives. */
  onProgress?: (progress: FetchProgress) => void;
}

/** A URI the platform's player (or a `<video>`) can open, valid until `release`. */
export interface LocalUri {
  readonly uri: string;
  release(): void;
}

/** What `fetchInto` learned of the answer once its body was written. */
export interface FetchResult {
  readonly status: number;
  /** The answer's Content-Type, or null when it named none. */
  readonly contentType: string | null;
}

export interface Files {
  /**
   * The files directly inside `folder`, in no particular order; sub-folders are skipped.
   * A folder that does not exist lists as empty and is not created.
   */
  list(folder: FolderRef): Promise<FileEntry[]>;
  /** The file's entry, or null when there is no such file. */
  stat(file: FileRef): Promise<FileEntry | null>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeFolder(folder: FolderRef): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(file: FileRef): Promise<void>;
  /** Moves `from` onto `to` (same root), replacing a file of that name in one step. */
  move(from: FileRef, to: FileRef): Promise<void>;
  /** At most the first `count` bytes of the file. */
  readHead(file: FileRef, count: number): Promise<Uint8Array>;
  /**
   * One plain GET of `url` (no headers of the app) with the body streamed into `file`,
   * which is created or replaced, whatever the status: Android's library writes an error
   * page as readily as a package. Resolves with the status once the body is in, so the
   * caller decides which answers count; only a failed line (or the signal) rejects. A
   * failure half-way may leave part of the body in `file`: write only to names that
   * nobody lists, and move the file when it is complete.
   */
  fetchInto(url: string, file: FileRef, options?: FetchIntoOptions): Promise<FetchResult>;
  /** For playback: a file:// URI on Android, an object URL of the file on the web. */
  localUri(file: FileRef): Promise<LocalUri>;
  /** The file's content as a Blob, named after the file where the platform allows it. */
  readBlob(file: FileRef): Promise<Blob>;
}

/** The folder a file lies in. */
export function folderOf(file: FileRef): FolderRef {
  return { root: file.root, path: file.path };
}

/** The folder's segments; throws on a path that could leave it (empty or dot segments). */
export function folderSegments(folder: FolderRef): string[] {
  if (folder.path === '') return [];
  const segments = folder.path.split('/');
  for (const segment of segments) checkName(segment);
  return segments;
}

/** A file or folder name must be one plain segment: no separators, not "." or "..". */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/** The media type a shared or played file is announced with, from its extension. */
export function mediaTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (extension) {
    case 'mp4':
      return 'video/mp4';
    case 'webm':
      return 'video/webm';
    case 'mov':
      return 'video/quicktime';
    case 'apk':
      return 'application/vnd.android.package-archive';
    default:
      return 'application/octet-stream';
  }
}

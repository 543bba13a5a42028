// Android: expo-file-system's File and Directory in the app's private documents and cache
// directories. Its web build is a stub, hence this file is native-only.

import { Directory, File, Paths } from 'expo-file-system';
import { createDownloadResumable } from 'expo-file-system/legacy';

import {
  checkName,
  type FetchIntoOptions,
  type FileEntry,
  type FileRef,
  type Files,
  type FolderRef,
  folderSegments,
  type LocalUri,
} from './files.shared';

export * from './files.shared';

function directory(folder: FolderRef): Directory {
  const base = folder.root === 'documents' ? Paths.document : Paths.cache;
  const segments = folderSegments(folder);
  return segments.length === 0 ? base : new Directory(base, ...segments);
}

function fileOf(file: FileRef): File {
  return new File(directory(file), checkName(file.name));
}

function entryOf(file: FileRef, data: File): FileEntry {
  return {
    root: file.root,
    path: file.path,
    name: file.name,
    size: data.size ?? 0,
    modifiedMs: data.modificationTime ?? 0,
  };
}

function abortError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  const error = new Error('The download was cancelled');
  error.name = 'AbortError';
  return error;
}

/** A header of the library's result, whose names keep the case the server sent. */
function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return null;
}

export const files: Files = {
  async list(folder) {
    const dir = directory(folder);
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((child): child is File => child instanceof File)
      .map((child) => entryOf({ ...folder, name: child.name }, child));
  },

  async stat(file) {
    const data = fileOf(file);
    return data.exists ? entryOf(file, data) : null;
  },

  async makeFolder(folder) {
    const dir = directory(folder);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  },

  async remove(file) {
    const data = fileOf(file);
    if (data.exists) data.delete();
  },

  async move(from, to) {
    // Within one directory tree this is a rename, which replaces the target in one step.
    await fileOf(from).move(fileOf(to), { overwrite: true });
  },

  async readHead(file, count) {
    const handle = fileOf(file).open();
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },

  async fetchInto(url, file, options: FetchIntoOptions = {}) {
    const { signal, onProgress } = options;
    // The current download call refuses anything outside 2xx and tells nothing of the rest
    // (a 206 or 203 body is saved as if it were the file); the older one writes every
    // answer and reports its status, so the caller can hold out for a 200.
    const task = createDownloadResumable(
      url,
      fileOf(file).uri,
      {},
      onProgress
        ? ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
            onProgress({
              received: totalBytesWritten,
              total: totalBytesExpectedToWrite > 0 ? totalBytesExpectedToWrite : null,
            })
        : undefined,
    );
    if (signal?.aborted) throw abortError(signal.reason);
    const cancel = () => void task.cancelAsync().catch(() => {});
    signal?.addEventListener('abort', cancel, { once: true });
    try {
      const result = await task.downloadAsync();
      // A cancelled task resolves with nothing.
      if (!result || signal?.aborted) throw abortError(signal?.reason);
      return { status: result.status, contentType: headerOf(result.headers, 'content-type') };
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  },

  async localUri(file): Promise<LocalUri> {
    return { uri: fileOf(file).uri, release: () => {} };
  },

  async readBlob(file) {
    // The library's File is a Blob over the file on disk.
    return fileOf(file);
  },
};

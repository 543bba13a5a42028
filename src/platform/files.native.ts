// Android: expo-file-system's File and Directory in the app's private documents and cache
// directories. Its web build is a stub, hence this file is native-only.

import { Directory, File, Paths } from 'expo-file-system';

import {
  checkName,
  type FetchIntoOptions,
  FetchStatusError,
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

// The library rejects a status outside 2xx with a message that carries the code.
const STATUS_IN_MESSAGE = /status:?\s*(\d{3})/i;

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
    try {
      await File.downloadFileAsync(url, fileOf(file), {
        idempotent: true,
        signal,
        onProgress: onProgress
          ? ({ bytesWritten, totalBytes }) =>
              onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : null })
          : undefined,
      });
    } catch (error) {
      const status = STATUS_IN_MESSAGE.exec(error instanceof Error ? error.message : '');
      if (status) throw new FetchStatusError(Number(status[1]));
      throw error;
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

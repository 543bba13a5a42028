// The one file-system double every test shares: a real tree in memory (folders exist or
// not, files have bytes and a modification time) and a real network fetch, whose body is
// written as it arrives, as Android's library does, so a dropped connection leaves part of
// a file behind just as it would on a phone.

import {
  checkName,
  type FetchIntoOptions,
  type FileEntry,
  type FileRef,
  type Files,
  type FolderRef,
  folderSegments,
  type LocalUri,
  mediaTypeOf,
} from '../files.shared';

export * from '../files.shared';

interface StoredFile {
  bytes: Uint8Array;
  modifiedMs: number;
}

const folders = new Set<string>();
const stored = new Map<string, StoredFile>();
const openUris = new Set<string>();
let nextUri = 0;

function folderKey(folder: FolderRef): string {
  return [folder.root, ...folderSegments(folder)].join('/');
}

function fileKey(file: FileRef): string {
  return `${folderKey(file)}/${checkName(file.name)}`;
}

function requireFolder(folder: FolderRef): void {
  if (!folders.has(folderKey(folder))) {
    throw new Error(`No such folder: ${folderKey(folder)}`);
  }
}

function entryOf(file: FileRef, data: StoredFile): FileEntry {
  return {
    root: file.root,
    path: file.path,
    name: file.name,
    size: data.bytes.length,
    modifiedMs: data.modifiedMs,
  };
}

function write(file: FileRef, bytes: Uint8Array): void {
  stored.set(fileKey(file), { bytes, modifiedMs: Date.now() });
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** What tests set up and look at directly. */
export const fakeFiles = {
  /** Creates the folder and its parents, as `makeFolder` does. */
  makeFolder(folder: FolderRef): void {
    const segments = folderSegments(folder);
    for (let i = 0; i <= segments.length; i++) {
      folders.add([folder.root, ...segments.slice(0, i)].join('/'));
    }
  },
  /** Places a file (its folder is created), with an explicit time when given. */
  put(file: FileRef, content: string | Uint8Array, modifiedMs = Date.now()): void {
    fakeFiles.makeFolder(file);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    stored.set(fileKey(file), { bytes, modifiedMs });
  },
  /** The file's content as text, or null when there is no such file. */
  text(file: FileRef): string | null {
    const data = stored.get(fileKey(file));
    return data ? new TextDecoder().decode(data.bytes) : null;
  },
  /** The file's bytes, or null when there is no such file. */
  bytes(file: FileRef): Uint8Array | null {
    return stored.get(fileKey(file))?.bytes ?? null;
  },
  folderExists(folder: FolderRef): boolean {
    return folders.has(folderKey(folder));
  },
  /** Every file below `folder`, sub-folders included, as paths relative to it. */
  tree(folder: FolderRef): string[] {
    const prefix = `${folderKey(folder)}/`;
    return [...stored.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length))
      .sort();
  },
  /** Object URLs handed out and not yet released. */
  get openUris(): number {
    return openUris.size;
  },
  reset(): void {
    folders.clear();
    stored.clear();
    openUris.clear();
  },
};

export const files: Files = {
  async list(folder) {
    const key = folderKey(folder);
    if (!folders.has(key)) return [];
    const prefix = `${key}/`;
    const entries: FileEntry[] = [];
    for (const [path, data] of stored) {
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      entries.push(entryOf({ ...folder, name: path.slice(prefix.length) }, data));
    }
    return entries;
  },

  async stat(file) {
    const data = stored.get(fileKey(file));
    return data ? entryOf(file, data) : null;
  },

  async makeFolder(folder) {
    fakeFiles.makeFolder(folder);
  },

  async remove(file) {
    stored.delete(fileKey(file));
  },

  async move(from, to) {
    const data = stored.get(fileKey(from));
    if (!data) throw new Error(`No such file: ${fileKey(from)}`);
    requireFolder(to);
    stored.delete(fileKey(from));
    stored.set(fileKey(to), data);
  },

  async readHead(file, count) {
    const data = stored.get(fileKey(file));
    if (!data) throw new Error(`No such file: ${fileKey(file)}`);
    return data.bytes.slice(0, count);
  },

  async fetchInto(url, file, options: FetchIntoOptions = {}) {
    requireFolder(file);
    const response = await fetch(url, { signal: options.signal });
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    const chunks: Uint8Array[] = [];
    write(file, new Uint8Array());
    const reader = response.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      write(file, concat(chunks));
      options.onProgress?.({ received: stored.get(fileKey(file))!.bytes.length, total });
    }
    return { status: response.status, contentType: response.headers.get('content-type') };
  },

  async localUri(file): Promise<LocalUri> {
    if (!stored.has(fileKey(file))) throw new Error(`No such file: ${fileKey(file)}`);
    const uri = `fake-file://${fileKey(file)}#${++nextUri}`;
    openUris.add(uri);
    return { uri, release: () => openUris.delete(uri) };
  },

  async readBlob(file) {
    const data = stored.get(fileKey(file));
    if (!data) throw new Error(`No such file: ${fileKey(file)}`);
    return new File([data.bytes as Uint8Array<ArrayBuffer>], file.name, {
      type: mediaTypeOf(file.name),
      lastModified: data.modifiedMs,
    });
  },
};

// The browser's twin: the origin's private file system, with "documents" and "cache"
// folders at its root standing for the app's two directories, and the same folders and
// names below them as on Android. Saved videos stay on the device and play offline.

import {
  checkName,
  type FetchIntoOptions,
  type FileEntry,
  type FileRef,
  type FileRoot,
  type Files,
  folderOf,
  type FolderRef,
  folderSegments,
  type LocalUri,
  mediaTypeOf,
} from './files.shared';

export * from './files.shared';

const ROOT_NAMES: Record<FileRoot, string> = { documents: 'documents', temporary: 'cache' };

let persistAsked = false;

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** The folder's handle; null when it (or a parent) does not exist and `create` is false. */
async function folderHandle(
  folder: FolderRef,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  const segments = [ROOT_NAMES[folder.root], ...folderSegments(folder)];
  if (create && folder.root === 'documents' && !persistAsked) {
    persistAsked = true;
    // Saved videos should survive the browser's clean-ups of "best effort" storage.
    void navigator.storage.persist?.().catch(() => false);
  }
  let handle = await navigator.storage.getDirectory();
  try {
    for (const segment of segments) {
      handle = await handle.getDirectoryHandle(segment, { create });
    }
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
  return handle;
}

async function requireFolder(folder: FolderRef): Promise<FileSystemDirectoryHandle> {
  const handle = await folderHandle(folder, false);
  if (!handle) throw new DOMException(`No such folder: ${folder.path}`, 'NotFoundError');
  return handle;
}

async function fileHandle(file: FileRef): Promise<FileSystemFileHandle | null> {
  const folder = await folderHandle(file, false);
  if (!folder) return null;
  try {
    return await folder.getFileHandle(checkName(file.name));
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function requireFile(file: FileRef): Promise<File> {
  const handle = await fileHandle(file);
  if (!handle) throw new DOMException(`No such file: ${file.name}`, 'NotFoundError');
  return handle.getFile();
}

function entryOf(file: FileRef, data: File): FileEntry {
  return {
    root: file.root,
    path: file.path,
    name: file.name,
    size: data.size,
    modifiedMs: data.lastModified,
  };
}

// Parts of the File System API that TypeScript's DOM library leaves out.
type ListableHandle = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

type MovableHandle = FileSystemFileHandle & {
  move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export const files: Files = {
  async list(folder) {
    const handle = await folderHandle(folder, false);
    if (!handle) return [];
    const entries: FileEntry[] = [];
    for await (const child of (handle as ListableHandle).values()) {
      if (child.kind !== 'file') continue;
      const data = await (child as FileSystemFileHandle).getFile();
      entries.push(entryOf({ ...folder, name: child.name }, data));
    }
    return entries;
  },

  async stat(file) {
    const handle = await fileHandle(file);
    return handle ? entryOf(file, await handle.getFile()) : null;
  },

  async makeFolder(folder) {
    await folderHandle(folder, true);
  },

  async remove(file) {
    const folder = await folderHandle(file, false);
    try {
      await folder?.removeEntry(checkName(file.name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async move(from, to) {
    const source = (await fileHandle(from)) as MovableHandle | null;
    if (!source) throw new DOMException(`No such file: ${from.name}`, 'NotFoundError');
    const target = await requireFolder(folderOf(to));
    const name = checkName(to.name);
    if (typeof source.move === 'function') {
      try {
        await source.move(target, name);
        return;
      } catch {
        // Some engines refuse to move onto an existing name; the copy below replaces it.
      }
    }
    // A writable commits only on close, so the old file stays whole until the new one is.
    const writable = await (await target.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(await source.getFile());
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    await files.remove(from);
  },

  async readHead(file, count) {
    const data = await requireFile(file);
    return new Uint8Array(await data.slice(0, count).arrayBuffer());
  },

  async fetchInto(url, file, options: FetchIntoOptions = {}) {
    const folder = await requireFolder(file);
    // A download wants the file as the server has it now, not a copy the player cached.
    const response = await fetch(url, { signal: options.signal, cache: 'no-store' });
    const announced = Number(response.headers.get('content-length'));
    const total = Number.isFinite(announced) && announced > 0 ? announced : null;
    const handle = await folder.getFileHandle(checkName(file.name), { create: true });
    const writable = await handle.createWritable();
    let received = 0;
    try {
      // An answer without a body leaves an empty file, which the caller refuses.
      const reader = response.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value as Uint8Array<ArrayBuffer>);
        received += value.length;
        options.onProgress?.({ received, total });
      }
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    return { status: response.status, contentType: response.headers.get('content-type') };
  },

  async localUri(file): Promise<LocalUri> {
    const uri = URL.createObjectURL(await requireFile(file));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },

  async readBlob(file) {
    const data = await requireFile(file);
    // The private file system keeps no media type; a share target wants one.
    return new File([data], file.name, {
      type: mediaTypeOf(file.name),
      lastModified: data.lastModified,
    });
  },
};

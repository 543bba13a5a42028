import type { LocalFiles } from '../local_files.shared';

export type { LocalFiles } from '../local_files.shared';

/** The double: every file given back, oldest first. */
export const fakeLocalFiles = {
  released: [] as string[],
  reset(): void {
    fakeLocalFiles.released = [];
  },
};

export const localFiles: LocalFiles = {
  release(file) {
    fakeLocalFiles.released.push(file.uri);
  },
};

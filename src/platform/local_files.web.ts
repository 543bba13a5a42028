import type { LocalFiles } from './local_files.shared';

export type { LocalFiles } from './local_files.shared';

export const localFiles: LocalFiles = {
  release(file) {
    // Only the app's own object URLs: a data: or http address holds nothing.
    if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
};

import type { LocalFiles } from './local_files.shared';

export type { LocalFiles } from './local_files.shared';

// On Android a picked or recorded file is a file in the app's cache, which holds no memory
// and which the system clears; nothing is kept open for it.
export const localFiles: LocalFiles = {
  release() {},
};

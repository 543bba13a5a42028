import { File } from 'expo-file-system';

import type { LocalFile } from './multipart.shared';

export {
  sendWithProgress,
  type UploadRequest,
  UploadStalledError,
} from './upload_transport.shared';

/** The file's length in bytes, as the picker told it or as the file system has it. */
export async function fileLength(file: LocalFile): Promise<number> {
  if (typeof file.size === 'number') return file.size;
  const uri = file.uri.startsWith('/') ? `file://${file.uri}` : file.uri;
  return new File(uri).size ?? 0;
}

import type { LocalFile } from './multipart.shared';

export {
  sendWithProgress,
  type UploadRequest,
  UploadStalledError,
} from './upload_transport.shared';

/** The file's length in bytes; a picked or recorded file is a blob the page can read. */
export async function fileLength(file: LocalFile): Promise<number> {
  if (typeof file.size === 'number') return file.size;
  const response = await fetch(file.uri);
  return (await response.blob()).size;
}

import type { BuildMultipart, FilePart, TextField } from './multipart.shared';

export type { BuildMultipart, FilePart, LocalFile, TextField } from './multipart.shared';
export { mimeTypeOf } from './multipart.shared';

// React Native's own file part: the networking layer streams the file from its URI, so
// a large file never passes through JavaScript.
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

function fileUri(uri: string): string {
  return uri.startsWith('/') ? `file://${uri}` : uri;
}

export const buildMultipart: BuildMultipart = async (
  fields: readonly TextField[],
  files: readonly FilePart[],
) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) {
    const part: NativeFilePart = {
      uri: fileUri(file.uri),
      name: file.fileName,
      type: file.mimeType,
    };
    form.append(file.name, part as unknown as Blob);
  }
  return form;
};

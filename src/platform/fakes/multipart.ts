import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { BuildMultipart } from '../multipart.shared';

export type { BuildMultipart, FilePart, LocalFile, TextField } from '../multipart.shared';
export { mimeTypeOf } from '../multipart.shared';

// Node's fetch cannot stream React Native's { uri } file parts, so the file is read from
// its local path, as the device would, and the server still receives a real part.
export const buildMultipart: BuildMultipart = async (fields, files) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) {
    const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
    const bytes = await readFile(path);
    form.append(file.name, new Blob([bytes], { type: file.mimeType }), file.fileName);
  }
  return form;
};

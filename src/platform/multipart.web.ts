import type { BuildMultipart, FilePart, TextField } from './multipart.shared';

export type { BuildMultipart, FilePart, LocalFile, TextField } from './multipart.shared';
export { mimeTypeOf } from './multipart.shared';

// The browser cannot stream from a URI inside FormData, so the file is read into a Blob
// first; picked files arrive as blob: or data: URLs, which fetch reads locally.
async function readFile(file: FilePart): Promise<File> {
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`Could not read ${file.fileName} (status ${response.status})`);
  const blob = await response.blob();
  return new File([blob], file.fileName, { type: file.mimeType });
}

export const buildMultipart: BuildMultipart = async (
  fields: readonly TextField[],
  files: readonly FilePart[],
) => {
  // Read every file before building, so the text fields keep their order ahead of them.
  const read = await Promise.all(files.map(readFile));
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  files.forEach((file, i) => form.append(file.name, read[i]));
  return form;
};

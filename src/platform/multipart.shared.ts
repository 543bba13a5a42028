/** A file on the device, as the pickers hand it over. */
export interface LocalFile {
  /** A file:// or content:// URI on Android; a blob:, data: or http URL on the web. */
  uri: string;
  /** The file's own name, sent as the part's file name. */
  name: string;
  mimeType?: string;
  /** Length in bytes when the picker or recorder told it. */
  size?: number;
}

/** One text field of a form, in the order it is sent. */
export type TextField = readonly [name: string, value: string];

export interface FilePart {
  /** The form field's name. */
  name: string;
  uri: string;
  fileName: string;
  mimeType: string;
}

/** Builds the form body for `send()`: the text fields in order, then the file parts. */
export type BuildMultipart = (
  fields: readonly TextField[],
  files: readonly FilePart[],
) => Promise<FormData>;

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * The file's own type, else one guessed from its name. Android's networking refuses a
 * file part without a type, so there is always one.
 */
export function mimeTypeOf(file: LocalFile): string {
  if (file.mimeType) return file.mimeType;
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1].toLowerCase() ?? '';
  return MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

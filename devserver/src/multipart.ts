/*
 * Receives multipart forms, storing their files on disk and returning their text fields. The
 * caller gives one `FileRule` for each file field it accepts; `readMultipart` streams such a part
 * to a temporary name, checks its size, and lets the rule's sniffer decide the type from the
 * leading bytes. The file gets its final name and extension after passing. A list of written paths
 * follows each file through the rename, so that a later failure can remove them all. After a
 * successful return the files belong to the caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { FastifyRequest } from 'fastify';

import { ApiError } from './http_util';
import { randomFileStem } from './security';

export interface SniffedType {
  mime: string;
  ext: string;
}

/** Types are read from the first bytes: the client sends every part as octet-stream. */
export type Sniffer = (head: Buffer) => SniffedType | undefined;

/**
 * Compares bytes as latin1, which maps each byte to one character, so `\x89` in the PNG signature
 * matches byte 0x89. A head that is too short yields a shorter string and so no match.
 */
const ascii = (head: Buffer, start: number, text: string) =>
  head.subarray(start, start + text.length).toString('latin1') === text;

export const sniffImage: Sniffer = (head) => {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { mime: 'image/jpeg', ext: '.jpg' };
  if (ascii(head, 0, '\x89PNG\r\n\x1a\n')) return { mime: 'image/png', ext: '.png' };
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a'))
    return { mime: 'image/gif', ext: '.gif' };
  // RIFF is a shared container: bytes 8 to 11 tell WebP from the WAVE files that `sniffAudio`
  // accepts.
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { mime: 'image/webp', ext: '.webp' };
  return undefined;
};

export const sniffVideo: Sniffer = (head) => {
  // In MP4-family files the first four bytes are the box size, so the name `ftyp` starts at offset
  // 4 and the brand at 8.
  if (ascii(head, 4, 'ftyp')) {
    return ascii(head, 8, 'qt  ')
      ? { mime: 'video/quicktime', ext: '.mov' }
      : { mime: 'video/mp4', ext: '.mp4' };
  }
  // Older QuickTime files start with another atom.
  if (['moov', 'mdat', 'wide', 'free'].some((atom) => ascii(head, 4, atom))) {
    return { mime: 'video/quicktime', ext: '.mov' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { mime: 'video/webm', ext: '.webm' };
  }
  return undefined;
};

export const sniffAudio: Sniffer = (head) => {
  if (ascii(head, 0, 'ID3')) return { mime: 'audio/mpeg', ext: '.mp3' };
  // Must come before the MP3 test, which is wider. A second byte of 0xF1 masked with 0xF6 gives
  // 0xF0, so it is AAC; 0xFB gives 0xF2 and falls through to the next line, where 0xFB & 0xE0 is
  // 0xE0, so it is MP3.
  if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: '.aac' };
  if (head[0] === 0xff && (head[1] & 0xe0) === 0xe0) return { mime: 'audio/mpeg', ext: '.mp3' };
  if (ascii(head, 4, 'ftyp')) return { mime: 'audio/mp4', ext: '.m4a' };
  if (ascii(head, 0, 'OggS')) return { mime: 'audio/ogg', ext: '.ogg' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { mime: 'audio/wav', ext: '.wav' };
  if (ascii(head, 0, 'fLaC')) return { mime: 'audio/flac', ext: '.flac' };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { mime: 'audio/webm', ext: '.webm' };
  }
  return undefined;
};

/**
 * What one file field may contain and where it is stored. `typesText` completes the sentence "The
 * <label> must be …".
 */
export interface FileRule {
  dir: string;
  maxBytes: number;
  sniff: Sniffer;
  /** Shown when the size or type is refused, e.g. "video". */
  label: string;
  typesText: string;
}

export interface StoredFile {
  file: string;
  fileName: string;
  mime: string;
  size: number;
}

export interface MultipartResult {
  fields: Record<string, string>;
  files: Record<string, StoredFile>;
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    // Cuts the buffer to the bytes really read, so a short file is not judged with trailing zeros.
    return head.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Reads a multipart body, streaming each accepted file part to disk under a random
 * name and checking its size and leading bytes. On any refusal nothing is left behind.
 */
export async function readMultipart(
  request: FastifyRequest,
  rules: Record<string, FileRule>,
): Promise<MultipartResult> {
  if (!request.isMultipart()) throw new ApiError(415, 'The request must be multipart/form-data.');
  const result: MultipartResult = { fields: {}, files: {} };
  const written: string[] = [];
  // The parser takes one size limit for all files, so it gets the largest; a smaller limit of a
  // single rule is enforced after the part is written.
  const biggest = Math.max(...Object.values(rules).map((rule) => rule.maxBytes));
  try {
    const parts = request.parts({
      limits: {
        fileSize: biggest,
        files: Object.keys(rules).length,
        fields: 20,
        fieldSize: 16 * 1024,
        parts: 24,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') result.fields[part.fieldname] = part.value;
        continue;
      }
      const rule = rules[part.fieldname];
      // Refuses a field without a rule and also a second file for the same field. The part is
      // drained first, as an unread file stream would hold up the parser.
      if (!rule || result.files[part.fieldname]) {
        part.file.resume();
        throw new ApiError(422, `Unexpected file "${part.fieldname}".`);
      }
      fs.mkdirSync(rule.dir, { recursive: true });
      const temp = path.join(rule.dir, `${randomFileStem()}.part`);
      // Recorded before writing begins, so a half-written file is removed too.
      written.push(temp);
      let size = 0;
      part.file.on('data', (chunk: Buffer) => {
        size += chunk.length;
      });
      try {
        await pipeline(part.file, fs.createWriteStream(temp));
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new ApiError(
            413,
            `The ${rule.label} may not be larger than ${rule.maxBytes / 1048576} MB.`,
          );
        }
        throw error;
      }
      // A stream cut off at the parser's limit may end normally, so `truncated` is checked beside
      // the counted size. With a limit of 5242880 bytes the message says 5 MB.
      if (size > rule.maxBytes || part.file.truncated) {
        throw new ApiError(
          413,
          `The ${rule.label} may not be larger than ${rule.maxBytes / 1048576} MB.`,
        );
      }
      // An empty file is not sniffed and is refused for its type.
      const type = size > 0 ? rule.sniff(readHead(temp)) : undefined;
      if (!type) throw new ApiError(422, `The ${rule.label} must be ${rule.typesText}.`);
      const fileName = path.basename(temp, '.part') + type.ext;
      const final = path.join(rule.dir, fileName);
      fs.renameSync(temp, final);
      // The entry must follow the rename, or the cleanup would look for the old name and leave the
      // final file.
      written[written.length - 1] = final;
      result.files[part.fieldname] = { file: final, fileName, mime: type.mime, size };
    }
  } catch (error) {
    // Removes earlier accepted files as well, since the caller gets no result to clean up from.
    // `force` ignores a path that was never created.
    for (const file of written) fs.rmSync(file, { force: true });
    if (error instanceof ApiError) throw error;
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) throw new ApiError(413, 'The upload is too large.');
    throw new ApiError(400, 'The multipart body could not be read.');
  }
  return result;
}

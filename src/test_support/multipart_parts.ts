/*
 * Turns the raw body of a recorded request back into its form fields and files. Splitting works on
 * bytes, and part headers alone become strings, so binary content is not altered by text decoding.
 */
import type { SeenRequest } from '@/test_support/script_server';

export interface Part {
  name: string;
  fileName?: string;
  contentType?: string;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts, by the boundary its type names. */
export function partsOf(request: SeenRequest): Part[] {
  const type = String(request.headers['content-type']);
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/.exec(type);
  if (!boundary) throw new Error(`no boundary in ${type}`);
  // The CRLF before a boundary belongs to the delimiter, so a part's body does not end in a stray
  // line break.
  const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);
  // A leading CRLF makes the first delimiter look like the others.
  const body = Buffer.concat([Buffer.from('\r\n'), request.body]);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    const raw = body.subarray(start + 2, next);
    const split = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, split).toString('utf8');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    // `\b` keeps the `name` pattern from matching inside `filename=`; a plain field has no
    // `fileName`.
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1],
      body: raw.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}

/*
 * Sends an upload as one HTTP POST through Node and settles a single promise with the answer, a
 * timeout, a stall or a network error. The body is encoded in full first, then written piece by
 * piece while two timers run: one bounds the whole request, the other restarts whenever bytes move
 * in either direction. The length helper takes a size already known or asks the disk.
 */
import { stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

import { HttpNetworkError, HttpResponse, HttpTimeoutError } from '../http';
import type { LocalFile } from '../multipart.shared';
import { type UploadRequest, UploadStalledError } from '../upload_transport.shared';

export { type UploadRequest, UploadStalledError } from '../upload_transport.shared';

/** The body goes out in pieces of this size, each followed by a progress report. */
export const CHUNK_BYTES = 64 * 1024;

// Node has no XMLHttpRequest; this sends the same form over a real socket and reports
// progress as the body is written, the way the platform's upload progress does.
export function sendWithProgress(request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    // The first outcome wins. Later calls return at once, so an error raised by destroying the
    // request after a timeout cannot replace the timeout error, and clearing both timers keeps
    // them from firing once the promise is settled.
    const finish = (act: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (stallTimer !== null) clearTimeout(stallTimer);
      act();
    };
    const timer = setTimeout(() => {
      finish(() => reject(new HttpTimeoutError(request.url, request.timeoutMs)));
      outgoing?.destroy();
    }, request.timeoutMs);
    // As the platform's: every piece of the body sent and of the answer received.
    const moved = () => {
      if (settled) return;
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        finish(() => reject(new UploadStalledError(request.url, request.stallMs)));
        outgoing?.destroy();
      }, request.stallMs);
    };
    // Starts the stall clock before any byte is out, so encoding and connecting count against
    // stallMs too.
    moved();
    let outgoing: ReturnType<typeof httpRequest> | null = null;

    void (async () => {
      // Response encodes the body. For a form it also makes up the multipart boundary, which is
      // announced in its content-type header, so body and header have to come from the same
      // object.
      const encoded = new Response(request.body);
      const body = Buffer.from(await encoded.arrayBuffer());
      const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
      outgoing = httpRequest(request.url, {
        method: 'POST',
        headers: { ...request.headers, 'Content-Type': type, 'Content-Length': body.length },
      });
      outgoing.on('response', (response) => {
        moved();
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => {
          moved();
          chunks.push(chunk);
        });
        response.on('end', () =>
          finish(() =>
            resolve(
              new HttpResponse(
                response.statusCode ?? 0,
                String(response.headers['content-type'] ?? ''),
                new Uint8Array(Buffer.concat(chunks)),
              ),
            ),
          ),
        );
      });
      outgoing.on('error', (error) =>
        finish(() => reject(new HttpNetworkError(request.url, error))),
      );
      // A body of 150,000 bytes goes out as 65,536, 65,536 and 18,928; an empty one skips the loop
      // and reports no progress.
      for (let sent = 0; sent < body.length && !settled;) {
        const piece = body.subarray(sent, sent + CHUNK_BYTES);
        await new Promise<void>((done) => outgoing!.write(piece, () => done()));
        sent += piece.length;
        moved();
        if (!settled) request.onProgress?.(sent, body.length);
      }
      outgoing.end();
    })().catch((error: unknown) => finish(() => reject(new HttpNetworkError(request.url, error))));
  });
}

export async function fileLength(file: LocalFile): Promise<number> {
  if (typeof file.size === 'number') return file.size;
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  return (await stat(path)).size;
}

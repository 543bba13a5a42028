/*
 * Exercises `decodeBody` directly on byte arrays, then `send` over real requests to a scripted
 * server. Each network test first registers an answer with `server.on` and then calls `get`, so
 * the route must be in place before the request leaves. The scripted paths carry the `/api` prefix
 * that `apiBase` contributes. Failures of the transport reject the promise, while an unreadable
 * body shows only once `jsonObject` is called.
 */
import { apiBase } from '@/config';
import { withScriptServer } from '@/test_support/script_server';

import { HttpDecodeError, HttpNetworkError, HttpTimeoutError, decodeBody, send } from './http';

const server = withScriptServer();

const get = (path: string, timeoutMs: number | null = 2000) =>
  send({ method: 'GET', url: `${apiBase}${path}`, headers: {}, timeoutMs });

describe('decoding from the bytes', () => {
  // The same word in two encodings: é is the two bytes C3 A9 in UTF-8 but the single byte E9 in
  // Latin-1, so the wrong decoder cannot produce "café" from either.
  const cafe = Buffer.from('café', 'utf8');
  const cafeLatin1 = Buffer.from('café', 'latin1');

  test.each([
    ['JSON without a charset is UTF-8', 'application/json', cafe, 'café'],
    ['a +json type without a charset is UTF-8', 'application/problem+json', cafe, 'café'],
    ['text without a charset is Latin-1', 'text/plain', cafeLatin1, 'café'],
    ['no content type at all is Latin-1', '', cafeLatin1, 'café'],
    [
      'a named Latin-1 charset wins over JSON',
      'application/json; charset=ISO-8859-1',
      cafeLatin1,
      'café',
    ],
    ['a named UTF-8 charset wins over text', 'text/html; charset="utf-8"', cafe, 'café'],
    [
      'windows-1252 maps its 0x80 block',
      'text/plain; charset=windows-1252',
      Buffer.from([0x80, 0x41]),
      '€A',
    ],
  ])('%s', (_name, type, bytes, expected) => {
    expect(decodeBody(new Uint8Array(bytes), type)).toBe(expected);
  });

  test('Latin-1 bodies over the real network keep every byte', async () => {
    const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    server.on('GET /api/raw', { body: all, contentType: 'text/plain' });
    const res = await get('/raw');
    expect(res.text.length).toBe(256);
    // The last byte tells the decoders apart: 0xFF is never valid in UTF-8 and would come out as
    // U+FFFD (65533), not 255.
    expect(res.text.charCodeAt(255)).toBe(255);
  });
});

describe('failures', () => {
  test('a stalled server fails with a time-out after the limit', async () => {
    server.on('GET /api/stall', { stall: true });
    const started = Date.now();
    await expect(get('/stall', 150)).rejects.toBeInstanceOf(HttpTimeoutError);
    // The bound lies below the helper's default of 2000 ms, so passing shows that the 150 ms limit
    // was the one applied.
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('a dropped connection is a network error', async () => {
    server.on('GET /api/drop', { drop: true });
    await expect(get('/drop')).rejects.toBeInstanceOf(HttpNetworkError);
  });

  test.each([
    ['an HTML page', '<html>oops</html>', 'text/html'],
    ['a list', '[1,2]', 'application/json'],
    ['a bare number', '5', 'application/json'],
  ])('%s where an object is expected fails as a decoding error', async (_n, body, type) => {
    server.on('GET /api/x', { body, contentType: type });
    const res = await get('/x');
    // HTML fails in `JSON.parse`; the list and the number parse well and are refused by the shape
    // check.
    expect(() => res.jsonObject()).toThrow(HttpDecodeError);
  });

  test('statuses other than 200 are answers, not failures', async () => {
    server.on('GET /api/x', { status: 503, body: { a: 1 } });
    const res = await get('/x');
    expect(res.status).toBe(503);
    expect(res.jsonObject()).toEqual({ a: 1 });
  });
});

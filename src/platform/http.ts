// The app's one way onto the network: fetch with per-request time limits and
// charset-aware decoding from the raw bytes.

// A browser lets only one request at a time fill its HTTP cache entry for an address, and
// holds the others back until it is done: a Retry waited behind its own stalled twin. API
// answers are never to be reused anyway. (Android's client keeps no such cache, and
// whatwg-fetch there would turn the mode into an extra query parameter.) The platform is read
// as the bundler writes it in, so the start's first requests on the web need no UI toolkit.
const CACHE_MODE: RequestCache | undefined = process.env.EXPO_OS === 'web' ? 'no-store' : undefined;

export type Headers = Readonly<Record<string, string>>;

/** The five header sets every request uses exactly one of. */
export const HeaderSets = {
  /** The session's set ("Accept" plus the bearer token while there is one). */
  authorised: (auth: Headers): Headers => ({ ...auth }),
  authorisedJson: (auth: Headers): Headers => ({ ...auth, 'Content-Type': 'application/json' }),
  plainJson: (): Headers => ({ 'Content-Type': 'application/json', Accept: 'application/json' }),
  acceptOnly: (): Headers => ({ Accept: 'application/json' }),
  none: (): Headers => ({}),
} as const;

/** The usual limit for a request; operations that differ pass their own. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/**
 * Reports nobody waits for (views, downloads, device registration). A host gets only a few
 * connections at a time (six in a browser, five with OkHttp), so a report that hung on for
 * good would, with a few like it, hold every later request to that host back.
 */
export const REPORT_TIMEOUT_MS = 15_000;

export type HttpBody = string | FormData;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Headers;
  body?: HttpBody;
  /** Abandon the request after this long; null waits as long as the platform does. */
  timeoutMs: number | null;
  /**
   * 'whole' (default): the limit covers the body too. 'start': only until the response
   * starts, for uploads whose answer may take long to read.
   */
  timeoutCovers?: 'whole' | 'start';
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request timed out after ${ms} ms: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(url: string, cause: unknown) {
    super(`Network error for ${url}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'HttpNetworkError';
  }
}

/** The body is not what the caller can read (not JSON, or the wrong shape). */
export class HttpDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpDecodeError';
  }
}

export class HttpResponse {
  readonly text: string;

  constructor(
    readonly status: number,
    readonly contentType: string,
    readonly bytes: Uint8Array,
  ) {
    this.text = decodeBody(bytes, contentType);
  }

  /** The body parsed as JSON; fails with HttpDecodeError when it is not JSON. */
  json(): unknown {
    try {
      return JSON.parse(this.text);
    } catch {
      throw new HttpDecodeError(`Response body is not JSON (status ${this.status})`);
    }
  }

  /** The body as a JSON object; a list, a scalar or HTML fails like a network error. */
  jsonObject(): Record<string, unknown> {
    const value = this.json();
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new HttpDecodeError(`Response body is not a JSON object (status ${this.status})`);
    }
    return value as Record<string, unknown>;
  }
}

export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === null
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  const fail = (cause: unknown): never => {
    if (timedOut && request.timeoutMs !== null) {
      throw new HttpTimeoutError(request.url, request.timeoutMs);
    }
    throw new HttpNetworkError(request.url, cause);
  };
  try {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body,
        signal: controller.signal,
        cache: CACHE_MODE,
      });
    } catch (e) {
      return fail(e);
    }
    if (timer !== null && request.timeoutCovers === 'start') clearTimeout(timer);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      return fail(e);
    }
    return new HttpResponse(response.status, response.headers.get('content-type') ?? '', bytes);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

// --- decoding -------------------------------------------------------------------

/** Charset named by a Content-Type header, lower-cased, or null. */
export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

function isJsonType(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso8859-1',
  'us-ascii',
  'ascii',
]);
const UTF8_NAMES = new Set(['utf-8', 'utf8']);

/**
 * JSON without a charset is UTF-8; anything else without one is Latin-1. The platform's
 * TextDecoder only speaks UTF-8, so Latin-1 is decoded here.
 */
export function decodeBody(bytes: Uint8Array, contentType: string): string {
  const charset = charsetOf(contentType) ?? (isJsonType(contentType) ? 'utf-8' : 'iso-8859-1');
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (charset === 'windows-1252' || charset === 'cp1252') return decodeWindows1252(bytes);
  // An unknown charset: UTF-8 is the likeliest truth for a JSON API.
  return decodeUtf8(bytes);
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked so long bodies do not overflow the argument limit of fromCharCode.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

// Windows-1252 differs from Latin-1 only in 0x80–0x9F.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) {
    out += String.fromCharCode(b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b);
  }
  return out;
}

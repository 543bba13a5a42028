import { type Headers, HttpNetworkError, HttpResponse, HttpTimeoutError } from './http';

export interface UploadRequest {
  url: string;
  headers: Headers;
  body: FormData;
  /** Abandon the request when no answer has come this long after sending began. */
  timeoutMs: number;
  /**
   * Abandon it sooner when nothing moves for this long: no part of the body goes out and
   * no part of the answer comes in. A large clip on a slow line may take the whole
   * `timeoutMs`; a dead line should not.
   */
  stallMs: number;
  /** Bytes of the whole body sent so far, and the body's size. */
  onProgress?: (loaded: number, total: number) => void;
}

/** Nothing moved for the request's `stallMs`: neither the body nor the answer. */
export class UploadStalledError extends HttpTimeoutError {
  constructor(url: string, stallMs: number) {
    super(url, stallMs);
    this.name = 'UploadStalledError';
    this.message = `The upload stopped: nothing was sent or received for ${Math.round(stallMs / 1000)} seconds.`;
  }
}

/**
 * POST of a multipart body with upload progress. fetch reports no upload progress on
 * either target, so this one path goes through XMLHttpRequest on both.
 */
export function sendWithProgress(request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    let settled = false;
    const settle = (act: () => void) => {
      if (settled) return;
      settled = true;
      if (stallTimer !== null) clearTimeout(stallTimer);
      act();
    };
    const moved = () => {
      if (settled) return;
      if (stallTimer !== null) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        settle(() => reject(new UploadStalledError(request.url, request.stallMs)));
        xhr.abort();
      }, request.stallMs);
    };

    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = request.timeoutMs;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    const report = request.onProgress;
    xhr.upload.onprogress = (event) => {
      moved();
      if (report && event.lengthComputable) report(event.loaded, event.total);
    };
    // The answer's headers and bytes count as movement too.
    xhr.onreadystatechange = moved;
    xhr.onprogress = moved;
    xhr.onload = () => {
      const buffer = xhr.response as ArrayBuffer | null;
      settle(() =>
        resolve(
          new HttpResponse(
            xhr.status,
            xhr.getResponseHeader('content-type') ?? '',
            new Uint8Array(buffer ?? new ArrayBuffer(0)),
          ),
        ),
      );
    };
    xhr.ontimeout = () =>
      settle(() => reject(new HttpTimeoutError(request.url, request.timeoutMs)));
    xhr.onerror = () =>
      settle(() => reject(new HttpNetworkError(request.url, new Error('connection failed'))));
    xhr.onabort = () =>
      settle(() => reject(new HttpNetworkError(request.url, new Error('aborted'))));
    xhr.send(request.body);
    moved();
  });
}

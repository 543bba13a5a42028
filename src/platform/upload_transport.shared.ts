import { type Headers, HttpNetworkError, HttpResponse, HttpTimeoutError } from './http';

export interface UploadRequest {
  url: string;
  headers: Headers;
  body: FormData;
  /** Abandon the request when no answer has come this long after sending began. */
  timeoutMs: number;
  /** Bytes of the whole body sent so far, and the body's size. */
  onProgress?: (loaded: number, total: number) => void;
}

/**
 * POST of a multipart body with upload progress. fetch reports no upload progress on
 * either target, so this one path goes through XMLHttpRequest on both.
 */
export function sendWithProgress(request: UploadRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.responseType = 'arraybuffer';
    xhr.timeout = request.timeoutMs;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.onProgress) {
      const report = request.onProgress;
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) report(event.loaded, event.total);
      };
    }
    xhr.onload = () => {
      const buffer = xhr.response as ArrayBuffer | null;
      resolve(
        new HttpResponse(
          xhr.status,
          xhr.getResponseHeader('content-type') ?? '',
          new Uint8Array(buffer ?? new ArrayBuffer(0)),
        ),
      );
    };
    xhr.ontimeout = () => reject(new HttpTimeoutError(request.url, request.timeoutMs));
    xhr.onerror = () => reject(new HttpNetworkError(request.url, new Error('connection failed')));
    xhr.onabort = () => reject(new HttpNetworkError(request.url, new Error('aborted')));
    xhr.send(request.body);
  });
}

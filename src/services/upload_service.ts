import { apiBase } from '@/config';
import { isJsonObject, type JsonObject } from '@/models/decode';
import {
  DEFAULT_TIMEOUT_MS,
  HeaderSets,
  type Headers,
  HttpDecodeError,
  type HttpResponse,
  send,
} from '@/platform/http';
import { buildMultipart, type FilePart, type LocalFile } from '@/platform/multipart';
import { fileLength, sendWithProgress } from '@/platform/upload_transport';
import { ApiError } from '@/services/api_service';
import { AuthService } from '@/services/auth_service';

/** The whole upload's limit: a long clip on a slow line takes its time. */
export const UPLOAD_TIMEOUT_MS = 900_000;
/** Nothing sent and no answer for this long fails the upload long before the limit. */
export const UPLOAD_STALL_MS = 30_000;
export const PROCESS_TIMEOUT_MS = 60_000;

export const UPLOAD_MESSAGES = {
  uploadFailed: 'Upload failed. Please try again.',
  processingRefused: 'Could not start processing.',
} as const;

/** An upload as the server lists it, passed on undecoded and read by key. */
export type UploadRecord = JsonObject;

/** The editor's choices for the processing request. */
export interface ProcessingChoices {
  title: string;
  categoryId: number;
  filter: string;
  musicVideoId: number | null;
  watermark: boolean;
  trimStart: number;
  trimEnd: number | null;
  originalMuted: boolean;
  musicMuted: boolean;
  description: string | null;
  tags: string | null;
}

/** A number as a JSON real: the server tells 0.0 from 0, so whole numbers keep a ".0". */
function real(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

/** The processing body, its keys in the order the server documents them. */
export function processingBody(c: ProcessingChoices): string {
  const fields: [string, string][] = [
    ['title', JSON.stringify(c.title)],
    ['category_id', JSON.stringify(Math.trunc(c.categoryId))],
    ['filter', JSON.stringify(c.filter)],
    ['music_video_id', c.musicVideoId === null ? 'null' : JSON.stringify(c.musicVideoId)],
    ['watermark', JSON.stringify(c.watermark)],
    ['trim_start', real(c.trimStart)],
    ['trim_end', c.trimEnd === null ? 'null' : real(c.trimEnd)],
    ['original_muted', JSON.stringify(c.originalMuted)],
    ['music_muted', JSON.stringify(c.musicMuted)],
    ['description', c.description === null ? 'null' : JSON.stringify(c.description)],
    ['tags', c.tags === null ? 'null' : JSON.stringify(c.tags)],
  ];
  return `{${fields.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

function lastSegment(file: LocalFile): string {
  if (file.name) return file.name;
  const path = file.uri.split(/[?#]/, 1)[0];
  return path.slice(path.lastIndexOf('/') + 1) || 'file';
}

/** The client of the upload endpoints. Stateless: headers come from the session each time. */
export class UploadService {
  private constructor() {}

  private static _authorised() {
    return HeaderSets.authorised(AuthService.instance.authHeaders);
  }

  /** Tells the session how the server took its token (a 401 may mean it was revoked). */
  private static _noted(headers: Headers, response: HttpResponse): HttpResponse {
    AuthService.instance.noteAnswer(headers, response.status);
    return response;
  }

  /** The text shown for a refused request: the server's "message", else `fallback`. */
  static _errorMessage(body: string, fallback: string): string {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return fallback;
    }
    if (!isJsonObject(parsed)) return fallback;
    const message = parsed.message;
    if (message === null || message === undefined) return fallback;
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return text === '' ? fallback : text;
  }

  /**
   * Sends the clip (and the phone's music file) and answers the new upload's id.
   * `onProgress` gets the share of the clip sent, 0 to 1; the music is not counted.
   */
  static async uploadClip(
    clip: LocalFile,
    music: LocalFile | null,
    onProgress?: (share: number) => void,
  ): Promise<number> {
    const clipLength = await fileLength(clip);
    const musicLength = music ? await fileLength(music) : 0;
    const part = (name: string, file: LocalFile): FilePart => ({
      name,
      uri: file.uri,
      fileName: lastSegment(file),
      mimeType: 'application/octet-stream',
    });
    const files = [part('video_file', clip), ...(music ? [part('music_file', music)] : [])];
    const body = await buildMultipart([], files);
    const headers = UploadService._authorised();
    const response = await sendWithProgress({
      url: `${apiBase}/uploads`,
      headers,
      body,
      timeoutMs: UPLOAD_TIMEOUT_MS,
      stallMs: UPLOAD_STALL_MS,
      onProgress:
        onProgress && clipLength > 0
          ? (loaded, total) => {
              // The clip goes first; what follows it is the music part.
              const clipEnd = Math.max(1, total - musicLength);
              onProgress(Math.min(1, Math.max(0, loaded / clipEnd)));
            }
          : undefined,
    });
    UploadService._noted(headers, response);
    if (response.status !== 201) {
      throw new ApiError(
        UploadService._errorMessage(response.text, UPLOAD_MESSAGES.uploadFailed),
        response.status,
      );
    }
    const data = response.jsonObject().data;
    const id = isJsonObject(data) ? data.id : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new HttpDecodeError('The upload answer has no upload id');
    }
    return id;
  }

  static async startProcessing(uploadId: number, choices: ProcessingChoices): Promise<void> {
    const headers = HeaderSets.authorisedJson(AuthService.instance.authHeaders);
    const response = UploadService._noted(
      headers,
      await send({
        method: 'POST',
        url: `${apiBase}/uploads/${uploadId}/process`,
        headers,
        body: processingBody(choices),
        timeoutMs: PROCESS_TIMEOUT_MS,
      }),
    );
    // A 200 that is not the server's JSON (a proxy's page, a cut answer) does not say
    // processing started: polling for it would spin for minutes on nothing.
    let answer: JsonObject | null = null;
    try {
      answer = response.jsonObject();
    } catch {
      answer = null;
    }
    if (response.status !== 200 || answer === null || answer.success === false) {
      throw new ApiError(
        UploadService._errorMessage(response.text, UPLOAD_MESSAGES.processingRefused),
        response.status,
      );
    }
  }

  /**
   * The session's uploads in server order; empty unless the server answers 200, or with
   * `failOnStatus` a failure then, for a list that must not be emptied by a bad answer.
   */
  static async fetchMyUploads({ failOnStatus = false } = {}): Promise<UploadRecord[]> {
    const headers = UploadService._authorised();
    const response = UploadService._noted(
      headers,
      await send({
        method: 'GET',
        url: `${apiBase}/me/uploads`,
        headers,
        timeoutMs: DEFAULT_TIMEOUT_MS,
      }),
    );
    if (response.status !== 200) {
      if (failOnStatus) throw new ApiError('Could not load your uploads', response.status);
      return [];
    }
    let list: unknown = response.jsonObject().data;
    if (isJsonObject(list)) list = list.data;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  /** Every answer counts: only a network failure or time-out fails. */
  static async deleteUpload(id: unknown): Promise<void> {
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new TypeError('This upload has no id to delete it by');
    }
    const headers = UploadService._authorised();
    UploadService._noted(
      headers,
      await send({
        method: 'DELETE',
        url: `${apiBase}/uploads/${id}`,
        headers,
        timeoutMs: DEFAULT_TIMEOUT_MS,
      }),
    );
  }
}

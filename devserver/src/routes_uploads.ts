/*
 * Takes in a member's video, keeps its state in an uploads row, and has ffmpeg render it in the
 * background. Creating an upload stores the files and an 'uploaded' row; the process route then
 * saves the member's choices, moves the row to 'processing' and starts a job that outlives the
 * request. The job reports back through processing_done, and a map of numbers shared by the jobs
 * decides whether its result still counts. Process, list and delete call settleProcessing with the
 * current time before they read rows, so that step has to stay ahead of any status check.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isoTime, type ServerContext } from './context';
import {
  ApiError,
  bodyObject,
  idParam,
  notFound,
  pageRequest,
  paginated,
  validationError,
} from './http_util';
import { findUpload, settleProcessing, type ProcessingChoices, type UploadRow } from './moderation';
import { renderUpload } from './processing';
import { readAppVersion } from './routes_content';
import { readMultipart, sniffAudio, sniffVideo } from './multipart';
import { requireMember, requireSession } from './users';

/**
 * Limits are in bytes and apply to each form field separately: 100 * 1024 * 1024 is 104,857,600.
 */
const VIDEO_MAX_BYTES = 100 * 1024 * 1024;
const MUSIC_MAX_BYTES = 20 * 1024 * 1024;
const UPLOAD_REQUIRES_ACCOUNT = 'Create an account to upload your videos.';

/**
 * Only builds the paths and creates no folder. Rows store bare file names, so a name has to be
 * joined with the matching folder here before it is used.
 */
export function uploadDirs(dataDir: string): {
  videos: string;
  music: string;
  processed: string;
  thumbs: string;
} {
  const root = path.join(dataDir, 'uploads');
  return {
    videos: path.join(root, 'videos'),
    music: path.join(root, 'music'),
    processed: path.join(root, 'processed'),
    thumbs: path.join(root, 'thumbs'),
  };
}

/** The file on disk behind one of the server's own media addresses, or null. */
function mediaFile(ctx: ServerContext, address: string): string | null {
  // Matches exactly one folder and one file name: "/media/clips/05.mp4" gives "media", "clips" and
  // "05.mp4". A full URL, a query string or a deeper path does not match and gives null.
  const match = /^\/(media|files)\/([a-z]+)\/([A-Za-z0-9._-]+)$/.exec(address);
  if (!match) return null;
  const [, root, folder, name] = match;
  const base = root === 'media' ? ctx.mediaDir : path.join(ctx.dataDir, 'uploads');
  const file = path.join(base, folder, name);
  return fs.existsSync(file) ? file : null;
}

// One number per rendering: a retry's job supersedes the one before it.
const renderings = new Map<number, number>();
/**
 * Shared by all uploads, so no two jobs of one server run get the same number.
 */
let nextRendering = 0;

/** Renders the choices with ffmpeg; the upload stays "processing" until this ends. */
function startRendering(ctx: ServerContext, upload: UploadRow, choices: ProcessingChoices): void {
  // Without ffmpeg no job is made and processing_done keeps the value it had.
  const ffmpeg = ctx.ffmpeg;
  if (!ffmpeg) return;
  // If upload 7 is processed twice and gets 3 and then 4, job 3 finds 4 in the map when it ends
  // and leaves the row alone.
  const generation = ++nextRendering;
  renderings.set(upload.id, generation);
  const dirs = uploadDirs(ctx.dataDir);
  let music: string | null = null;
  // An uploaded music file wins over a chosen video; that video is only looked up when there is no
  // file.
  if (upload.music_file) music = path.join(dirs.music, upload.music_file);
  else if (choices.music_video_id !== null) {
    const video = ctx.sql
      .get('SELECT video_path FROM videos WHERE id = ?')
      .get(choices.music_video_id) as { video_path: string } | undefined;
    // A video row that is gone, or whose file is not on disk, leads to rendering with null music
    // instead of an error.
    music = video ? mediaFile(ctx, video.video_path) : null;
  }
  // The number is part of the name, so a retry never writes to the files of a job still running:
  // upload 7 with number 3 gives "7-3.mp4" and "7-3.jpg".
  const stem = `${upload.id}-${generation}`;
  // Reset before the job starts, so a 1 left by an earlier run is not taken for the end of this
  // one.
  ctx.sql.get('UPDATE uploads SET processing_done = 0 WHERE id = ?').run(upload.id);
  const job = renderUpload({
    ffmpeg,
    clip: path.join(dirs.videos, upload.video_file),
    music,
    choices,
    watermarkText: readAppVersion(ctx).watermark_text,
    output: path.join(dirs.processed, `${stem}.mp4`),
    thumbnail: path.join(dirs.thumbs, `${stem}.jpg`),
  }).then(
    () => {
      if (renderings.get(upload.id) !== generation) return;
      // The status condition turns this into a no-op when the row was deleted or left 'processing'
      // while ffmpeg ran.
      ctx.sql
        .get(
          "UPDATE uploads SET processing_done = 1, processed_file = ?, thumbnail_file = ? WHERE id = ? AND status = 'processing'",
        )
        .run(`${stem}.mp4`, `${stem}.jpg`, upload.id);
    },
    (error: unknown) => {
      // The late failure of a superseded job must not mark the newer one as failed.
      if (renderings.get(upload.id) !== generation) return;
      ctx.log(`[processing] upload ${upload.id} failed: ${(error as Error).message}`);
      // A failed upload can be processed again, because the process route refuses only approved
      // and rejected ones.
      ctx.sql
        .get(
          "UPDATE uploads SET processing_done = 1, status = 'failed', ready_at = NULL WHERE id = ? AND status = 'processing'",
        )
        .run(upload.id);
    },
  );
  // The handlers above can throw too, for example on a database error. Catching that here keeps
  // the tracked promise from rejecting, and the job leaves ctx.jobs whichever way it ends.
  const tracked = job.catch(() => undefined).finally(() => ctx.jobs.delete(tracked));
  ctx.jobs.add(tracked);
}

/**
 * Only an absent key gets the fallback. An explicit null goes through the check, so null is fine
 * for "trim_end" but an error for "filter".
 */
function optionalType<T>(
  body: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
  what: string,
  fallback: T,
): T {
  const value = body[key];
  if (value === undefined) return fallback;
  if (!check(value)) throw validationError(`"${key}" must be ${what}.`, key);
  return value;
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
/**
 * The finite test matters even for JSON input: a literal such as 1e999 parses to Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNullableNumber = (v: unknown): v is number | null => v === null || isNumber(v);
const isNullableText = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isNullableInt = (v: unknown): v is number | null =>
  v === null || (typeof v === 'number' && Number.isInteger(v) && v > 0);

/**
 * Checks run in order and the first failure throws, so a reply names one field at a time. Nothing
 * is written here; the result is both saved as JSON on the row and handed to the renderer.
 */
function processingChoices(ctx: ServerContext, body: Record<string, unknown>): ProcessingChoices {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (!title) throw validationError('The title field is required.', 'title');
  if (title.length > 120)
    throw validationError('The title may not be longer than 120 characters.', 'title');
  const categoryId = body.category_id;
  if (typeof categoryId !== 'number' || !Number.isInteger(categoryId)) {
    throw validationError('Please choose a category.', 'category_id');
  }
  if (!ctx.sql.get('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) {
    throw validationError('The chosen category does not exist.', 'category_id');
  }
  const filter = optionalType(
    body,
    'filter',
    (v): v is string => typeof v === 'string',
    'text',
    'none',
  );
  // Tests the form of the name, not whether such a filter exists.
  if (!/^[A-Za-z0-9_-]{1,32}$/.test(filter)) throw validationError('Unknown filter.', 'filter');
  const musicVideoId = optionalType(
    body,
    'music_video_id',
    isNullableInt,
    'a video id or null',
    null,
  );
  if (
    musicVideoId !== null &&
    !ctx.sql.get('SELECT 1 FROM videos WHERE id = ?').get(musicVideoId)
  ) {
    throw validationError('The chosen music is not available.', 'music_video_id');
  }
  const trimStart = optionalType(body, 'trim_start', isNumber, 'a number', 0);
  const trimEnd = optionalType(body, 'trim_end', isNullableNumber, 'a number or null', null);
  if (trimStart < 0) throw validationError('"trim_start" may not be negative.', 'trim_start');
  // Equal values are refused as well: start 5 with end 5 would leave nothing. A null end skips the
  // comparison.
  if (trimEnd !== null && trimEnd <= trimStart) {
    throw validationError('"trim_end" must be after "trim_start".', 'trim_end');
  }
  const description = optionalType(body, 'description', isNullableText, 'text or null', null);
  const tags = optionalType(body, 'tags', isNullableText, 'text or null', null);
  // Measured before trimming, unlike the title, so surrounding spaces count towards the limit.
  if (description !== null && description.length > 2000) {
    throw validationError('The description may not be longer than 2000 characters.', 'description');
  }
  if (tags !== null && tags.length > 500) {
    throw validationError('The tags may not be longer than 500 characters.', 'tags');
  }
  const language = optionalType(
    body,
    'language',
    (v): v is string => typeof v === 'string',
    'text',
    'Urdu',
  );
  // Text that is blank after trimming is stored as null, and a blank language becomes 'Urdu'. The
  // language is cut to 20 characters without an error.
  return {
    title,
    category_id: categoryId,
    filter,
    music_video_id: musicVideoId,
    watermark: optionalType(body, 'watermark', isBoolean, 'true or false', true),
    trim_start: trimStart,
    trim_end: trimEnd,
    original_muted: optionalType(body, 'original_muted', isBoolean, 'true or false', false),
    music_muted: optionalType(body, 'music_muted', isBoolean, 'true or false', false),
    description: description?.trim() || null,
    tags: tags?.trim() || null,
    language: language.trim().slice(0, 20) || 'Urdu',
  };
}

export function uploadJson(
  ctx: ServerContext,
  row: UploadRow,
  origin: string,
): Record<string, unknown> {
  // The linked video's thumbnail comes first, then the rendered one, then null. A link to a video
  // that no longer exists falls through the same way.
  const video =
    row.video_id === null
      ? undefined
      : (ctx.sql.get('SELECT thumbnail_path FROM videos WHERE id = ?').get(row.video_id) as
          { thumbnail_path: string | null } | undefined);
  // The address in video_url is that of the file as uploaded, even after a processed file exists.
  return {
    id: row.id,
    title: row.title,
    moderation_status: row.status,
    category_id: row.category_id,
    video_id: row.video_id,
    video_url: `${origin}/files/videos/${row.video_file}`,
    full_thumbnail_url: video?.thumbnail_path
      ? origin + video.thumbnail_path
      : row.thumbnail_file
        ? `${origin}/files/thumbs/${row.thumbnail_file}`
        : null,
    file_size: row.video_size,
    mime_type: row.video_type,
    has_music_file: row.music_file !== null,
    processing: row.processing_json ? JSON.parse(row.processing_json) : null,
    rejection_reason: row.rejection_reason,
    created_at: row.created_at,
  };
}

/**
 * With force, a file that is already gone is no error. The row must be read before it is deleted,
 * since it holds the only names used here.
 */
export function removeUploadFiles(dataDir: string, row: UploadRow): void {
  const dirs = uploadDirs(dataDir);
  fs.rmSync(path.join(dirs.videos, path.basename(row.video_file)), { force: true });
  if (row.processed_file)
    fs.rmSync(path.join(dirs.processed, path.basename(row.processed_file)), { force: true });
  if (row.thumbnail_file)
    fs.rmSync(path.join(dirs.thumbs, path.basename(row.thumbnail_file)), { force: true });
  if (row.music_file)
    fs.rmSync(path.join(dirs.music, path.basename(row.music_file)), { force: true });
}

export function registerUploadRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  originOf: (request: FastifyRequest) => string,
): void {
  const ownUpload = (request: FastifyRequest, userId: number): UploadRow => {
    const id = idParam(request, 'Upload');
    // Settling comes before the read, so the caller judges the status as of now.
    settleProcessing(ctx.db, ctx.now());
    const upload = findUpload(ctx.db, id);
    // Someone else's upload is answered as missing, not as forbidden.
    if (!upload || upload.user_id !== userId) throw notFound('Upload not found.');
    return upload;
  };

  app.post('/api/uploads', async (request: FastifyRequest, reply: FastifyReply) => {
    const session = requireMember(ctx, request, UPLOAD_REQUIRES_ACCOUNT);
    const dirs = uploadDirs(ctx.dataDir);
    const { files } = await readMultipart(request, {
      video_file: {
        dir: dirs.videos,
        maxBytes: VIDEO_MAX_BYTES,
        sniff: sniffVideo,
        label: 'video',
        typesText: 'an MP4, WebM or QuickTime video',
      },
      music_file: {
        dir: dirs.music,
        maxBytes: MUSIC_MAX_BYTES,
        sniff: sniffAudio,
        label: 'music file',
        typesText: 'an audio file (MP3, AAC, M4A, OGG, WAV, FLAC or WebM)',
      },
    });
    const video = files.video_file;
    if (!video) {
      // Accepted files are already on disk at this point, so music sent without a video has to be
      // removed before the request is refused.
      if (files.music_file) fs.rmSync(files.music_file.file, { force: true });
      throw validationError('The video file field is required.', 'video_file');
    }
    const { lastInsertRowid } = ctx.sql
      .get(
        `INSERT INTO uploads (user_id, video_file, video_type, video_size, music_file, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'uploaded', ?)`,
      )
      .run(
        session.user.id,
        video.fileName,
        video.mime,
        video.size,
        files.music_file?.fileName ?? null,
        isoTime(ctx.now()),
      );
    // Read back so that the reply also carries the columns the insert left to their defaults.
    const row = findUpload(ctx.db, Number(lastInsertRowid))!;
    reply.code(201);
    return {
      success: true,
      message: 'Upload received.',
      data: uploadJson(ctx, row, originOf(request)),
    };
  });

  app.post('/api/uploads/:id/process', async (request) => {
    const session = requireMember(ctx, request, UPLOAD_REQUIRES_ACCOUNT);
    const upload = ownUpload(request, session.user.id);
    if (upload.status === 'approved' || upload.status === 'rejected') {
      throw new ApiError(409, 'This video has already been reviewed.');
    }
    // Validated before the update, so a bad body leaves the row and any running job untouched.
    const choices = processingChoices(ctx, bodyObject(request));
    // A retry starts processing again from the beginning.
    ctx.sql
      .get(
        "UPDATE uploads SET status = 'processing', ready_at = ?, title = ?, category_id = ?, processing_json = ? WHERE id = ?",
      )
      .run(
        ctx.now() + ctx.processingDelayMs,
        choices.title,
        choices.category_id,
        JSON.stringify(choices),
        upload.id,
      );
    // Has to follow the update: the job's final writes apply only to a row whose status is
    // 'processing'.
    startRendering(ctx, upload, choices);
    // With no delay, ready_at has already been reached, so the row is settled before it is read
    // for the reply.
    if (ctx.processingDelayMs === 0) settleProcessing(ctx.db, ctx.now());
    const row = findUpload(ctx.db, upload.id)!;
    return {
      success: true,
      message: 'Processing started.',
      data: uploadJson(ctx, row, originOf(request)),
    };
  });

  app.get('/api/me/uploads', async (request) => {
    const session = requireSession(ctx, request);
    settleProcessing(ctx.db, ctx.now());
    const page = pageRequest(request, 50);
    // Ids are unique, so ordering by them gives pages a definite order, newest first.
    const rows = ctx.sql
      .get('SELECT * FROM uploads WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(session.user.id, page.perPage, page.offset) as UploadRow[];
    const { total } = ctx.sql
      .get('SELECT COUNT(*) AS total FROM uploads WHERE user_id = ?')
      .get(session.user.id) as {
      total: number;
    };
    const origin = originOf(request);
    return {
      success: true,
      data: paginated(
        rows.map((row) => uploadJson(ctx, row, origin)),
        total,
        page,
      ),
    };
  });

  app.delete('/api/uploads/:id', async (request) => {
    const session = requireSession(ctx, request);
    const upload = ownUpload(request, session.user.id);
    // Both rows go or neither does. The files are removed only after the commit, so a failed
    // delete does not leave a row without its video.
    ctx.db.transaction(() => {
      if (upload.video_id !== null)
        ctx.sql.get('DELETE FROM videos WHERE id = ?').run(upload.video_id);
      ctx.sql.get('DELETE FROM uploads WHERE id = ?').run(upload.id);
    })();
    removeUploadFiles(ctx.dataDir, upload);
    return { success: true, message: 'Upload deleted.' };
  });
}

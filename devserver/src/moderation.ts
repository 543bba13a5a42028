/*
 * Keeps the review states of uploads and publishes or withdraws the matching rows in `videos`. An
 * upload moves from processing to pending by `settleProcessing`, which the listing and each
 * decision run before they read, so that they see current states. `decideUpload` then passes the
 * row to the function for the decision, which checks the starting state and writes the new one.
 * All of that shares one transaction, so a refusal leaves the database as it was.
 */
import type { Db } from './db';

export type UploadStatus =
  'uploaded' | 'processing' | 'pending' | 'approved' | 'rejected' | 'failed';

/**
 * Rows come from `SELECT *` with a plain cast, so these names must match the table's columns.
 * `video_id` is set by an approval and cleared by a rejection.
 */
export interface UploadRow {
  id: number;
  user_id: number;
  video_file: string;
  video_type: string;
  video_size: number;
  music_file: string | null;
  status: UploadStatus;
  ready_at: number | null;
  title: string | null;
  category_id: number | null;
  processing_json: string | null;
  processing_done: number;
  processed_file: string | null;
  thumbnail_file: string | null;
  rejection_reason: string | null;
  video_id: number | null;
  created_at: string;
}

/**
 * The editor's choices, kept as JSON in `processing_json`. Approval copies the texts, category and
 * language into the feed, while the renderer uses the filter, trim, sound and watermark settings.
 * Whatever writes that column must keep this shape, since it is parsed back without checks.
 */
export interface ProcessingChoices {
  title: string;
  category_id: number;
  filter: string;
  music_video_id: number | null;
  watermark: boolean;
  trim_start: number;
  trim_end: number | null;
  original_muted: boolean;
  music_muted: boolean;
  description: string | null;
  tags: string | null;
  language: string;
}

/**
 * An upload is "processing" until its ready time has passed and its rendering (if any)
 * has finished, and "pending" (waiting for review) after that. Settling on read keeps no timers around and
 * works the same for the server and the moderation command on the same file.
 */
export function settleProcessing(db: Db, now: number): void {
  // Both conditions must hold: with `ready_at` 1000 and rendering done, a call at 999 changes
  // nothing and one at 1000 settles the upload. Repeating the call is harmless, because a settled
  // row is no longer "processing".
  db.prepare(
    "UPDATE uploads SET status = 'pending', ready_at = NULL WHERE status = 'processing' AND processing_done = 1 AND ready_at <= ?",
  ).run(now);
}

export function findUpload(db: Db, id: number): UploadRow | undefined {
  return db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
}

/**
 * Marks an expected refusal, which the command line prints as a message; other errors are thrown
 * on.
 */
export class ModerationError extends Error {}

export type Decision = 'approve' | 'reject' | 'fail';

/** Applies a moderator's decision; returns the upload as it is afterwards. */
export function decideUpload(
  db: Db,
  id: number,
  decision: Decision,
  now: number,
  reason: string | null = null,
): UploadRow {
  const apply = db.transaction((): UploadRow => {
    // Without this, an upload whose time has just passed would still read as "processing" and
    // could not be approved.
    settleProcessing(db, now);
    const upload = findUpload(db, id);
    if (!upload) throw new ModerationError(`Upload ${id} does not exist.`);
    if (decision === 'approve') approve(db, upload, now);
    else if (decision === 'reject') reject(db, upload, reason);
    else fail(db, upload);
    return findUpload(db, id)!;
  });
  // An immediate transaction takes SQLite's write lock at the start, so the server, working on the
  // same file, cannot change the status between the read and the update.
  return apply.immediate();
}

function approve(db: Db, upload: UploadRow, now: number): void {
  // A rejected upload may be approved later; it then gets a new feed row, as `reject` deleted the
  // earlier one.
  if (upload.status !== 'pending' && upload.status !== 'rejected') {
    throw new ModerationError(
      `Upload ${upload.id} is "${upload.status}"; only pending or rejected uploads can be approved.`,
    );
  }
  if (!upload.processing_json)
    throw new ModerationError(`Upload ${upload.id} was never processed.`);
  const choices = JSON.parse(upload.processing_json) as ProcessingChoices;
  // Without ffmpeg nothing was rendered, and the clip is published as sent.
  const file = upload.processed_file
    ? `/files/processed/${upload.processed_file}`
    : `/files/videos/${upload.video_file}`;
  const thumbnail = upload.thumbnail_file ? `/files/thumbs/${upload.thumbnail_file}` : null;
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO videos (user_id, category_id, title, description, tags, language, video_path,
        watermarked_path, stream_path, thumbnail_path, upload_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    )
    .run(
      upload.user_id,
      choices.category_id,
      choices.title,
      choices.description ?? '',
      choices.tags ?? '',
      choices.language,
      file,
      file,
      thumbnail,
      upload.id,
      new Date(now).toISOString(),
    );
  // Runs after the insert because it stores the new row's id, which `reject` needs to find the
  // video again. An earlier rejection reason is dropped.
  db.prepare(
    "UPDATE uploads SET status = 'approved', video_id = ?, rejection_reason = NULL WHERE id = ?",
  ).run(Number(lastInsertRowid), upload.id);
}

function reject(db: Db, upload: UploadRow, reason: string | null): void {
  if (upload.status !== 'pending' && upload.status !== 'approved') {
    throw new ModerationError(
      `Upload ${upload.id} is "${upload.status}"; only pending or approved uploads can be rejected.`,
    );
  }
  // A pending upload has no feed entry yet, so there is something to delete just for an approved
  // one.
  if (upload.video_id !== null) db.prepare('DELETE FROM videos WHERE id = ?').run(upload.video_id);
  db.prepare(
    "UPDATE uploads SET status = 'rejected', video_id = NULL, rejection_reason = ? WHERE id = ?",
  ).run(reason?.trim() || null, upload.id);
}

/**
 * An approved upload cannot be failed, so no feed row needs removing here. Clearing `ready_at` and
 * leaving "processing" keeps `settleProcessing` from moving the upload on to review.
 */
function fail(db: Db, upload: UploadRow): void {
  if (upload.status !== 'processing' && upload.status !== 'pending') {
    throw new ModerationError(
      `Upload ${upload.id} is "${upload.status}"; it is not being processed.`,
    );
  }
  db.prepare(
    "UPDATE uploads SET status = 'failed', ready_at = NULL, processing_done = 1 WHERE id = ?",
  ).run(upload.id);
}

export function listUploads(db: Db, now: number): UploadRow[] {
  settleProcessing(db, now);
  return db.prepare('SELECT * FROM uploads ORDER BY id').all() as UploadRow[];
}

/*
 * Opens the SQLite file in a data folder, makes sure its tables have the current layout, and
 * offers small helpers for running SQL on it. Everything starts with openDatabase, whose handle
 * the cache and the settings helpers then take. The file's own user_version number decides whether
 * it is new, current or to be replaced. The returned `fresh` flag tells the caller that the tables
 * were just created and are still empty.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * The --reset option in main.ts deletes this name together with its "-wal" and "-shm" companions.
 */
export const DB_FILE_NAME = 'klipzo.sqlite';

// Bump when the tables change; an older data folder is then rebuilt from the seed.
const SCHEMA_VERSION = 2;

/**
 * Runs in full, and only on a file whose user_version is 0: no statement says IF NOT EXISTS, so a
 * second run would fail. NOCASE makes usernames and emails that differ only in ASCII case collide,
 * while UNIQUE still lets many users have a NULL email. Deleting a user cascades to tokens, likes,
 * follows and uploads, but keeps the videos with user_id set to NULL.
 */
const SCHEMA = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  is_guest INTEGER NOT NULL DEFAULT 0,
  device_id TEXT,
  avatar_path TEXT,
  bio TEXT,
  website TEXT,
  is_official INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_banned INTEGER NOT NULL DEFAULT 0,
  banned_reason TEXT,
  show_followers INTEGER NOT NULL DEFAULT 1,
  show_following INTEGER NOT NULL DEFAULT 1,
  verification_requested INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX users_guest_device ON users (device_id) WHERE is_guest = 1;

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE otps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX otps_user_purpose ON otps (user_id, purpose, id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
) WITHOUT ROWID;
CREATE INDEX follows_followee ON follows (followee_id, created_at);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  icon_path TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL,
  video_path TEXT NOT NULL,
  watermarked_path TEXT NOT NULL,
  stream_path TEXT,
  thumbnail_path TEXT,
  views_count INTEGER NOT NULL DEFAULT 0,
  likes_count INTEGER NOT NULL DEFAULT 0,
  comments_count INTEGER NOT NULL DEFAULT 0,
  downloads_count INTEGER NOT NULL DEFAULT 0,
  is_featured INTEGER NOT NULL DEFAULT 0,
  is_trending INTEGER NOT NULL DEFAULT 0,
  upload_id INTEGER UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX videos_latest ON videos (created_at DESC, id DESC);
CREATE INDEX videos_category ON videos (category_id, created_at DESC, id DESC);
CREATE INDEX videos_user ON videos (user_id, created_at DESC, id DESC);
CREATE INDEX videos_views ON videos (views_count DESC, id DESC);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_id)
) WITHOUT ROWID;
CREATE INDEX likes_user_recent ON likes (user_id, created_at DESC);
CREATE INDEX likes_video ON likes (video_id);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  name TEXT,
  body TEXT NOT NULL,
  created_at TEXT
);
CREATE INDEX comments_video ON comments (video_id, id DESC);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  video_path TEXT NOT NULL,
  link_url TEXT,
  skip_after_seconds INTEGER NOT NULL,
  show_after_seconds INTEGER NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT,
  body TEXT,
  button_text TEXT,
  button_url TEXT,
  image_path TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  priority INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE devices (
  token TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_file TEXT NOT NULL,
  video_type TEXT NOT NULL,
  video_size INTEGER NOT NULL,
  music_file TEXT,
  status TEXT NOT NULL,
  ready_at INTEGER,
  title TEXT,
  category_id INTEGER,
  processing_json TEXT,
  -- 0 while the server renders the choices; the upload stays "processing" until then.
  processing_done INTEGER NOT NULL DEFAULT 1,
  processed_file TEXT,
  thumbnail_file TEXT,
  rejection_reason TEXT,
  video_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id, id DESC);
`;

export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE_NAME);
  let db = new Database(file);
  // SQLite reports 0 for a file that was just created, so 0 means "no tables yet" and skips the
  // rebuild. A folder at version 1 is neither 0 nor 2: its file is deleted and reopened, the
  // second read gives 0, and `fresh` becomes true.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0 && version !== SCHEMA_VERSION) {
    // Development data only: an old layout is thrown away rather than migrated.
    db.close();
    // The "-wal" and "-shm" files belong to the old database and must not be left beside a new
    // file of the same name. With `force`, one that doesn't exist is no error.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    db = new Database(file);
  }
  // WAL lets the moderation command write while the server is running.
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs less often: a power cut may lose the last commits but doesn't corrupt
  // the file.
  db.pragma('synchronous = NORMAL');
  // This belongs to the connection and isn't stored in the file. The ON DELETE clauses above take
  // effect only while it is on.
  db.pragma('foreign_keys = ON');
  // When another process holds the write lock, a statement waits up to 3 seconds before it fails
  // as busy.
  db.pragma('busy_timeout = 3000');
  // Read again because the file may have been replaced above; `version` would still hold the old
  // number.
  const fresh = (db.pragma('user_version', { simple: true }) as number) === 0;
  if (fresh) {
    // The version number is part of the transaction, so tables and number appear together. If the
    // process dies halfway, the file is still at 0 without tables and the next start can run
    // SCHEMA again.
    db.exec('BEGIN');
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec('COMMIT');
  }
  return { db, fresh };
}

/** Prepared statements cached by their text, so dynamic queries are compiled once. */
export class StatementCache {
  /**
   * Entries are never evicted. A value written into the SQL text instead of bound as a parameter
   * would add one statement for each different value.
   */
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Db) {}

  /**
   * The key is the exact text, so a different space makes a second entry. Callers with the same
   * text share one statement object, and a mode set on it, such as pluck(), stays on for the next
   * caller. SQL that fails to prepare throws before it is stored.
   */
  get(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }
}

/**
 * The value column is NOT NULL, so undefined means that the key has no row; an empty text comes
 * back as ''.
 */
export function readSetting(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or, when the primary key already exists, overwrites its value; `excluded` is the
 * row that the insert tried to add.
 */
export function writeSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

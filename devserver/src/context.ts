import type { Db, StatementCache } from './db';

export type LogSink = (line: string) => void;

export interface RequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
}

/** Counters kept in memory for the browser tests; reset by the admin API. */
export class Stats {
  views: Record<string, number> = {};
  downloads: Record<string, number> = {};
  requests: RequestRecord[] = [];
  private readonly keep: number;

  constructor(keep = 500) {
    this.keep = keep;
  }

  record(entry: RequestRecord): void {
    this.requests.push(entry);
    if (this.requests.length > this.keep) this.requests.splice(0, this.requests.length - this.keep);
  }

  reset(): void {
    this.views = {};
    this.downloads = {};
    this.requests = [];
  }
}

export interface ServerContext {
  db: Db;
  sql: StatementCache;
  dataDir: string;
  /** Folder of the media that ships with the server (clips, thumbs, ...). */
  mediaDir: string;
  processingDelayMs: number;
  /** False: "/ads" answers an empty list (the seeded ads stay in the database). */
  ads: boolean;
  /** The ffmpeg that renders approved uploads; null publishes them as sent. */
  ffmpeg: string | null;
  /** Renderings still running, so close() can wait for them. */
  jobs: Set<Promise<void>>;
  now: () => number;
  log: LogSink;
  stats: Stats;
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

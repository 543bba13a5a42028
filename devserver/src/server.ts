/*
 * Boots a Fastify server over a local database and hands back a handle to inspect and stop it.
 * startDevServer opens the database, seeds it when fresh, and builds one ServerContext that the
 * route modules share, so they work with the same statements, clock, log, stats and job set. A
 * request passes the onRequest hook (CORS headers, stats, fault rules) before its route, and
 * thrown errors become JSON in the error handler. Hooks and routes are registered before listen,
 * while the real port is known only after it.
 */
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';

import { Stats, type LogSink, type ServerContext } from './context';
import { openDatabase, StatementCache, type Db } from './db';
import { FaultInjector } from './faults';
import { ApiError, originOf } from './http_util';
import { outboxCollector, registerAdminRoutes, type OutboxEntry } from './routes_admin';
import { registerAccountRoutes } from './routes_account';
import { registerContentRoutes } from './routes_content';
import { registerUploadRoutes } from './routes_uploads';
import { seedDatabase } from './seed';
import { findFfmpeg } from './processing';
import { resolveInside, serveFile } from './static_files';

export const DEFAULT_PORT = 8787;
export const DEFAULT_PROCESSING_DELAY_MS = 3000;
/**
 * Resolved from this module's directory, so the working directory of the process does not matter.
 */
export const MEDIA_DIR = path.resolve(__dirname, '..', 'media');

const MEDIA_FOLDERS = ['clips', 'watermarked', 'thumbs', 'avatars', 'categories'] as const;
const UPLOAD_FOLDERS = ['videos', 'avatars', 'processed', 'thumbs'] as const;

export interface DevServerOptions {
  dataDir: string;
  /** 0 picks a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** Enables the /__admin API and fault rules (answered on loopback only). */
  faults?: boolean;
  /**
   * Absent means DEFAULT_PROCESSING_DELAY_MS; an explicit 0 is kept, because the default is
   * applied with ??.
   */
  processingDelayMs?: number;
  /** False serves no ads, for runs that must reach the feed without an ad break first. */
  ads?: boolean;
  /** The ffmpeg command; null renders nothing; absent looks for ffmpeg on PATH. */
  ffmpeg?: string | null;
  /** Where the server's console lines go (one-time codes among them). */
  log?: LogSink;
  logRequests?: boolean;
  /** Clock in milliseconds; tests move it to expire codes. */
  now?: () => number;
  /**
   * False switches every announcement off at start: browser tests and benchmarks drive
   * pages that a popup would cover (a test switches one on through the admin API).
   */
  announcements?: boolean;
}

export interface DevServer {
  /** Origin, e.g. http://127.0.0.1:8787 (the API is under /api). */
  url: string;
  apiBase: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /**
   * The same handle the routes use; close() closes it, so queries must come before that.
   */
  db: Db;
  stats: Stats;
  /** Present only when started with faults. */
  faults: FaultInjector | null;
  close(): Promise<void>;
}

/**
 * Request headers a cross-origin page may send. A client that starts sending another custom header
 * needs it added here, or the browser stops the request at preflight.
 */
const PREFLIGHT_HEADERS = 'Authorization, Content-Type, Accept, Range, If-None-Match, If-Range';
/**
 * Without this list browsers hide headers such as Content-Range and ETag from cross-origin
 * scripts.
 */
const EXPOSED_HEADERS =
  'Content-Range, Accept-Ranges, Content-Length, Content-Type, ETag, Last-Modified, Content-Disposition';

/**
 * Turns a listen address into one a client can connect to: the wildcards become loopback, and an
 * IPv6 literal gets brackets so its colons do not run into the port, as in "::1" to "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const sink: LogSink = options.log ?? ((line) => console.log(line));
  const outbox: OutboxEntry[] = [];
  // Log lines are gathered for the admin API only when faults are on; otherwise nothing
  // accumulates in outbox.
  const collect = options.faults ? outboxCollector(outbox, now) : undefined;
  // Wraps the sink so that the collector sees each line first. The context carries this wrapper,
  // so lines logged by routes reach the outbox as well.
  const log: LogSink = (line) => {
    collect?.(line);
    sink(line);
  };

  const dataDir = path.resolve(options.dataDir);
  const { db, fresh } = openDatabase(dataDir);
  if (fresh) seedDatabase(db, now());
  // Runs after seeding so that seeded announcements are switched off too. The change is written to
  // the database, so it outlasts this run when the data directory is reused.
  if (options.announcements === false) db.exec('UPDATE announcements SET active = 0');

  // For ffmpeg, undefined and null differ: undefined triggers the lookup, while null is kept and
  // turns rendering off. The jobs set starts empty, and close() later waits for whatever it holds.
  const ctx: ServerContext = {
    db,
    sql: new StatementCache(db),
    dataDir,
    mediaDir: MEDIA_DIR,
    processingDelayMs: options.processingDelayMs ?? DEFAULT_PROCESSING_DELAY_MS,
    ads: options.ads ?? true,
    ffmpeg: options.ffmpeg === undefined ? findFfmpeg() : options.ffmpeg,
    jobs: new Set(),
    now,
    log,
    stats: new Stats(),
  };
  const faults = options.faults ? new FaultInjector() : null;
  if (!ctx.ffmpeg) {
    log(
      'ffmpeg not found: approved uploads are published as sent (no trim, filter, music or watermark).',
    );
  }

  const app = Fastify({
    logger: false,
    // Stalled fault answers and open video streams must not keep close() waiting.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });
  // Holds a placeholder until listen succeeds. The origin closure reads the variable on each call,
  // so requests see the final URL although routes receive the closure earlier.
  let fallbackOrigin = 'http://127.0.0.1';
  const origin = (request: FastifyRequest) => originOf(request, fallbackOrigin);

  // Empty JSON bodies are common from clients that always send the header.
  app.removeContentTypeParser('application/json');
  // Fastify refuses a second parser for the same content type, which is why the built-in one is
  // removed first.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // A blank or whitespace-only body leaves request.body undefined instead of failing, so
    // handlers must cope with a missing body.
    if (!text.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      // Passed to done rather than thrown, so it reaches the error handler and is answered as a
      // 400 in the usual JSON shape.
      done(new ApiError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  await app.register(multipart);

  app.addHook('onRequest', async (request, reply) => {
    // Set before anything can answer, so fault answers and errors carry the CORS headers too and a
    // page can read them.
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    const pathname = request.url.split('?')[0];
    // Admin calls skip both stats and faults: they do not distort the recorded traffic, and a
    // fault rule cannot block the API that manages the rules.
    if (pathname.startsWith('/__admin')) return;
    // Preflights are left out of the stats but still go through the fault rules below.
    if (request.method !== 'OPTIONS') {
      ctx.stats.record({
        method: request.method,
        path: pathname,
        query: { ...(request.query as Record<string, string>) },
      });
    }
    // A truthy result means the fault has dealt with the request; returning reply from an async
    // hook tells Fastify to go no further.
    if (faults && (await faults.apply(request, reply, pathname))) return reply;
  });

  if (faults) {
    // Whatever an onSend hook returns replaces the payload, so a fault rule can alter a body after
    // the route has produced it.
    app.addHook('onSend', async (request, _reply, payload) =>
      faults.rewritePayload(request, payload),
    );
  }

  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // Path only: queries and headers stay out of the console.
      log(
        `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // The extra fields are spread last, so a key in them replaces success, message or code of
      // the same name.
      return reply.code(error.status).send({
        success: false,
        message: error.message,
        ...(error.code ? { code: error.code } : {}),
        ...error.extra,
      });
    }
    // Client errors raised by Fastify or a plugin keep their status, such as 413 for a body above
    // bodyLimit. A missing status, or one outside 400 to 499, becomes 500.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    // The stack goes to the log only; the client receives a fixed text for a 500.
    if (status === 500)
      log(
        `[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`,
      );
    return reply
      .code(status)
      .send({ success: false, message: status === 500 ? 'Server error.' : error.message });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ success: false, message: 'Not found.' }),
  );

  app.options('*', async (request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', PREFLIGHT_HEADERS)
      .header('Access-Control-Max-Age', '600');
    // Browsers that guard local networks ask for this permission when a public page calls a local
    // address.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.send();
  });

  app.get('/', async (request) => ({
    name: 'Klipzo devserver',
    api: `${origin(request)}/api`,
  }));

  app.get('/media/*', async (request, reply) => {
    const file = resolveInside(MEDIA_DIR, MEDIA_FOLDERS, (request.params as { '*': string })['*']);
    if (!file) throw new ApiError(404, 'File not found.');
    return serveFile(request, reply, file, { cacheControl: 'public, max-age=86400' });
  });
  app.get('/files/*', async (request, reply) => {
    // Uploads live under the data directory, unlike the bundled media, and get a shorter cache
    // time: one hour against one day.
    const file = resolveInside(
      path.join(dataDir, 'uploads'),
      UPLOAD_FOLDERS,
      (request.params as { '*': string })['*'],
    );
    if (!file) throw new ApiError(404, 'File not found.');
    return serveFile(request, reply, file, { cacheControl: 'public, max-age=3600' });
  });

  registerContentRoutes(app, ctx, origin);
  registerAccountRoutes(app, ctx, origin);
  registerUploadRoutes(app, ctx, origin);
  if (faults) registerAdminRoutes(app, ctx, faults, outbox, origin);

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (error) {
    // The caller gets no handle when listening fails, for example on a port in use, so the
    // database is closed here.
    db.close();
    throw error;
  }
  const address = app.server.address();
  // For a TCP server address() returns an object with the bound port, so a request for port 0
  // yields the number the system picked.
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const url = `http://${urlHost(host)}:${port}`;
  fallbackOrigin = url;

  // Remembers the first close() so that repeated or simultaneous calls share one shutdown.
  let closed: Promise<void> | undefined;
  return {
    url,
    apiBase: `${url}/api`,
    port,
    db,
    stats: ctx.stats,
    faults,
    close(): Promise<void> {
      // The order matters: the server stops first, then running jobs finish while the database is
      // still open, and only then is it closed. With allSettled, a failed job does not prevent
      // that last step.
      closed ??= app
        .close()
        .then(() => Promise.allSettled([...ctx.jobs]))
        .then(() => {
          db.close();
        });
      return closed;
    },
  };
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  path: string;
  /** The raw query string without "?", in the order it was sent. */
  query: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** What the server answers; `stall` never answers, `drop` cuts the connection. */
export type ScriptedAnswer =
  | {
      status?: number;
      /** An object or list is sent as JSON; a string or Buffer as it stands. */
      body?: unknown;
      contentType?: string;
      delayMs?: number;
      /** Sends the headers (with the whole length) and this many bytes, then cuts the line. */
      dropAfterBytes?: number;
      /** Sends the headers and this many bytes, then sends nothing more. */
      stallAfterBytes?: number;
      /** Sends the body in two pieces with no length announced (chunked). */
      chunked?: boolean;
      /** Sends the body in pieces of `trickleBytes`, one every `trickleMs` (the first at once). */
      trickleBytes?: number;
      trickleMs?: number;
    }
  | { stall: true }
  | { drop: true };

export type Route = (req: SeenRequest) => ScriptedAnswer;

/**
 * A real HTTP server on 127.0.0.1 that a test scripts route by route, so headers,
 * bodies, status rules and time limits are exercised for real.
 */
export class ScriptServer {
  readonly requests: SeenRequest[] = [];
  private routes = new Map<string, Route>();
  private server: Server | null = null;
  private sockets = new Set<Socket>();
  private pending = new Set<ServerResponse>();
  private baseUrl = '';

  /** `key` is "METHOD /path" (path without query). */
  on(key: string, answer: ScriptedAnswer | Route): this {
    this.routes.set(key, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
    // A stall the last test left open must not count in the next one.
    for (const res of this.pending) res.destroy();
    this.pending.clear();
  }

  /** Requests to one path, e.g. seen('POST /api/auth/guest'). */
  seen(key: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  /** Stalled requests whose connection the client still holds open. */
  get openStalls(): number {
    return this.pending.size;
  }

  get url(): string {
    return this.baseUrl;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = null;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split('?', 2);
      const seen: SeenRequest = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(seen);
      const route = this.routes.get(`${seen.method} ${path}`);
      const answer: ScriptedAnswer = route
        ? route(seen)
        : { status: 404, body: { message: 'no route' } };
      if ('stall' in answer) {
        this.pending.add(res);
        // The client gave up (or the server stopped): the connection is free again.
        res.on('close', () => this.pending.delete(res));
        return;
      }
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const { status = 200, body, contentType } = answer;
        let payload: Buffer;
        let type = contentType;
        if (Buffer.isBuffer(body)) payload = body;
        else if (typeof body === 'string') payload = Buffer.from(body, 'utf8');
        else if (body === undefined) payload = Buffer.alloc(0);
        else {
          payload = Buffer.from(JSON.stringify(body), 'utf8');
          type ??= 'application/json';
        }
        if (answer.chunked) {
          res.writeHead(status, type ? { 'Content-Type': type } : {});
          const half = Math.floor(payload.length / 2);
          res.write(payload.subarray(0, half));
          res.end(payload.subarray(half));
          return;
        }
        if (answer.trickleBytes !== undefined) {
          res.writeHead(status, {
            ...(type ? { 'Content-Type': type } : {}),
            'Content-Length': String(payload.length),
          });
          const step = answer.trickleBytes;
          const sendFrom = (at: number) => {
            const piece = payload.subarray(at, at + step);
            if (at + step >= payload.length) {
              res.end(piece);
              return;
            }
            res.write(piece);
            setTimeout(() => sendFrom(at + step), answer.trickleMs ?? 0);
          };
          sendFrom(0);
          return;
        }
        const cutAt = answer.dropAfterBytes ?? answer.stallAfterBytes;
        if (cutAt !== undefined) {
          res.writeHead(status, {
            ...(type ? { 'Content-Type': type } : {}),
            'Content-Length': String(payload.length),
          });
          if (answer.dropAfterBytes !== undefined) {
            // Cut once the bytes are out, so the client sees a body that ends early.
            res.write(payload.subarray(0, cutAt), () => req.socket.destroy());
          } else {
            res.write(payload.subarray(0, cutAt));
            this.pending.add(res);
          }
          return;
        }
        res.writeHead(status, type ? { 'Content-Type': type } : {});
        res.end(payload);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  }
}

/**
 * One scripted server for a test file, with `apiBase` pointing at its "/api" while the
 * file runs. Routes and seen requests are cleared before each test.
 */
export function withScriptServer(): ScriptServer {
  _trackFetches();
  const server = new ScriptServer();
  beforeAll(async () => {
    const url = await server.start();
    setTestApiBase(`${url}/api`);
  });
  afterAll(async () => {
    setTestApiBase(UNREACHABLE_API_BASE);
    await server.stop();
  });
  beforeEach(() => server.reset());
  return server;
}

// Nothing listens on the discard port, so an unconfigured test fails fast.
export const UNREACHABLE_API_BASE = 'http://127.0.0.1:9/api';

export function setTestApiBase(url: string): void {
  (globalThis as { __TEST_API_BASE__?: string }).__TEST_API_BASE__ = url;
}

export function testApiBase(): string {
  return (globalThis as { __TEST_API_BASE__?: string }).__TEST_API_BASE__ ?? UNREACHABLE_API_BASE;
}

// Requests the code under test has started and not yet had an answer to.
let _inFlight = 0;
let _tracking = false;

function _trackFetches(): void {
  if (_tracking) return;
  _tracking = true;
  const original = globalThis.fetch;
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    _inFlight += 1;
    return original(...args).finally(() => {
      _inFlight -= 1;
    });
  };
}

/**
 * Resolves once every request the code has started has been answered and no new one
 * followed for a few turns of the event loop: what has not reached the server by then was
 * never sent. Timers stay where the test's clock left them.
 */
// Taken before any test fakes the clock, so waiting for answers works under fake timers too.
const _realSetImmediate = globalThis.setImmediate;

export async function requestsSettled(): Promise<void> {
  _trackFetches();
  for (let quietTurns = 0; quietTurns < 3;) {
    await new Promise((resolve) => _realSetImmediate(resolve));
    quietTurns = _inFlight === 0 ? quietTurns + 1 : 0;
  }
}

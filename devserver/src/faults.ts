import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http_util';

/** How a rewriting rule changes the real JSON answer on its way out. */
export type FaultRewrite = 'numbers-as-strings' | 'nulls';

export const FAULT_REWRITES: readonly FaultRewrite[] = ['numbers-as-strings', 'nulls'];

export interface FaultRule {
  /** Exact path (without the query), e.g. "/api/videos". */
  path?: string;
  /** Path prefix, e.g. "/api/videos/". */
  prefix?: string;
  /** Regular expression tested against the path. */
  regex?: string;
  /** Only this method; by default every method except CORS preflights. */
  method?: string;
  /** Only requests whose query has each of these values, e.g. {"page": "2"}. */
  query?: Record<string, string>;
  status?: number;
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up. */
  stall?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  body?: unknown;
  /** Raw bytes to answer with (truncated media, say), base64-encoded. */
  bodyBase64?: string;
  contentType?: string;
  /** Let the real handler answer, then rewrite its JSON: every number as text, or every scalar as null. */
  rewrite?: FaultRewrite;
  /** How many requests the rule applies to; forever when missing. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  id: number;
  matcher: (path: string) => boolean;
  remaining: number;
}

/** Rule bodies may be large (a 5 MB answer), so the admin route takes more than the API's 1 MB. */
export const FAULT_RULES_BODY_LIMIT = 32 * 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const MAX_DELAY_MS = 120_000;

function optionalNumber(
  value: unknown,
  name: string,
  min: number,
  max: number,
): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(422, `"${name}" must be an integer from ${min} to ${max}.`);
  }
  return value;
}

function optionalString(value: unknown, name: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || !value) throw new ApiError(422, `"${name}" must be text.`);
  return value;
}

function optionalQuery(value: unknown): Record<string, string> | undefined {
  if (value === undefined || value === null) return undefined;
  const ok =
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string');
  if (!ok) throw new ApiError(422, '"query" must be an object of texts.');
  return value as Record<string, string>;
}

function optionalRewrite(value: unknown): FaultRewrite | undefined {
  if (value === undefined || value === null) return undefined;
  if (!FAULT_REWRITES.includes(value as FaultRewrite)) {
    throw new ApiError(422, `"rewrite" must be one of ${FAULT_REWRITES.join(', ')}.`);
  }
  return value as FaultRewrite;
}

export function parseFaultRule(input: unknown): FaultRule {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new ApiError(422, 'A fault rule is a JSON object.');
  }
  const raw = input as Record<string, unknown>;
  const rule: FaultRule = {
    path: optionalString(raw.path, 'path'),
    prefix: optionalString(raw.prefix, 'prefix'),
    regex: optionalString(raw.regex, 'regex'),
    method: optionalString(raw.method, 'method')?.toUpperCase(),
    query: optionalQuery(raw.query),
    status: optionalNumber(raw.status, 'status', 100, 599),
    delayMs: optionalNumber(raw.delayMs, 'delayMs', 0, MAX_DELAY_MS),
    stall: raw.stall === true,
    drop: raw.drop === true,
    body: raw.body,
    bodyBase64: typeof raw.bodyBase64 === 'string' ? raw.bodyBase64 : undefined,
    contentType: optionalString(raw.contentType, 'contentType'),
    rewrite: optionalRewrite(raw.rewrite),
    times: optionalNumber(raw.times, 'times', 1, 1_000_000),
  };
  const selectors = [rule.path, rule.prefix, rule.regex].filter((s) => s !== undefined);
  if (selectors.length !== 1) {
    throw new ApiError(422, 'A fault rule names exactly one of "path", "prefix" or "regex".');
  }
  if (rule.regex !== undefined) {
    try {
      new RegExp(rule.regex);
    } catch {
      throw new ApiError(422, '"regex" is not a valid regular expression.');
    }
  }
  if (
    raw.bodyBase64 !== undefined &&
    (rule.bodyBase64 === undefined || !BASE64.test(rule.bodyBase64))
  ) {
    throw new ApiError(422, '"bodyBase64" must be base64 text.');
  }
  if (rule.body !== undefined && rule.bodyBase64 !== undefined) {
    throw new ApiError(422, 'A fault rule has "body" or "bodyBase64", not both.');
  }
  const answers =
    rule.status !== undefined || rule.body !== undefined || rule.bodyBase64 !== undefined;
  if (rule.rewrite !== undefined && (answers || rule.stall || rule.drop)) {
    throw new ApiError(422, 'A rewriting rule lets the real handler answer: no status or body.');
  }
  if (!rule.stall && !rule.drop && !answers && rule.delayMs === undefined && !rule.rewrite) {
    throw new ApiError(
      422,
      'A fault rule needs one of status, body, bodyBase64, rewrite, delayMs, stall or drop.',
    );
  }
  return rule;
}

function sleep(ms: number, request: FastifyRequest): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    // A client that gives up during the delay frees the timer at once.
    request.raw.once('close', done);
    function done(): void {
      clearTimeout(timer);
      request.raw.off('close', done);
      resolve();
    }
  });
}

function queryMatches(wanted: Record<string, string> | undefined, query: unknown): boolean {
  if (!wanted) return true;
  const actual = (query ?? {}) as Record<string, unknown>;
  return Object.entries(wanted).every(([key, value]) => {
    const seen = actual[key];
    return Array.isArray(seen) ? seen.includes(value) : seen === value;
  });
}

/** `value` with every number turned into its text, or every scalar into null. */
export function rewriteJson(value: unknown, rewrite: FaultRewrite): unknown {
  if (Array.isArray(value)) return value.map((item) => rewriteJson(item, rewrite));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, rewriteJson(item, rewrite)]),
    );
  }
  if (rewrite === 'nulls') return null;
  return typeof value === 'number' ? String(value) : value;
}

/** Rules that make chosen requests slow, fail, hang or break, for the browser tests. */
export class FaultInjector {
  private rules: ActiveRule[] = [];
  private nextId = 1;
  private readonly rewrites = new WeakMap<FastifyRequest, FaultRewrite>();

  add(rule: FaultRule): number {
    const id = this.nextId++;
    let matcher: (path: string) => boolean;
    if (rule.regex !== undefined) {
      const re = new RegExp(rule.regex);
      matcher = (p) => re.test(p);
    } else if (rule.prefix !== undefined) {
      const prefix = rule.prefix;
      matcher = (p) => p.startsWith(prefix);
    } else {
      const exact = rule.path;
      matcher = (p) => p === exact;
    }
    this.rules.push({ ...rule, id, matcher, remaining: rule.times ?? Infinity });
    return id;
  }

  clear(): void {
    this.rules = [];
  }

  list(): (FaultRule & { id: number; remaining: number | null })[] {
    return this.rules.map(({ matcher: _matcher, remaining, ...rule }) => ({
      ...rule,
      remaining: Number.isFinite(remaining) ? remaining : null,
    }));
  }

  private take(method: string, path: string, query: unknown): ActiveRule | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        // A failed preflight would turn every injected answer into a CORS error.
        (rule.method ? rule.method === method : method !== 'OPTIONS') &&
        rule.matcher(path) &&
        queryMatches(rule.query, query),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  /** Applies a matching rule; true when the request has been answered or abandoned. */
  async apply(request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
    const rule = this.take(request.method, path, request.query);
    if (!rule) return false;
    if (rule.delayMs) await sleep(rule.delayMs, request);
    if (request.raw.destroyed) {
      reply.hijack();
      return true;
    }
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    }
    if (rule.stall) {
      // The server's close() ends these connections (forceCloseConnections).
      reply.hijack();
      return true;
    }
    if (rule.rewrite) {
      this.rewrites.set(request, rule.rewrite);
      return false;
    }
    if (rule.bodyBase64 !== undefined) {
      reply.code(rule.status ?? 200);
      reply
        .type(rule.contentType ?? 'application/octet-stream')
        .send(Buffer.from(rule.bodyBase64, 'base64'));
      return true;
    }
    if (rule.status === undefined && rule.body === undefined) return false;
    const body = rule.body ?? { success: false, message: 'Injected fault.' };
    reply.code(rule.status ?? 200);
    if (typeof body === 'string') {
      reply.type(rule.contentType ?? 'text/plain; charset=utf-8').send(body);
    } else {
      reply.type(rule.contentType ?? 'application/json; charset=utf-8').send(JSON.stringify(body));
    }
    return true;
  }

  /** The answer as a rewriting rule wants it (for the onSend hook); other answers pass. */
  rewritePayload(request: FastifyRequest, payload: unknown): unknown {
    const rewrite = this.rewrites.get(request);
    if (!rewrite || typeof payload !== 'string') return payload;
    try {
      return JSON.stringify(rewriteJson(JSON.parse(payload), rewrite));
    } catch {
      return payload;
    }
  }
}

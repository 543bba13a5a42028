import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http_util';

export interface FaultRule {
  /** Exact path (without the query), e.g. "/api/videos". */
  path?: string;
  /** Path prefix, e.g. "/api/videos/". */
  prefix?: string;
  /** Regular expression tested against the path. */
  regex?: string;
  /** Only this method; by default every method except CORS preflights. */
  method?: string;
  status?: number;
  delayMs?: number;
  /** Never answer; the connection stays open until the client gives up. */
  stall?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  body?: unknown;
  contentType?: string;
  /** How many requests the rule applies to; forever when missing. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  id: number;
  matcher: (path: string) => boolean;
  remaining: number;
}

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
    status: optionalNumber(raw.status, 'status', 100, 599),
    delayMs: optionalNumber(raw.delayMs, 'delayMs', 0, MAX_DELAY_MS),
    stall: raw.stall === true,
    drop: raw.drop === true,
    body: raw.body,
    contentType: optionalString(raw.contentType, 'contentType'),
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
    !rule.stall &&
    !rule.drop &&
    rule.status === undefined &&
    rule.body === undefined &&
    rule.delayMs === undefined
  ) {
    throw new ApiError(422, 'A fault rule needs one of status, body, delayMs, stall or drop.');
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

/** Rules that make chosen requests slow, fail, hang or break, for the browser tests. */
export class FaultInjector {
  private rules: ActiveRule[] = [];
  private nextId = 1;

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

  private take(method: string, path: string): ActiveRule | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        // A failed preflight would turn every injected answer into a CORS error.
        (rule.method ? rule.method === method : method !== 'OPTIONS') && rule.matcher(path),
    );
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule;
  }

  /** Applies a matching rule; true when the request has been answered or abandoned. */
  async apply(request: FastifyRequest, reply: FastifyReply, path: string): Promise<boolean> {
    const rule = this.take(request.method, path);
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
}

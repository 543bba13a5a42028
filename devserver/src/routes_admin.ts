/*
 * Lets a test steer and inspect the running server over HTTP, and turns the server's one-time-code
 * console lines into a list that can be fetched. The routes live in one Fastify plugin scope,
 * where a hook turns away callers that are not on loopback before a body is parsed or a handler
 * runs. Handlers act on shared state: the fault injector, the counters in the context, the
 * settings and the database tables. The outbox array is shared by reference, so the collector must
 * be given the same array as the routes for its codes to show up.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { writeSetting } from './db';
import { FAULT_RULES_BODY_LIMIT, parseFaultRule, type FaultInjector } from './faults';
import { ApiError, bodyObject, idParam, isLoopback, notFound } from './http_util';
import { decideUpload, listUploads, ModerationError, type Decision } from './moderation';
import { readAppVersion, readMaintenance } from './routes_content';
import { uploadJson } from './routes_uploads';
import { findUser } from './users';

/**
 * One captured code. The time is when the line was collected, since the line itself carries none.
 */
export interface OutboxEntry {
  email: string;
  purpose: string;
  code: string;
  at: string;
}

// The announcement columns a test may set, besides "active" and "priority".
const ANNOUNCEMENT_TEXT_FIELDS = [
  'title',
  'message',
  'body',
  'button_text',
  'button_url',
  'image_path',
] as const;

/**
 * The pattern must match the whole line, and its groups come in the order purpose, address, code.
 * "[otp] login code for someone: 042137" gives "login", "someone" and "042137"; the code stays a
 * string, so its leading zero survives.
 */
const OTP_LINE = /^\[otp\] (\w+) code for (\S+): (\d{6})$/;

/** Keeps the codes the server "mails" (its console lines) for tests that cannot read stdout. */
export function outboxCollector(entries: OutboxEntry[], now: () => number): (line: string) => void {
  // The returned function is called once per console line and ignores lines of another form. It
  // changes the given array in place and never replaces it, which keeps the outbox route's
  // reference valid.
  return (line) => {
    const match = OTP_LINE.exec(line);
    if (!match) return;
    entries.push({
      purpose: match[1],
      email: match[2],
      code: match[3],
      at: new Date(now()).toISOString(),
    });
    // A call adds at most one entry, so removing one is enough to hold the list at 50: the 51st
    // code pushes out the oldest.
    if (entries.length > 50) entries.shift();
  };
}

/**
 * Test controls: fault rules, counters, maintenance, the update record, announcements,
 * moderation and account flags. Registered only with --faults, answered only on loopback.
 */
export function registerAdminRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: FaultInjector,
  outbox: OutboxEntry[],
  originOf: (request: FastifyRequest) => string,
): void {
  // Registering a nested plugin gives the hook its own scope, so the loopback check covers the
  // routes added here and leaves the rest of the app alone.
  app.register(async (admin) => {
    admin.addHook('onRequest', async (request) => {
      // The address is taken from the socket, so a forwarding header cannot change the outcome.
      // Other callers get the same kind of error as for an unknown path.
      if (!isLoopback(request.socket.remoteAddress)) throw notFound();
    });

    admin.post('/__admin/faults', { bodyLimit: FAULT_RULES_BODY_LIMIT }, async (request) => {
      const body = request.body;
      // The body may be a list under "rules" or a single rule. Anything without such a list, even
      // a missing body, is handed to the parser as one rule.
      const rules = Array.isArray((body as { rules?: unknown })?.rules)
        ? (body as { rules: unknown[] }).rules
        : [body];
      // Parsing the complete list before adding anything means that a rule the parser rejects
      // leaves the injector unchanged. Because map also passes the index, a second parameter on
      // parseFaultRule would receive it.
      const parsed = rules.map(parseFaultRule);
      return { success: true, ids: parsed.map((rule) => faults.add(rule)) };
    });
    admin.get('/__admin/faults', async () => ({ success: true, data: faults.list() }));
    admin.delete('/__admin/faults', async () => {
      faults.clear();
      return { success: true };
    });

    // The device figure is counted from the table at each call, while the others come from the
    // counters in the context.
    admin.get('/__admin/stats', async () => ({
      views: ctx.stats.views,
      downloads: ctx.stats.downloads,
      requests: ctx.stats.requests,
      devicesRegistered: (ctx.sql.get('SELECT COUNT(*) AS n FROM devices').get() as { n: number })
        .n,
    }));
    admin.delete('/__admin/stats', async () => {
      ctx.stats.reset();
      return { success: true };
    });

    // Reading does not empty the list, so a test can ask repeatedly and should pick its code by
    // address and purpose.
    admin.get('/__admin/outbox', async () => ({ success: true, data: outbox }));

    admin.post('/__admin/config', async (request) => {
      const body = bodyObject(request);
      const current = readMaintenance(ctx);
      if (body.maintenance_mode !== undefined && typeof body.maintenance_mode !== 'boolean') {
        throw new ApiError(422, '"maintenance_mode" must be true or false.');
      }
      // Any JSON value is accepted for the message so a test can send a wrong type.
      const next = {
        maintenance_mode:
          (body.maintenance_mode as boolean | undefined) ?? current.maintenance_mode,
        maintenance_message:
          'maintenance_message' in body ? body.maintenance_message : current.maintenance_message,
      };
      writeSetting(ctx.db, 'maintenance', JSON.stringify(next));
      return { success: true, data: next };
    });

    admin.post('/__admin/app-version', async (request) => {
      // The merge is shallow: keys in the body replace the current ones and the rest stay. The
      // full record is stored, so after the first call the built-in default is no longer
      // consulted.
      const next = { ...readAppVersion(ctx), ...bodyObject(request) };
      writeSetting(ctx.db, 'app_version', JSON.stringify(next));
      return { success: true, data: next };
    });

    admin.get('/__admin/app-version', async () => ({ success: true, data: readAppVersion(ctx) }));

    admin.get('/__admin/announcements', async () => ({
      success: true,
      data: ctx.sql.get('SELECT * FROM announcements ORDER BY id').all(),
    }));

    // Switches an announcement on or off and changes its fields; an id that does not exist
    // yet is created when a title comes with it.
    admin.post('/__admin/announcements/:id', async (request) => {
      const id = idParam(request, 'Announcement');
      const body = bodyObject(request);
      if (body.active !== undefined && typeof body.active !== 'boolean') {
        throw new ApiError(422, '"active" must be true or false.');
      }
      if (body.priority !== undefined && !Number.isInteger(body.priority)) {
        throw new ApiError(422, '"priority" must be an integer.');
      }
      // These checks finish before the first write because the updates below are separate
      // statements with no transaction around them. A wrong type in the last field therefore
      // leaves the row as it was.
      for (const field of ANNOUNCEMENT_TEXT_FIELDS) {
        const value = body[field];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new ApiError(422, `"${field}" must be text or null.`);
        }
      }
      const exists = ctx.sql.get('SELECT 1 FROM announcements WHERE id = ?').get(id);
      if (!exists) {
        if (typeof body.title !== 'string') throw notFound('Announcement not found.');
        // A new row starts active with priority 0, then passes through the same updates as an
        // existing one. Sending a title with active set to false thus creates it switched off.
        ctx.sql
          .get(
            'INSERT INTO announcements (id, title, active, priority, created_at) VALUES (?, ?, 1, 0, ?)',
          )
          .run(id, body.title, new Date(ctx.now()).toISOString());
      }
      for (const field of ANNOUNCEMENT_TEXT_FIELDS) {
        // Undefined means the key was not sent and the column keeps its value; null is a value and
        // is written.
        if (body[field] === undefined) continue;
        // The column name comes from the fixed list, never from the request.
        ctx.sql.get(`UPDATE announcements SET ${field} = ? WHERE id = ?`).run(body[field], id);
      }
      if (body.active !== undefined) {
        // The flag is stored as 1 or 0, matching the "active = 1" test in the public announcement
        // query.
        ctx.sql
          .get('UPDATE announcements SET active = ? WHERE id = ?')
          .run(body.active ? 1 : 0, id);
      }
      if (body.priority !== undefined) {
        ctx.sql.get('UPDATE announcements SET priority = ? WHERE id = ?').run(body.priority, id);
      }
      return {
        success: true,
        data: ctx.sql.get('SELECT * FROM announcements WHERE id = ?').get(id),
      };
    });

    admin.get('/__admin/devices', async () => ({
      success: true,
      data: ctx.sql
        .get('SELECT token, platform, updated_at FROM devices ORDER BY updated_at')
        .all(),
    }));

    admin.get('/__admin/uploads', async (request) => {
      const origin = originOf(request);
      return {
        success: true,
        data: listUploads(ctx.db, ctx.now()).map((row) => ({
          ...uploadJson(ctx, row, origin),
          user_id: row.user_id,
        })),
      };
    });

    admin.post('/__admin/uploads/:id/:decision', async (request) => {
      const id = idParam(request, 'Upload');
      const decision = (request.params as { decision: string }).decision;
      // This check is what justifies the cast to Decision below; another word in the path is
      // answered as an unknown route.
      if (decision !== 'approve' && decision !== 'reject' && decision !== 'fail') throw notFound();
      try {
        const body = request.body as { reason?: unknown } | undefined;
        // A missing body or a reason that is not text counts as no reason instead of failing the
        // request.
        const reason = typeof body?.reason === 'string' ? body.reason : null;
        const row = decideUpload(ctx.db, id, decision as Decision, ctx.now(), reason);
        return { success: true, data: uploadJson(ctx, row, originOf(request)) };
      } catch (error) {
        // A refusal by the moderation code becomes a 409 with its own message; other errors pass
        // through unchanged.
        if (error instanceof ModerationError) throw new ApiError(409, error.message);
        throw error;
      }
    });

    admin.post('/__admin/users/:id', async (request) => {
      const id = idParam(request, 'User');
      if (!findUser(ctx, id)) throw notFound('User not found.');
      const body = bodyObject(request);
      const flags = [
        'is_banned',
        'is_verified',
        'verification_requested',
        'show_followers',
        'show_following',
      ];
      for (const flag of flags) {
        // Only the listed names are looked up, and a flag that was not sent keeps its stored
        // value.
        if (body[flag] === undefined) continue;
        if (typeof body[flag] !== 'boolean')
          throw new ApiError(422, `"${flag}" must be true or false.`);
        // The column name comes from the fixed list above, never from the request.
        ctx.sql.get(`UPDATE users SET ${flag} = ? WHERE id = ?`).run(body[flag] ? 1 : 0, id);
      }
      // The reason is independent of the ban flag: changing one leaves the other alone, and null
      // clears the text.
      if (body.banned_reason !== undefined) {
        if (body.banned_reason !== null && typeof body.banned_reason !== 'string') {
          throw new ApiError(422, '"banned_reason" must be text or null.');
        }
        ctx.sql.get('UPDATE users SET banned_reason = ? WHERE id = ?').run(body.banned_reason, id);
      }
      return { success: true };
    });
  });
}

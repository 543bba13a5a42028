/*
 * Gives the tests a running development server plus the means to talk to it and inspect it.
 * `startTestServer` creates a temporary data folder, a log array and a clock, passes them to the
 * real server and returns it extended with helpers that work on the same objects. The token
 * functions build on its `api` method, while `rawGet` bypasses fetch. Callers must call `stop`, or
 * the server and its folder stay behind.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startDevServer, type DevServer, type DevServerOptions } from '../src/server';

export interface TestServer extends DevServer {
  lines: string[];
  dataDir: string;
  /**
   * An object, not a plain number, so that a change made by a test is seen by the server's `now`
   * callback.
   */
  clock: { now: number };
  api(pathname: string, init?: ApiInit): Promise<ApiAnswer>;
  /** The last one-time code printed for an address. */
  lastCode(email: string): string | undefined;
  stop(): Promise<void>;
}

export interface ApiInit {
  method?: string;
  token?: string;
  json?: unknown;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  // Tests read whatever shape the endpoint promises.
  body: any;
}

/** A server on a free port with its own data folder and a clock the test can move. */
export async function startTestServer(
  options: Partial<DevServerOptions> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'klipzo-devserver-'));
  const lines: string[] = [];
  // Time stands still at this value until a test moves it.
  const clock = { now: Date.now() };
  // Port 0 lets the system pick a free port. The caller's options are spread last and win, so
  // passing a different `log` would leave `lines` empty.
  const server = await startDevServer({
    port: 0,
    dataDir,
    log: (line) => lines.push(line),
    now: () => clock.now,
    ...options,
  });
  return {
    ...server,
    lines,
    dataDir,
    clock,
    async api(pathname, init = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      let body = init.body;
      // Compared with undefined, so null or false can still be sent as JSON.
      if (init.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(init.json);
      }
      // A body implies POST, so a POST without one, such as a like, must name its method.
      const response = await fetch(server.apiBase + pathname, {
        method: init.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        body,
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Not JSON: the test sees the text.
      }
      return { status: response.status, headers: response.headers, body: parsed };
    },
    lastCode(email) {
      const prefix = ` code for ${email}: `;
      // Copied before reversing, because `reverse` works in place and would reorder the shared
      // log.
      const line = [...lines].reverse().find((l) => l.startsWith('[otp]') && l.includes(prefix));
      return line?.slice(line.indexOf(prefix) + prefix.length);
    },
    async stop() {
      // Close first, so the folder is not deleted under a running server.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function guestToken(server: TestServer, deviceId: string): Promise<string> {
  const answer = await server.api('/auth/guest', { json: { device_id: deviceId } });
  // Fails here with the status instead of later with an unclear error about a missing token.
  if (answer.status !== 200) throw new Error(`guest session failed: ${answer.status}`);
  return answer.body.data.token as string;
}

export async function loginToken(
  server: TestServer,
  email: string,
  password: string,
): Promise<string> {
  const answer = await server.api('/auth/login', { json: { email, password } });
  if (answer.status !== 200)
    throw new Error(`login failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.token as string;
}

/** A raw request, so the path and Host header reach the server exactly as written. */
export function rawGet(
  port: number,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  // Resolves for error statuses too; it rejects when the request itself fails.
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: 'GET', headers },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

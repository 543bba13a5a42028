// The development server's admin endpoints (loopback only, started with --faults).

// The server's own rule type, so a rule the tests send cannot drift from what it reads.
import type { FaultRule } from '../../devserver/src/faults';
import type { AppVersionRecord } from '../../devserver/src/seed';

export type { FaultRule };

export function serverUrl(): string {
  const url = process.env.E2E_SERVER_URL;
  if (!url) throw new Error('E2E_SERVER_URL is not set: run through the Playwright config');
  return url;
}

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error('E2E_APP_URL is not set: run through the Playwright config');
  return url;
}

async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/__admin${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${method} ${path} answered ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export const setFault = (rule: FaultRule) => admin('POST', '/faults', rule);
export const clearFaults = () => admin('DELETE', '/faults');
export const setConfig = (config: { maintenance_mode: unknown; maintenance_message?: unknown }) =>
  admin('POST', '/config', config);
export interface RequestSeen {
  method: string;
  path: string;
  query: Record<string, string>;
}

export interface ServerStats {
  views: Record<string, number>;
  downloads: Record<string, number>;
  /** The last 500 requests, oldest first; admin calls are not among them. */
  requests: RequestSeen[];
}

export const stats = () => admin('GET', '/stats') as Promise<ServerStats>;
export const resetStats = () => admin('DELETE', '/stats');

/** The feed requests the server has seen since the last reset, in order. */
export async function feedRequests(): Promise<Record<string, string>[]> {
  const { requests } = await stats();
  return requests
    .filter((request) => request.method === 'GET' && request.path === '/api/videos')
    .map((request) => request.query);
}

/** Views counted for `videoId` since the last reset. */
export async function viewsOf(videoId: number): Promise<number> {
  return (await stats()).views[String(videoId)] ?? 0;
}

/** The update record the development server seeds; tests that change it put it back. */
export const SEEDED_APP_VERSION: Partial<AppVersionRecord> = {
  version_code: 1,
  version: '1.0.0',
  apk_url: '/downloads/klipzo-1.0.0.apk',
  changelog: 'First release of Klipzo.',
  force_update: false,
};

/** Changes the update record (fields merge); `apk_url` may be relative to the server. */
export const setAppVersion = (record: Partial<AppVersionRecord>) =>
  admin('POST', '/app-version', record);

export interface AnnouncementFields {
  title?: string;
  message?: string | null;
  body?: string | null;
  button_text?: string | null;
  button_url?: string | null;
  /** A path on the server, e.g. "/media/thumbs/01.jpg". */
  image_path?: string | null;
  active?: boolean;
  priority?: number;
}

/** Changes an announcement, or creates it when `id` is new and a title comes with it. */
export const setAnnouncement = (id: number, fields: AnnouncementFields) =>
  admin('POST', `/announcements/${id}`, fields);

export interface DeviceRegistration {
  token: string;
  platform: string;
  updated_at: string;
}

export async function devices(): Promise<DeviceRegistration[]> {
  return ((await admin('GET', '/devices')) as { data: DeviceRegistration[] }).data;
}

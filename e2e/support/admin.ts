// The development server's admin endpoints (loopback only, started with --faults).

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

export interface FaultRule {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  stall?: boolean;
  drop?: boolean;
  body?: string;
  contentType?: string;
  times?: number;
}

export const setFault = (rule: FaultRule) => admin('POST', '/faults', rule);
export const clearFaults = () => admin('DELETE', '/faults');
export const setConfig = (config: { maintenance_mode: unknown; maintenance_message?: unknown }) =>
  admin('POST', '/config', config);
export const stats = () => admin('GET', '/stats') as Promise<{ views: Record<string, number> }>;

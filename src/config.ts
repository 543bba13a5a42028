// Build-time settings. Metro inlines EXPO_PUBLIC_* at bundle time, so these must be
// read as literal `process.env.NAME` expressions.
const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api';
const DEFAULT_APP_WEBSITE_URL = 'http://127.0.0.1:8787';

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const apiBase: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE,
);

// 127.0.0.0/8, "localhost" and ::1: addresses that never leave the device.
function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

// Scheme and host, read from the text: React Native's URL parses by patterns of its own and
// keeps the case it was given, so the two targets would not agree on it.
const _SCHEME_AND_HOST = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/i;

/**
 * Why a build may not talk to `base`, or null. The session's token goes with nearly every
 * request, so a release build speaks https, or plain http only to the device itself; one
 * made without an address would talk to the development default.
 */
export function apiBaseProblem(base: string, given: boolean, release: boolean): string | null {
  if (!release) return null;
  if (!given) return 'This release build was made without EXPO_PUBLIC_API_BASE.';
  const match = _SCHEME_AND_HOST.exec(base.trim());
  const scheme = match?.[1].toLowerCase();
  const host = match?.[2].toLowerCase() ?? '';
  if (scheme === 'https' && host !== '') return null;
  if (scheme === 'http' && isLoopback(host)) return null;
  return `EXPO_PUBLIC_API_BASE must be an https address in a release build: ${base}`;
}

/** Set when this build must not start: it would send the token where anyone could read it. */
export const configProblem: string | null = apiBaseProblem(
  apiBase,
  !!process.env.EXPO_PUBLIC_API_BASE,
  !__DEV__,
);

export const appWebsiteUrl: string = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_APP_WEBSITE_URL || DEFAULT_APP_WEBSITE_URL,
);

/**
 * Hosts besides the API's own that may serve the update package (comma-separated), for a
 * service that keeps its packages on a download host of its own. Https is required anyway.
 */
export const updatePackageHosts: readonly string[] = String(
  process.env.EXPO_PUBLIC_UPDATE_HOSTS ?? '',
)
  .split(',')
  .map((host: string) => host.trim().toLowerCase())
  .filter((host: string) => host !== '');

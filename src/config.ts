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

// The web build's Content-Security-Policy. The page carries it in a <meta> element; the one
// directive a <meta> cannot carry (frame-ancestors) goes in a response header, which the host
// serving the build must send (the browser tests' server does: e2e/support/static_server.ts).

/** The policy's directives for a build talking to the API at `apiBase`. */
export function contentPolicy(apiBase: string): Record<string, string[]> {
  const api = new URL(apiBase);
  // Pictures and clips come over https from wherever the server's records point; a build
  // against a development server on plain http gets that server's pictures and clips too.
  const media = ['https:', ...(api.protocol === 'http:' ? [api.origin] : [])];
  return {
    'default-src': ["'self'"],
    // The bundle's own chunks, and the offline shell's worker; nothing inline, nothing evaluated.
    'script-src': ["'self'"],
    'worker-src': ["'self'"],
    // The API; blob: and data: for the files the app reads back before sending them.
    'connect-src': ["'self'", api.origin, 'blob:', 'data:'],
    // data: is the page's splash logo and picked pictures read back; blob: recorded and saved
    // clips, picked pictures and music.
    'img-src': ["'self'", ...media, 'blob:', 'data:'],
    'media-src': ["'self'", ...media, 'blob:'],
    'font-src': ["'self'"],
    // react-native-web writes its styles into <style> elements as it renders.
    'style-src': ["'self'", "'unsafe-inline'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
}

export function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The <meta> element that carries the policy in the page. */
export function contentPolicyMeta(apiBase: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policyText(contentPolicy(apiBase))}" />`;
}

/**
 * What only a response header can carry: no other site may show the app in a frame (a page
 * dressed around it could steer the user's taps). Ignored in a <meta> element.
 */
export const FRAME_POLICY_HEADER = "frame-ancestors 'none'";

// Finishes an exported web build (`npx expo export --platform web`): what the page needs before
// any of the app's script has run, and the offline shell's worker. Run after every export,
// with the same environment:
//   npx tsx scripts/web_shell.ts <output dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hintEntryScripts } from './compile_hint';
import { contentPolicyMeta } from './content_policy';
import { writeOfflineShell } from './offline_shell';

export interface WebShellOptions {
  /** The API base the bundle was built with (`EXPO_PUBLIC_API_BASE`). */
  apiBase: string;
}

const SPLASH_LOGO = /(<img id="page-splash-logo" src=")\/(icons\/splash-logo\.png)"/;

/** The page's splash logo written into the page, so the first paint holds it. */
export function inlineSplashLogo(html: string, outputDir: string): string {
  const match = SPLASH_LOGO.exec(html);
  if (!match) throw new Error('index.html has no splash logo');
  const png = readFileSync(join(outputDir, match[2]));
  return html.replace(SPLASH_LOGO, `$1data:image/png;base64,${png.toString('base64')}"`);
}

/**
 * Connections to the API's host opened while the bundle loads: one for the app's requests
 * (CORS, no credentials) and one for pictures and clips (no CORS).
 */
export function preconnectLinks(apiBase: string): string {
  const { origin } = new URL(apiBase);
  return (
    `<link rel="preconnect" href="${origin}" crossorigin />` +
    `<link rel="preconnect" href="${origin}" />`
  );
}

function insertInHead(html: string, markup: string): string {
  // Right after the charset, ahead of everything the page loads.
  const anchor = /<meta charset="utf-8" \/>/i;
  if (!anchor.test(html)) throw new Error('index.html has no charset declaration');
  return html.replace(anchor, (charset) => `${charset}\n    ${markup}`);
}

export async function finishWebExport(outputDir: string, options: WebShellOptions): Promise<void> {
  const indexPath = join(outputDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  html = inlineSplashLogo(html, outputDir);
  // The policy first, so it governs everything the page holds after it.
  html = insertInHead(
    html,
    `${contentPolicyMeta(options.apiBase)}\n    ${preconnectLinks(options.apiBase)}`,
  );
  writeFileSync(indexPath, html);
  hintEntryScripts(html, outputDir);
  // Last: the worker's precache holds each file's revision as it now is.
  await writeOfflineShell(outputDir);
}

if (require.main === module) {
  const [outputDir] = process.argv.slice(2);
  if (!outputDir) {
    console.error('usage: npx tsx scripts/web_shell.ts <export output dir>');
    process.exit(2);
  }
  // The address the bundle was built with: the same variable, and src/config.ts's default.
  const apiBase = process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:8787/api';
  finishWebExport(outputDir, { apiBase }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/*
 * Measures finished exports on disk, raw and gzipped. For the web, the script addresses in
 * index.html are matched against the .js files found in the export, which separates what the page
 * loads at once from the rest. For Android, the single bytecode file fills the same record shape.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFile {
  path: string;
  bytes: number;
  gzip: number;
  /**
   * True when index.html names the script; the Hermes bundle gets it without a check.
   */
  initial: boolean;
}

export interface BundleSize {
  files: BundleFile[];
  /** Gzip bytes of the scripts index.html loads. */
  initialGzip: number;
  totalGzip: number;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** Every script of the export gzipped (default level), and which of them index.html loads. */
export function measureBundle(buildDir: string): BundleSize {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  // Brought to the form of `path` below, or nothing would match: "/_expo/static/js/a.js?v=1"
  // becomes "_expo/static/js/a.js".
  const loaded = new Set(
    [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
      (match) => match[1].replace(/^\//, '').split('?')[0],
    ),
  );
  const files = jsFiles(join(buildDir, '_expo', 'static', 'js')).map((file) => {
    const bytes = readFileSync(file);
    const path = relative(buildDir, file).split(sep).join('/');
    return { path, bytes: bytes.length, gzip: gzipSync(bytes).length, initial: loaded.has(path) };
  });
  // With no match, initialGzip would come out as 0 and pass for a real size.
  if (!files.some((file) => file.initial)) {
    throw new Error('index.html loads none of the exported scripts');
  }
  // Each file is compressed on its own, so the totals add separate gzip sizes.
  const sum = (list: BundleFile[]) => list.reduce((total, file) => total + file.gzip, 0);
  return {
    files,
    initialGzip: sum(files.filter((file) => file.initial)),
    totalGzip: sum(files),
  };
}

/** The Hermes bytecode bundle of an Android export: its path and bytes (raw and gzip). */
export function measureHermes(exportDir: string): BundleFile {
  const dir = join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  // With several bundles, nothing here tells which one to measure.
  if (bundles.length !== 1) {
    throw new Error(`Expected one Hermes bundle in ${dir}, found ${bundles.join(', ') || 'none'}`);
  }
  const bytes = readFileSync(join(dir, bundles[0]));
  return {
    path: `_expo/static/js/android/${bundles[0]}`,
    bytes: bytes.length,
    gzip: gzipSync(bytes).length,
    initial: true,
  };
}

// The compile hint written into the scripts an exported web build loads up front.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// V8's compile hint: every function of the file is compiled as the script streams in, off the
// main thread. Left lazy, each module's factory is compiled on the main thread when first
// required, which at start-up is most of the entry chunk and at a phone's speed most of a second.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const ENTRY_SCRIPT = /<script src="\/(_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * The scripts the page loads up front get the compile hint; screens loaded on demand keep
 * V8's lazy compilation. A source map beside a script gets its lines shifted to match.
 * Answers the scripts hinted.
 */
export function hintEntryScripts(html: string, outputDir: string): string[] {
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((match) => match[1]);
  for (const script of scripts) {
    const path = join(outputDir, script);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    }
  }
  return scripts;
}

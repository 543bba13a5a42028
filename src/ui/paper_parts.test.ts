/*
 * Compares two sets of names, both read from source text with regular expressions: what the app
 * imports by value from react-native-paper, and what `paper_parts.web.js` exports. A name found
 * only among the imports fails the test, reported with the last file read that imports it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The values the app's code takes from react-native-paper (type-only imports left out). */
function paperImports(): Map<string, string> {
  const names = new Map<string, string>();
  for (const file of [join(ROOT, 'index.ts'), ...sources(join(ROOT, 'src'))]) {
    const code = readFileSync(file, 'utf8');
    for (const [, kind, list] of code.matchAll(
      /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g,
    )) {
      if (kind) continue;
      for (const part of list.split(',')) {
        // For `Button as PaperButton` the name before `as` counts, since that is what the module
        // must export; a trailing comma leaves an empty part, skipped below.
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.set(name, file);
      }
    }
    // Namespace and default imports list no names to collect, so either form fails here.
    expect(code).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s+'react-native-paper'/);
    expect(code).not.toMatch(/import\s+\w+\s*(,|from)\s*'react-native-paper'/);
  }
  return names;
}

test('the web build’s stand-in for react-native-paper has every part the app imports', () => {
  const parts = readFileSync(join(ROOT, 'src', 'ui', 'paper_parts.web.js'), 'utf8');
  const exported = new Set(
    [...parts.matchAll(/^export\s+\{\s*(?:default\s+as\s+)?(\w+)\s*\}/gm)].map((m) => m[1]),
  );
  const imported = paperImports();
  // An empty map would let the comparison below pass unchecked.
  expect(imported.size).toBeGreaterThan(0);
  const missing = [...imported].filter(([name]) => !exported.has(name));
  expect(missing).toEqual([]);
});

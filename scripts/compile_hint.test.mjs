// The compile hint in an exported build's entry scripts, as scripts/compile_hint.ts writes it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { COMPILE_HINT, hintEntryScripts } from './compile_hint.ts';

const JS = '_expo/static/js/web';
const PAGE =
  `<script src="/${JS}/__common-1.js" defer></script>` +
  `<script src="/${JS}/index-2.js" defer></script>`;

test('the page’s own scripts are hinted once, screens loaded on demand are not, and maps still point home', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hint-'));
  try {
    mkdirSync(join(dir, JS), { recursive: true });
    const code = 'var a=1;\nfunction f(){return a}';
    const files = {
      '__common-1.js': 'var c=0;',
      'index-2.js': code,
      'settings_screen-3.js': 'var s;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, JS, name), text);
    // `f` on the bundle's second line comes from line 7 of the source.
    const map = { version: 3, sources: ['src/app.ts'], names: [], mappings: 'AAAA;AAMA' };
    writeFileSync(join(dir, JS, 'index-2.js.map'), JSON.stringify(map));

    assert.deepEqual(hintEntryScripts(PAGE, dir), [`${JS}/__common-1.js`, `${JS}/index-2.js`]);
    hintEntryScripts(PAGE, dir);

    const read = (name) => readFileSync(join(dir, JS, name), 'utf8');
    assert.equal(read('index-2.js'), `${COMPILE_HINT}\n${code}`);
    assert.equal(read('__common-1.js'), `${COMPILE_HINT}\nvar c=0;`);
    assert.equal(read('settings_screen-3.js'), 'var s;');
    // A map has one `;`-separated group per generated line: the hint's line maps nowhere.
    const lines = JSON.parse(read('index-2.js.map')).mappings.split(';');
    assert.deepEqual(lines, ['', 'AAAA', 'AAMA']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

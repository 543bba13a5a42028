import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { descendantsOf, stopTree } from './process_tree.mjs';

// A zombie has ended; only its parent's bookkeeping is left.
const alive = (pid) => {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

test('stopTree stops a child and the programs it started, which a plain kill would leave', async () => {
  // A shell that, like npx, starts the real programs and does not pass a signal on.
  const child = spawn('sh', ['-c', 'sleep 60 & sleep 60 & wait'], {
    stdio: 'ignore',
  });
  let grandchildren = [];
  for (let i = 0; i < 100 && grandchildren.length < 2; i++) {
    await sleep(20);
    grandchildren = descendantsOf(child.pid);
  }
  assert.equal(grandchildren.length, 2);

  stopTree(child);
  for (let i = 0; i < 100 && grandchildren.some(alive); i++) await sleep(20);
  assert.deepEqual(grandchildren.filter(alive), []);
  child.kill('SIGKILL');
});

// Stopping a child started through `npx` must stop what npx started too: npx does not pass
// a signal on, so killing it alone would leave the real program running.
import { execFileSync } from 'node:child_process';

/** The ids of every process below `pid`, children before their own children. */
export function descendantsOf(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!Number.isInteger(child) || !Number.isInteger(parent)) continue;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** Sends `signal` to `child` and to everything it started. */
export function stopTree(child, signal = 'SIGTERM') {
  if (child.pid === undefined || child.exitCode !== null) return;
  // Gathered first: once the parent is gone its children are re-parented and lost from view.
  const pids = [child.pid, ...descendantsOf(child.pid)];
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}

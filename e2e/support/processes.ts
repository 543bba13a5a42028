import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

/** Starts a child and resolves with the first match of `ready` in its standard output. */
export function startAndWait(
  command: string,
  args: string[],
  ready: RegExp,
  options: { env?: NodeJS.ProcessEnv; timeoutMs?: number; label: string; cwd?: string },
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const timer = setTimeout(() => {
      stop(child);
      reject(new Error(`${options.label} did not start within ${options.timeoutMs ?? 60_000} ms`));
    }, options.timeoutMs ?? 60_000);
    const log = (line: string) => {
      if (process.env.E2E_VERBOSE) console.log(`[${options.label}] ${line}`);
    };
    createInterface({ input: child.stderr! }).on('line', log);
    createInterface({ input: child.stdout! }).on('line', (line) => {
      log(line);
      const match = ready.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${options.label} exited with ${code} before it was ready`));
    });
  });
}

/** Stops a child started detached, with everything it started. */
export function stop(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

const root = resolve(__dirname, '..', '..');

/**
 * A development server on `dataDir` in a process of its own on a free port, with `flags`;
 * answers the process and the server's address (no trailing slash).
 */
export async function startDevserverProcess(
  dataDir: string,
  flags: string[],
): Promise<{ child: ChildProcess; url: string }> {
  const { child, match } = await startAndWait(
    'npx',
    ['tsx', 'devserver/src/main.ts', '--port', '0', '--data', dataDir, ...flags],
    /listening on (http:\/\/\S+)/i,
    { label: 'devserver', timeoutMs: 60_000, cwd: root },
  );
  return { child, url: match[1].replace(/\/$/, '') };
}

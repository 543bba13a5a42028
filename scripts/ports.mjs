// Ports for `npm start`: a taken default moves on to the next free one; a port the user
// asked for is used or refused, never swapped behind their back.
import { createServer } from 'node:net';

/** Whether a server may listen on `port` at `host` (undefined: every interface, as Metro does). */
export function isPortFree(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host }, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `first` on, looking at `tries` ports at most; null for none. */
export async function firstFreePort(first, host, tries = 100) {
  for (let port = first; port < first + tries && port <= 65535; port++) {
    if (await isPortFree(port, host)) return port;
  }
  return null;
}

/**
 * The port to use: `asked` (a number the user gave) when free, else an error; without one,
 * `fallback` or the next free port after it.
 */
export async function choosePort({ asked, fallback, host, what }) {
  if (asked !== undefined) {
    if (await isPortFree(asked, host)) return asked;
    throw new Error(`Port ${asked} for ${what} is taken; choose another one.`);
  }
  const port = await firstFreePort(fallback, host);
  if (port === null) throw new Error(`No free port for ${what} from ${fallback} on.`);
  if (port !== fallback) console.log(`Port ${fallback} is taken; ${what} uses ${port}.`);
  return port;
}

/** A port number from the command line or the environment; undefined when not given. */
export function portOption(value, name) {
  if (value === undefined || value === '') return undefined;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535))
    throw new Error(`${name} must be a port number, got "${value}".`);
  return port;
}

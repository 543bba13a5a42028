/*
 * Command line entry: reads the options, deletes old data when asked, starts the server and keeps
 * it running until SIGINT or SIGTERM closes it. The reset has to come before the start, which is
 * given the same data folder. Exit codes tell a calling script what happened: 2 for bad arguments,
 * 1 for a failed start or close, 0 for an orderly stop.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DB_FILE_NAME } from './db';
import { DEFAULT_PORT, DEFAULT_PROCESSING_DELAY_MS, startDevServer } from './server';

/**
 * Relative to this module's folder, so the default is the same wherever the command is run.
 */
export const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', '.data');

/**
 * The numeric defaults come from the server's constants, but the option names are typed by hand
 * and must match the parseArgs table in main.
 */
const HELP = `Klipzo devserver: a local stand-in for the service's JSON API (development only).

Usage: npm run devserver -- [options]

  --port <n>                 port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host <address>           address to bind (default 127.0.0.1, loopback only)
  --data <dir>               database and uploaded files (default devserver/.data);
                             created and seeded on first start
  --reset                    delete the database in --data first and seed again
  --faults                   enable the /__admin API (fault rules, counters, switches);
                             it answers loopback clients only
  --processing-delay-ms <n>  time an upload stays "processing" (default ${DEFAULT_PROCESSING_DELAY_MS})
  --no-ads                   answer /ads with an empty list (the feed shows no ad breaks)
  --log-requests             print one line per request (method, path, status, time)
  --no-announcements         switch every announcement off at start (browser tests and
                             benchmarks, whose pages a popup would cover)
  -h, --help                 show this text
`;

function intOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  // Digits only, so "-1", "1.5" and an empty value end the process with code 2, while "0" passes.
  // There is no upper limit here; the port gets its own check.
  if (!/^\d+$/.test(value)) {
    console.error(`--${name} must be a whole number, got "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

async function main(): Promise<void> {
  let parsed;
  try {
    // Strict parsing throws on an unknown option, a missing value or a stray argument; the catch
    // prints that message above the help text.
    parsed = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean' },
        faults: { type: 'boolean' },
        'processing-delay-ms': { type: 'string' },
        'no-ads': { type: 'boolean' },
        'log-requests': { type: 'boolean' },
        'no-announcements': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${HELP}`);
    process.exit(2);
  }
  const values = parsed.values;
  if (values.help) {
    process.stdout.write(HELP);
    // Nothing is listening yet, so returning is enough for the process to end with code 0.
    return;
  }
  const port = intOption(values.port, 'port', DEFAULT_PORT);
  if (port > 65535) {
    console.error('--port must be at most 65535');
    process.exit(2);
  }
  // Unlike the default, a relative --data is resolved against the current working directory.
  const dataDir = path.resolve(values.data ?? DEFAULT_DATA_DIR);
  if (values.reset) {
    // The companion files go with the database, and the uploads folder below goes too, since the
    // rows that refer to its files are gone. Other files in the data folder stay.
    for (const suffix of ['', '-wal', '-shm']) {
      fs.rmSync(path.join(dataDir, DB_FILE_NAME + suffix), { force: true });
    }
    fs.rmSync(path.join(dataDir, 'uploads'), { recursive: true, force: true });
  }
  // A failed start rejects here and reaches the catch at the bottom, so the "listening" line is
  // printed only once the server is up.
  const server = await startDevServer({
    port,
    host: values.host,
    dataDir,
    faults: values.faults ?? false,
    processingDelayMs: intOption(
      values['processing-delay-ms'],
      'processing-delay-ms',
      DEFAULT_PROCESSING_DELAY_MS,
    ),
    logRequests: values['log-requests'] ?? false,
    ads: !values['no-ads'],
    announcements: !(values['no-announcements'] ?? false),
  });
  // A parent process waits for exactly this line.
  console.log(`Klipzo devserver listening on ${server.url}`);
  // A second signal during the close is ignored, so close() runs once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Installed only after the start; until then a signal ends the process in the default way. From
  // here on the exit depends on stop().
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches what fails up to the "listening" line. Later close errors are handled in stop().
main().catch((error: unknown) => {
  console.error(`Klipzo devserver failed to start: ${(error as Error).message}`);
  process.exit(1);
});

/*
 * Runs one moderation command against a data folder's database and reports the result through the
 * exit code. The first positional argument selects the command and the second is an id: an
 * upload's for the decisions, a user's for `verify`. Decisions go through `decideUpload`, which
 * holds the rules on states; here their refusals become plain messages. The database is closed on
 * every path out of the command, including a thrown error.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { openDatabase } from './db';
import { decideUpload, listUploads, ModerationError, type Decision } from './moderation';

const HELP = `Moderates uploads in a devserver data folder (the server may keep running).

Usage: npm run devserver:moderate -- <command> [id] [--data <dir>]

  list               show every upload with its state
  approve <id>       publish a pending (or rejected) upload in the feed
  reject <id>        refuse a pending upload, or take an approved one down
                     (--reason <text> is shown to the uploader)
  fail <id>          mark an upload's processing as failed
  verify <userId>    give a user the verified badge (ends a pending request)

  --data <dir>       data folder (default devserver/.data)
  --reason <text>    why an upload was rejected
`;

/**
 * Returns the exit code: 0 for success, 1 for a refused or unmatched request, 2 for wrong usage.
 */
function main(): number {
  const { values, positionals } = parseArgs({
    options: {
      data: { type: 'string' },
      reason: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: true,
  });
  const [command, idText] = positionals;
  if (values.help || !command) {
    process.stdout.write(HELP);
    return values.help ? 0 : 2;
  }
  // The default folder hangs off this script's directory, while a given `--data` is resolved
  // against the working directory.
  const dataDir = path.resolve(values.data ?? path.resolve(__dirname, '..', '.data'));
  const { db } = openDatabase(dataDir);
  try {
    if (command === 'list') {
      for (const row of listUploads(db, Date.now())) {
        console.log(
          `${row.id}\t${row.status}\tuser ${row.user_id}\t${row.title ?? '(no title yet)'}`,
        );
      }
      return 0;
    }
    const id = Number(idText);
    // `Number('')` is 0 and `Number('1.5')` is no integer, so both are refused, as is a missing
    // id.
    if (!idText || !Number.isInteger(id) || id <= 0) {
      console.error(`"${command}" needs a numeric id.\n\n${HELP}`);
      return 2;
    }
    if (command === 'verify') {
      const { changes } = db
        .prepare(
          'UPDATE users SET is_verified = 1, verification_requested = 0 WHERE id = ? AND is_guest = 0',
        )
        .run(id);
      // Guests are excluded by the WHERE clause, so a guest's id changes no row and is reported
      // like an unknown one.
      if (!changes) {
        console.error(`No registered user ${id}.`);
        return 1;
      }
      console.log(`User ${id} is verified.`);
      return 0;
    }
    if (command !== 'approve' && command !== 'reject' && command !== 'fail') {
      console.error(`Unknown command "${command}".\n\n${HELP}`);
      return 2;
    }
    const row = decideUpload(db, id, command as Decision, Date.now(), values.reason ?? null);
    console.log(
      `Upload ${row.id} is now ${row.status}${row.video_id ? ` (video ${row.video_id} in the feed)` : ''}.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof ModerationError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
process.exitCode = main();

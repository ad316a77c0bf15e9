/*
 * Backs up the SQLite database of the data directory to a file, or restores it from one. Usage
 * errors and a PostgreSQL configuration end the run before either operation starts; after that, a
 * `BackupError` is shown as a plain message and anything else is rethrown.
 */
import { parseArgs } from 'node:util';
import { BackupError, backupDatabase, restoreDatabase } from '../db/online-backup.js';
import { configFromEnvOrExit } from '../start.js';

const USAGE = `Back up or restore the TAMSORA SQLite database of DATA_DIR (PostgreSQL: use pg_dump).

  npm run backup -w server -- --to <file>        online backup, safe while the service runs
  npm run backup -w server -- --restore <file>   put a backup in place (stop the service first)

Media files live in DATA_DIR/media; copy that folder beside the database backup.`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let args;
try {
  args = parseArgs({
    options: {
      to: { type: 'string' },
      restore: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  }).values;
} catch (err) {
  fail(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
// Equal truth values mean both options or neither were given; an empty value such as `--to ""`
// counts as not given.
if (Boolean(args.to) === Boolean(args.restore)) fail(`Give exactly one of --to or --restore.\n\n${USAGE}`);

const config = configFromEnvOrExit({ ...process.env, ADMIN_MOBILE: undefined, ADMIN_PASSWORD: undefined });
// Both operations below work on `config.dataDir`, so a PostgreSQL database is turned away here.
if (config.postgres) {
  fail(
    'DATABASE_URL is set: this database is PostgreSQL, so back it up with pg_dump and restore it with pg_restore.',
  );
}
try {
  if (args.to) {
    const { pages } = await backupDatabase(config.dataDir, args.to);
    console.log(`Backed up ${config.dataDir} (${pages} pages) to ${args.to}.`);
  } else if (args.restore) {
    // The check above already guarantees a value here; testing `args.restore` again narrows its
    // type to a string.
    const { replaced } = restoreDatabase(args.restore, config.dataDir);
    console.log(
      `Restored ${args.restore} into ${config.dataDir}.${replaced ? ' The previous database is kept as tamsora.sqlite.before-restore.' : ''}`,
    );
  }
} catch (err) {
  if (err instanceof BackupError) fail(err.message);
  throw err;
}

/*
 * Creates or resets one administrator or teacher account from the command line. The options are
 * checked first, then the password is chosen and measured, and only then are the configuration
 * loaded and the database opened, so bad input ends the run before any data is touched. Expected
 * failures end through `fail` with a message and exit code 1.
 */
import { parseArgs } from 'node:util';
import { AdminSetupError, createOrResetAdmin } from '../services/admins.js';
import { MIN_ADMIN_PASSWORD_LENGTH, describePostgresUrl, isPlausibleEmail } from '../config.js';
import { prepareDatabase } from '../db/index.js';
import { DuplicateUserError, findUserByMobile } from '../repositories/users.js';
import { generatePassword } from '../security/passwords.js';
import { configFromEnvOrExit } from '../start.js';

const USAGE = `Create or reset a TAMSORA administrator (or, with --role teacher, a teacher).

  npm run admin -w server -- --mobile <mobile> --name "<name>" [--email <email>] [--password-stdin] [--role admin|teacher]

The password comes from ADMIN_PASSWORD, or from standard input with --password-stdin;
otherwise a strong one is generated and printed once. Resetting ends the account's sessions.
Uses the same DATA_DIR (or DATABASE_URL) as the server.`;

/**
 * The `never` return type lets the compiler narrow after each check: past the calls below,
 * `mobile` is a non-empty string and `role` one of its two values.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Reads until the input ends and joins the bytes before decoding, so a character split between two
 * chunks still comes out whole.
 */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Only one closing line break goes, as `echo` adds it: "abc\n" gives "abc", while "abc\n\n"
  // keeps one and spaces stay part of the password.
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

let args;
try {
  // Strict parsing throws on an unknown option or a stray positional argument, which the catch
  // turns into the message and usage text.
  args = parseArgs({
    options: {
      mobile: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      'password-stdin': { type: 'boolean', default: false },
      role: { type: 'string', default: 'admin' },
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

const role = args.role;
if (role !== 'admin' && role !== 'teacher') fail(`--role must be admin or teacher.\n\n${USAGE}`);
const mobile = args.mobile?.trim();
if (!mobile) fail(`--mobile is required.\n\n${USAGE}`);
if (mobile.includes('@')) fail('--mobile must be a mobile number, not an e-mail address.');
const email = args.email?.trim().toLowerCase() || null;
if (email && !isPlausibleEmail(email)) fail('--email must be an e-mail address.');

let password: string;
let generated = false;
// Standard input wins over ADMIN_PASSWORD; an empty variable counts as unset and leads to a
// generated password, but empty input goes on to the length check as it is.
if (args['password-stdin']) {
  password = await readStdin();
} else if (process.env.ADMIN_PASSWORD) {
  password = process.env.ADMIN_PASSWORD;
} else {
  password = generatePassword();
  generated = true;
}
if (password.length < MIN_ADMIN_PASSWORD_LENGTH) {
  fail(`The password must be at least ${MIN_ADMIN_PASSWORD_LENGTH} characters.`);
}

// The first-admin variables are this tool's input, not a server start-up request.
const config = configFromEnvOrExit({ ...process.env, ADMIN_MOBILE: undefined, ADMIN_PASSWORD: undefined });
const where = config.postgres ? describePostgresUrl(config.postgres.url) : config.dataDir;
let db;
try {
  db = await prepareDatabase(config);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
try {
  const existing = await findUserByMobile(db, mobile);
  // `||` rather than `??`, so a blank `--name` falls through to the account's present name and a
  // reset without a name keeps it.
  const name = args.name?.trim() || existing?.name || process.env.ADMIN_NAME?.trim() || 'Administrator';
  const { user, created } = await createOrResetAdmin(db, { mobile, name, email, password, role }, new Date());
  console.log(
    `${created ? 'Created' : 'Reset'} ${role === 'admin' ? 'administrator' : 'teacher'} #${user.id} ${user.name} (mobile ${user.mobile}${user.email ? `, email ${user.email}` : ''}) in ${where}.`,
  );
  if (!created) console.log('Its sessions have ended; it must sign in again.');
  if (generated) console.log(`Generated password (shown only now): ${password}`);
} catch (err) {
  if (err instanceof AdminSetupError) fail(err.message);
  if (err instanceof DuplicateUserError) fail(`That ${err.field} is already used by another account.`);
  throw err;
} finally {
  await db.destroy();
}

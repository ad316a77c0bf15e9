/*
 * Assembles SQL text from small string helpers and installs it as triggers that adjust rows of the
 * counters table. On the way up, each counter is first filled from the existing rows, then one
 * trigger is made per TRIGGERS entry, either directly or, where triggers need functions, after
 * splitTrigger has cut the text into parts. The way down walks the same maps, so their keys name
 * what is created and what is dropped. A counter stays right only while its trigger deltas use the
 * same condition as its starting query.
 */
import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';

/*
 * Running counters kept by triggers, so every writer (routes, the admin CLI, the seeds) keeps
 * them right inside its own transaction, and every service instance reads the same values:
 * - the dashboard's figures, which would otherwise be counted on every 10 s heartbeat;
 * - versions that tell cached answers they are stale: `catalogue_version` (courses, their
 *   contents, approved enrollments and media rows: the catalogue and who may load which file) and
 *   `staff_lists_version` (anything the staff lists show).
 * Written as SQLite triggers; on PostgreSQL the same statements become trigger functions.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * The argument is a table name, an alias, or NEW or OLD inside a trigger. The outer parentheses
 * keep the AND together when the text is placed in a larger condition.
 */
const LIVE_STUDENT = (u: string) => `(${u}.role = 'student' AND ${u}.deleted_at IS NULL)`;
/**
 * Sessions carry only a user id, so the role and deletion state are looked up at the moment the
 * trigger runs. A missing user counts as not live.
 */
const IS_LIVE_STUDENT_ID = (userId: string) =>
  `EXISTS (SELECT 1 FROM users u WHERE u.id = ${userId} AND ${LIVE_STUDENT('u')})`;
const IS_LIVE_COURSE_ID = (courseId: string) =>
  `EXISTS (SELECT 1 FROM courses c WHERE c.id = ${courseId} AND c.deleted_at IS NULL)`;

/**
 * The delta may be a whole expression, hence the parentheses. The closing semicolon is required,
 * since trigger bodies simply string these statements together. If the named row is absent, the
 * update changes nothing and raises no error.
 */
const add = (name: string, delta: string) =>
  `UPDATE counters SET value = value + (${delta}) WHERE name = '${name}';`;
const bump = (name: string) => add(name, '1');

/**
 * Starting value of each counter, as a query returning one number. The two versions start at 0
 * because only a change in them matters, not their size.
 */
const COUNTERS: Record<string, string> = {
  students: `SELECT count(*) FROM users WHERE ${LIVE_STUDENT('users')}`,
  live_courses: 'SELECT count(*) FROM courses WHERE deleted_at IS NULL',
  approved_enrollments: `SELECT count(*) FROM enrollments e JOIN courses c ON c.id = e.course_id
    WHERE e.status = 'approved' AND c.deleted_at IS NULL`,
  live_student_sessions: `SELECT count(*) FROM sessions s JOIN users u ON u.id = s.user_id
    WHERE s.revoked_at IS NULL AND ${LIVE_STUDENT('u')}`,
  catalogue_version: 'SELECT 0',
  staff_lists_version: 'SELECT 0',
};

/**
 * Turns a condition into 1 or 0 so that NEW minus OLD gives the change: a row that starts to
 * qualify adds 1, one that stops subtracts 1, and otherwise the result is 0. A null condition also
 * gives 0.
 */
const b = (cond: string) => `(CASE WHEN ${cond} THEN 1 ELSE 0 END)`;

/**
 * Soft-deleting a student with 3 unrevoked sessions changes students by 0 - 1 = -1 and
 * live_student_sessions by (0 - 1) * 3 = -3; restoring the account reverses both. Likewise, hiding
 * a course with 5 approved enrollments takes 5 off approved_enrollments. Moving an enrollment from
 * pending to rejected leaves catalogue_version alone, as neither side is approved. Every body must
 * keep the shape AFTER event ON table BEGIN statements END, which splitTrigger parses.
 */
const TRIGGERS: Record<string, string> = {
  users_ins: `AFTER INSERT ON users BEGIN
    ${add('students', b(LIVE_STUDENT('NEW')))}
    ${bump('staff_lists_version')} END`,
  users_upd: `AFTER UPDATE ON users BEGIN
    ${add('students', `${b(LIVE_STUDENT('NEW'))} - ${b(LIVE_STUDENT('OLD'))}`)}
    ${add(
      'live_student_sessions',
      `(${b(LIVE_STUDENT('NEW'))} - ${b(LIVE_STUDENT('OLD'))}) *
        (SELECT count(*) FROM sessions s WHERE s.user_id = NEW.id AND s.revoked_at IS NULL)`,
    )}
    ${bump('staff_lists_version')} END`,
  users_del: `AFTER DELETE ON users BEGIN
    ${add('students', `-${b(LIVE_STUDENT('OLD'))}`)}
    ${bump('staff_lists_version')} END`,

  sessions_ins: `AFTER INSERT ON sessions BEGIN
    ${add('live_student_sessions', b(`NEW.revoked_at IS NULL AND ${IS_LIVE_STUDENT_ID('NEW.user_id')}`))}
    ${bump('staff_lists_version')} END`,
  sessions_upd: `AFTER UPDATE OF revoked_at, user_id ON sessions BEGIN
    ${add(
      'live_student_sessions',
      `${b(`NEW.revoked_at IS NULL AND ${IS_LIVE_STUDENT_ID('NEW.user_id')}`)} -
        ${b(`OLD.revoked_at IS NULL AND ${IS_LIVE_STUDENT_ID('OLD.user_id')}`)}`,
    )}
    ${bump('staff_lists_version')} END`,
  sessions_del: `AFTER DELETE ON sessions BEGIN
    ${add('live_student_sessions', `-${b(`OLD.revoked_at IS NULL AND ${IS_LIVE_STUDENT_ID('OLD.user_id')}`)}`)}
    ${bump('staff_lists_version')} END`,

  courses_ins: `AFTER INSERT ON courses BEGIN
    ${add('live_courses', b('NEW.deleted_at IS NULL'))}
    ${bump('catalogue_version')} ${bump('staff_lists_version')} END`,
  courses_upd: `AFTER UPDATE ON courses BEGIN
    ${add('live_courses', `${b('NEW.deleted_at IS NULL')} - ${b('OLD.deleted_at IS NULL')}`)}
    ${add(
      'approved_enrollments',
      `(${b('NEW.deleted_at IS NULL')} - ${b('OLD.deleted_at IS NULL')}) *
        (SELECT count(*) FROM enrollments e WHERE e.course_id = NEW.id AND e.status = 'approved')`,
    )}
    ${bump('catalogue_version')} ${bump('staff_lists_version')} END`,
  courses_del: `AFTER DELETE ON courses BEGIN
    ${add('live_courses', `-${b('OLD.deleted_at IS NULL')}`)}
    ${bump('catalogue_version')} ${bump('staff_lists_version')} END`,

  // Cached media lookups hold rows and sizes; a released file must not linger there.
  media_del: `AFTER DELETE ON media_files BEGIN ${bump('catalogue_version')} END`,

  contents_ins: `AFTER INSERT ON course_contents BEGIN ${bump('catalogue_version')} END`,
  contents_upd: `AFTER UPDATE ON course_contents BEGIN ${bump('catalogue_version')} END`,
  contents_del: `AFTER DELETE ON course_contents BEGIN ${bump('catalogue_version')} END`,

  enrollments_ins: `AFTER INSERT ON enrollments BEGIN
    ${add('approved_enrollments', b(`NEW.status = 'approved' AND ${IS_LIVE_COURSE_ID('NEW.course_id')}`))}
    UPDATE counters SET value = value + 1 WHERE name = 'catalogue_version' AND NEW.status = 'approved';
    ${bump('staff_lists_version')} END`,
  enrollments_upd: `AFTER UPDATE ON enrollments BEGIN
    ${add(
      'approved_enrollments',
      `${b(`NEW.status = 'approved' AND ${IS_LIVE_COURSE_ID('NEW.course_id')}`)} -
        ${b(`OLD.status = 'approved' AND ${IS_LIVE_COURSE_ID('OLD.course_id')}`)}`,
    )}
    UPDATE counters SET value = value + 1 WHERE name = 'catalogue_version'
      AND (NEW.status = 'approved' OR OLD.status = 'approved');
    ${bump('staff_lists_version')} END`,
  enrollments_del: `AFTER DELETE ON enrollments BEGIN
    ${add('approved_enrollments', `-${b(`OLD.status = 'approved' AND ${IS_LIVE_COURSE_ID('OLD.course_id')}`)}`)}
    UPDATE counters SET value = value + 1 WHERE name = 'catalogue_version' AND OLD.status = 'approved';
    ${bump('staff_lists_version')} END`,
};

export async function up(db: AnyDb): Promise<void> {
  // The verification list is read newest first in pages.
  await db.schema
    .createIndex('enrollments_created_idx')
    .on('enrollments')
    .columns(['created_at', 'id'])
    .execute();
  // Triggers see only later writes, so rows already present have to be counted here.
  for (const [name, count] of Object.entries(COUNTERS)) {
    await sql.raw(`INSERT INTO counters (name, value) VALUES ('${name}', (${count}))`).execute(db);
  }
  const postgres = usesTriggerFunctions(db);
  for (const [name, body] of Object.entries(TRIGGERS)) {
    if (!postgres) {
      await sql.raw(`CREATE TRIGGER counters_${name} ${body}`).execute(db);
      continue;
    }
    // The same statements as a PL/pgSQL function run for each row.
    const { when, table, statements } = splitTrigger(body);
    // The function must exist before the trigger that names it. PostgreSQL ignores the return
    // value of an AFTER row trigger, so NULL is enough.
    await sql
      .raw(
        `CREATE FUNCTION counters_${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${statements} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER counters_${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION counters_${name}()`,
      )
      .execute(db);
  }
}

function usesTriggerFunctions(db: AnyDb): boolean {
  return capabilitiesOf(db).triggers === 'function';
}

/** "AFTER UPDATE OF a ON t BEGIN ...; END" into its event, table and statements. */
function splitTrigger(body: string): { when: string; table: string; statements: string } {
  // For sessions_upd this yields "AFTER UPDATE OF revoked_at, user_id", "sessions" and the
  // statements. The body match is greedy and stops at the last END, so the END of each CASE stays
  // inside it.
  const m = /^\s*(AFTER [A-Z]+(?: OF [\w, ]+?)?) ON (\w+) BEGIN([\s\S]*)END\s*$/.exec(body);
  // Stops the migration rather than creating a trigger from text cut in the wrong place.
  if (!m) throw new Error(`unexpected trigger: ${body.slice(0, 60)}`);
  return { when: m[1], table: m[2], statements: m[3] };
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('enrollments_created_idx').execute();
  const postgres = usesTriggerFunctions(db);
  for (const [name, body] of Object.entries(TRIGGERS)) {
    if (!postgres) {
      await sql.raw(`DROP TRIGGER counters_${name}`).execute(db);
      continue;
    }
    // PostgreSQL names a trigger together with its table, and refuses to drop a function while a
    // trigger still depends on it, so the trigger goes first.
    await sql.raw(`DROP TRIGGER counters_${name} ON ${splitTrigger(body).table}`).execute(db);
    await sql.raw(`DROP FUNCTION counters_${name}()`).execute(db);
  }
  // Removes only the counters added here; storage_bytes stays.
  await db.deleteFrom('counters').where('name', 'in', Object.keys(COUNTERS)).execute();
}

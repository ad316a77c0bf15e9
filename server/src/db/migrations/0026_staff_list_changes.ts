import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';
import { withIdColumn } from './helpers.js';

/*
 * Which account or enrollment each change of the staff lists touched, so a cached list can
 * re-read just those rows. Written by triggers beside the ones that move `staff_lists_version`,
 * on exactly the same events: a cache applies the log only when the version moved by as many
 * steps as it finds rows (anything else that moves the version, courses or payment statements,
 * means a full rebuild). Old rows are trimmed by the caches themselves.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** One row per event, as the version moves one step per event. */
const log = (user: string, enrollment: string, oldUser = 'NULL') =>
  `INSERT INTO staff_list_changes (user_id, old_user_id, enrollment_id) VALUES (${user}, ${oldUser}, ${enrollment});`;

const TRIGGERS: Record<string, { when: string; table: string; body: string }> = {
  users_ins: { when: 'AFTER INSERT', table: 'users', body: log('NEW.id', 'NULL') },
  users_upd: { when: 'AFTER UPDATE', table: 'users', body: log('NEW.id', 'NULL') },
  users_del: { when: 'AFTER DELETE', table: 'users', body: log('OLD.id', 'NULL') },
  sessions_ins: { when: 'AFTER INSERT', table: 'sessions', body: log('NEW.user_id', 'NULL') },
  // Both owners, should a session ever move: each count changes.
  sessions_upd: {
    when: 'AFTER UPDATE OF revoked_at, user_id',
    table: 'sessions',
    body: log('NEW.user_id', 'NULL', 'OLD.user_id'),
  },
  sessions_del: { when: 'AFTER DELETE', table: 'sessions', body: log('OLD.user_id', 'NULL') },
  enrollments_ins: { when: 'AFTER INSERT', table: 'enrollments', body: log('NEW.user_id', 'NEW.id') },
  enrollments_upd: {
    when: 'AFTER UPDATE',
    table: 'enrollments',
    body: log('NEW.user_id', 'NEW.id', 'OLD.user_id'),
  },
  enrollments_del: { when: 'AFTER DELETE', table: 'enrollments', body: log('OLD.user_id', 'OLD.id') },
};

const postgres = (db: AnyDb) => capabilitiesOf(db).triggers === 'function';

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('staff_list_changes'))
    .addColumn('user_id', 'integer')
    .addColumn('old_user_id', 'integer')
    .addColumn('enrollment_id', 'integer')
    .execute();
  for (const [name, { when, table, body }] of Object.entries(TRIGGERS)) {
    if (!postgres(db)) {
      await sql.raw(`CREATE TRIGGER list_log_${name} ${when} ON ${table} BEGIN ${body} END`).execute(db);
      continue;
    }
    await sql
      .raw(
        `CREATE FUNCTION list_log_${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER list_log_${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION list_log_${name}()`,
      )
      .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name, { table }] of Object.entries(TRIGGERS)) {
    if (!postgres(db)) {
      await sql.raw(`DROP TRIGGER list_log_${name}`).execute(db);
      continue;
    }
    await sql.raw(`DROP TRIGGER list_log_${name} ON ${table}`).execute(db);
    await sql.raw(`DROP FUNCTION list_log_${name}()`).execute(db);
  }
  await db.schema.dropTable('staff_list_changes').execute();
}

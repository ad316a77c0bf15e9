import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';

/*
 * `sessions_version` moves whenever a cached session or its account could be stale: a
 * session revoked, superseded or removed, an account changed or removed. Every instance
 * reads it with each request, so a cached session is used only while nothing moved.
 * (A login's insert needs no bump: it supersedes the older sessions with an update.)
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BUMP = `UPDATE counters SET value = value + 1 WHERE name = 'sessions_version';`;

const TRIGGERS: Record<string, { when: string; table: string }> = {
  sessions_upd: { when: 'AFTER UPDATE OF revoked_at, user_id, token_hash', table: 'sessions' },
  sessions_del: { when: 'AFTER DELETE', table: 'sessions' },
  users_upd: { when: 'AFTER UPDATE', table: 'users' },
  users_del: { when: 'AFTER DELETE', table: 'users' },
};

const postgres = (db: AnyDb) => capabilitiesOf(db).triggers === 'function';

export async function up(db: AnyDb): Promise<void> {
  await sql.raw(`INSERT INTO counters (name, value) VALUES ('sessions_version', 0)`).execute(db);
  for (const [name, { when, table }] of Object.entries(TRIGGERS)) {
    if (!postgres(db)) {
      await sql.raw(`CREATE TRIGGER version_${name} ${when} ON ${table} BEGIN ${BUMP} END`).execute(db);
      continue;
    }
    await sql
      .raw(
        `CREATE FUNCTION version_${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${BUMP} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER version_${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION version_${name}()`,
      )
      .execute(db);
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name, { table }] of Object.entries(TRIGGERS)) {
    if (!postgres(db)) {
      await sql.raw(`DROP TRIGGER version_${name}`).execute(db);
      continue;
    }
    await sql.raw(`DROP TRIGGER version_${name} ON ${table}`).execute(db);
    await sql.raw(`DROP FUNCTION version_${name}()`).execute(db);
  }
  await db.deleteFrom('counters').where('name', '=', 'sessions_version').execute();
}

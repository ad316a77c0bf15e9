import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Notifications and feed entries name their text by a key with parameters (JSON), so each
 * reader gets them in their own language; rows from before keep only their English text.
 * Accounts remember the language they last used, for the mails sent to them.
 */
export async function up(db: AnyDb): Promise<void> {
  for (const table of ['notifications', 'activities']) {
    await db.schema.alterTable(table).addColumn('text_key', 'text').execute();
    await db.schema.alterTable(table).addColumn('text_params', 'text').execute();
  }
  await db.schema.alterTable('users').addColumn('language', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('language').execute();
  for (const table of ['notifications', 'activities']) {
    await db.schema.alterTable(table).dropColumn('text_params').execute();
    await db.schema.alterTable(table).dropColumn('text_key').execute();
  }
}

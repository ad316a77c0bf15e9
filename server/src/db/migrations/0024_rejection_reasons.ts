import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Why staff rejected a payment, as they wrote it for the student; null when they gave none. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('enrollments').addColumn('reject_reason', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('enrollments').dropColumn('reject_reason').execute();
}

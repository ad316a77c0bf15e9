import type { Kysely } from 'kysely';

/**
 * Offline licences: one row per lecture or PDF note a student keeps on a device. The key is
 * never stored; it is derived from OFFLINE_KEY_SECRET and the row's random id. A licence is
 * bound to the session it was issued to, so a revoke, a takeover or a logout ends it with
 * the session.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('offline_licenses')
    // 128 random bits, hex: the address of the licence and the salt of its key.
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id'))
    // No foreign key: removing the content must not fail; a licence of removed content is ended.
    .addColumn('content_id', 'integer', (c) => c.notNull())
    .addColumn('media_file_id', 'integer', (c) => c.notNull())
    .addColumn('rendition', 'integer')
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('offline_licenses_user_idx')
    .on('offline_licenses')
    .columns(['user_id', 'ended_at'])
    .execute();
  await db.schema
    .createIndex('offline_licenses_session_idx')
    .on('offline_licenses')
    .column('session_id')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('offline_licenses').execute();
}

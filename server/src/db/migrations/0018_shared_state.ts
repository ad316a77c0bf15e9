import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers.js';

/**
 * State that several service instances on one PostgreSQL database must share, which one
 * process keeps in memory or in DATA_DIR on SQLite: attempt counters, uploads under way (for
 * the quotas) and the server secret.
 * Made on both databases so the schema is one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limit_windows')
    // "<action>:<ip|account>:<key>"
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch, from the service's clock.
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('rate_limit_windows_reset_idx')
    .on('rate_limit_windows')
    .column('reset_at')
    .execute();

  await withIdColumn(db, db.schema.createTable('upload_reservations'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('student', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('server_secrets').execute();
  await db.schema.dropTable('upload_reservations').execute();
  await db.schema.dropTable('rate_limit_windows').execute();
}

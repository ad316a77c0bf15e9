import type { Kysely } from 'kysely';

/**
 * Idempotency keys that keep no secret: the key itself is never stored (only a hash of
 * it), the answer is sealed with a key derived from it, each answer is bound to a
 * fingerprint of its request, and an entry in progress holds a lease that ends. The old
 * table held answers in the clear (login answers carry a bearer token), so it goes whole.
 * And leases for periodic work that one instance at a time should do.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema
    .createTable('idempotency_keys')
    // A hash of who sent it: the session token, or the client address for anonymous writes.
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    // A keyed hash of method, address and body: the same key with another body is refused.
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    // Null while the first request still runs.
    .addColumn('status', 'integer')
    // The answer's type and body, compressed and sealed; null while in progress.
    .addColumn('answer', 'text')
    // While in progress: the instance that runs it and when its lease ends (ms since the epoch).
    .addColumn('owner', 'text')
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['scope', 'key_hash'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_idx')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('idempotency_keys_scope_created_idx')
    .on('idempotency_keys')
    .columns(['scope', 'created_at'])
    .execute();

  await db.schema
    .createTable('maintenance_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    // Milliseconds since the epoch, from the service's clock.
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('maintenance_leases').execute();
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('status', 'integer')
    .addColumn('content_type', 'text')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['scope', 'idem_key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_idx')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

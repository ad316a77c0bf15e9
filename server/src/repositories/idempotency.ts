import type { Db, IdempotencyKeysTable } from '../db/schema.js';
import { uniqueViolationColumn } from '../db/index.js';
import { toDbTime } from '../time/ist.js';

export type StoredAnswer = Pick<IdempotencyKeysTable, 'status' | 'content_type' | 'body' | 'method' | 'path'>;

/**
 * Claims a key for a first request. Answers null when this request is the first; otherwise
 * what is stored for it (status null while the first one still runs).
 */
export async function claimIdempotencyKey(
  db: Db,
  row: { scope: string; idem_key: string; method: string; path: string },
  now: Date,
): Promise<StoredAnswer | null> {
  try {
    await db
      .insertInto('idempotency_keys')
      .values({ ...row, status: null, content_type: null, body: null, created_at: toDbTime(now) })
      .execute();
    return null;
  } catch (err) {
    if (uniqueViolationColumn(err) === null) throw err;
  }
  const found = await db
    .selectFrom('idempotency_keys')
    .select(['status', 'content_type', 'body', 'method', 'path'])
    .where('scope', '=', row.scope)
    .where('idem_key', '=', row.idem_key)
    .executeTakeFirst();
  // Gone between the insert and the read (released after a failure): treat as first.
  return found ?? null;
}

export async function storeIdempotentAnswer(
  db: Db,
  key: { scope: string; idem_key: string },
  answer: { status: number; content_type: string | null; body: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set(answer)
    .where('scope', '=', key.scope)
    .where('idem_key', '=', key.idem_key)
    .execute();
}

/** A failed first attempt must not block the retry that may succeed. */
export async function releaseIdempotencyKey(db: Db, key: { scope: string; idem_key: string }): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('scope', '=', key.scope)
    .where('idem_key', '=', key.idem_key)
    .execute();
}

export async function deleteIdempotencyKeysBefore(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('idempotency_keys').where('created_at', '<', toDbTime(before)).execute();
}

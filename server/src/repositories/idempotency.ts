import type { Db } from '../db/schema.js';
import { uniqueViolationColumn } from '../db/index.js';
import { toDbTime } from '../time/ist.js';

export interface IdempotencyEntry {
  scope: string;
  key_hash: string;
}

export interface StoredAnswer {
  fingerprint: string;
  /** Null while the first request still runs. */
  status: number | null;
  answer: string | null;
}

/**
 * Claims a key for a first request, with a lease that the owner renews while it runs.
 * Answers null when this request is the first (or takes over an entry whose lease ended:
 * its owner stopped); otherwise what is stored for it.
 */
export async function claimIdempotencyKey(
  db: Db,
  row: IdempotencyEntry & { fingerprint: string; owner: string },
  now: Date,
  leaseMs: number,
): Promise<StoredAnswer | null> {
  const leaseUntil = now.getTime() + leaseMs;
  try {
    await db
      .insertInto('idempotency_keys')
      .values({ ...row, status: null, answer: null, lease_until: leaseUntil, created_at: toDbTime(now) })
      .execute();
    return null;
  } catch (err) {
    if (uniqueViolationColumn(err) === null) throw err;
  }
  const taken = await db
    .updateTable('idempotency_keys')
    .set({
      fingerprint: row.fingerprint,
      owner: row.owner,
      lease_until: leaseUntil,
      created_at: toDbTime(now),
    })
    .where('scope', '=', row.scope)
    .where('key_hash', '=', row.key_hash)
    .where('status', 'is', null)
    .where('lease_until', '<', now.getTime())
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) > 0) return null;
  const found = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'answer'])
    .where('scope', '=', row.scope)
    .where('key_hash', '=', row.key_hash)
    .executeTakeFirst();
  // Gone between the insert and the read (released after a failure): treat as first.
  return found ?? null;
}

export async function storeIdempotentAnswer(
  db: Db,
  key: IdempotencyEntry,
  answer: { status: number; answer: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ ...answer, owner: null, lease_until: 0 })
    .where('scope', '=', key.scope)
    .where('key_hash', '=', key.key_hash)
    .execute();
}

/** Keeps the newest `keep` entries of one sender; older answers go first. */
export async function trimIdempotencyScope(db: Db, scope: string, keep: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('scope', '=', scope)
    .where('status', 'is not', null)
    .where('key_hash', 'not in', (eb) =>
      eb
        .selectFrom('idempotency_keys')
        .select('key_hash')
        .where('scope', '=', scope)
        .orderBy('created_at', 'desc')
        .orderBy('key_hash', 'desc')
        .limit(keep),
    )
    .execute();
}

/** A failed first attempt must not block the retry that may succeed. */
export async function releaseIdempotencyKey(db: Db, key: IdempotencyEntry): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('scope', '=', key.scope)
    .where('key_hash', '=', key.key_hash)
    .execute();
}

/** The owner still runs these requests: their leases go on. */
export async function renewIdempotencyLeases(db: Db, owner: string, until: number): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ lease_until: until })
    .where('owner', '=', owner)
    .where('status', 'is', null)
    .execute();
}

/**
 * Entries in progress that nobody runs any more: every one (`before` null, one process
 * owns the database), or those whose lease ended.
 */
export async function clearAbandonedIdempotencyKeys(db: Db, leaseEndedBefore: number | null): Promise<void> {
  let query = db.deleteFrom('idempotency_keys').where('status', 'is', null);
  if (leaseEndedBefore !== null) query = query.where('lease_until', '<', leaseEndedBefore);
  await query.execute();
}

export async function deleteIdempotencyKeysBefore(db: Db, before: Date): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', toDbTime(before))
    .where('status', 'is not', null)
    .execute();
}

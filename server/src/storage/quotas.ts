import { sql } from 'kysely';
import type { Db, MediaKind } from '../db/schema.js';
import { ApiError, TOO_MANY_ATTEMPTS } from '../http/refusals.js';
import { bytesOwnedBy, countUploadsSince, storageBytesUsed } from '../repositories/media.js';
import {
  addUploadReservation,
  removeUploadReservation,
  uploadReservationsSince,
  type UploadClaim,
} from '../repositories/upload-reservations.js';

export const STORAGE_FULL = 'Storage is full. Please contact support.';
export const ACCOUNT_STORAGE_FULL = 'You have used all your upload space. Please contact support.';

export interface QuotaLimits {
  /** All stored media together. */
  totalBytes: number;
  /** What one student may keep stored. */
  studentBytes: number;
  /** Files of a kind one account may store per day. */
  perDay: Partial<Record<MediaKind, number>>;
}

export type { UploadClaim };

const DAY_MS = 24 * 60 * 60 * 1000;

/** A reservation older than this was left by an instance that stopped mid-upload. */
const STALE_RESERVATION_MS = 6 * 60 * 60 * 1000;
/** The advisory lock that puts the instances' quota checks in turn. */
const QUOTA_LOCK_KEY = 0x7a5a0001;

/**
 * Upload quotas that hold under parallel uploads: a check counts the stored files plus the
 * uploads under way, and an upload stays counted as under way until its row is committed.
 * One process (SQLite) keeps the uploads under way in memory and checks under one lock, so
 * no check sees a file in neither place. Several instances (PostgreSQL) keep them in the
 * database, and checks and commits take an advisory lock instead.
 */
export class UploadQuotas {
  private lock: Promise<unknown> = Promise.resolve();
  private readonly pending = new Set<UploadClaim>();
  private readonly shared: boolean;

  constructor(
    private readonly db: Db,
    private readonly limits: QuotaLimits,
    private readonly now: () => Date,
    /** Whether other instances upload into the same database (SHARED_STATE=database). */
    shared: boolean,
  ) {
    this.shared = shared;
  }

  /** Counts the upload as under way, or refuses it (429 per day, 507 out of space). */
  reserve(claim: UploadClaim): Promise<Reservation> {
    return this.checking(async (db, underWay) => {
      const mine = underWay.filter((c) => c.userId === claim.userId);
      const perDay = this.limits.perDay[claim.kind];
      if (perDay !== undefined) {
        const since = new Date(this.now().getTime() - DAY_MS);
        const stored = await countUploadsSince(db, claim.userId, claim.kind, since);
        if (stored + mine.filter((c) => c.kind === claim.kind).length >= perDay) {
          throw new ApiError(429, TOO_MANY_ATTEMPTS);
        }
      }
      const pendingBytes = (list: UploadClaim[]) => list.reduce((sum, c) => sum + c.bytes, 0);
      const total = (await storageBytesUsed(db)) + pendingBytes(underWay);
      if (total + claim.bytes > this.limits.totalBytes) throw new ApiError(507, STORAGE_FULL);
      if (claim.student) {
        const own = (await bytesOwnedBy(db, claim.userId)) + pendingBytes(mine);
        if (own + claim.bytes > this.limits.studentBytes) throw new ApiError(507, ACCOUNT_STORAGE_FULL);
      }
      if (!this.shared) {
        this.pending.add(claim);
        return new Reservation(this, claim, null);
      }
      const id = await addUploadReservation(db, claim, this.now());
      return new Reservation(this, claim, id);
    });
  }

  /** @internal */
  async settle<T>(
    claim: UploadClaim,
    sharedId: number | null,
    record?: (db: Db) => Promise<T>,
  ): Promise<T | undefined> {
    if (sharedId === null) {
      return this.locked(async () => {
        try {
          return record ? await record(this.db) : undefined;
        } finally {
          this.pending.delete(claim);
        }
      });
    }
    if (!record) {
      await removeUploadReservation(this.db, sharedId);
      return undefined;
    }
    try {
      // The row and the end of the reservation commit together, under the checks' lock.
      return await this.db.transaction().execute(async (trx) => {
        await sql`select pg_advisory_xact_lock(${QUOTA_LOCK_KEY})`.execute(trx);
        const result = await record(trx);
        await removeUploadReservation(trx, sharedId);
        return result;
      });
    } catch (err) {
      await removeUploadReservation(this.db, sharedId);
      throw err;
    }
  }

  /** Runs a check with the uploads under way, under this process's lock or the database's. */
  private checking<T>(fn: (db: Db, underWay: UploadClaim[]) => Promise<T>): Promise<T> {
    if (!this.shared) return this.locked(() => fn(this.db, [...this.pending]));
    return this.db.transaction().execute(async (trx) => {
      await sql`select pg_advisory_xact_lock(${QUOTA_LOCK_KEY})`.execute(trx);
      const since = new Date(this.now().getTime() - STALE_RESERVATION_MS);
      return fn(trx, await uploadReservationsSince(trx, since));
    });
  }

  private locked<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.lock.then(fn, fn);
    this.lock = run.catch(() => undefined);
    return run;
  }
}

export class Reservation {
  private done = false;

  constructor(
    private readonly quotas: UploadQuotas,
    private readonly claim: UploadClaim,
    /** The row in the database when the instances share their uploads under way. */
    private readonly sharedId: number | null,
  ) {}

  /** Stores the file's row (through the given db) and ends the reservation in one step. */
  async commit<T>(record: (db: Db) => Promise<T>): Promise<T> {
    this.done = true;
    return (await this.quotas.settle(this.claim, this.sharedId, record)) as T;
  }

  /** Ends the reservation of an upload that stored nothing; harmless after commit. */
  async release(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.quotas.settle(this.claim, this.sharedId);
  }
}

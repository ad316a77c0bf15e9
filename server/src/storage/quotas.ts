import { Transform, type TransformCallback } from 'node:stream';
import { sql } from 'kysely';
import type { Db, MediaKind } from '../db/schema.js';
import { ApiError, TOO_MANY_ATTEMPTS } from '../http/refusals.js';
import { bytesOwnedBy, countUploadsSince, storageBytesUsed } from '../repositories/media.js';
import {
  addUploadReservation,
  removeUploadReservation,
  setUploadReservationBytes,
  uploadReservationsSince,
  type UploadClaim,
} from '../repositories/upload-reservations.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** One set of quota checks for every upload route (test copies included), under one lock. */
    uploadQuotas: UploadQuotas;
  }
}

/** Receipts one student may upload per day; a handful of retries is plenty. */
export const RECEIPTS_PER_DAY = 20;
/** Test copies one student may send per day; a busy exam week needs a handful. */
export const TEST_COPIES_PER_DAY = 30;
export const DAILY_UPLOADS: Partial<Record<MediaKind, number>> = {
  receipt: RECEIPTS_PER_DAY,
  test_copy: TEST_COPIES_PER_DAY,
};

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

/** What an upload holds beyond what has arrived: at least this, */
export const RESERVE_MARGIN_MIN = 1024 * 1024;
/** a quarter of what arrived so far (fewer checks for large files), at most this. */
export const RESERVE_MARGIN_MAX = 16 * 1024 * 1024;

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

  /**
   * Counts the upload as under way, or refuses it (429 per day, 507 out of space). The claim's
   * bytes are an upper bound of the file (its declared length or the kind's limit); what is
   * held is what has arrived plus a bounded margin (see Reservation.meter), so a slow upload
   * does not hold its whole declared size against everyone else's.
   */
  reserve(claim: UploadClaim): Promise<Reservation> {
    const held: UploadClaim = { ...claim, bytes: Math.min(claim.bytes, RESERVE_MARGIN_MIN) };
    return this.checking(async (db, underWay) => {
      await this.admit(db, underWay, held, held.bytes, true);
      if (!this.shared) {
        this.pending.add(held);
        return new Reservation(this, held, null, claim.bytes);
      }
      const id = await addUploadReservation(db, held, this.now());
      return new Reservation(this, held, id, claim.bytes);
    });
  }

  /** @internal Holds `bytes` for an upload under way, or refuses (507) if that does not fit. */
  grow(held: UploadClaim, sharedId: number | null, bytes: number): Promise<void> {
    return this.checking(async (db, underWay) => {
      if (bytes <= held.bytes) return;
      await this.admit(db, underWay, held, bytes - held.bytes, false);
      if (sharedId !== null) await setUploadReservationBytes(db, sharedId, bytes);
      held.bytes = bytes;
    });
  }

  /** Refuses `extra` more bytes (and, for a new upload, one more of its kind today). */
  private async admit(db: Db, underWay: UploadClaim[], claim: UploadClaim, extra: number, isNew: boolean) {
    const mine = underWay.filter((c) => c.userId === claim.userId);
    const perDay = this.limits.perDay[claim.kind];
    if (isNew && perDay !== undefined) {
      const since = new Date(this.now().getTime() - DAY_MS);
      const stored = await countUploadsSince(db, claim.userId, claim.kind, since);
      if (stored + mine.filter((c) => c.kind === claim.kind).length >= perDay) {
        throw new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');
      }
    }
    const pendingBytes = (list: UploadClaim[]) => list.reduce((sum, c) => sum + c.bytes, 0);
    const total = (await storageBytesUsed(db)) + pendingBytes(underWay);
    if (total + extra > this.limits.totalBytes) throw new ApiError(507, STORAGE_FULL, 'storage_full');
    if (claim.student) {
      const own = (await bytesOwnedBy(db, claim.userId)) + pendingBytes(mine);
      if (own + extra > this.limits.studentBytes)
        throw new ApiError(507, ACCOUNT_STORAGE_FULL, 'account_storage_full');
    }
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
    /** The most the file can be (its declared length or the kind's limit). */
    private readonly upTo: number,
  ) {}

  /**
   * Passes the upload's bytes through, holding what has arrived plus a margin as it goes; a
   * file that outgrows the space left fails with the 507 refusal.
   */
  meter(): Transform {
    let arrived = 0;
    return new Transform({
      transform: (chunk: Buffer, _encoding, done: TransformCallback) => {
        arrived += chunk.length;
        if (arrived <= this.claim.bytes || this.claim.bytes >= this.upTo) return done(null, chunk);
        const margin = Math.min(RESERVE_MARGIN_MAX, Math.max(RESERVE_MARGIN_MIN, arrived / 4));
        this.quotas
          .grow(this.claim, this.sharedId, Math.min(this.upTo, Math.ceil(arrived + margin)))
          .then(() => done(null, chunk), done);
      },
    });
  }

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

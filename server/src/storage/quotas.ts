import type { Db, MediaKind } from '../db/schema.js';
import { ApiError, TOO_MANY_ATTEMPTS } from '../errors.js';
import { bytesOwnedBy, countUploadsSince, storageBytesUsed } from '../repositories/media.js';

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

export interface UploadClaim {
  userId: number;
  kind: MediaKind;
  /** An upper bound of the file's size (the declared body length or the kind's limit). */
  bytes: number;
  /** Students have a storage budget of their own. */
  student: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Upload quotas that hold under parallel uploads: a check counts the stored files plus the
 * uploads under way, and an upload stays counted as under way until its row is committed.
 * Both happen under one lock, so no check sees a file in neither place.
 */
export class UploadQuotas {
  private lock: Promise<unknown> = Promise.resolve();
  private readonly pending = new Set<UploadClaim>();

  constructor(
    private readonly db: Db,
    private readonly limits: QuotaLimits,
    private readonly now: () => Date,
  ) {}

  /** Counts the upload as under way, or refuses it (429 per day, 507 out of space). */
  reserve(claim: UploadClaim): Promise<Reservation> {
    return this.locked(async () => {
      const mine = [...this.pending].filter((c) => c.userId === claim.userId);
      const perDay = this.limits.perDay[claim.kind];
      if (perDay !== undefined) {
        const since = new Date(this.now().getTime() - DAY_MS);
        const stored = await countUploadsSince(this.db, claim.userId, claim.kind, since);
        if (stored + mine.filter((c) => c.kind === claim.kind).length >= perDay) {
          throw new ApiError(429, TOO_MANY_ATTEMPTS);
        }
      }
      const pendingBytes = (list: UploadClaim[]) => list.reduce((sum, c) => sum + c.bytes, 0);
      const total = (await storageBytesUsed(this.db)) + pendingBytes([...this.pending]);
      if (total + claim.bytes > this.limits.totalBytes) throw new ApiError(507, STORAGE_FULL);
      if (claim.student) {
        const own = (await bytesOwnedBy(this.db, claim.userId)) + pendingBytes(mine);
        if (own + claim.bytes > this.limits.studentBytes) throw new ApiError(507, ACCOUNT_STORAGE_FULL);
      }
      this.pending.add(claim);
      return new Reservation(this, claim);
    });
  }

  /** @internal */
  settle<T>(claim: UploadClaim, record?: () => Promise<T>): Promise<T | undefined> {
    return this.locked(async () => {
      try {
        return record ? await record() : undefined;
      } finally {
        this.pending.delete(claim);
      }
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
  ) {}

  /** Stores the file's row and ends the reservation in one step. */
  async commit<T>(record: () => Promise<T>): Promise<T> {
    this.done = true;
    return (await this.quotas.settle(this.claim, record)) as T;
  }

  /** Ends the reservation of an upload that stored nothing; harmless after commit. */
  async release(): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.quotas.settle(this.claim);
  }
}

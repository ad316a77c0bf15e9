import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import type { Clock } from '../time/ist.js';

export interface RateRule {
  max: number;
  windowMs: number;
}

/**
 * Where the fixed windows live: this process's memory, or a database table that several
 * instances share. Each of the four operations is atomic on its own.
 */
export interface RateWindowStore {
  /** Counts one more in the key's window unless it already holds rule.max; false when full. */
  take(key: string, rule: RateRule): Promise<boolean>;
  /** Takes back one count of take(): an attempt that turned out not to count. */
  giveBack(key: string): Promise<void>;
  isFull(key: string, rule: RateRule): Promise<boolean>;
  clear(key: string): Promise<void>;
}

/** Takes between sweeps of ended windows, per process. */
const SWEEP_EVERY = 500;

/**
 * Fixed windows in the database, so every instance on it counts against one budget. Each
 * operation is one statement; on PostgreSQL the row lock of the UPSERT makes concurrent
 * takes from several instances add up exactly as sequential ones.
 */
export class DatabaseWindowStore implements RateWindowStore {
  private takes = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async take(key: string, rule: RateRule): Promise<boolean> {
    if (rule.max < 1) return false;
    const now = this.clock().getTime();
    // A window that ended starts again at one; a live one grows only while below the max
    // (the WHERE of DO UPDATE), and then no row comes back.
    const row = await this.db
      .insertInto('rate_limit_windows')
      .values({ key, hits: 1, reset_at: now + rule.windowMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            hits: sql<number>`case when rate_limit_windows.reset_at <= ${now} then 1
              else rate_limit_windows.hits + 1 end`,
            reset_at: sql<number>`case when rate_limit_windows.reset_at <= ${now} then excluded.reset_at
              else rate_limit_windows.reset_at end`,
          })
          .where((eb) =>
            eb.or([
              eb('rate_limit_windows.reset_at', '<=', now),
              eb('rate_limit_windows.hits', '<', rule.max),
            ]),
          ),
      )
      .returning('hits')
      .executeTakeFirst();
    this.takes += 1;
    if (this.takes % SWEEP_EVERY === 0) {
      await this.db.deleteFrom('rate_limit_windows').where('reset_at', '<=', now).execute();
    }
    return row !== undefined;
  }

  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_limit_windows')
      .set((eb) => ({ hits: eb('hits', '-', 1) }))
      .where('key', '=', key)
      .where('hits', '>', 0)
      .where('reset_at', '>', this.clock().getTime())
      .execute();
  }

  async isFull(key: string, rule: RateRule): Promise<boolean> {
    const row = await this.db
      .selectFrom('rate_limit_windows')
      .select('hits')
      .where('key', '=', key)
      .where('reset_at', '>', this.clock().getTime())
      .executeTakeFirst();
    return row !== undefined && row.hits >= rule.max;
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limit_windows').where('key', '=', key).execute();
  }
}

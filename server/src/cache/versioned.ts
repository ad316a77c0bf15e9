import type { CounterName, Db } from '../db/schema.js';
import { readCounter } from '../repositories/stats.js';

/**
 * A value built from the database and kept until a counter the triggers move says it is
 * stale. The counter is read on every use, so a change made through any instance (or the
 * admin CLI) is seen by the next request; concurrent requests share one rebuild.
 */
export class VersionedCache<T> {
  private current: { version: number; value: T } | null = null;
  private building: { version: number; value: Promise<T> } | null = null;

  constructor(
    private readonly counter: CounterName,
    private readonly build: (db: Db) => Promise<T>,
  ) {}

  /** `known`: the counter as the caller already read it in this request (with its session). */
  async get(db: Db, known?: number): Promise<T> {
    const version = known ?? (await readCounter(db, this.counter));
    if (this.current?.version === version) return this.current.value;
    if (this.building?.version !== version) {
      const value = this.build(db);
      const entry = { version, value };
      this.building = entry;
      value.then(
        (v) => {
          if (this.building === entry) this.building = null;
          // A rebuild started for a later version may already have finished.
          if (!this.current || this.current.version < version) this.current = { version, value: v };
        },
        () => {
          if (this.building === entry) this.building = null;
        },
      );
    }
    return this.building.value;
  }
}

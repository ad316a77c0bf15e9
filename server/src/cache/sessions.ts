import type { SessionRow, UserRow } from '../db/schema.js';

/** Sessions kept before starting afresh: one small entry per signed-in device. */
const MAX_ENTRIES = 50_000;

export interface CachedSession {
  session: SessionRow;
  user: UserRow;
  /** `sessions_version` read before the rows were: they stand while it does. */
  version: number;
}

/**
 * Live sessions with their accounts by token hash, so a request that finds nothing changed
 * reads only the version counters. Any revoke, takeover, logout or change of an account
 * moves `sessions_version` (database triggers, on every instance's writes alike), and an
 * entry is used only while the version it was read under is still the database's.
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();

  get(tokenHash: string, version: number): CachedSession | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.version === version) return entry;
    this.entries.delete(tokenHash);
    return undefined;
  }

  set(tokenHash: string, entry: CachedSession): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(tokenHash, entry);
  }

  delete(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  get size(): number {
    return this.entries.size;
  }
}

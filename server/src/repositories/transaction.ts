import type { Db } from '../db/schema.js';

const BUSY_RETRIES = 5;

function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Joins the caller's transaction when there is one, else opens its own. SQLite in WAL mode
 * refuses at once to upgrade a read transaction to a write when another process (the admin
 * tool beside the server) wrote meanwhile; the whole transaction then simply runs again.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (err) {
      if (!isBusy(err) || attempt >= BUSY_RETRIES) throw err;
      await new Promise((resolve) => setTimeout(resolve, 25 * attempt + Math.random() * 25));
    }
  }
}

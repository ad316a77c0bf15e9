import type { Db } from '../db/schema.js';

/** Joins the caller's transaction when there is one, else opens its own. */
export function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.transaction().execute(fn);
}

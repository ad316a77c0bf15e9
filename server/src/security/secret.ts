import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { DATA_DIR_MODE } from '../db/index.js';
import type { Db } from '../db/schema.js';

export const SECRET_FILE = 'server-secret.key';
/** Where offline licence keys come from when OFFLINE_KEY_SECRET is not set (not in production). */
export const OFFLINE_SECRET_FILE = 'offline-key-secret.key';

/** A per-installation key in the data directory, made on first use and readable by the owner only. */
export function loadServerSecret(dataDir: string, name = SECRET_FILE): Buffer {
  const file = path.join(dataDir, name);
  try {
    const existing = fs.readFileSync(file);
    if (existing.length >= 32) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  try {
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process created it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file);
    throw err;
  }
}

/**
 * The same key kept in the database, for several instances on one PostgreSQL database:
 * the first to start stores one, every instance reads that one.
 */
export async function loadDatabaseSecret(db: Db, name = 'server'): Promise<Buffer> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

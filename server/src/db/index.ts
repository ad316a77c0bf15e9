import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export const DATABASE_FILE = 'tamsora.sqlite';
/** The data directory and everything in it are the service's alone. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

export function openDatabase(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const file = path.join(dataDir, DATABASE_FILE);
  // Created here so it gets our mode; SQLite gives its -wal and -shm files the same one.
  fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE));
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Branches of work land in any order; each migration stands alone, so run whichever are new.
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Open and migrate; used by the server, the admin CLI and the demo. */
export async function prepareDatabase(dataDir: string): Promise<Kysely<Database>> {
  const db = openDatabase(dataDir);
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** The column a UNIQUE violation names, for SQLite ("UNIQUE constraint failed: users.email") and PostgreSQL. */
export function uniqueViolationColumn(err: unknown): string | null {
  if (typeof err !== 'object' || err === null) return null;
  const e = err as { code?: string; message?: string; constraint?: string; detail?: string };
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const m = /UNIQUE constraint failed: \w+\.(\w+)/.exec(e.message ?? '');
    return m ? m[1] : '';
  }
  if (e.code === '23505') {
    const m = /Key \((\w+)\)/.exec(e.detail ?? '') ?? /_(\w+)_key$/.exec(e.constraint ?? '');
    return m ? m[1] : '';
  }
  return null;
}

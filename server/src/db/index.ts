import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type SqliteDatabase as SqliteConnection,
} from 'kysely';
import { migrationProvider } from './migrations/index.js';
import type { Database, Db } from './schema.js';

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
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/** Distinct SQL texts kept prepared; `in (...)` lists of many lengths are what pushes out old ones. */
export const STATEMENT_CACHE_SIZE = 512;

/**
 * Kysely prepares every query it runs; preparing is a good part of a small query's cost, and
 * the same few texts repeat on every request. Reusing a statement is safe because
 * better-sqlite3 runs it to completion synchronously (nothing here iterates lazily).
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteConnection & { readonly cachedStatements: number } {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get cachedStatements() {
      return cache.size;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) return statement;
      statement = sqlite.prepare(sql);
      // Oldest first out: a Map keeps insertion order.
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
      return statement;
    },
  };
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

const slot = (i: number) => `\u0000slot:${i}\u0000`;

/**
 * A query of the hot paths, built and compiled once per database handle; a call only binds
 * its arguments. Building and compiling through Kysely costs several times what SQLite takes
 * to answer an indexed read. `build` receives placeholders for the arguments, used as values.
 */
export function compiledQuery<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; argAt: number[] }>();
  return async (db, ...args) => {
    let c = compiled.get(db);
    if (!c) {
      const slots = Array.from({ length: arity }, (_, i) => slot(i));
      const query = build(db, ...(slots as A)).compile();
      c = { query, argAt: query.parameters.map((p) => slots.indexOf(p as string)) };
      compiled.set(db, c);
    }
    const { query, argAt } = c;
    const parameters = query.parameters.map((p, i) => (argAt[i] >= 0 ? args[argAt[i]] : p));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

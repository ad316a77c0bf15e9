import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type CompiledQuery,
  type SqliteDatabase as SqliteConnection,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { describePostgresUrl, type PostgresConfig } from '../config.js';
import { capabilitiesOf } from './capabilities.js';
import { migrationProvider } from './migrations/index.js';
import type { Database, Db } from './schema.js';

export const DATABASE_FILE = 'tamsora.sqlite';
/** The data directory and everything in it are the service's alone. */
export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** Where the data lives: the SQLite file in dataDir, or PostgreSQL when configured. */
export interface DatabaseTarget {
  dataDir: string;
  postgres: PostgresConfig | null;
}

export { capabilitiesOf, type DatabaseCapabilities } from './capabilities.js';

export type DialectName = 'sqlite' | 'postgres';

/** The dialect's name, for messages and tools; behaviour asks `capabilitiesOf` for what it needs. */
export function dialectOf(db: Db): DialectName {
  return capabilitiesOf(db).dialect;
}

/** A start-up failure worded for the person starting the service, without the password. */
export class DatabaseUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

const NUMERIC_OID = 1700;

// Counts and bigint columns arrive as numbers, as they do from SQLite; every value stored
// (paise, bytes, milliseconds) is far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === NUMERIC_OID) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openSqlite(dataDir: string): Kysely<Database> {
  fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  const file = path.join(dataDir, DATABASE_FILE);
  // Created here so it gets our mode; SQLite gives its -wal and -shm files the same one.
  fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE));
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  directReads.set(db, connection);
  return db;
}

/**
 * The SQLite connection under a Kysely handle, for the hot reads of `compiledQuery`: outside a
 * transaction a read runs to completion synchronously either way, so going straight to the
 * statement sees exactly what Kysely would, without its connection queue and promises.
 */
const directReads = new WeakMap<Db, ReturnType<typeof withStatementCache>>();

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

export function openPostgres(
  config: PostgresConfig,
  onIdleError: (message: string) => void = (m) => console.error(m),
): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize,
    // An unreachable host must fail the start, not hang it.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
  });
  // A pooled connection that dies while idle (server restart) must not end the process.
  pool.on('error', (err) => onIdleError(`PostgreSQL connection lost: ${reasonOf(err)}`));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function openDatabase(
  target: DatabaseTarget,
  onIdleError?: (message: string) => void,
): Kysely<Database> {
  return target.postgres ? openPostgres(target.postgres, onIdleError) : openSqlite(target.dataDir);
}

/** One line on why a connection failed; pg's messages never hold the password. */
function reasonOf(err: unknown): string {
  const e = err as { code?: string; message?: string; errors?: unknown[] } | null;
  if (e?.errors?.length && !e.message) return reasonOf(e.errors[0]);
  switch (e?.code) {
    case 'ECONNREFUSED':
      return 'connection refused (is PostgreSQL running and listening there?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'unknown host';
    case 'ETIMEDOUT':
      return 'timed out';
  }
  const message = e?.message?.split('\n')[0].trim();
  return message || String(err);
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
export async function prepareDatabase(
  target: DatabaseTarget,
  onIdleError?: (message: string) => void,
): Promise<Kysely<Database>> {
  const db = openDatabase(target, onIdleError);
  try {
    if (target.postgres) {
      try {
        await sql`select 1`.execute(db);
      } catch (err) {
        throw new DatabaseUnavailableError(
          `Could not connect to PostgreSQL at ${describePostgresUrl(target.postgres.url)}: ${reasonOf(err)}`,
        );
      }
    }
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
    const direct = directReads.get(db);
    // Inside a transaction (another request's, on the one connection) Kysely's queue decides.
    if (direct && !direct.inTransaction) {
      const statement = direct.prepare(query.sql) as unknown as SqliteDatabase.Statement;
      if (statement.reader) return statement.all(parameters) as R[];
    }
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}

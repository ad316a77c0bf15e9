import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * What the database under a handle can do, where SQLite and PostgreSQL differ. Code asks for
 * the capability it needs, never for the dialect's name. (Its own module so the migrations,
 * which db/index.ts loads, can use it too.)
 */
export interface DatabaseCapabilities {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Whether concurrent writers exist and `SELECT … FOR UPDATE` is how they take turns.
   * SQLite runs one writer at a time, so it needs (and has) none.
   */
  readonly rowLocks: boolean;
  /** Locks by key inside a transaction (`pg_advisory_xact_lock`). */
  readonly advisoryLocks: boolean;
  /** Declares an auto-numbered integer key on a column already marked `integer`. */
  readonly identityColumn: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /** Whether a CHECK constraint can be dropped and added in place (SQLite rebuilds the table). */
  readonly alterConstraints: boolean;
  /** The column type of an 8-byte floating-point number. */
  readonly doubleType: 'real' | 'double precision';
  /** Trigger bodies inline (`CREATE TRIGGER … BEGIN … END`) or as a function per trigger. */
  readonly triggers: 'inline' | 'function';
}

const SQLITE = Object.freeze<DatabaseCapabilities>({
  dialect: 'sqlite',
  rowLocks: false,
  advisoryLocks: false,
  identityColumn: (c) => c.primaryKey().autoIncrement(),
  alterConstraints: false,
  doubleType: 'real',
  triggers: 'inline',
});

const POSTGRES = Object.freeze<DatabaseCapabilities>({
  dialect: 'postgres',
  rowLocks: true,
  advisoryLocks: true,
  identityColumn: (c) => c.primaryKey().generatedByDefaultAsIdentity(),
  alterConstraints: true,
  doubleType: 'double precision',
  triggers: 'function',
});

/** The capabilities of a handle or any transaction on it (they share one adapter). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function capabilitiesOf(db: Kysely<any>): DatabaseCapabilities {
  return db.getExecutor().adapter instanceof PostgresAdapter ? POSTGRES : SQLITE;
}

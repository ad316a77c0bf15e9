import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** An auto-numbered integer key in the dialect at hand (SQLite now, PostgreSQL later). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T, any>) {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

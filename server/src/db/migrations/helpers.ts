import type { CreateTableBuilder, Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** An auto-numbered integer key, declared as the database at hand does it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withIdColumn<T extends string>(db: AnyDb, table: CreateTableBuilder<T, any>) {
  return table.addColumn('id', 'integer', capabilitiesOf(db).identityColumn);
}

import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';
import { paymentReferenceOf } from '@tamsora/contract';
import { withIdColumn } from './helpers.js';

/**
 * Bank statements and the UPI credits read from them (institute-wide, one row per reference),
 * the reference each enrollment names in one comparable form, and receipt fingerprints with the
 * earlier receipts each one resembles. The verification list shows what these say, so each new
 * row tells its cache it is stale.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const STALE_ON_INSERT = ['payment_statements', 'payment_credits', 'receipt_matches'];

export async function up(db: AnyDb): Promise<void> {
  await withIdColumn(db, db.schema.createTable('payment_statements'))
    // The same file imported again adds nothing.
    .addColumn('content_sha256', 'text', (c) => c.notNull().unique())
    .addColumn('file_name', 'text')
    // Indian calendar dates, YYYY-MM-DD: the first and last transaction of the file.
    .addColumn('period_start', 'text', (c) => c.notNull())
    .addColumn('period_end', 'text', (c) => c.notNull())
    .addColumn('rows', 'integer', (c) => c.notNull())
    .addColumn('imported_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .execute();

  await withIdColumn(db, db.schema.createTable('payment_credits'))
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('credited_on', 'text', (c) => c.notNull())
    .addColumn('narration', 'text', (c) => c.notNull())
    .addColumn('statement_id', 'integer', (c) => c.notNull().references('payment_statements.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payment_credits_date_idx')
    .on('payment_credits')
    .column('credited_on')
    .execute();

  await db.schema.alterTable('enrollments').addColumn('payment_reference', 'text').execute();
  await db.schema
    .createIndex('enrollments_payment_reference_idx')
    .on('enrollments')
    .column('payment_reference')
    .execute();
  const rows = await db
    .selectFrom('enrollments')
    .select(['id', 'trn'])
    .where('trn', 'is not', null)
    .execute();
  for (const row of rows as { id: number; trn: string }[]) {
    const reference = paymentReferenceOf(row.trn);
    if (reference) {
      await db
        .updateTable('enrollments')
        .set({ payment_reference: reference })
        .where('id', '=', row.id)
        .execute();
    }
  }

  await db.schema
    .createTable('receipt_fingerprints')
    .addColumn('media_file_id', 'integer', (c) =>
      c.primaryKey().references('media_files.id').onDelete('cascade'),
    )
    .addColumn('sha256', 'text', (c) => c.notNull())
    // 64-bit difference hash in hex: the quick filter for look-alikes.
    .addColumn('dhash', 'text', (c) => c.notNull())
    // A 128 × 128 grey thumbnail (base64): the closer comparison.
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('receipt_fingerprints_sha_idx')
    .on('receipt_fingerprints')
    .column('sha256')
    .execute();

  // A receipt and an earlier one it repeats: the same bytes, or the same picture re-encoded.
  await db.schema
    .createTable('receipt_matches')
    .addColumn('media_file_id', 'integer', (c) =>
      c.notNull().references('media_files.id').onDelete('cascade'),
    )
    .addColumn('other_media_file_id', 'integer', (c) =>
      c.notNull().references('media_files.id').onDelete('cascade'),
    )
    .addColumn('how', 'text', (c) => c.notNull().check(sql`how in ('same_bytes', 'similar')`))
    .addPrimaryKeyConstraint('receipt_matches_pk', ['media_file_id', 'other_media_file_id'])
    .execute();
  await db.schema
    .createIndex('receipt_matches_other_idx')
    .on('receipt_matches')
    .column('other_media_file_id')
    .execute();

  const postgres = isPostgres(db);
  for (const table of STALE_ON_INSERT) {
    const bump = `UPDATE counters SET value = value + 1 WHERE name = 'staff_lists_version';`;
    if (!postgres) {
      await sql
        .raw(`CREATE TRIGGER counters_${table}_ins AFTER INSERT ON ${table} BEGIN ${bump} END`)
        .execute(db);
      continue;
    }
    await sql
      .raw(
        `CREATE FUNCTION counters_${table}_ins() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump} RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(
        `CREATE TRIGGER counters_${table}_ins AFTER INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION counters_${table}_ins()`,
      )
      .execute(db);
  }
}

function isPostgres(db: AnyDb): boolean {
  return capabilitiesOf(db).triggers === 'function';
}

export async function down(db: AnyDb): Promise<void> {
  const postgres = isPostgres(db);
  for (const table of STALE_ON_INSERT) {
    await sql.raw(`DROP TRIGGER counters_${table}_ins${postgres ? ` ON ${table}` : ''}`).execute(db);
    if (postgres) await sql.raw(`DROP FUNCTION counters_${table}_ins()`).execute(db);
  }
  await db.schema.dropTable('receipt_matches').execute();
  await db.schema.dropTable('receipt_fingerprints').execute();
  await db.schema.dropIndex('enrollments_payment_reference_idx').execute();
  await db.schema.alterTable('enrollments').dropColumn('payment_reference').execute();
  await db.schema.dropTable('payment_credits').execute();
  await db.schema.dropTable('payment_statements').execute();
}

import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';
import { withIdColumn } from './helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const KINDS_BEFORE = ['image', 'pdf', 'video', 'receipt', 'banner'];
const KINDS_AFTER = [...KINDS_BEFORE, 'test_copy'];

const kindCheck = (kinds: string[]) => sql`kind in (${sql.join(kinds.map((k) => sql.lit(k)))})`;

/**
 * SQLite cannot change a CHECK in place, so media_files is rebuilt under the new one. Other
 * tables refer to it by name, so foreign keys are off while the old table is dropped and the
 * new one takes its name, and checked before the change is committed.
 */
async function setMediaKinds(db: AnyDb, kinds: string[]): Promise<void> {
  if (capabilitiesOf(db).alterConstraints) {
    await sql`alter table media_files drop constraint if exists media_files_kind_check`.execute(db);
    await sql`alter table media_files add constraint media_files_kind_check check (${kindCheck(kinds)})`.execute(
      db,
    );
    return;
  }
  // Only takes effect outside a transaction; Kysely runs SQLite migrations outside one.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await withIdColumn(trx, trx.schema.createTable('media_files_new'))
        .addColumn('kind', 'text', (c) => c.notNull().check(kindCheck(kinds)))
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('original_name', 'text')
        .addColumn('mime_type', 'text', (c) => c.notNull())
        .addColumn('size_bytes', 'bigint', (c) => c.notNull().check(sql`size_bytes >= 0`))
        .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await sql`insert into media_files_new (id, kind, stored_name, original_name, mime_type, size_bytes, owner_user_id, created_at)
        select id, kind, stored_name, original_name, mime_type, size_bytes, owner_user_id, created_at from media_files`.execute(
        trx,
      );
      await trx.schema.dropTable('media_files').execute();
      await trx.schema.alterTable('media_files_new').renameTo('media_files').execute();
      await trx.schema
        .createIndex('media_files_owner_idx')
        .on('media_files')
        .columns(['owner_user_id', 'kind', 'created_at'])
        .execute();
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error('media_files rebuild left dangling references');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * Students' answer copies (PDFs) for mock tests and their evaluation. A copy is its own kind
 * of stored media, private to the student and staff. Copies outlive a deleted course, like
 * enrollments, so nothing cascades from courses.
 */
export async function up(db: AnyDb): Promise<void> {
  await setMediaKinds(db, KINDS_AFTER);

  await withIdColumn(db, db.schema.createTable('test_submissions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('media_file_id', 'integer', (c) => c.notNull().references('media_files.id'))
    .addColumn('test_title', 'text', (c) => c.notNull())
    .addColumn('student_remarks', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('submitted')
        .check(sql`status in ('submitted', 'evaluated')`),
    )
    .addColumn('teacher_remarks', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('evaluated_at', 'text')
    .addColumn('evaluated_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('test_submissions_user_course_idx')
    .on('test_submissions')
    .columns(['user_id', 'course_id'])
    .execute();
  await db.schema
    .createIndex('test_submissions_created_idx')
    .on('test_submissions')
    .column('created_at')
    .execute();
  await db.schema
    .createIndex('test_submissions_media_idx')
    .on('test_submissions')
    .column('media_file_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('test_submissions').execute();
  const copies = await db
    .deleteFrom('media_files')
    .where('kind', '=', 'test_copy')
    .returning('size_bytes')
    .execute();
  const bytes = copies.reduce((sum, r) => sum + Number(r.size_bytes), 0);
  await db
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '-', bytes) }))
    .where('name', '=', 'storage_bytes')
    .execute();
  await setMediaKinds(db, KINDS_BEFORE);
}

/*
 * Creates the tables behind courses and their files, and drops them again in down. Tables are made
 * in dependency order, media_files and courses ahead of the tables that point at them, and the
 * users table must already exist. The foreign keys decide what a deletion leaves behind: contents
 * go with their course, links to a file or a staff member turn null, and an enrollment blocks the
 * removal of its course or student.
 */
import { sql, type Kysely } from 'kysely';
import { withIdColumn } from './helpers.js';

/**
 * Courses, their contents, enrollments, stored media with a storage counter, the activity
 * feed, settings and notifications. Money is integer paise and flags are 0/1 integers, which
 * mean the same in SQLite and PostgreSQL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because course_contents and enrollments reference it. Deleting the owner only
  // clears owner_user_id, so the row still accounts for its stored bytes.
  await withIdColumn(db, db.schema.createTable('media_files'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('image', 'pdf', 'video', 'receipt', 'banner')`),
    )
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text')
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull().check(sql`size_bytes >= 0`))
    .addColumn('owner_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Running totals kept in the same transaction as the rows they sum, so readers never scan.
  await db.schema
    .createTable('counters')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Changes to the total are updates by name, which match nothing unless this row exists.
  await db.insertInto('counters').values({ name: 'storage_bytes', value: 0 }).execute();

  // A price of 499.00 rupees is stored as 49900. A null deleted_at marks a live course; setting it
  // hides the course without touching the rows that reference it.
  await withIdColumn(db, db.schema.createTable('courses'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price_paise', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`price_paise >= 0`),
    )
    .addColumn('is_paid', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_paid in (0, 1)`),
    )
    .addColumn('thumbnail', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute();
  // Serves queries that pick out live courses by a null deleted_at.
  await db.schema.createIndex('courses_deleted_idx').on('courses').column('deleted_at').execute();

  // The cascade fires only when the course row is really deleted, not when deleted_at is set.
  // Losing the media row clears media_file_id but leaves file_url as it was.
  await withIdColumn(db, db.schema.createTable('course_contents'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('duration_or_pages', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('media_file_id', 'integer', (c) => c.references('media_files.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One course's items can be read in position order without a sort. The index is not unique, so
  // two items may share a position.
  await db.schema
    .createIndex('course_contents_course_idx')
    .on('course_contents')
    .columns(['course_id', 'position'])
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a media row
  // would scan every content item to clear its link.
  await db.schema
    .createIndex('course_contents_media_idx')
    .on('course_contents')
    .column('media_file_id')
    .execute();

  // Enrollments outlive a deleted course (histories and invoices), so no cascade from courses.
  await withIdColumn(db, db.schema.createTable('enrollments'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('trn', 'text')
    .addColumn('amount_claimed_paise', 'bigint')
    .addColumn('course_price_at_submit_paise', 'bigint', (c) => c.notNull())
    .addColumn('receipt_image', 'text')
    .addColumn('receipt_media_file_id', 'integer', (c) => c.references('media_files.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('enrollments_user_idx').on('enrollments').column('user_id').execute();
  // With course_id leading, this also serves lookups by course alone.
  await db.schema
    .createIndex('enrollments_course_status_idx')
    .on('enrollments')
    .columns(['course_id', 'status'])
    .execute();
  // At most one open or granted enrollment per student and course; rejected ones may pile up.
  await db.schema
    .createIndex('enrollments_one_live_idx')
    .on('enrollments')
    .columns(['user_id', 'course_id'])
    .unique()
    .where(sql<boolean>`status in ('pending', 'approved')`)
    .execute();

  // Holds its own text and no foreign keys, so entries stay when whatever they describe is
  // deleted.
  await withIdColumn(db, db.schema.createTable('activities'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('icon', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike enrollments, these go with the user and never block an account's deletion.
  await withIdColumn(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one user's rows with a null read_at directly.
  await db.schema
    .createIndex('notifications_user_idx')
    .on('notifications')
    .columns(['user_id', 'read_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference, so courses follows its contents and
  // enrollments, and media_files is last.
  for (const table of [
    'notifications',
    'settings',
    'activities',
    'enrollments',
    'course_contents',
    'courses',
    'counters',
    'media_files',
  ]) {
    // Indexes disappear with their table, so none are dropped separately.
    await db.schema.dropTable(table).execute();
  }
}

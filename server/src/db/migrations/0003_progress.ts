import { sql, type Kysely } from 'kysely';

/**
 * Study progress per student and content item. Reports overlap and arrive out of order, so a
 * row only ever moves forward (see repositories/progress.ts); it goes with its content item.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('content_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content_id', 'integer', (c) =>
      c.notNull().references('course_contents.id').onDelete('cascade'),
    )
    .addColumn('watched_seconds', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`watched_seconds >= 0`),
    )
    .addColumn('completed', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`completed in (0, 1)`),
    )
    .addColumn('completed_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_progress_pk', ['user_id', 'content_id'])
    .execute();
  // Deleting an item finds its rows by this index.
  await db.schema
    .createIndex('content_progress_content_idx')
    .on('content_progress')
    .column('content_id')
    .execute();

  // The receipt upload limit counts a student's recent receipts.
  await db.schema
    .createIndex('media_files_owner_idx')
    .on('media_files')
    .columns(['owner_user_id', 'kind', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('media_files_owner_idx').execute();
  await db.schema.dropTable('content_progress').execute();
}

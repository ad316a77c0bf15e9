import { sql, type Kysely } from 'kysely';
import { withIdColumn } from './helpers.js';

/**
 * Students' feedback (the teachers' inbox), announcements sent to every student, and the
 * stored file behind a student's picture so a new picture releases the old one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A message outlives its sender's account (a deletion request must still be read).
  await withIdColumn(db, db.schema.createTable('feedbacks'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('subject', 'text')
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('unread')
        .check(sql`status in ('unread', 'read')`),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The per-student rate limit and the repeat check read a student's recent messages.
  await db.schema
    .createIndex('feedbacks_user_idx')
    .on('feedbacks')
    .columns(['user_id', 'created_at'])
    .execute();

  await withIdColumn(db, db.schema.createTable('announcements'))
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('announcements_sender_idx')
    .on('announcements')
    .columns(['sender_id', 'created_at'])
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('avatar_media_file_id', 'integer', (c) => c.references('media_files.id').onDelete('set null'))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('avatar_media_file_id').execute();
  await db.schema.dropTable('announcements').execute();
  await db.schema.dropTable('feedbacks').execute();
}

import type { Kysely } from 'kysely';
import { withIdColumn } from './helpers.js';

/**
 * HLS renditions of hosted videos, one row per uploaded video file, and the jobs table the
 * service runs itself on SQLite (on PostgreSQL the queue is pg-boss's own schema; the table is
 * made there too so the schema is one).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('video_streams')
    .addColumn('media_file_id', 'integer', (c) => c.primaryKey())
    // processing | ready | failed
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('progress', 'integer', (c) => c.notNull().defaultTo(0))
    // Why it failed, worded for the teacher.
    .addColumn('message', 'text')
    // Random hex: the folder under media/streams/ and the salt of the stream's key.
    .addColumn('folder', 'text')
    // JSON list of the rungs made: [{ "height": 360, "bandwidth": 700000 }, ...]
    .addColumn('renditions', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('video_streams_folder_idx')
    .on('video_streams')
    .column('folder')
    .unique()
    .execute();

  await withIdColumn(db, db.schema.createTable('jobs'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    // queued | running | done | failed
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text')
    .addColumn('finished_at', 'text')
    .execute();
  await db.schema.createIndex('jobs_state_idx').on('jobs').columns(['state', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').execute();
  await db.schema.dropTable('video_streams').execute();
}

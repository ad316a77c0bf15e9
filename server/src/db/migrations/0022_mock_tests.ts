/*
 * Creates the four tables behind mock tests and drops them again on the way down. The tables form
 * a chain: a paper owns its questions and attempts, and an answer joins one attempt to one
 * question. Each table is created after those it references, and its indexes follow it. Column
 * types that differ between databases come from the capabilities lookup and the id helper, so the
 * same steps serve each supported database.
 */
import { sql, type Kysely } from 'kysely';
import { capabilitiesOf } from '../capabilities.js';
import { withIdColumn } from './helpers.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Timed multiple-choice papers. A paper hangs off its course item (type "mock_test"), so
 * deleting the item or the course removes the paper with its questions, attempts and answers.
 */
export async function up(db: AnyDb): Promise<void> {
  // The floating-point type's name depends on the database, so it is spliced in as raw SQL for the
  // two marks columns and the score, which can then hold fractions such as 0.25.
  const real = capabilitiesOf(db).doubleType;

  // The unique content_id allows at most one paper per course item. A row inserted without the
  // optional settings starts unpublished, unshuffled and limited to one attempt. Removing the
  // creator's account row only clears created_by; the paper stays.
  await withIdColumn(db, db.schema.createTable('mock_tests'))
    .addColumn('content_id', 'integer', (c) =>
      c.notNull().unique().references('course_contents.id').onDelete('cascade'),
    )
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('instructions', 'text', (c) => c.notNull())
    .addColumn('duration_seconds', 'integer', (c) => c.notNull().check(sql`duration_seconds > 0`))
    .addColumn('marks_correct', sql.raw(real), (c) => c.notNull())
    .addColumn('marks_wrong', sql.raw(real), (c) => c.notNull())
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('opens_at', 'text')
    .addColumn('closes_at', 'text')
    .addColumn('max_attempts', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('shuffle', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_after', 'text', (c) =>
      c
        .notNull()
        .defaultTo('submit')
        .check(sql`review_after in ('submit', 'close')`),
    )
    .addColumn('board_names', 'text', (c) =>
      c
        .notNull()
        .defaultTo('names')
        .check(sql`board_names in ('names', 'initials')`),
    )
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mock_tests_course_idx').on('mock_tests').column('course_id').execute();

  // The check rejects a negative correct_index only. The upper bound depends on the JSON in
  // options, which the database does not look into: with four options the valid values are 0 to 3.
  await withIdColumn(db, db.schema.createTable('mock_questions'))
    .addColumn('test_id', 'integer', (c) => c.notNull().references('mock_tests.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('section', 'text')
    .addColumn('text_en', 'text', (c) => c.notNull())
    .addColumn('text_hi', 'text', (c) => c.notNull())
    /** JSON: [{text_en, text_hi}], 2 to 5 of them. */
    .addColumn('options', 'text', (c) => c.notNull())
    .addColumn('correct_index', 'integer', (c) => c.notNull().check(sql`correct_index >= 0`))
    .addColumn('explanation_en', 'text', (c) => c.notNull())
    .addColumn('explanation_hi', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text')
    .execute();
  // Serves reading one paper's questions in order. It is not unique, so two questions may share a
  // position, for instance midway through a reorder.
  await db.schema
    .createIndex('mock_questions_test_idx')
    .on('mock_questions')
    .columns(['test_id', 'position'])
    .execute();

  await withIdColumn(db, db.schema.createTable('mock_attempts'))
    .addColumn('test_id', 'integer', (c) => c.notNull().references('mock_tests.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    /** 1 for a student's first attempt at the paper, 2 for the next...: a double start cannot make two. */
    .addColumn('attempt_no', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text')
    /** Set with submitted_at, from the answers saved before the end. */
    .addColumn('score', sql.raw(real))
    .addColumn('correct', 'integer')
    .addColumn('wrong', 'integer')
    .addColumn('unattempted', 'integer')
    /** JSON: the question ids in the order this student sees them, and each one's option order. */
    .addColumn('question_order', 'text', (c) => c.notNull())
    .addColumn('option_orders', 'text', (c) => c.notNull())
    .execute();
  // Enforces the numbering of attempts: if two requests both insert test 7, user 3, attempt 1, the
  // second insert fails.
  await db.schema
    .createIndex('mock_attempts_test_user_idx')
    .on('mock_attempts')
    .columns(['test_id', 'user_id', 'attempt_no'])
    .unique()
    .execute();
  // With test_id and submitted_at fixed, here null for unsubmitted attempts, the rows lie in
  // ends_at order, so those past their end can be found by range.
  await db.schema
    .createIndex('mock_attempts_open_idx')
    .on('mock_attempts')
    .columns(['test_id', 'submitted_at', 'ends_at'])
    .execute();

  // The composite key keeps one row per question in an attempt, so a changed answer must update
  // its row. A null option_index lets a question be marked without an option chosen.
  await db.schema
    .createTable('mock_answers')
    .addColumn('attempt_id', 'integer', (c) => c.notNull().references('mock_attempts.id').onDelete('cascade'))
    .addColumn('question_id', 'integer', (c) =>
      c.notNull().references('mock_questions.id').onDelete('cascade'),
    )
    .addColumn('option_index', 'integer')
    .addColumn('marked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mock_answers_pk', ['attempt_id', 'question_id'])
    .execute();
  // The primary key leads with attempt_id and cannot serve a lookup by question alone, which the
  // cascade from a deleted question needs.
  await db.schema.createIndex('mock_answers_question_idx').on('mock_answers').column('question_id').execute();
}

/**
 * Drops children before parents, because a table that others still reference cannot be dropped in
 * PostgreSQL. The indexes go with their tables, and all stored papers and results are lost.
 */
export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('mock_answers').execute();
  await db.schema.dropTable('mock_attempts').execute();
  await db.schema.dropTable('mock_questions').execute();
  await db.schema.dropTable('mock_tests').execute();
}

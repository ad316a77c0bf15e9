/*
 * Stores imported payment statements with their credits, and reads the enrollments and receipts
 * that are compared with them. An import needs the id from insertStatement before it can call
 * insertNewCredits, and statementWithHash tells whether the same content is already stored. Checks
 * of pending enrollments start at pendingPayments and go on by payment reference or by receipt
 * file. Lookups by a list run one query per chunk, so an empty list runs none and gives an empty
 * result. No transaction is opened here; a caller that needs several writes to hold together
 * passes one as db.
 */
import type { Db, EnrollmentStatus, PaymentCreditRow, ReceiptMatchHow } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

/** Rows per statement where a list of values goes into one query (well under SQLite's bound). */
const CHUNK = 500;

/**
 * Splits a list in order: 1200 values become parts of 500, 500 and 200, and an empty list gives no
 * parts at all.
 */
function chunks<T>(values: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += CHUNK) out.push(values.slice(i, i + CHUNK));
  return out;
}

/**
 * Matches only a statement with exactly the same stored hash; undefined means there is none.
 */
export async function statementWithHash(db: Db, sha256: string): Promise<{ id: number } | undefined> {
  return db
    .selectFrom('payment_statements')
    .select('id')
    .where('content_sha256', '=', sha256)
    .executeTakeFirst();
}

/**
 * The period bounds are stored as given, while the import time is added by insertStatement.
 */
export interface NewStatement {
  sha256: string;
  fileName: string | null;
  periodStart: string;
  periodEnd: string;
  rows: number;
  importedBy: number;
}

/**
 * Answers the new row's id, which the credits of this statement are stored with.
 */
export async function insertStatement(db: Db, s: NewStatement, now: Date): Promise<number> {
  const row = await db
    .insertInto('payment_statements')
    .values({
      content_sha256: s.sha256,
      file_name: s.fileName,
      period_start: s.periodStart,
      period_end: s.periodEnd,
      rows: s.rows,
      imported_by: s.importedBy,
      imported_at: toDbTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The reference identifies a credit: insertNewCredits stores each one once, across all statements.
 */
export interface NewCredit {
  reference: string;
  amountPaise: number;
  creditedOn: string;
  narration: string;
}

/** Stores the credits whose reference is new; answers the references it stored. */
export async function insertNewCredits(
  db: Db,
  credits: NewCredit[],
  statementId: number,
  now: Date,
): Promise<Set<string>> {
  // Collects the references over all chunks, so the caller can tell new credits from ones already
  // known.
  const stored = new Set<string>();
  for (const part of chunks(credits)) {
    // RETURNING gives only rows that were really inserted. With B already stored, the input A, B,
    // A answers just A: B keeps its earlier amount and statement, and the second A is skipped. Six
    // values per credit make at most 3000 bound values in a statement.
    const rows = await db
      .insertInto('payment_credits')
      .values(
        part.map((c) => ({
          reference: c.reference,
          amount_paise: c.amountPaise,
          credited_on: c.creditedOn,
          narration: c.narration,
          statement_id: statementId,
          created_at: toDbTime(now),
        })),
      )
      .onConflict((oc) => oc.column('reference').doNothing())
      .returning('reference')
      .execute();
    for (const r of rows) stored.add(r.reference);
  }
  return stored;
}

/** Of these references, those some enrollment names. */
export async function referencesOnEnrollments(db: Db, references: string[]): Promise<Set<string>> {
  // DISTINCT works within one statement only; the set removes repeats between chunks.
  const out = new Set<string>();
  for (const part of chunks(references)) {
    const rows = await db
      .selectFrom('enrollments')
      .select('payment_reference')
      .distinct()
      .where('payment_reference', 'in', part)
      .execute();
    // The column can be null in its type, so the check narrows it to a string.
    for (const r of rows) if (r.payment_reference) out.add(r.payment_reference);
  }
  return out;
}

/**
 * References without a credit are simply absent from the result. Pass distinct references: one
 * repeated in two chunks brings its credit back twice.
 */
export async function creditsWithReferences(db: Db, references: string[]): Promise<PaymentCreditRow[]> {
  const out: PaymentCreditRow[] = [];
  for (const part of chunks(references)) {
    out.push(
      ...(await db.selectFrom('payment_credits').selectAll().where('reference', 'in', part).execute()),
    );
  }
  return out;
}

/** What the checks of a pending enrollment start from. */
export interface PendingPayment {
  id: number;
  user_id: number;
  payment_reference: string | null;
  amount_claimed_paise: number | null;
  course_price_at_submit_paise: number;
  receipt_media_file_id: number | null;
  created_at: string;
}

/**
 * Leaving out ids and passing an empty list differ: the first reads every pending enrollment, the
 * second gives none. Ids of enrollments that are no longer pending are dropped without notice.
 */
export async function pendingPayments(db: Db, ids?: number[]): Promise<PendingPayment[]> {
  const query = db
    .selectFrom('enrollments')
    .select([
      'id',
      'user_id',
      'payment_reference',
      'amount_claimed_paise',
      'course_price_at_submit_paise',
      'receipt_media_file_id',
      'created_at',
    ])
    .where('status', '=', 'pending');
  if (!ids) return query.orderBy('id').execute();
  const out: PendingPayment[] = [];
  // Kysely builders are immutable, so each round adds its own id filter to the same base query.
  // The order by id holds within a chunk, not over the whole result, once there are more than 500
  // ids.
  for (const part of chunks(ids)) out.push(...(await query.where('id', 'in', part).orderBy('id').execute()));
  return out;
}

/**
 * An enrollment that lays claim to a reference or a receipt, with the name of its student.
 */
export interface ClaimingEnrollment {
  id: number;
  user_id: number;
  status: EnrollmentStatus;
  payment_reference: string | null;
  receipt_media_file_id: number | null;
  student_name: string;
}

/**
 * Shared start of the two lookups below, which differ only in the column they filter on. It sets
 * no condition on the status, so decided enrollments come back along with pending ones.
 */
const claimQuery = (db: Db) =>
  db
    .selectFrom('enrollments')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .select([
      'enrollments.id',
      'enrollments.user_id',
      'enrollments.status',
      'enrollments.payment_reference',
      'enrollments.receipt_media_file_id',
      'users.name as student_name',
    ]);

/** Every enrollment naming one of these references. */
export async function enrollmentsWithReferences(db: Db, references: string[]): Promise<ClaimingEnrollment[]> {
  // One reference can bring several enrollments, and no order is set, so group the rows by
  // payment_reference.
  const out: ClaimingEnrollment[] = [];
  for (const part of chunks(references)) {
    out.push(...(await claimQuery(db).where('enrollments.payment_reference', 'in', part).execute()));
  }
  return out;
}

/** Every enrollment whose receipt is one of these files. */
export async function enrollmentsWithReceipts(db: Db, mediaFileIds: number[]): Promise<ClaimingEnrollment[]> {
  // As with references, a file used by several enrollments gives a row for each of them.
  const out: ClaimingEnrollment[] = [];
  for (const part of chunks(mediaFileIds)) {
    out.push(...(await claimQuery(db).where('enrollments.receipt_media_file_id', 'in', part).execute()));
  }
  return out;
}

/** The receipts recorded as repeating (or repeated by) these, both ways. */
export async function receiptMatchesOf(
  db: Db,
  mediaFileIds: number[],
): Promise<{ media_file_id: number; other_media_file_id: number; how: ReceiptMatchHow }[]> {
  // A pair is stored once, with the file being recorded in media_file_id and the earlier one in
  // other_media_file_id, so both columns are searched. A pair whose two files fall into different
  // chunks appears twice in the result.
  const out: { media_file_id: number; other_media_file_id: number; how: ReceiptMatchHow }[] = [];
  for (const part of chunks(mediaFileIds)) {
    out.push(
      ...(await db
        .selectFrom('receipt_matches')
        .selectAll()
        .where((eb) => eb.or([eb('media_file_id', 'in', part), eb('other_media_file_id', 'in', part)]))
        .execute()),
    );
  }
  return out;
}

export interface StatementPeriod {
  period_start: string;
  period_end: string;
  imported_at: string;
}

/**
 * Periods come in no set order and may overlap, as nothing here merges them.
 */
export function statementPeriods(db: Db): Promise<StatementPeriod[]> {
  return db.selectFrom('payment_statements').select(['period_start', 'period_end', 'imported_at']).execute();
}

/**
 * The values receipts are compared by. The thumb is left out and read through thumbsOf, so the
 * list of all enrolled receipts does not carry it.
 */
export interface ReceiptFingerprintRow {
  media_file_id: number;
  sha256: string;
  dhash: string;
}

/**
 * Undefined when no fingerprint was recorded for the file.
 */
export async function fingerprintOf(db: Db, mediaFileId: number): Promise<ReceiptFingerprintRow | undefined> {
  return db
    .selectFrom('receipt_fingerprints')
    .select(['media_file_id', 'sha256', 'dhash'])
    .where('media_file_id', '=', mediaFileId)
    .executeTakeFirst();
}

/** Fingerprints of the receipts enrollments use, newest first: the ones a new receipt is held against. */
export function enrolledReceiptFingerprints(db: Db): Promise<ReceiptFingerprintRow[]> {
  // Newest means the highest media_file_id, not a date. DISTINCT is needed because the join
  // repeats a receipt for each enrollment that uses it.
  return db
    .selectFrom('receipt_fingerprints')
    .innerJoin('enrollments', 'enrollments.receipt_media_file_id', 'receipt_fingerprints.media_file_id')
    .select([
      'receipt_fingerprints.media_file_id',
      'receipt_fingerprints.sha256',
      'receipt_fingerprints.dhash',
    ])
    .distinct()
    .orderBy('receipt_fingerprints.media_file_id', 'desc')
    .execute();
}

/**
 * Files without a fingerprint get no entry, so a lookup in the map can give undefined.
 */
export async function thumbsOf(db: Db, mediaFileIds: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const part of chunks(mediaFileIds)) {
    const rows = await db
      .selectFrom('receipt_fingerprints')
      .select(['media_file_id', 'thumb'])
      .where('media_file_id', 'in', part)
      .execute();
    for (const r of rows) out.set(r.media_file_id, r.thumb);
  }
  return out;
}

export async function recordFingerprint(
  db: Db,
  f: { mediaFileId: number; sha256: string; dhash: string; thumb: string },
  matches: { otherMediaFileId: number; how: ReceiptMatchHow }[],
  now: Date,
): Promise<void> {
  // A second call for the same file keeps the first fingerprint, yet still goes on to add matches
  // that are new.
  await db
    .insertInto('receipt_fingerprints')
    .values({
      media_file_id: f.mediaFileId,
      sha256: f.sha256,
      dhash: f.dhash,
      thumb: f.thumb,
      created_at: toDbTime(now),
    })
    .onConflict((oc) => oc.column('media_file_id').doNothing())
    .execute();
  // Most of the work ends here when nothing matched; an INSERT without rows would not be valid
  // SQL.
  if (matches.length === 0) return;
  // A pair already stored keeps its first how. The conflict covers the same direction only, so the
  // pair with its files swapped would be a separate row.
  await db
    .insertInto('receipt_matches')
    .values(
      matches.map((m) => ({
        media_file_id: f.mediaFileId,
        other_media_file_id: m.otherMediaFileId,
        how: m.how,
      })),
    )
    .onConflict((oc) => oc.columns(['media_file_id', 'other_media_file_id']).doNothing())
    .execute();
}

/**
 * Credits of the same day are ordered by id, the latest stored first.
 */
export function allCredits(db: Db): Promise<PaymentCreditRow[]> {
  return db
    .selectFrom('payment_credits')
    .selectAll()
    .orderBy('credited_on', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * One enrollment as shown beside the credit it names; the price is the one kept on the enrollment,
 * not the course's current one.
 */
export interface LedgerEnrollmentRow {
  id: number;
  status: EnrollmentStatus;
  payment_reference: string | null;
  student_name: string;
  student_mobile: string;
  course_title: string;
  course_price_at_submit_paise: number;
  decided_at: string | null;
  /**
   * Null when no user is found for decided_by, as with an enrollment nobody has decided.
   */
  decided_by_name: string | null;
}

/** The enrollments naming any stored credit's reference, with who decided them. */
export function enrollmentsOfCredits(db: Db): Promise<LedgerEnrollmentRow[]> {
  // The inner join on the reference drops enrollments that name no stored credit. The users table
  // is joined twice, once for the student and once under the alias deciders; the second is a left
  // join, so undecided enrollments stay in the list.
  return db
    .selectFrom('enrollments')
    .innerJoin('payment_credits', 'payment_credits.reference', 'enrollments.payment_reference')
    .innerJoin('users', 'users.id', 'enrollments.user_id')
    .innerJoin('courses', 'courses.id', 'enrollments.course_id')
    .leftJoin('users as deciders', 'deciders.id', 'enrollments.decided_by')
    .select([
      'enrollments.id',
      'enrollments.status',
      'enrollments.payment_reference',
      'users.name as student_name',
      'users.mobile as student_mobile',
      'courses.title as course_title',
      'enrollments.course_price_at_submit_paise',
      'enrollments.decided_at',
      'deciders.name as decided_by_name',
    ])
    .orderBy('enrollments.id', 'desc')
    .execute();
}

export function statementsWithImporter(db: Db) {
  // The left join keeps a statement in the list even when its importer has no user row;
  // imported_by_name is then null.
  return db
    .selectFrom('payment_statements')
    .leftJoin('users', 'users.id', 'payment_statements.imported_by')
    .select([
      'payment_statements.id',
      'payment_statements.file_name',
      'payment_statements.period_start',
      'payment_statements.period_end',
      'payment_statements.rows',
      'payment_statements.imported_at',
      'users.name as imported_by_name',
    ])
    .orderBy('payment_statements.id', 'desc')
    .execute();
}

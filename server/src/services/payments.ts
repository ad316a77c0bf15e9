/*
 * Matches bank credits to enrollment payments by their reference, and from that drives checks,
 * approvals and a ledger. importStatement stores the credits; paymentChecks compares pending
 * enrollments with them and with other enrollments' references and receipts; approveMatched runs
 * the same checks again inside its own transaction before deciding. prepareReceiptFingerprint must
 * run before recordReceiptFingerprint, whose stored pairs support the receipt checks. The steps
 * share no memory, only the database. Amounts stay in whole paise until the ledger divides them by
 * 100 for display.
 */
import { createHash } from 'node:crypto';
import type {
  ApproveMatchedAnswer,
  LedgerAnswer,
  LedgerCredit,
  PaymentFlag,
  PaymentMatch,
  StatementImportAnswer,
} from '@tamsora/contract';
import type { Db, MediaFileRow, ReceiptMatchHow } from '../db/schema.js';
import { ApiError } from '../http/refusals.js';
import { onEnrollmentDecided } from './events.js';
import {
  fingerprintReceipt,
  looksAlike,
  hashDistance,
  type ReceiptFingerprint,
} from '../media/receipt-fingerprint.js';
import { decidePendingEnrollment, findEnrollment } from '../repositories/enrollments.js';
import {
  allCredits,
  creditsWithReferences,
  enrolledReceiptFingerprints,
  enrollmentsOfCredits,
  enrollmentsWithReceipts,
  enrollmentsWithReferences,
  insertNewCredits,
  insertStatement,
  pendingPayments,
  receiptMatchesOf,
  recordFingerprint,
  referencesOnEnrollments,
  statementPeriods,
  statementWithHash,
  statementsWithImporter,
  thumbsOf,
  type ClaimingEnrollment,
  type LedgerEnrollmentRow,
  type PendingPayment,
} from '../repositories/payment-credits.js';
import { inTransaction } from '../repositories/transaction.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { toIstIso, toIstIsoOrNull } from '../time/ist.js';
import { STATEMENT_LIMITS, StatementRefusal, parseStatement } from './statement-parser.js';

// Every operation here is for staff: the routes guard the role, and each approval and import
// records the acting staff member.

const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: paise % 100 ? 2 : 0, maximumFractionDigits: 2 })}`;

/** The Indian calendar date of a stored UTC time. */
const istDate = (stored: string) => toIstIso(stored).slice(0, 10);

// ---------------------------------------------------------------------------------------------
// Statement import

export interface StatementFile {
  /**
   * The hash of these bytes decides whether a statement was imported before; the file name is only
   * stored beside it, so a renamed copy still counts as a repeat.
   */
  bytes: Buffer;
  fileName: string | null;
}

/**
 * Accepts the unique-constraint codes of both SQLite and PostgreSQL. The optional read keeps a
 * thrown null from causing a second error here.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Reads a statement and keeps its new credits, all in one transaction: a refused file stores
 * nothing. The same file again (by its bytes) stores nothing either and reports every credit
 * as already known.
 */
export async function importStatement(
  deps: ServiceDeps,
  actor: SignedIn,
  file: StatementFile,
): Promise<StatementImportAnswer> {
  // Parsing comes first, outside the transaction, so a refused file never opens one.
  let parsed;
  try {
    parsed = await parseStatement(file.bytes);
  } catch (err) {
    if (err instanceof StatementRefusal) {
      // The row limit goes along with every refusal code, not only the one for too many rows.
      throw new ApiError(422, err.message, err.code, { max: STATEMENT_LIMITS.rows });
    }
    // Anything but a refusal is an unexpected failure and must not reach the user as a problem
    // with their file.
    throw err;
  }
  const sha256 = createHash('sha256').update(file.bytes).digest('hex');
  // The answer for a repeated file: with 10 credits it reports 10 already known, 0 matched and 0
  // unmatched. Both the early check and the race handling below return it.
  const known: StatementImportAnswer = {
    rows: parsed.rows,
    credits: parsed.credits.length,
    matched: 0,
    already_known: parsed.credits.length,
    unmatched: 0,
  };
  if (await statementWithHash(deps.db, sha256)) return known;
  const now = deps.clock();
  try {
    return await inTransaction(deps.db, async (trx) => {
      const statementId = await insertStatement(
        trx,
        {
          sha256,
          fileName: file.fileName,
          periodStart: parsed.periodStart,
          periodEnd: parsed.periodEnd,
          rows: parsed.rows,
          importedBy: actor.user.id,
        },
        now,
      );
      // The result holds just the credits that were new, which the counts below depend on.
      const stored = await insertNewCredits(
        trx,
        parsed.credits.map((c) => ({
          reference: c.reference,
          amountPaise: c.amountPaise,
          creditedOn: c.date,
          narration: c.narration,
        })),
        statementId,
        now,
      );
      // Only newly stored credits are looked up, so matched and unmatched describe this import and
      // not earlier ones.
      const claimed = await referencesOnEnrollments(trx, [...stored]);
      // The three counts add up to the credits. With 10 credits, 7 of them new and 5 of those
      // claimed by enrollments, the answer is 5 matched, 3 already known and 2 unmatched.
      return {
        rows: parsed.rows,
        credits: parsed.credits.length,
        matched: claimed.size,
        already_known: parsed.credits.length - stored.size,
        unmatched: stored.size - claimed.size,
      };
    });
  } catch (err) {
    // The same file imported at the same moment by another request.
    if (isUniqueViolation(err) && (await statementWithHash(deps.db, sha256))) return known;
    // A unique violation without a stored statement of this hash came from some other constraint,
    // so it is passed on like any other error.
    throw err;
  }
}

// ---------------------------------------------------------------------------------------------
// Checks of pending payments

export interface PaymentCheck {
  /**
   * Independent of the flags: a payment can be matched and still carry a flag, for example about
   * its receipt.
   */
  payment_match: PaymentMatch;
  flags: PaymentFlag[];
}

/**
 * Another enrollment counts against this one when it is another student's, or this student's
 * own and not rejected (a resubmission after a rejection reuses its own reference fairly).
 */
const countsAgainst = (p: PendingPayment, other: ClaimingEnrollment) =>
  other.id !== p.id && (other.user_id !== p.user_id || other.status !== 'rejected');

/**
 * Names each student once, however many enrollments they have in the list. Two enrollments of
 * student A and one of the payer's own give "A, this same student".
 */
const whose = (p: PendingPayment, others: ClaimingEnrollment[]) => {
  const names = [
    ...new Set(others.map((o) => (o.user_id === p.user_id ? 'this same student' : o.student_name))),
  ];
  return names.join(', ');
};

/** The checks of each of these pending enrollments, by id. */
export async function paymentChecks(db: Db, pending: PendingPayment[]): Promise<Map<number, PaymentCheck>> {
  const out = new Map<number, PaymentCheck>();
  if (pending.length === 0) return out;
  // Everything the loop below needs is fetched up front for the whole batch, so the number of
  // queries does not grow with the number of pending enrollments.
  const refs = [...new Set(pending.map((p) => p.payment_reference).filter((r): r is string => r !== null))];
  const credits = new Map((await creditsWithReferences(db, refs)).map((c) => [c.reference, c]));
  const claims = new Map<string, ClaimingEnrollment[]>();
  for (const e of await enrollmentsWithReferences(db, refs)) {
    const list = claims.get(e.payment_reference!) ?? [];
    list.push(e);
    claims.set(e.payment_reference!, list);
  }
  const periods = await statementPeriods(db);

  const receiptIds = [
    ...new Set(pending.map((p) => p.receipt_media_file_id).filter((r): r is number => r !== null)),
  ];
  // For each receipt, the other receipts it resembles and how. Kept in both directions, so a
  // lookup works from either side of a pair.
  const related = new Map<number, Map<number, ReceiptMatchHow>>();
  const relate = (a: number, b: number, how: ReceiptMatchHow) => {
    const m = related.get(a) ?? new Map<number, ReceiptMatchHow>();
    // An exact match is never downgraded: if a pair turns up both as same_bytes and as similar,
    // same_bytes stays whatever the order of the rows.
    if (m.get(b) !== 'same_bytes') m.set(b, how);
    related.set(a, m);
  };
  for (const m of await receiptMatchesOf(db, receiptIds)) {
    relate(m.media_file_id, m.other_media_file_id, m.how);
    relate(m.other_media_file_id, m.media_file_id, m.how);
  }
  // Starts with the receipts themselves, because two enrollments may point at the very same media
  // file, which has no pair row of its own.
  const relatedIds = new Set(receiptIds);
  for (const m of related.values()) for (const id of m.keys()) relatedIds.add(id);
  const usersOfReceipt = new Map<number, ClaimingEnrollment[]>();
  for (const e of await enrollmentsWithReceipts(db, [...relatedIds])) {
    const list = usersOfReceipt.get(e.receipt_media_file_id!) ?? [];
    list.push(e);
    usersOfReceipt.set(e.receipt_media_file_id!, list);
  }

  for (const p of pending) {
    const flags: PaymentCheck['flags'] = [];
    const price = p.course_price_at_submit_paise;
    const ref = p.payment_reference;
    const credit = ref ? credits.get(ref) : undefined;

    // The list can include this enrollment itself; countsAgainst drops it by id.
    const reusers = ref ? (claims.get(ref) ?? []).filter((o) => countsAgainst(p, o)) : [];
    if (reusers.length > 0) {
      // Only another student's name goes into student_name. When all reuse is the payer's own, the
      // field is left out and the message alone tells of it.
      const other = reusers.find((o) => o.user_id !== p.user_id);
      flags.push({
        code: 'trn_reused',
        message: `The same reference ${ref} is on another enrollment, of ${whose(p, reusers)}.`,
        ...(other ? { student_name: other.student_name } : {}),
      });
    }

    // At most one amount_mismatch is raised, and a wrong bank credit takes precedence over the
    // student's claim. With a price of 149900 paise, a credit of 100000 gives the bank message; a
    // credit of 149900 with a claim of 100000 gives the student message.
    if (credit && credit.amount_paise !== price) {
      flags.push({
        code: 'amount_mismatch',
        message: `The bank credited ${rupees(credit.amount_paise)} with this reference; the course price is ${rupees(price)}.`,
      });
    } else if (p.amount_claimed_paise !== null && p.amount_claimed_paise !== price) {
      flags.push({
        code: 'amount_mismatch',
        message: `The student says ${rupees(p.amount_claimed_paise)} was paid; the course price is ${rupees(price)}.`,
      });
    }

    if (p.receipt_media_file_id !== null) {
      const own = p.receipt_media_file_id;
      const copies: { e: ClaimingEnrollment; how: ReceiptMatchHow }[] = [];
      // Enrollments sharing this media file count as exact copies without any stored pair.
      for (const e of usersOfReceipt.get(own) ?? []) copies.push({ e, how: 'same_bytes' });
      for (const [other, how] of related.get(own) ?? []) {
        for (const e of usersOfReceipt.get(other) ?? []) copies.push({ e, how });
      }
      const against = copies.filter((c) => countsAgainst(p, c.e));
      if (against.length > 0) {
        // One exact copy among the counted ones is enough for the stronger wording, even if the
        // rest are only similar.
        const exact = against.some((c) => c.how === 'same_bytes');
        const other = against.find((c) => c.e.user_id !== p.user_id);
        flags.push({
          code: 'receipt_reused',
          message: `${exact ? 'The same screenshot' : 'A re-saved copy of this screenshot'} is on another enrollment, of ${whose(
            p,
            against.map((c) => c.e),
          )}.`,
          ...(other ? { student_name: other.e.student_name } : {}),
        });
      }
    }

    if (ref && !credit) {
      // Statement periods are Indian calendar dates, so the UTC time is converted first: 20:00 UTC
      // on 31 March falls on 1 April in India. Dates in YYYY-MM-DD form compare correctly as
      // strings.
      const day = istDate(p.created_at);
      // Only a statement imported after the submission can be expected to hold its payment.
      const covering = periods.find(
        (s) => s.period_start <= day && day <= s.period_end && s.imported_at > p.created_at,
      );
      if (covering) {
        flags.push({
          code: 'no_credit',
          message: `The bank statement for ${day} holds no credit with the reference ${ref}.`,
        });
      }
    }

    // Needs the exact price and no competing claim on the reference. The receipt flag and the
    // student's claimed amount do not enter into it, so staff see those flags without their
    // blocking approveMatched.
    const matched = credit !== undefined && credit.amount_paise === price && reusers.length === 0;
    out.set(p.id, { payment_match: matched ? 'matched' : 'none', flags });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Approving the matched

/**
 * Approves those of the given enrollments that are still pending and matched, each recorded
 * as decided by the actor; the others are left as they are and answered as skipped.
 */
export async function approveMatched(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { enrollmentIds: number[] },
): Promise<ApproveMatchedAnswer> {
  // Repeated ids are dropped so that none is answered twice. For [5, 5, 7] with only 5 approved,
  // the answer is approved [5] and skipped [7].
  const wanted = [...new Set(input.enrollmentIds)];
  const now = deps.clock();
  const approved = await inTransaction(deps.db, async (trx) => {
    const pending = await pendingPayments(trx, wanted);
    // Checked afresh inside the transaction, so the approval rests on the current data and not on
    // what the staff member's screen showed.
    const checks = await paymentChecks(trx, pending);
    const done: number[] = [];
    for (const p of pending) {
      if (checks.get(p.id)?.payment_match !== 'matched') continue;
      // A false result means the enrollment was not decided by this call; it is left out of the
      // list, and no event is raised for it.
      if (!(await decidePendingEnrollment(trx, p.id, 'approved', actor.user.id, now))) continue;
      const e = (await findEnrollment(trx, p.id))!;
      // Uses the same transaction and time as the decision, so the event's writes belong with the
      // approval they report.
      await onEnrollmentDecided(
        trx,
        { userId: e.user_id, studentName: e.student_name, courseTitle: e.course_title },
        'approved',
        now,
      );
      done.push(p.id);
    }
    return done;
  });
  const set = new Set(approved);
  // Skipped also covers ids that were not pending or not found, since it is simply whatever was
  // asked for and not approved.
  return { approved, skipped: wanted.filter((id) => !set.has(id)) };
}

// ---------------------------------------------------------------------------------------------
// Receipt fingerprints

/** How many look-alike candidates (by the quick hash) a new receipt is compared with closely. */
const CLOSE_LOOKS = 1000;
/**
 * The largest hash distance, inclusive, at which a receipt becomes a candidate. This is only a
 * cheap first filter; looksAlike makes the final choice.
 */
const MAX_NEAR_DISTANCE = 12;

/**
 * Carries the result of the slow reading and comparing over to the short write in
 * recordReceiptFingerprint.
 */
export interface PreparedFingerprint {
  mediaFileId: number;
  fingerprint: ReceiptFingerprint;
  matches: { otherMediaFileId: number; how: ReceiptMatchHow }[];
}

/**
 * Holds the whole file in memory, because the fingerprint is taken from one complete buffer.
 */
async function readAll(media: ServiceDeps['media'], file: MediaFileRow): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of media.read(file.kind, file.stored_name)) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * The fingerprint of a receipt about to be used by an enrollment, and the enrolled receipts it
 * repeats. Read outside the transaction that records it; null when the picture is unreadable.
 */
export async function prepareReceiptFingerprint(
  deps: Pick<ServiceDeps, 'db' | 'media'>,
  file: MediaFileRow,
): Promise<PreparedFingerprint | null> {
  const fingerprint = await fingerprintReceipt(await readAll(deps.media, file));
  if (!fingerprint) return null;
  const matches: PreparedFingerprint['matches'] = [];
  const near = new Map<number, string>();
  for (const other of await enrolledReceiptFingerprints(deps.db)) {
    // A file is not paired with itself; paymentChecks finds reuse of the same file through the
    // enrollments that point at it.
    if (other.media_file_id === file.id) continue;
    if (other.sha256 === fingerprint.sha256) {
      // Equal hashes settle the matter, so these need no thumbnail and do not use up the
      // CLOSE_LOOKS allowance. They are still found once that allowance is full.
      matches.push({ otherMediaFileId: other.media_file_id, how: 'same_bytes' });
    } else if (near.size < CLOSE_LOOKS && hashDistance(other.dhash, fingerprint.dhash) <= MAX_NEAR_DISTANCE) {
      near.set(other.media_file_id, other.dhash);
    }
  }
  // Thumbnails are loaded only for the candidates that passed the hash filter.
  for (const [id, thumb] of await thumbsOf(deps.db, [...near.keys()])) {
    if (looksAlike(fingerprint, { dhash: near.get(id)!, thumb }))
      matches.push({ otherMediaFileId: id, how: 'similar' });
  }
  return { mediaFileId: file.id, fingerprint, matches };
}

/**
 * Runs on the caller's transaction, so the fingerprint and its matches are stored together with
 * whatever else that transaction writes.
 */
export async function recordReceiptFingerprint(
  trx: Db,
  prepared: PreparedFingerprint,
  now: Date,
): Promise<void> {
  await recordFingerprint(
    trx,
    { mediaFileId: prepared.mediaFileId, ...prepared.fingerprint },
    prepared.matches,
    now,
  );
}

// ---------------------------------------------------------------------------------------------
// The ledger

const RANK: Record<string, number> = { approved: 3, pending: 2, rejected: 1 };

export async function paymentLedger(deps: Pick<ServiceDeps, 'db'>, _actor: SignedIn): Promise<LedgerAnswer> {
  const credits = await allCredits(deps.db);
  const byRef = new Map<string, LedgerEnrollmentRow>();
  // Several enrollments may carry one reference, but a ledger line shows one. On equal rank the
  // row read first stays, so the choice among rejections relies on the order of the query.
  for (const e of await enrollmentsOfCredits(deps.db)) {
    const held = byRef.get(e.payment_reference!);
    // The approved enrollment first, then a pending one, then the latest rejection.
    if (!held || RANK[e.status] > RANK[held.status]) byRef.set(e.payment_reference!, e);
  }
  // Every credit gives a row, claimed or not. Paise become rupees here: 149900 is shown as 1499.
  const rows: LedgerCredit[] = credits.map((c) => {
    const e = byRef.get(c.reference);
    return {
      id: c.id,
      reference: c.reference,
      amount: c.amount_paise / 100,
      credited_on: c.credited_on,
      narration: c.narration,
      enrollment: e
        ? {
            id: e.id,
            status: e.status,
            student_name: e.student_name,
            student_mobile: e.student_mobile,
            course_title: e.course_title,
            course_price: e.course_price_at_submit_paise / 100,
            decided_by_name: e.decided_by_name,
            decided_at: toIstIsoOrNull(e.decided_at),
          }
        : null,
    };
  });
  const statements = (await statementsWithImporter(deps.db)).map((s) => ({
    ...s,
    imported_at: toIstIso(s.imported_at),
  }));
  return { credits: rows, unclaimed: rows.filter((r) => r.enrollment === null).length, statements };
}

/** A cell a spreadsheet would run as a formula is kept as text by a leading apostrophe. */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  // Must come before the quoting below, as the test looks at the first character of the raw value.
  // "=A1" ends up as "'=A1" inside the quotes.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  // Every cell is quoted and inner quotes are doubled, so commas, quotes and line breaks in a
  // narration cannot split a row.
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * The order must match the array built for each credit in paymentLedgerCsv; a column added to one
 * has to be added to the other.
 */
const LEDGER_COLUMNS = [
  'Date',
  'Reference',
  'Amount (INR)',
  'Narration',
  'Student',
  'Mobile',
  'Course',
  'Enrollment status',
  'Decided by',
  'Decided at',
];

export async function paymentLedgerCsv(deps: Pick<ServiceDeps, 'db'>, actor: SignedIn): Promise<string> {
  const { credits } = await paymentLedger(deps, actor);
  const lines = [LEDGER_COLUMNS.map(csvCell).join(',')];
  for (const c of credits) {
    const e = c.enrollment;
    // A credit without an enrollment keeps its full set of columns, with the later ones empty, so
    // the rows stay aligned with the header.
    lines.push(
      [
        c.credited_on,
        c.reference,
        c.amount.toFixed(2),
        c.narration,
        e?.student_name ?? 'No enrollment',
        e?.student_mobile ?? '',
        e?.course_title ?? '',
        e?.status ?? '',
        e?.decided_by_name ?? '',
        e?.decided_at ?? '',
      ]
        .map(csvCell)
        .join(','),
    );
  }
  // A byte-order mark, so spreadsheet programs read the Hindi names as UTF-8.
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

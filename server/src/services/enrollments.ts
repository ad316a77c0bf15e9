import { ENROLLMENT_LIMITS, TRN_SCREENSHOT_PLACEHOLDER, type EnrollBody } from '@tamsora/contract';
import type { EnrollmentStatus, MediaFileRow } from '../db/schema.js';
import { ApiError, unprocessable } from '../http/refusals.js';
import { findLiveCourse } from '../repositories/courses.js';
import {
  LiveEnrollmentExistsError,
  createEnrollment,
  decidePendingEnrollment,
  findEnrollment,
  type EnrollmentView,
} from '../repositories/enrollments.js';
import { findMediaFile } from '../repositories/media.js';
import { readSettings } from '../repositories/settings.js';
import { inTransaction } from '../repositories/transaction.js';
import { mediaUrlPath, parseMediaUrlPath } from '../storage/media.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { onEnrollmentDecided, onEnrollmentSubmitted, onFreeEnrollment } from './events.js';
import { prepareReceiptFingerprint, recordReceiptFingerprint } from './payments.js';

export type { EnrollmentView };

const ALREADY_PENDING = 'Your payment verification is pending. Please wait for teacher approval.';
const ALREADY_ENROLLED = 'You are already enrolled in this course.';
const NO_PROOF = 'Please enter a TRN number OR upload a payment screenshot.';
const RECEIPT_NOT_OURS = 'This payment screenshot was not uploaded by you here. Please upload it again.';

/** Rupees as the checkout writes them ("4999", "499.50") to exact paise; null when not such a text. */
export function amountTextToPaise(text: string): number | null {
  const m = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

interface TrnInput {
  /** What is kept: the text as sent (the screenshot placeholder included), or null. */
  stored: string | null;
  /** A real reference, which counts as proof of payment. */
  isReference: boolean;
}

function readTrn(raw: string): TrnInput {
  const trn = raw.trim();
  if (trn.length > ENROLLMENT_LIMITS.trn) {
    throw unprocessable(
      `The transaction reference is too long (at most ${ENROLLMENT_LIMITS.trn} characters).`,
      'trn_too_long',
      { max: ENROLLMENT_LIMITS.trn },
    );
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(trn)) {
    throw unprocessable(
      'The transaction reference contains characters that are not allowed.',
      'trn_bad_characters',
    );
  }
  if (trn === '' || trn === TRN_SCREENSHOT_PLACEHOLDER) return { stored: trn || null, isReference: false };
  if (trn.length < ENROLLMENT_LIMITS.trnMin) {
    throw unprocessable(
      `Please enter a valid TRN (at least ${ENROLLMENT_LIMITS.trnMin} characters)`,
      'trn_too_short',
      {
        min: ENROLLMENT_LIMITS.trnMin,
      },
    );
  }
  return { stored: trn, isReference: true };
}

/** The media path of a receipt address: ours (absolute under PUBLIC_ORIGIN, or a bare path). */
function receiptPath(value: string, publicOrigin: string): string | null {
  if (value.startsWith('/')) return value;
  try {
    const url = new URL(value);
    return url.origin === publicOrigin && !url.search && !url.hash ? url.pathname : null;
  } catch {
    return null;
  }
}

/** A receipt only counts when this service stored it for this very student. */
async function readReceipt(
  deps: ServiceDeps,
  actor: SignedIn,
  value: string | null,
): Promise<MediaFileRow | null> {
  const text = value?.trim() ?? '';
  if (!text) return null;
  const path = receiptPath(text, deps.config.publicOrigin);
  const ref = path === null ? null : parseMediaUrlPath(path);
  const file = ref?.kind === 'receipt' ? await findMediaFile(deps.db, 'receipt', ref.name) : undefined;
  if (!file) throw unprocessable(RECEIPT_NOT_OURS, 'receipt_not_ours');
  await requireAccess(deps, actor, 'receipt.attach', { file });
  return file;
}

/**
 * A student asks to join a course: the claimed amount, and for a priced course a reference or
 * a screenshot this student uploaded here. One live enrollment per student and course.
 */
export async function enroll(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { courseId: number; body: EnrollBody },
): Promise<EnrollmentView> {
  const { user } = actor;
  const course = await findLiveCourse(deps.db, input.courseId);
  if (!course) throw new ApiError(404, 'Course not found.', 'course_not_found');
  const trn = readTrn(input.body.trn);
  const amountPaise = amountTextToPaise(input.body.amount);
  if (amountPaise === null) {
    throw unprocessable('The amount must be a number of rupees, such as 499 or 499.50.', 'invalid_amount');
  }
  const receipt = await readReceipt(deps, actor, input.body.receipt_image);
  // A free course has nothing to prove; a priced one needs a reference or a screenshot.
  if (course.price_paise > 0 && !receipt && !trn.isReference)
    throw unprocessable(NO_PROOF, 'payment_proof_missing');

  // A free course opens at once unless the teachers ask to approve free enrollments too.
  const opensAtOnce =
    course.price_paise === 0 && (await readSettings(deps.db)).free_courses_need_approval !== 'true';

  // Read before the transaction: which earlier receipts this one repeats.
  const fingerprint = receipt ? await prepareReceiptFingerprint(deps, receipt) : null;
  const now = deps.clock();
  const id = await inTransaction(deps.db, async (trx) => {
    if (fingerprint) await recordReceiptFingerprint(trx, fingerprint, now);
    const row = await createEnrollment(
      trx,
      {
        userId: user.id,
        courseId: course.id,
        trn: trn.stored,
        amountClaimedPaise: amountPaise,
        coursePricePaise: course.price_paise,
        receiptImage: receipt ? mediaUrlPath('receipt', receipt.stored_name) : null,
        receiptMediaFileId: receipt?.id ?? null,
      },
      now,
      opensAtOnce ? 'approved' : 'pending',
    ).catch((err: unknown) => {
      if (err instanceof LiveEnrollmentExistsError) {
        throw err.existing === 'approved'
          ? new ApiError(409, ALREADY_ENROLLED, 'already_enrolled')
          : new ApiError(409, ALREADY_PENDING, 'enrollment_pending');
      }
      throw err;
    });
    const names = { userId: user.id, studentName: user.name, courseTitle: course.title };
    await (opensAtOnce ? onFreeEnrollment(trx, names, now) : onEnrollmentSubmitted(trx, names, now));
    return row.id;
  });
  return (await findEnrollment(deps.db, id))!;
}

/** A rejection's reason for the student: trimmed, one paragraph of plain text, or null. */
function readRejectReason(raw: string | undefined): string | null {
  const reason = (raw ?? '').trim().replace(/\s+/g, ' ');
  if (reason === '') return null;
  if (reason.length > ENROLLMENT_LIMITS.rejectReason) {
    throw unprocessable(
      `The reason is too long (at most ${ENROLLMENT_LIMITS.rejectReason} characters).`,
      'reject_reason_too_long',
      { max: ENROLLMENT_LIMITS.rejectReason },
    );
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(reason)) {
    throw unprocessable(
      'The reason contains characters that are not allowed.',
      'reject_reason_bad_characters',
    );
  }
  return reason;
}

/**
 * Staff approve or reject a pending enrollment. A decided enrollment stays decided: the same
 * decision again (a double tap, a retry) changes nothing; the other one is a conflict.
 */
export async function decideEnrollment(
  deps: ServiceDeps,
  actor: SignedIn,
  input: { id: number; status: Exclude<EnrollmentStatus, 'pending'>; reason?: string },
): Promise<EnrollmentView> {
  const { id, status } = input;
  const reason = status === 'rejected' ? readRejectReason(input.reason) : null;
  const now = deps.clock();
  const settled = (e: EnrollmentView) => {
    if (e.status === status) return e;
    throw new ApiError(409, `This enrollment was already ${e.status}.`, 'enrollment_already_decided', {
      status: e.status,
    });
  };
  return inTransaction(deps.db, async (trx) => {
    const e = await findEnrollment(trx, id);
    if (!e) throw new ApiError(404, 'Enrollment not found.', 'enrollment_not_found');
    if (e.status !== 'pending') return settled(e);
    if (!(await decidePendingEnrollment(trx, id, status, actor.user.id, now, reason))) {
      return settled((await findEnrollment(trx, id))!);
    }
    await onEnrollmentDecided(
      trx,
      { userId: e.user_id, studentName: e.student_name, courseTitle: e.course_title },
      status,
      now,
      reason,
    );
    return (await findEnrollment(trx, id))!;
  });
}

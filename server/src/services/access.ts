import { STAFF_ROLES, type Role } from '@tamsora/contract';
import type { Db, EnrollmentRow, MediaFileRow, MediaKind, UserRow } from '../db/schema.js';
import { ApiError, forbidden, unauthenticated, unprocessable } from '../http/refusals.js';
import { hasApprovedEnrollment, studentCanReadCourseFile } from '../repositories/enrollments.js';

/**
 * The one access policy: every question of the form "may this caller do that to this record"
 * is answered here, so the routes, the media server and the watermarking agree. Role guards
 * (staff only, students only) stay on the routes; this decides per record.
 */

/** A signed-in caller (a live session of an active account), or null for anonymous. */
export type Actor = { user: UserRow; session: { id: number } } | null;

/** A caller behind a sign-in guard. */
export type SignedIn = NonNullable<Actor>;

export interface AccessDeps {
  db: Db;
}

/** Decisions kept between requests (a player reads one file in many ranged requests). */
export interface DecisionMemo {
  get(key: string): boolean | undefined;
  set(key: string, allowed: boolean): void;
}

/** What each action is asked about. */
export interface AccessResources {
  /** Load a stored file at its /media address. */
  'media.read': { file: MediaFileRow; memo?: DecisionMemo };
  /** Receive the stored bytes of a course PDF rather than a copy stamped with one's name. */
  'media.readOriginal': { file: MediaFileRow };
  /** See every course with full access, enrolled or not. */
  'course.readAll': Record<string, never>;
  /** Open a course's content and keep progress in it. */
  'course.study': { courseId: number };
  /** Send a test copy for a course. */
  'testCopy.submit': { courseId: number };
  /** Take back an uploaded file nothing uses yet. */
  'upload.discard': { file: MediaFileRow };
  /** Offer a stored payment screenshot as proof of one's own payment. */
  'receipt.attach': { file: MediaFileRow };
  /** Read the invoice of a payment. */
  'invoice.read': { enrollment: Pick<EnrollmentRow, 'user_id' | 'status' | 'decided_at'> };
  /** Read a course's mock test and take it (staff: preview it). */
  'mockTest.take': { courseId: number };
  /** Write a mock test, read its answers, results and analysis. */
  'mockTest.author': { courseId: number };
  /** Keep a course item on one's device (an offline licence, and its renewal). */
  'offline.keep': { courseId: number; mediaFileId: number | null };
}

export type AccessAction = keyof AccessResources;

export const isStaffRole = (role: Role): boolean => (STAFF_ROLES as readonly Role[]).includes(role);

const isStaff = (actor: Actor) => actor !== null && isStaffRole(actor.user.role);

/** Pictures anyone may see: course covers and the students' banner carousel. */
const PUBLIC_KINDS = new Set<MediaKind>(['image', 'banner']);

/**
 * Who has to be known before a stored file of this kind is served: nobody (public pictures),
 * whoever sends a token (receipts: the address is the key, but another student's token is
 * refused), or a signed-in caller (everything else).
 */
export function mediaIdentity(kind: MediaKind): 'none' | 'optional' | 'required' {
  if (PUBLIC_KINDS.has(kind)) return 'none';
  return kind === 'receipt' ? 'optional' : 'required';
}

export const isPublicMedia = (kind: MediaKind): boolean => PUBLIC_KINDS.has(kind);

/**
 * Stored files:
 * - covers and banners: anyone;
 * - receipts: the screens load them as plain images, without a token, so the address itself
 *   is the key (128 random bits, handed only to the uploading student and shown only with the
 *   enrollment that uses it); a request that does carry another student's token is refused;
 * - test copies: the student who uploaded it, or staff;
 * - course PDFs and videos: staff, or a student whose approved enrollment is in a live course
 *   that uses the file.
 */
async function canReadMedia(
  deps: AccessDeps,
  actor: Actor,
  { file, memo }: AccessResources['media.read'],
): Promise<boolean> {
  const identity = mediaIdentity(file.kind);
  if (identity === 'none') return true;
  if (file.kind === 'receipt')
    return actor === null || actor.user.role !== 'student' || actor.user.id === file.owner_user_id;
  if (actor === null) return false;
  if (isStaff(actor)) return true;
  if (file.kind === 'test_copy') return actor.user.role === 'student' && file.owner_user_id === actor.user.id;
  const key = `${actor.session.id}:${file.id}`;
  const known = memo?.get(key);
  if (known !== undefined) return known;
  const allowed = await studentCanReadCourseFile(deps.db, actor.user.id, file.id);
  memo?.set(key, allowed);
  return allowed;
}

const POLICY: {
  [A in AccessAction]: (
    deps: AccessDeps,
    actor: Actor,
    resource: AccessResources[A],
  ) => Promise<boolean> | boolean;
} = {
  'media.read': canReadMedia,
  // Staff read originals; a student's copy of a course PDF carries their name.
  'media.readOriginal': (_deps, actor, { file }) => file.kind !== 'pdf' || actor === null || isStaff(actor),
  'course.readAll': (_deps, actor) => isStaff(actor),
  // Staff preview every course; a student needs an approved enrollment.
  'course.study': async (deps, actor, { courseId }) =>
    actor !== null && (isStaff(actor) || (await hasApprovedEnrollment(deps.db, actor.user.id, courseId))),
  'testCopy.submit': async (deps, actor, { courseId }) =>
    actor !== null &&
    actor.user.role === 'student' &&
    (await hasApprovedEnrollment(deps.db, actor.user.id, courseId)),
  // Another teacher's upload is none of this caller's business.
  'upload.discard': (_deps, actor, { file }) => actor !== null && file.owner_user_id === actor.user.id,
  // A receipt only counts when this service stored it for this very student.
  'receipt.attach': (_deps, actor, { file }) =>
    actor !== null && file.kind === 'receipt' && file.owner_user_id === actor.user.id,
  // Someone else's payment, or one not approved, has no invoice as far as this caller knows.
  'invoice.read': (_deps, actor, { enrollment: e }) =>
    actor !== null && e.user_id === actor.user.id && e.status === 'approved' && !!e.decided_at,
  // Staff preview any test; a student needs an approved enrollment in its course.
  'mockTest.take': async (deps, actor, { courseId }) =>
    actor !== null && (isStaff(actor) || (await hasApprovedEnrollment(deps.db, actor.user.id, courseId))),
  'mockTest.author': (_deps, actor) => isStaff(actor),
  // Only a student keeps copies, of a stored file they may read now (as the media server decides).
  'offline.keep': async (deps, actor, { courseId, mediaFileId }) =>
    actor !== null &&
    actor.user.role === 'student' &&
    (mediaFileId === null
      ? await hasApprovedEnrollment(deps.db, actor.user.id, courseId)
      : await studentCanReadCourseFile(deps.db, actor.user.id, mediaFileId)),
};

/** How a refusal of each action is answered to a signed-in caller (anonymous callers get 401). */
const REFUSALS: Record<AccessAction, () => ApiError> = {
  'media.read': () => forbidden(),
  'media.readOriginal': () => forbidden(),
  'course.readAll': () => forbidden(),
  'course.study': () => forbidden('Please enroll to access this content.', 'not_enrolled', { to: 'study' }),
  'testCopy.submit': () =>
    forbidden('Please enroll in this course to submit test copies.', 'not_enrolled', { to: 'submit_copies' }),
  'upload.discard': () => new ApiError(404, 'File not found.', 'file_not_found'),
  'receipt.attach': () =>
    unprocessable(
      'This payment screenshot was not uploaded by you here. Please upload it again.',
      'receipt_not_ours',
    ),
  'invoice.read': () => new ApiError(404, 'Invoice not found.', 'invoice_not_found'),
  'mockTest.take': () =>
    forbidden('Please enroll in this course to take its mock tests.', 'not_enrolled', { to: 'take_tests' }),
  'mockTest.author': () => forbidden(),
  'offline.keep': () =>
    new ApiError(403, 'Please enroll in this course to download its lectures.', 'offline_no_access'),
};

export async function can<A extends AccessAction>(
  deps: AccessDeps,
  actor: Actor,
  action: A,
  resource: AccessResources[A],
): Promise<boolean> {
  return POLICY[action](deps, actor, resource);
}

/** As `can`, but throws the action's refusal: 401 to an anonymous caller, else the action's own. */
export async function requireAccess<A extends AccessAction>(
  deps: AccessDeps,
  actor: Actor,
  action: A,
  resource: AccessResources[A],
): Promise<void> {
  if (await can(deps, actor, action, resource)) return;
  throw actor === null ? unauthenticated() : REFUSALS[action]();
}

import { hkdfSync, randomBytes } from 'node:crypto';
import { OFFLINE_CODES, type OfflineKind } from '@tamsora/contract';
import { ApiError } from '../http/refusals.js';
import { capabilitiesOf } from '../db/capabilities.js';
import { findMediaFileById } from '../repositories/media.js';
import {
  countLiveLicenses,
  endLicense,
  endSessionLicensesOf,
  findLicense,
  findOfflineContent,
  insertLicense,
  liveLicensesOf,
  setLicenseExpiry,
  type OfflineContent,
  type StudentLicenseView,
} from '../repositories/offline-licenses.js';
import { inTransaction } from '../repositories/transaction.js';
import { findStream } from '../repositories/video-streams.js';
import { can, requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';
import { toDbTime } from '../time/ist.js';

/**
 * Offline licences: the key a downloaded lecture or PDF note is kept under on the device,
 * and how long the app may open it without asking again. The key is never stored: it is
 * derived from the offline secret and the licence's random id, so the same licence always
 * has the same key and no two licences share one.
 */

export interface OfflineDeps extends ServiceDeps {
  offlineSecret: Buffer;
  config: ServiceDeps['config'] & {
    offlineLicenseDays: number;
    offlineMaxLicenses: number;
    sessionMaxMs: number;
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const KEY_SALT = Buffer.from('tamsora offline licence key v1');

/** The AES-256 key of a licence (HKDF-SHA-256 of the secret, with the licence id as context). */
export function licenseKey(secret: Buffer, licenseId: string): Buffer {
  return Buffer.from(hkdfSync('sha256', secret, KEY_SALT, Buffer.from(licenseId, 'utf8'), 32));
}

export interface IssuedLicense {
  id: string;
  content: OfflineContent;
  kind: OfflineKind;
  rendition: number | null;
  sourceUrl: string;
  key: Buffer;
  issuedAt: Date;
  expiresAt: Date;
  serverTime: Date;
}

const contentNotFound = () => new ApiError(404, 'Content not found.', 'content_not_found');
const notDownloadable = () =>
  new ApiError(
    422,
    'Only hosted video lectures and PDF notes can be downloaded.',
    OFFLINE_CODES.notDownloadable,
  );
const licenseNotFound = () => new ApiError(404, 'Download not found.', OFFLINE_CODES.notFound);
const licenseEnded = () =>
  new ApiError(410, 'This download is no longer available. Please download it again.', OFFLINE_CODES.ended);

/** Now plus the licence days, never past the session's own end (the end of access on this device). */
function expiryFor(deps: OfflineDeps, now: Date, sessionCreatedAt: string): Date {
  const sessionEnd = new Date(sessionCreatedAt).getTime() + deps.config.sessionMaxMs;
  return new Date(Math.min(now.getTime() + deps.config.offlineLicenseDays * DAY_MS, sessionEnd));
}

/** What to download: the stored file itself, or one rendition's playlist beside it. */
function sourceOf(content: OfflineContent, folder: string | null, rendition: number | null): string {
  if (rendition === null || folder === null) return content.file_url;
  return `${new URL(content.file_url).origin}/media/streams/${folder}/v${rendition}/index.m3u8`;
}

export async function issueLicense(
  deps: OfflineDeps,
  actor: SignedIn,
  input: { contentId: number; rendition?: number },
): Promise<IssuedLicense> {
  const content = await findOfflineContent(deps.db, input.contentId);
  if (!content || content.course_deleted_at !== null) throw contentNotFound();
  await requireAccess(deps, actor, 'offline.keep', {
    courseId: content.course_id,
    mediaFileId: content.media_file_id,
  });
  const file =
    content.media_file_id === null ? undefined : await findMediaFileById(deps.db, content.media_file_id);
  if (!file || (file.kind !== 'pdf' && file.kind !== 'video')) throw notDownloadable();
  const kind: OfflineKind = file.kind;

  const rendition = input.rendition ?? null;
  let folder: string | null = null;
  if (rendition !== null) {
    const stream = kind === 'video' ? await findStream(deps.db, file.id) : undefined;
    const heights =
      stream?.status === 'ready' && stream.folder
        ? (JSON.parse(stream.renditions) as { height: number }[]).map((r) => r.height)
        : [];
    if (!heights.includes(rendition)) {
      throw new ApiError(
        422,
        'This quality is not available for this lecture.',
        OFFLINE_CODES.unknownRendition,
      );
    }
    folder = stream!.folder;
  }

  const now = deps.clock();
  const id = randomBytes(16).toString('hex');
  const expiresAt = await inTransaction(deps.db, async (trx) => {
    // Two downloads at once must not both pass the cap (SQLite writes one at a time).
    if (capabilitiesOf(trx).rowLocks) {
      await trx.selectFrom('users').select('id').where('id', '=', actor.user.id).forUpdate().execute();
    }
    const session = await trx
      .selectFrom('sessions')
      .select('created_at')
      .where('id', '=', actor.session.id)
      .executeTakeFirstOrThrow();
    // Downloading an item again replaces its earlier copy on this device.
    await endSessionLicensesOf(trx, actor.session.id, content.content_id, now);
    if ((await countLiveLicenses(trx, actor.user.id, now)) >= deps.config.offlineMaxLicenses) {
      throw new ApiError(
        409,
        `You can keep at most ${deps.config.offlineMaxLicenses} downloads. Delete one to download another.`,
        OFFLINE_CODES.limit,
        { max: deps.config.offlineMaxLicenses },
      );
    }
    const expires = expiryFor(deps, now, session.created_at);
    await insertLicense(trx, {
      id,
      user_id: actor.user.id,
      session_id: actor.session.id,
      content_id: content.content_id,
      media_file_id: file.id,
      rendition,
      issued_at: toDbTime(now),
      expires_at: toDbTime(expires),
      ended_at: null,
    });
    return expires;
  });
  return {
    id,
    content,
    kind,
    rendition,
    sourceUrl: sourceOf(content, folder, rendition),
    key: licenseKey(deps.offlineSecret, id),
    issuedAt: now,
    expiresAt,
    serverTime: now,
  };
}

/**
 * A new expiry for a licence of this session. Someone else's licence, or one issued to another
 * session, is not found; one that ended, expired or whose item was removed is gone (410); one
 * whose access ended is refused (403) and ended.
 */
export async function renewLicense(
  deps: OfflineDeps,
  actor: SignedIn,
  licenseId: string,
): Promise<{ id: string; expiresAt: Date; serverTime: Date }> {
  const license = /^[0-9a-f]{32}$/.test(licenseId) ? await findLicense(deps.db, licenseId) : undefined;
  if (!license || license.user_id !== actor.user.id || license.session_id !== actor.session.id) {
    throw licenseNotFound();
  }
  const now = deps.clock();
  if (license.ended_at !== null || new Date(license.expires_at) <= now) throw licenseEnded();
  const content = await findOfflineContent(deps.db, license.content_id);
  if (!content || content.course_deleted_at !== null || content.media_file_id !== license.media_file_id) {
    await endLicense(deps.db, license.id, now);
    throw licenseEnded();
  }
  const resource = { courseId: content.course_id, mediaFileId: content.media_file_id };
  if (!(await can(deps, actor, 'offline.keep', resource))) {
    await endLicense(deps.db, license.id, now);
    await requireAccess(deps, actor, 'offline.keep', resource);
  }
  const expiresAt = expiryFor(deps, now, license.session_created_at);
  await setLicenseExpiry(deps.db, license.id, expiresAt);
  return { id: license.id, expiresAt, serverTime: now };
}

/** The register's view of what a student keeps offline. */
export async function studentLicenses(
  deps: OfflineDeps,
  _actor: SignedIn,
  studentId: number,
): Promise<StudentLicenseView[]> {
  const student = await deps.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', studentId)
    .where('role', '=', 'student')
    .executeTakeFirst();
  if (!student) throw new ApiError(404, 'Student not found.', 'student_not_found');
  return liveLicensesOf(deps.db, studentId, deps.clock());
}

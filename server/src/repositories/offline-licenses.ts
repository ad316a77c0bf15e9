/*
 * Issues, finds, extends and ends offline licences, and reads the content and session data that
 * decide about them. For a repeated download, endSessionLicensesOf has to run before
 * insertLicense, since it would otherwise end the new licence as well. The updates touch only rows
 * whose ended_at is null, so an ended licence stays as it is. countLiveLicenses and liveLicensesOf
 * each spell out the test for a live licence, so a change to that rule belongs in both.
 */
import type { Db, MediaKind, OfflineLicenseRow, OfflineLicensesTable } from '../db/schema.js';
import type { Insertable } from 'kysely';
import { toDbTime } from '../time/ist.js';

/**
 * Offline licences. A licence is live while it has not ended, has not expired and its session
 * is live: revoking a student's devices, a takeover, a logout or deleting the account ends the
 * session and with it every licence issued to it, without a write here.
 */

/** A downloadable content item with its course. */
export interface OfflineContent {
  content_id: number;
  course_id: number;
  type: string;
  title: string;
  file_url: string;
  /**
   * Null when the item has no stored media file.
   */
  media_file_id: number | null;
  course_title: string;
  /**
   * Passed on and not filtered, so the caller has to check it to turn down content of a deleted
   * course.
   */
  course_deleted_at: string | null;
}

/**
 * Finds the item whatever its type, and gives undefined when the id is unknown.
 */
export function findOfflineContent(db: Db, contentId: number): Promise<OfflineContent | undefined> {
  return db
    .selectFrom('course_contents')
    .innerJoin('courses', 'courses.id', 'course_contents.course_id')
    .select([
      'course_contents.id as content_id',
      'course_contents.course_id',
      'course_contents.type',
      'course_contents.title',
      'course_contents.file_url',
      'course_contents.media_file_id',
      'courses.title as course_title',
      'courses.deleted_at as course_deleted_at',
    ])
    .where('course_contents.id', '=', contentId)
    .executeTakeFirst();
}

/** Live licences of the student (on the live session; there is one). */
export async function countLiveLicenses(db: Db, userId: number, now: Date): Promise<number> {
  // A licence that expires exactly now no longer counts. Licences for a deleted course still count
  // here although liveLicensesOf hides them, so this number can exceed the length of that list.
  const row = await db
    .selectFrom('offline_licenses')
    .innerJoin('sessions', 'sessions.id', 'offline_licenses.session_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('offline_licenses.user_id', '=', userId)
    .where('offline_licenses.ended_at', 'is', null)
    .where('offline_licenses.expires_at', '>', toDbTime(now))
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The row goes in as given, so its times must already be in database form.
 */
export async function insertLicense(db: Db, row: Insertable<OfflineLicensesTable>): Promise<void> {
  await db.insertInto('offline_licenses').values(row).execute();
}

/** Ends the session's earlier licences of one item (a download made again replaces them). */
export async function endSessionLicensesOf(db: Db, sessionId: number, contentId: number, now: Date) {
  // Licences of the same item on other sessions are untouched, and those already ended keep their
  // first end time. One that has merely expired is marked as ended too.
  await db
    .updateTable('offline_licenses')
    .set({ ended_at: toDbTime(now) })
    .where('session_id', '=', sessionId)
    .where('content_id', '=', contentId)
    .where('ended_at', 'is', null)
    .execute();
}

/**
 * The licence with the state of its session, so one read is enough to judge whether it is live.
 */
export interface LicenseWithSession extends OfflineLicenseRow {
  session_revoked_at: string | null;
  session_created_at: string;
}

/**
 * Filters on nothing but the id: ended, expired and revoked licences are returned as well, and the
 * caller tells them apart by the fields.
 */
export function findLicense(db: Db, id: string): Promise<LicenseWithSession | undefined> {
  return db
    .selectFrom('offline_licenses')
    .innerJoin('sessions', 'sessions.id', 'offline_licenses.session_id')
    .selectAll('offline_licenses')
    .select(['sessions.revoked_at as session_revoked_at', 'sessions.created_at as session_created_at'])
    .where('offline_licenses.id', '=', id)
    .executeTakeFirst();
}

/**
 * An ended licence cannot be brought back this way, but an expired one can, because the old expiry
 * is not checked. Nothing is reported when no row matched.
 */
export async function setLicenseExpiry(db: Db, id: string, expiresAt: Date): Promise<void> {
  await db
    .updateTable('offline_licenses')
    .set({ expires_at: toDbTime(expiresAt) })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}

/**
 * Calling it again changes nothing, so the first end time is kept.
 */
export async function endLicense(db: Db, id: string, now: Date): Promise<void> {
  await db
    .updateTable('offline_licenses')
    .set({ ended_at: toDbTime(now) })
    .where('id', '=', id)
    .where('ended_at', 'is', null)
    .execute();
}

export interface StudentLicenseView {
  id: string;
  content_title: string;
  course_title: string;
  kind: MediaKind;
  rendition: number | null;
  device_name: string;
  issued_at: string;
  expires_at: string;
}

/** The student's live licences of content that still exists, newest first. */
export function liveLicensesOf(db: Db, userId: number, now: Date): Promise<StudentLicenseView[]> {
  // The inner joins drop a licence whose content, course or media file row is gone, and the kind
  // shown comes from the media file and not from the licence.
  return db
    .selectFrom('offline_licenses')
    .innerJoin('sessions', 'sessions.id', 'offline_licenses.session_id')
    .innerJoin('course_contents', 'course_contents.id', 'offline_licenses.content_id')
    .innerJoin('courses', 'courses.id', 'course_contents.course_id')
    .innerJoin('media_files', 'media_files.id', 'offline_licenses.media_file_id')
    .select([
      'offline_licenses.id',
      'course_contents.title as content_title',
      'courses.title as course_title',
      'media_files.kind',
      'offline_licenses.rendition',
      'sessions.device_name',
      'offline_licenses.issued_at',
      'offline_licenses.expires_at',
    ])
    .where('offline_licenses.user_id', '=', userId)
    .where('offline_licenses.ended_at', 'is', null)
    .where('offline_licenses.expires_at', '>', toDbTime(now))
    .where('sessions.revoked_at', 'is', null)
    .where('courses.deleted_at', 'is', null)
    .orderBy('offline_licenses.issued_at', 'desc')
    .execute();
}

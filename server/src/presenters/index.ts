import type {
  ActivityEntry,
  Announcement,
  FeedbackRecord,
  Course,
  CourseContent,
  Enrollment,
  EnrollmentStatus,
  NotificationItem,
  ProfileEnrolledCourse,
  ProfileTransaction,
  StudentProfile,
  StudentRecord,
  User,
} from '@tamsora/contract/answers';
import type { ActivityRow, CourseContentRow, NotificationRow, UserRow } from '../db/schema.js';
import type { AnnouncementView } from '../repositories/announcements.js';
import type { ContentStreams, CourseDetails } from '../repositories/courses.js';
import type { FeedbackView } from '../repositories/feedback.js';
import type { EnrollmentView } from '../repositories/enrollments.js';
import type { StudentOverview } from '../repositories/students.js';
import { timeAgo, toIstIso, toIstIsoOrNull } from '../time/ist.js';
import type { Language } from '../i18n/language.js';
import { storedActivityText, storedNotificationText } from '../i18n/notice-texts.js';

/** Media paths are stored relative; answers carry absolute addresses. */
export function absoluteUrl(publicOrigin: string, value: string | null): string | null {
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  return `${publicOrigin}${value.startsWith('/') ? '' : '/'}${value}`;
}

export function toUserAnswer(row: UserRow, publicOrigin: string): User {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    role: row.role,
    exam_name: row.exam_name,
    roll_number: row.roll_number,
    avatar: absoluteUrl(publicOrigin, row.avatar),
    created_at: toIstIso(row.created_at),
  };
}

export function toStudentProfile(
  row: UserRow,
  publicOrigin: string,
  extra: Pick<StudentProfile, 'enrolled_courses' | 'transactions'> = {
    enrolled_courses: [],
    transactions: [],
  },
): StudentProfile {
  return {
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    avatar: absoluteUrl(publicOrigin, row.avatar),
    exam_name: row.exam_name,
    roll_number: row.roll_number,
    created_at: toIstIso(row.created_at),
    ...extra,
  };
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/**
 * Bytes as the analytics screen words them: two decimals and a 1024-based unit, e.g.
 * "1.50 KB"; "0 B" for nothing; TB is the largest unit.
 */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  // Exact powers instead of logarithms, which land just below whole numbers (1024² → 1.99…).
  let i = 0;
  while (i < BYTE_UNITS.length - 1 && bytes >= 1024 ** (i + 1)) i += 1;
  return `${(bytes / 1024 ** i).toFixed(2)} ${BYTE_UNITS[i]}`;
}

/** Prices are kept as exact paise and answered as rupees. */
export const paiseToRupees = (paise: number): number => Number(paise) / 100;
export const rupeesToPaise = (rupees: number): number => Math.round(rupees * 100);

/**
 * A hosted video's renditions: `unavailable` when none are being made (no ffmpeg when it was
 * added). The master playlist sits on the same origin as the uploaded file.
 */
export function streamFields(
  row: CourseContentRow,
  streams: ContentStreams | undefined,
): Pick<CourseContent, 'stream_url' | 'stream_status' | 'stream_progress' | 'stream_message'> {
  if (!streams || row.media_file_id === null || !streams.videoFileIds.has(row.media_file_id)) return {};
  const s = streams.byFile.get(row.media_file_id);
  if (!s) return { stream_status: 'unavailable', stream_progress: 0 };
  const fields: ReturnType<typeof streamFields> = { stream_status: s.status, stream_progress: s.progress };
  if (s.status === 'ready' && s.folder) {
    fields.stream_url = `${new URL(row.file_url).origin}/media/streams/${s.folder}/master.m3u8`;
  }
  if (s.message) fields.stream_message = s.message;
  return fields;
}

export function toContentAnswer(row: CourseContentRow, streams?: ContentStreams): CourseContent {
  return {
    id: row.id,
    course_id: row.course_id,
    type: row.type,
    title: row.title,
    file_url: row.file_url,
    duration_or_pages: row.duration_or_pages,
    position: row.position,
    created_at: toIstIso(row.created_at),
    ...streamFields(row, streams),
  };
}

/** Who is looking at a course: staff see everything, a student what the enrollment allows. */
export interface CourseViewer {
  hasAccess: boolean;
  enrollmentStatus: EnrollmentStatus | null;
}

export const STAFF_VIEWER: CourseViewer = { hasAccess: true, enrollmentStatus: null };

/**
 * Addresses (thumbnail, file_url) are answered exactly as they were saved; without access the
 * items are listed without their addresses.
 */
export function toCourseAnswer(
  { course, contents, enrolledCount, streams }: CourseDetails,
  viewer: CourseViewer,
): Course {
  const isPaid = course.is_paid === 1;
  return {
    id: course.id,
    title: course.title,
    description: course.description,
    price: paiseToRupees(course.price_paise),
    is_paid: isPaid,
    is_free: !isPaid,
    thumbnail: course.thumbnail,
    enrolled_count: enrolledCount,
    contents: contents.map((row) => {
      const item = toContentAnswer(row, streams);
      if (!viewer.hasAccess) {
        delete item.file_url;
        delete item.stream_url;
      }
      return item;
    }),
    has_access: viewer.hasAccess,
    enrollment_status: viewer.enrollmentStatus,
    created_at: toIstIso(course.created_at),
    updated_at: toIstIso(course.updated_at),
  };
}

export function toStudentRecord(o: StudentOverview, publicOrigin: string): StudentRecord {
  const { user } = o;
  // The register words every status but "approved" as pending; a rejected payment awaits nothing.
  const shown = o.enrollments.filter((e) => e.status !== 'rejected');
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    email: user.email,
    avatar: absoluteUrl(publicOrigin, user.avatar),
    roll_number: user.roll_number,
    exam_name: user.exam_name,
    created_at: toIstIso(user.created_at),
    deleted_at: toIstIsoOrNull(user.deleted_at),
    active_courses_count: o.enrollments.filter((e) => e.status === 'approved' && e.course_deleted_at === null)
      .length,
    active_devices_count: o.liveSessions,
    enrollments: shown.map((e) => ({
      id: e.id,
      status: e.status,
      course: {
        id: e.course_id,
        title: e.course_title,
        price: paiseToRupees(e.course_price_paise),
        deleted: e.course_deleted_at !== null,
      },
      transaction_id: e.trn,
      amount: e.amount_claimed_paise === null ? null : paiseToRupees(e.amount_claimed_paise),
      receipt_image: absoluteUrl(publicOrigin, e.receipt_image),
      created_at: toIstIso(e.created_at),
      decided_at: toIstIsoOrNull(e.decided_at),
    })),
  };
}

export function toActivityEntry(row: ActivityRow, now: Date, language: Language = 'en'): ActivityEntry {
  const text = storedActivityText(row, language);
  return {
    id: row.id,
    type: row.type,
    icon: row.icon,
    title: text.title,
    subtitle: text.subtitle,
    time_ago: timeAgo(row.created_at, now, language),
    created_at: toIstIso(row.created_at),
  };
}

/** In the reader's language when the row is keyed; older rows keep their English text. */
export function toNotificationItem(row: NotificationRow, language: Language = 'en'): NotificationItem {
  return {
    id: row.id,
    read_at: toIstIsoOrNull(row.read_at),
    data: { ...storedNotificationText(row, language), type: row.type },
    created_at: toIstIso(row.created_at),
  };
}

export function toEnrollmentAnswer(e: EnrollmentView, publicOrigin: string): Enrollment {
  const student = { id: e.user_id, name: e.student_name, mobile: e.student_mobile };
  return {
    id: e.id,
    status: e.status,
    student,
    user: student,
    course: { id: e.course_id, title: e.course_title, deleted: e.course_deleted_at !== null },
    trn: e.trn,
    amount: e.amount_claimed_paise === null ? null : paiseToRupees(e.amount_claimed_paise),
    course_price: paiseToRupees(e.course_price_at_submit_paise),
    receipt_image: absoluteUrl(publicOrigin, e.receipt_image),
    created_at: toIstIso(e.created_at),
    decided_at: toIstIsoOrNull(e.decided_at),
    reject_reason: e.status === 'rejected' ? e.reject_reason : null,
  };
}

/**
 * The profile's two lists. A rejected enrollment is in neither: the profile words every status
 * other than "approved" as pending, and a rejected payment is not awaiting anything.
 */
export function toProfileEnrollments(enrollments: EnrollmentView[], publicOrigin: string) {
  const live = enrollments.filter((e) => e.status !== 'rejected');
  return {
    enrolled_courses: live.map((e): ProfileEnrolledCourse => ({
      course_title: e.course_title,
      status: e.status,
      enrolled_at: toIstIso(e.decided_at ?? e.created_at),
    })),
    transactions: live.map((e): ProfileTransaction => ({
      course_title: e.course_title,
      course_price: paiseToRupees(e.course_price_at_submit_paise),
      transaction_id: e.trn,
      status: e.status,
      receipt_image: absoluteUrl(publicOrigin, e.receipt_image),
    })),
  };
}

/** A message of the inbox; a sender whose account is gone reads as unknown. */
export function toFeedbackRecord({ feedback, sender }: FeedbackView): FeedbackRecord {
  return {
    id: feedback.id,
    subject: feedback.subject,
    message: feedback.message,
    status: feedback.status,
    created_at: toIstIso(feedback.created_at),
    student: sender
      ? {
          id: sender.id,
          name: sender.name,
          mobile: sender.mobile,
          email: sender.email,
          exam_name: sender.exam_name,
          roll_number: sender.roll_number,
        }
      : { id: null, name: 'Unknown Student', mobile: null, email: null, exam_name: null, roll_number: null },
  };
}

export function toAnnouncement(a: AnnouncementView, now: Date): Announcement {
  return {
    id: a.id,
    title: a.title,
    message: a.message,
    sender_name: a.sender_name,
    recipients: Number(a.recipients),
    time: timeAgo(a.created_at, now),
    created_at: toIstIso(a.created_at),
  };
}

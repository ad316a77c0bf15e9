/*
 * Builds complete service answers for tests from plain defaults, with the caller's partial object
 * spread last so that its fields win. The spread is shallow: a nested object or array passed in
 * replaces the default whole. Each call returns a new object, and the timestamps that are set
 * share one fixed instant. Fields that depend on each other are mostly not kept in step, so a test
 * passes each one its case needs.
 */
import type {
  AppSettings,
  Course,
  CourseContent,
  DashboardStats,
  Enrollment,
  NotificationsAnswer,
  StudentProfile,
  StudentRecord,
  TestSubmission,
  UploadAnswer,
} from '@tamsora/contract/answers';

// Whole answers of the service as the contract types them, for the fake service: a test
// names only what its case is about and gets a body the real service could send.

const AT = '2026-12-20T10:00:00+05:30';

/**
 * `is_free` is worked out from the `is_paid` override before the spread: `{ is_paid: true }` gives
 * `is_free: false`, while an explicit `is_free` still wins. `price` stays 0 even then.
 */
export function aCourse(overrides: Partial<Course> = {}): Course {
  return {
    id: 1,
    title: 'Course',
    description: null,
    price: 0,
    is_paid: false,
    is_free: !(overrides.is_paid ?? false),
    thumbnail: null,
    enrolled_count: 0,
    contents: [],
    has_access: false,
    enrollment_status: null,
    created_at: AT,
    updated_at: AT,
    ...overrides,
  };
}

/**
 * The default `course_id` matches the default id of `aCourse`. Changing `type` alone keeps the PDF
 * address.
 */
export function aContent(overrides: Partial<CourseContent> = {}): CourseContent {
  return {
    id: 1,
    course_id: 1,
    type: 'pdf',
    title: 'Item',
    file_url: 'https://media.test/media/pdfs/item.pdf',
    duration_or_pages: '',
    position: 0,
    created_at: AT,
    ...overrides,
  };
}

/**
 * Flags are the strings 'true' or 'false' and `banner_images` is JSON text, so overrides must be
 * strings too; a bare truthiness check would take 'false' as on.
 */
export function someSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    app_name: 'TAMSORA',
    upi_id: '',
    upi_qr_url: null,
    contact_phone: '',
    contact_email: '',
    banner_show: 'false',
    banner_images: '[]',
    free_courses_need_approval: 'false',
    banner_image_url: '',
    ...overrides,
  };
}

export function someStats(overrides: Partial<DashboardStats> = {}): DashboardStats {
  // 50 * 1024 ** 3 is 53,687,091,200 bytes, the same 50 as the quota field; overriding one leaves
  // the other, and `storage_formatted` does not follow `storage_bytes`.
  return {
    total_students: 0,
    total_courses: 0,
    total_enrollments: 0,
    active_devices: 0,
    storage_bytes: 0,
    uploads_bytes: 0,
    renditions_bytes: 0,
    hostinger_quota_gb: 50,
    storage_total_bytes: 50 * 1024 ** 3,
    storage_formatted: '0 B',
    ...overrides,
  };
}

export function noNotifications(overrides: Partial<NotificationsAnswer> = {}): NotificationsAnswer {
  return { notifications: [], unread_count: 0, ...overrides };
}

/** What every upload route answers for a file stored at `url`. */
export function anUpload(url: string, extra: Partial<UploadAnswer> = {}): UploadAnswer {
  const path = new URL(url).pathname;
  return {
    url,
    file_url: url,
    path,
    size: 1,
    mime_type: 'application/octet-stream',
    original_name: null,
    ...extra,
  };
}

export function anEnrollment(overrides: Partial<Enrollment> = {}): Enrollment {
  // One object serves as both `student` and `user`; overriding only one leaves the other as the
  // default student.
  const student = { id: 1, name: 'Student', mobile: '9000000000' };
  return {
    id: 1,
    status: 'pending',
    student,
    user: student,
    course: { id: 1, title: 'Course', deleted: false },
    trn: null,
    amount: null,
    course_price: 0,
    receipt_image: null,
    created_at: AT,
    decided_at: null,
    ...overrides,
  };
}

/**
 * The counts are not taken from `enrollments`: passing a filled list still leaves
 * `active_courses_count` at 0.
 */
export function aStudent(overrides: Partial<StudentRecord> = {}): StudentRecord {
  return {
    id: 1,
    name: 'Student',
    mobile: '9000000000',
    email: null,
    avatar: null,
    roll_number: null,
    exam_name: null,
    created_at: AT,
    deleted_at: null,
    active_courses_count: 0,
    active_devices_count: 0,
    enrollments: [],
    ...overrides,
  };
}

/**
 * A copy not yet evaluated; changing `status` alone leaves `evaluated_at` and `teacher_remarks`
 * null.
 */
export function aCopy(overrides: Partial<TestSubmission> = {}): TestSubmission {
  return {
    id: 1,
    status: 'submitted',
    test_title: 'Test',
    student_remarks: null,
    teacher_remarks: null,
    file_url: 'https://media.test/media/test_copies/1.pdf',
    created_at: AT,
    evaluated_at: null,
    course: { id: 1, title: 'Course' },
    ...overrides,
  };
}

export function aProfile(overrides: Partial<StudentProfile> = {}): StudentProfile {
  return {
    name: 'Student',
    mobile: '9000000000',
    email: null,
    avatar: null,
    exam_name: null,
    roll_number: null,
    created_at: AT,
    enrolled_courses: [],
    transactions: [],
    ...overrides,
  };
}

import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

export const ENROLLMENT_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type EnrollmentStatus = (typeof ENROLLMENT_STATUSES)[number];
export const EnrollmentStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('approved'),
  Type.Literal('rejected'),
]);

export const STREAM_STATUSES = ['processing', 'ready', 'failed', 'unavailable'] as const;
export type StreamStatus = (typeof STREAM_STATUSES)[number];
export const StreamStatus = Type.Union([
  Type.Literal('processing'),
  Type.Literal('ready'),
  Type.Literal('failed'),
  Type.Literal('unavailable'),
]);

/** Upper bounds of the course and content bodies. */
export const COURSE_LIMITS = {
  title: 200,
  description: 5000,
  url: 2048,
  contentType: 30,
  durationOrPages: 100,
  /** Rupees; a sanity cap, far above any real course. */
  maxPrice: 10_000_000,
} as const;

/** `POST /courses` and `PUT /courses/{id}`: the editor always sends all five keys. */
export const CourseBody = Type.Object(
  {
    title: Type.String({ maxLength: COURSE_LIMITS.title }),
    description: Type.Union([Type.String({ maxLength: COURSE_LIMITS.description }), Type.Null()]),
    /** An address from an upload answer, or empty for none. */
    thumbnail: Type.Union([Type.String({ maxLength: COURSE_LIMITS.url }), Type.Null()]),
    /** Rupees; JSON has one number type, the service keeps it as exact paise. */
    price: Type.Number({ minimum: 0, maximum: COURSE_LIMITS.maxPrice }),
    is_paid: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type CourseBody = Static<typeof CourseBody>;

/** `POST /courses/{id}/content`: exactly the four keys the content screens write. */
export const CourseContentBody = Type.Object(
  {
    title: Type.String({ maxLength: COURSE_LIMITS.title }),
    type: Type.String({ maxLength: COURSE_LIMITS.contentType }),
    /** An http(s) address: a file this service issued, a YouTube page or another link. */
    file_url: Type.String({ maxLength: COURSE_LIMITS.url }),
    duration_or_pages: Type.String({ maxLength: COURSE_LIMITS.durationOrPages }),
  },
  { additionalProperties: false },
);
export type CourseContentBody = Static<typeof CourseContentBody>;

export const CourseContent = Type.Object({
  id: Type.Integer(),
  course_id: Type.Integer(),
  type: Type.String(),
  title: Type.String(),
  /** Left out for a student who has no access to the course: paid material stays with payers. */
  file_url: Type.Optional(Type.String()),
  duration_or_pages: Type.String(),
  position: Type.Integer(),
  created_at: DateTimeText,
  /**
   * Hosted videos only: the absolute address of the HLS master playlist once the renditions
   * are ready, given to the same callers as `file_url` (the bearer token opens it).
   */
  stream_url: Type.Optional(Type.String()),
  stream_status: Type.Optional(StreamStatus),
  /** 0-100 while processing. */
  stream_progress: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  /** Why processing failed, for the teacher. */
  stream_message: Type.Optional(Type.String()),
});
export type CourseContent = Static<typeof CourseContent>;

export const Course = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: NullableString,
  /** Rupees, e.g. 4999 or 499.5. */
  price: Type.Number(),
  is_paid: Type.Boolean(),
  is_free: Type.Boolean(),
  thumbnail: NullableString,
  /** Approved enrollments. */
  enrolled_count: Type.Integer(),
  /** The name of the teacher who made the course; null when unknown. */
  teacher_name: Type.Optional(NullableString),

  /** In display order. */
  contents: Type.Array(CourseContent),
  /** The caller may open the contents: staff always, a student once an enrollment is approved. */
  has_access: Type.Optional(Type.Boolean()),
  /**
   * The signed-in student's standing: "pending" while an enrollment awaits a decision, else
   * "approved", "rejected" (the latest one; the student may buy again) or null (never enrolled).
   * Null for staff.
   */
  enrollment_status: Type.Optional(Type.Union([EnrollmentStatus, Type.Null()])),
  created_at: DateTimeText,
  updated_at: DateTimeText,
});
export type Course = Static<typeof Course>;

export const CourseList = Type.Array(Course);

/** An enrollment as embedded in a `StudentRecord`. */
export const StudentEnrollment = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  course: Type.Object({
    id: Type.Integer(),
    title: Type.String(),
    price: Type.Number(),
    deleted: Type.Boolean(),
  }),
  /** The UPI reference the student typed (`trn` elsewhere). */
  transaction_id: NullableString,
  amount: Type.Union([Type.Number(), Type.Null()]),
  receipt_image: NullableString,
  created_at: DateTimeText,
  decided_at: Type.Union([DateTimeText, Type.Null()]),
});
export type StudentEnrollment = Static<typeof StudentEnrollment>;

/** `GET /admin/students`: every student account, deleted ones included. */
export const StudentRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  email: NullableString,
  avatar: NullableString,
  roll_number: NullableString,
  exam_name: NullableString,
  created_at: DateTimeText,
  deleted_at: Type.Union([DateTimeText, Type.Null()]),
  /** Approved enrollments in courses that still exist. */
  active_courses_count: Type.Integer(),
  /** Live sessions (at most one under the one-device policy). */
  active_devices_count: Type.Integer(),
  enrollments: Type.Array(StudentEnrollment),
});
export type StudentRecord = Static<typeof StudentRecord>;

export const StudentRecordList = Type.Array(StudentRecord);

/**
 * Answer of every upload. `url`, `file_url` (content screens) and, for images,
 * `thumbnail_url` (course editor) all hold the same absolute address.
 */
export const UploadAnswer = Type.Object({
  url: Type.String(),
  file_url: Type.String(),
  thumbnail_url: Type.Optional(Type.String()),
  /** Receipt uploads only: what the checkout sends back as `receipt_image`. */
  receipt_url: Type.Optional(Type.String()),
  /** Banner and UPI QR uploads: the stored image. */
  image_url: Type.Optional(Type.String()),
  /** UPI QR uploads only: the image now set as the service's QR code. */
  upi_qr_url: Type.Optional(Type.String()),
  /** The address without the origin, e.g. "/media/pdfs/<name>.pdf". */
  path: Type.String(),
  /** Bytes stored. */
  size: Type.Integer(),
  mime_type: Type.String(),
  original_name: NullableString,
});
export type UploadAnswer = Static<typeof UploadAnswer>;

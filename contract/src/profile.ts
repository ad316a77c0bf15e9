import { Type, type Static } from 'typebox';
import { DateTimeText, LIMITS, NullableString } from './common.js';

export const ProfileEnrolledCourse = Type.Object({
  course_title: Type.String(),
  status: Type.String(),
  enrolled_at: DateTimeText,
});
export type ProfileEnrolledCourse = Static<typeof ProfileEnrolledCourse>;

export const ProfileTransaction = Type.Object({
  course_title: Type.String(),
  /** Rupees. */
  course_price: Type.Number(),
  transaction_id: NullableString,
  status: Type.String(),
  receipt_image: NullableString,
});
export type ProfileTransaction = Static<typeof ProfileTransaction>;

/** `GET /student/profile`: the signed-in student's own record. */
export const StudentProfile = Type.Object({
  name: Type.String(),
  mobile: Type.String(),
  email: NullableString,
  /** Absolute address of the picture, or null. */
  avatar: NullableString,
  exam_name: NullableString,
  roll_number: NullableString,
  created_at: DateTimeText,
  enrolled_courses: Type.Array(ProfileEnrolledCourse),
  transactions: Type.Array(ProfileTransaction),
});
export type StudentProfile = Static<typeof StudentProfile>;

/** `PUT /student/profile`: what a student may change about themselves; the mobile stays. */
export const ProfileUpdateBody = Type.Object(
  {
    name: Type.String({ maxLength: LIMITS.name }),
    email: Type.Union([Type.String({ maxLength: LIMITS.email }), Type.Null()]),
    exam_name: Type.String({ maxLength: LIMITS.examName }),
    roll_number: Type.Union([Type.String({ maxLength: LIMITS.rollNumber }), Type.Null()]),
  },
  { additionalProperties: false },
);
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>;

/** `POST /student/password`: a new password while signed in, proven by the current one. */
export const PasswordChangeBody = Type.Object(
  {
    current_password: Type.String({ maxLength: LIMITS.password }),
    new_password: Type.String({ maxLength: LIMITS.password }),
  },
  { additionalProperties: false },
);
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

/** One course of `GET /student/progress`: its figures and the lecture watched last. */
export const LearningProgress = Type.Object({
  course_id: Type.Integer(),
  percentage: Type.Number(),
  completed_count: Type.Integer(),
  total_contents: Type.Integer(),
  /** The lecture the student reported on last, or null before any. */
  last_content_id: Type.Union([Type.Integer(), Type.Null()]),
  last_content_title: NullableString,
  /** Where playback stood in that lecture. */
  last_watched_seconds: Type.Integer(),
  /** Whether that lecture is completed. */
  last_content_completed: Type.Boolean(),
});
export type LearningProgress = Static<typeof LearningProgress>;

/** `GET /student/progress`: every course the student studies (approved enrollments). */
export const LearningProgressAnswer = Type.Object({ courses: Type.Array(LearningProgress) });
export type LearningProgressAnswer = Static<typeof LearningProgressAnswer>;

import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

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

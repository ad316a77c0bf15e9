import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

export const TEST_SUBMISSION_STATUSES = ['submitted', 'evaluated'] as const;
export type TestSubmissionStatus = (typeof TEST_SUBMISSION_STATUSES)[number];
export const TestSubmissionStatus = Type.Union([Type.Literal('submitted'), Type.Literal('evaluated')]);

/** Bounds of a test copy's texts, counted after trimming. */
export const TEST_SUBMISSION_LIMITS = {
  title: 200,
  studentRemarks: 2000,
  teacherRemarks: 5000,
} as const;

/** The file's field in the multipart body of `POST /test-submissions`. */
export const TEST_COPY_FILE_FIELD = 'test_file';

export const TestSubmissionStudent = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: NullableString,
  roll_number: NullableString,
});

/**
 * One answer copy. Students get their own copies without `student`, and `teacher_remarks`
 * only once the copy is evaluated; staff lists carry everything.
 */
export const TestSubmission = Type.Object({
  id: Type.Integer(),
  status: TestSubmissionStatus,
  test_title: Type.String(),
  student_remarks: NullableString,
  teacher_remarks: NullableString,
  /** Absolute address of the PDF; it needs the bearer token of the owner or of staff. */
  file_url: Type.String(),
  created_at: DateTimeText,
  evaluated_at: Type.Union([DateTimeText, Type.Null()]),
  course: Type.Object({ id: Type.Integer(), title: Type.String() }),
  student: Type.Optional(TestSubmissionStudent),
});
export type TestSubmission = Static<typeof TestSubmission>;

export const TestSubmissionList = Type.Array(TestSubmission);

/** `PUT /admin/test-submissions/{id}`. */
export const EvaluateTestSubmissionBody = Type.Object(
  {
    status: TestSubmissionStatus,
    /** Trimmed by the service; empty means none. */
    teacher_remarks: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);
export type EvaluateTestSubmissionBody = Static<typeof EvaluateTestSubmissionBody>;

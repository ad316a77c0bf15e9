/*
 * Builds the answer for one submitted test copy from its joined row, with the audience deciding
 * which fields are filled or present.
 */
import type { TestSubmission } from '@tamsora/contract';
import type { TestSubmissionView } from '../repositories/test-submissions.js';
import { mediaUrlPath } from '../storage/media.js';
import { toIstIso, toIstIsoOrNull } from '../time/ist.js';

export type Audience = 'student' | 'staff';

/**
 * A copy as the lists answer it. Students never see draft remarks: the teacher's words reach
 * them once the copy is marked evaluated.
 */
export function toTestSubmissionAnswer(
  s: TestSubmissionView,
  publicOrigin: string,
  audience: Audience,
): TestSubmission {
  // Staff get the remarks at any status; for a student any status but "evaluated" gives null.
  const evaluated = s.status === 'evaluated';
  // The student key is absent, not null, for a student audience. The file address is joined
  // without a separator, so mediaUrlPath must supply the leading slash.
  return {
    id: s.id,
    status: s.status,
    test_title: s.test_title,
    student_remarks: s.student_remarks,
    teacher_remarks: audience === 'staff' || evaluated ? s.teacher_remarks : null,
    file_url: `${publicOrigin}${mediaUrlPath('test_copy', s.stored_name)}`,
    created_at: toIstIso(s.created_at),
    evaluated_at: toIstIsoOrNull(s.evaluated_at),
    course: { id: s.course_id, title: s.course_title },
    ...(audience === 'staff'
      ? {
          student: {
            id: s.user_id,
            name: s.student_name,
            mobile: s.student_mobile || null,
            roll_number: s.student_roll_number,
          },
        }
      : {}),
  };
}

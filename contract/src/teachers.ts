import { Type, type Static } from 'typebox';
import { MIN_PASSWORD_LENGTH } from './auth.js';
import { PASSWORD_TEXTS, passwordProblem, type PasswordOwner } from './rules.js';
import { DateTimeText, LIMITS, NullableString } from './common.js';

/** A teacher account as `GET /admin/teachers` lists it; never a password or its hash. */
export const TeacherRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  email: NullableString,
  created_at: DateTimeText,
});
export type TeacherRecord = Static<typeof TeacherRecord>;

export const TeacherList = Type.Array(TeacherRecord);

/**
 * `POST /admin/teachers` and `PUT /admin/teachers/{id}`. The password is required on create;
 * on update, leaving it out keeps the current one. The role is never taken from the body.
 */
export const TeacherBody = Type.Object(
  {
    name: Type.String({ maxLength: LIMITS.name }),
    mobile: Type.String({ maxLength: LIMITS.mobile }),
    /** Empty or absent for none. */
    email: Type.Optional(Type.Union([Type.String({ maxLength: LIMITS.email }), Type.Null()])),
    password: Type.Optional(Type.String({ maxLength: LIMITS.password })),
  },
  { additionalProperties: false },
);
export type TeacherBody = Static<typeof TeacherBody>;

/** The form's check of a new or changed password: empty means none given. */
export function teacherPasswordProblem(
  password: string,
  required: boolean,
  owner: PasswordOwner = {},
): string | null {
  if (password === '') return required ? 'Required' : null;
  const problem = passwordProblem(password, owner);
  if (problem === 'short') return `Min ${MIN_PASSWORD_LENGTH} characters`;
  return problem ? PASSWORD_TEXTS[problem] : null;
}

/*
 * Describes the bodies and answers of sign-in, registration, password reset and the notice about a
 * device that took over an account. Each schema is a runtime value, and a type of the same name
 * stands beside it, so one import name serves both validation and typing. Apart from `Role`, those
 * types are derived with `Static`, so changing a schema changes its type too. Request bodies admit
 * no keys beyond those listed, and their text is capped by `LIMITS`.
 */
import { Type, type Static } from 'typebox';
import { DateTimeText, LIMITS, NullableString } from './common.js';
import type { RoleName } from './rules.js';

export {
  EXAMINATIONS,
  ROLL_NUMBER_EXAM,
  MIN_PASSWORD_LENGTH,
  ROLES,
  STAFF_ROLES,
  type ExamName,
} from './rules.js';

/**
 * Comes from the schema-free rules, not from the union below, so a new role has to be added in
 * both places.
 */
export type Role = RoleName;
export const Role = Type.Union([Type.Literal('student'), Type.Literal('teacher'), Type.Literal('admin')]);

/** The signed-in user as login and registration answer it. */
export const User = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  email: NullableString,
  role: Role,
  exam_name: NullableString,
  roll_number: NullableString,
  avatar: NullableString,
  created_at: DateTimeText,
});
export type User = Static<typeof User>;

/**
 * Only lengths are bounded here: an empty or malformed value still fits the schema, so format
 * checks belong to the code that handles the body.
 */
export const LoginBody = Type.Object(
  {
    /** A mobile number or an e-mail address. */
    mobile: Type.String({ maxLength: LIMITS.identifier }),
    password: Type.String({ maxLength: LIMITS.password }),
    device_name: Type.Optional(Type.String({ maxLength: LIMITS.deviceName })),
  },
  { additionalProperties: false },
);
export type LoginBody = Static<typeof LoginBody>;

/**
 * `email` and `roll_number` must be present but may be null, whereas `device_name` may be left
 * out. There is no `role` key, so a body naming one does not fit the schema.
 */
export const RegisterBody = Type.Object(
  {
    name: Type.String({ maxLength: LIMITS.name }),
    mobile: Type.String({ maxLength: LIMITS.mobile }),
    email: Type.Union([Type.String({ maxLength: LIMITS.email }), Type.Null()]),
    exam_name: Type.String({ maxLength: LIMITS.examName }),
    roll_number: Type.Union([Type.String({ maxLength: LIMITS.rollNumber }), Type.Null()]),
    password: Type.String({ maxLength: LIMITS.password }),
    device_name: Type.Optional(Type.String({ maxLength: LIMITS.deviceName })),
  },
  { additionalProperties: false },
);
export type RegisterBody = Static<typeof RegisterBody>;

/** Answer of a successful login (200) or registration (201). */
export const AuthAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  user: User,
});
export type AuthAnswer = Static<typeof AuthAnswer>;

export const ForgotPasswordBody = Type.Object(
  { identifier: Type.String({ maxLength: LIMITS.identifier }) },
  { additionalProperties: false },
);
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

/**
 * Takes an e-mail address only, unlike the `identifier` that asks for the reset, and has its own
 * length limit.
 */
export const ResetPasswordBody = Type.Object(
  {
    email: Type.String({ maxLength: LIMITS.email }),
    otp: Type.String({ maxLength: LIMITS.otp }),
    password: Type.String({ maxLength: LIMITS.password }),
  },
  { additionalProperties: false },
);
export type ResetPasswordBody = Static<typeof ResetPasswordBody>;

/**
 * `mobile` has the wider identifier limit, as in `LoginBody`, so whatever was typed at login fits
 * here too.
 */
export const DeviceLogoutInfoBody = Type.Object(
  { mobile: Type.String({ maxLength: LIMITS.identifier }) },
  { additionalProperties: false },
);
export type DeviceLogoutInfoBody = Static<typeof DeviceLogoutInfoBody>;

/** The device that took over an account; `logged_in_at` is already worded for display. */
export const NewDevice = Type.Object({
  device: Type.String(),
  ip: Type.String(),
  location: Type.String(),
  logged_in_at: Type.String(),
});
export type NewDevice = Static<typeof NewDevice>;

/**
 * The key is always there; null stands for no device to report.
 */
export const DeviceLogoutInfoAnswer = Type.Object({
  new_device: Type.Union([NewDevice, Type.Null()]),
});
export type DeviceLogoutInfoAnswer = Static<typeof DeviceLogoutInfoAnswer>;

// With the schema-free rules, so the client's response check needs no schema library.
export { SESSION_END_CODES, type SessionEndCode } from './rules.js';

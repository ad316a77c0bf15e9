import { Type, type Static } from 'typebox';

/**
 * `POST /admin/students/{id}/temporary-password`: the new password, shown once to the staff
 * member who asked; the service keeps only its hash.
 */
export const TemporaryPasswordAnswer = Type.Object({
  message: Type.String(),
  password: Type.String(),
});
export type TemporaryPasswordAnswer = Static<typeof TemporaryPasswordAnswer>;

/** `POST /admin/students/{id}/revoke-devices`: how many live sessions were ended (0 on a repeat). */
export const RevokeDevicesAnswer = Type.Object({
  message: Type.String(),
  revoked: Type.Integer(),
});
export type RevokeDevicesAnswer = Static<typeof RevokeDevicesAnswer>;

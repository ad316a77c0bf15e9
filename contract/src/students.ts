import { Type, type Static } from 'typebox';

/** `POST /admin/students/{id}/revoke-devices`: how many live sessions were ended (0 on a repeat). */
export const RevokeDevicesAnswer = Type.Object({
  message: Type.String(),
  revoked: Type.Integer(),
});
export type RevokeDevicesAnswer = Static<typeof RevokeDevicesAnswer>;

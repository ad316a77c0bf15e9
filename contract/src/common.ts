import { Type, type Static } from 'typebox';

/** Every refusal of the service, and some plain confirmations. */
export const MessageAnswer = Type.Object({
  message: Type.String(),
  /** A stable name of the refusal, where clients tell refusals apart. */
  code: Type.Optional(Type.String()),
});
export type MessageAnswer = Static<typeof MessageAnswer>;

export const HealthAnswer = Type.Object({ status: Type.Literal('ok') });
export type HealthAnswer = Static<typeof HealthAnswer>;

/** A time sent by the service: ISO 8601 with the Indian offset, e.g. "2026-12-20T04:12:54+05:30". */
export const DateTimeText = Type.String();

export const NullableString = Type.Union([Type.String(), Type.Null()]);

// Kept with the schema-free rules, so forms can use them without the schema library.
export { LIMITS } from './rules.js';

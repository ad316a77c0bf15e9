import type { RefusalCode, SessionEndCode } from '@tamsora/contract';

/** What a refusal's text is filled with, in either language (see i18n/refusal-texts.ts). */
export type RefusalParams = Readonly<Record<string, string | number>>;

/**
 * A refusal with a status, its English message and a stable `code`; the error handler
 * answers {message, code}, with the message in the request's language (the Hindi text is
 * found by the code and filled with `params`).
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name of the refusal for clients, sent beside the message. */
    readonly code: RefusalCode,
    readonly params: RefusalParams = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const FORBIDDEN = 'You are not allowed to do this.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.';

/** 401, with why the token does not sign in (`unauthenticated` when there is none to speak of). */
export const unauthenticated = (code: SessionEndCode = 'unauthenticated') =>
  new ApiError(401, UNAUTHENTICATED, code);
export const forbidden = (message = FORBIDDEN, code: RefusalCode = 'forbidden', params?: RefusalParams) =>
  new ApiError(403, message, code, params);
export const unprocessable = (message: string, code: RefusalCode, params?: RefusalParams) =>
  new ApiError(422, message, code, params);
export const tooManyAttempts = () => new ApiError(429, TOO_MANY_ATTEMPTS, 'too_many_attempts');

import type { SessionEndCode } from '@tamsora/contract';
/**
 * A refusal with a status and a message meant for the user; the error handler answers
 * {message}, with a stable `code` beside it where the client tells refusals apart.
 */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A stable name of the refusal for clients, sent beside the message when given. */
    readonly code?: string,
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
export const forbidden = (message = FORBIDDEN) => new ApiError(403, message);
export const unprocessable = (message: string) => new ApiError(422, message);

// Names both the page and the media worker use: they share the origin's IndexedDB.

/** The database and object store that hold the worker's copy of the session token. */
export const TOKEN_DB = 'tamsora-media';
export const TOKEN_STORE = 'session';
export const TOKEN_KEY = 'bearer';

/** The worker's script, served at the app's root so its scope covers every page. */
export const WORKER_SCRIPT = 'media-sw.js';

/** The page tells the worker the current token (null after logout); the worker answers on the port. */
export interface TokenMessage {
  type: 'media-token';
  token: string | null;
}

export function isTokenMessage(value: unknown): value is TokenMessage {
  if (value === null || typeof value !== 'object') return false;
  const message = value as Record<string, unknown>;
  return message.type === 'media-token' && (message.token === null || typeof message.token === 'string');
}

/** Asks an active worker to take control of a page that was loaded without it (hard reload). */
export const CLAIM_MESSAGE = 'media-claim';

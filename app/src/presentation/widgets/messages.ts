/** The text of a caught error, as the message bars show it after "Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Decodes an answer body that must be a JSON object; anything else is an error. */
export function decodeObject(body: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(body);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('Unexpected answer from the server');
  }
  return decoded as Record<string, unknown>;
}

/** The server's own `message`, when it sent a non-empty one. */
export function serverMessage(decoded: Record<string, unknown>): string | null {
  const message = decoded.message;
  if (typeof message === 'string' && message !== '') return message;
  return null;
}

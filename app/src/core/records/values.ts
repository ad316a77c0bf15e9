/** A decoded JSON object, read key by key; every key may be missing. */
export type JsonMap = Record<string, unknown>;

/** The value as a JSON object, or null for arrays, primitives and null. */
export function asMap(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/**
 * The text form of a scalar the server sent (numbers arrive as integers or with a fraction);
 * `fallback` when it is missing, null, or not a scalar at all.
 */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

import type { ApiResponse } from '../services/ApiService';
import { asMap } from '../records/values';

export type ApiResult<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

/** A refusal: its status and the server's `message` ('' when the body holds none). */
export function failureOf(response: ApiResponse): { ok: false; status: number; message: string } {
  let message = '';
  try {
    const value = asMap(JSON.parse(response.body))?.message;
    if (typeof value === 'string') message = value;
  } catch {
    // Not JSON (a proxy's error page): no message of the server's.
  }
  return { ok: false, status: response.statusCode, message };
}

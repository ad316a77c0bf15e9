import {
  ApiService,
  type ApiResponse,
  type JsonFields,
  type UploadProgress,
  type UploadSource,
} from '@/core/services/ApiService';
import { t } from '@/core/i18n';

/**
 * What every endpoint function answers. `status` is 0 when no answer arrived at all.
 * `kind` tells a refusal by the service from a broken connection or an answer we cannot read,
 * since screens word those differently.
 */
export type ApiResult<T> =
  | { ok: true; status: number; value: T }
  | { ok: false; status: number; message: string; kind: FailureKind; body?: string };

export type FailureKind = 'refused' | 'transport' | 'malformed';

export type ApiFailure = Extract<ApiResult<unknown>, { ok: false }>;

/** A failure's text for the message bar: the service's own message, else the screen's fallback. */
export function failureText(failure: ApiFailure, fallback: string): string {
  return failure.message !== '' ? failure.message : fallback;
}

/**
 * Reads a decoded body; `null` means the answer does not have the expected shape. A reader
 * may instead throw an Error whose text says what is missing; it becomes the failure's message.
 */
export type Reader<T> = (decoded: unknown) => T | null;

export const MALFORMED_ANSWER = 'Unexpected answer from the server';

/** The same words in the language shown now, read when the answer arrives. */
export function malformedAnswerText(): string {
  return t('shared:errors.malformed');
}

/**
 * The one refusal reader: the `message` field of a refusal body, whatever its type, or
 * undefined when the body is not a JSON object carrying one.
 */
export function refusalField(body: string): unknown {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return (decoded as Record<string, unknown>).message;
    }
  } catch {
    // Not JSON: no message of the service's own.
  }
  return undefined;
}

/** The service's own `message`, when it sent a non-empty text. */
export function refusalMessage(body: string): string | null {
  const message = refusalField(body);
  return typeof message === 'string' && message !== '' ? message : null;
}

/** A refusal as the staff screens word it: the service's message, else the whole body. */
export function refusalText(failure: ApiFailure): string {
  if (failure.message !== '') return failure.message;
  return failure.body ?? '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The contract's answer types are trusted: the service serialises every answer with the
 * schema of that type. The client checks only what a proxy's page or a half answer would
 * break (a list is a list, a record an object), and reads the fields as typed.
 */
export function listOf<T>(): Reader<T[]> {
  return (decoded) => (Array.isArray(decoded) ? (decoded as T[]) : null);
}

export function recordOf<T extends object>(): Reader<T> {
  return (decoded) =>
    decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as T) : null;
}

/** Reads any decoded JSON value as it is. */
export const anyJson: Reader<unknown> = (decoded) => decoded;

/** Ignores the body (writes whose answer the screens do not read). */
export const noBody: Reader<null> = () => null;

function decode<T>(
  answer: ApiResponse,
  read: Reader<T>,
  okStatuses: readonly number[],
  lenient: boolean,
): ApiResult<T> {
  if (!okStatuses.includes(answer.statusCode)) {
    return {
      ok: false,
      status: answer.statusCode,
      kind: 'refused',
      message: refusalMessage(answer.body) ?? '',
      body: answer.body,
    };
  }
  if (read === noBody) return { ok: true, status: answer.statusCode, value: null as T };
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch (error) {
    if (!lenient)
      return { ok: false, status: answer.statusCode, kind: 'malformed', message: errorMessage(error) };
    decoded = null;
  }
  let value: T | null;
  try {
    value = read(decoded);
  } catch (error) {
    return { ok: false, status: answer.statusCode, kind: 'malformed', message: errorMessage(error) };
  }
  if (value === null)
    return { ok: false, status: answer.statusCode, kind: 'malformed', message: malformedAnswerText() };
  return { ok: true, status: answer.statusCode, value };
}

async function settle<T>(
  send: () => Promise<ApiResponse>,
  read: Reader<T>,
  options: CallOptions,
  defaultOk: readonly number[],
): Promise<ApiResult<T>> {
  let answer: ApiResponse;
  try {
    answer = await send();
  } catch (error) {
    return {
      ok: false,
      status: 0,
      kind: 'transport',
      message: errorMessage(error),
    };
  }
  return decode(answer, read, options.ok ?? defaultOk, options.lenient === true);
}

const OK = [200] as const;
const WRITE_OK = [200, 201] as const;

export interface CallOptions {
  /** Statuses that count as success; reads default to 200, writes to 200 and 201. */
  ok?: readonly number[];
  /** A success body that is not JSON reaches the reader as null instead of failing. */
  lenient?: boolean;
  /** The write's Idempotency-Key, when the caller keeps it across replays. */
  idempotencyKey?: string;
  /** Cancels a read (the query's signal). */
  signal?: AbortSignal;
}

export function getJson<T>(path: string, read: Reader<T>, options: CallOptions = {}): Promise<ApiResult<T>> {
  return settle(() => ApiService.get(path, { signal: options.signal }), read, options, OK);
}

export function postJson<T>(
  path: string,
  body: object,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(() => ApiService.post(path, body as JsonFields), read, options, WRITE_OK);
}

export function putJson<T>(
  path: string,
  body: object,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(
    () => ApiService.put(path, body as JsonFields, { idempotencyKey: options.idempotencyKey }),
    read,
    options,
    WRITE_OK,
  );
}

export function deleteJson<T>(
  path: string,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(() => ApiService.delete(path), read, options, WRITE_OK);
}

export interface UploadRequest {
  file: UploadSource;
  fileName?: string;
  fields?: Record<string, string>;
  onProgress?: (progress: UploadProgress) => void;
}

/** A streamed multipart upload of one file under `field`. */
export function upload<T>(
  path: string,
  field: string,
  request: UploadRequest,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(
    () =>
      ApiService.uploadFile(
        path,
        request.file,
        field,
        request.fields ?? {},
        request.onProgress,
        request.fileName,
      ),
    read,
    options,
    OK,
  );
}

/** Path segments from ids a screen holds: always encoded, so an id can never change the route. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** An answer that arrived and could be read; a broken connection or unreadable answer is thrown. */
export type Answered<T> = Exclude<ApiResult<T>, { kind: 'transport' | 'malformed' }>;

/**
 * For flows that word a broken connection or an unreadable answer in their own catch: throws
 * those as errors with the same text, and hands back successes and refusals.
 */
export function expectAnswer<T>(result: ApiResult<T>): Answered<T> {
  if (!result.ok && result.kind !== 'refused') throw new Error(result.message);
  return result as Answered<T>;
}

/** A success's value read on, failures as they are. */
export function mapResult<T, U>(result: ApiResult<T>, read: (value: T) => U): ApiResult<U> {
  return result.ok ? { ok: true, status: result.status, value: read(result.value) } : result;
}

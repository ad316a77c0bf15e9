import {
  ApiService,
  type ApiResponse,
  type JsonFields,
  type UploadProgress,
  type UploadSource,
} from '../services/ApiService';

/**
 * What every endpoint function answers. `status` is 0 when no answer arrived at all.
 * `kind` tells a refusal by the service from a broken connection or an answer we cannot read,
 * since screens word those differently.
 */
export type ApiResult<T> =
  { ok: true; status: number; value: T } | { ok: false; status: number; message: string; kind: FailureKind };

export type FailureKind = 'refused' | 'transport' | 'malformed';

export type ApiFailure = Extract<ApiResult<unknown>, { ok: false }>;

/** A failure's text for the message bar: the service's own message, else the screen's fallback. */
export function failureText(failure: ApiFailure, fallback: string): string {
  return failure.message !== '' ? failure.message : fallback;
}

/** Reads a decoded body; `null` means the answer does not have the expected shape. */
export type Reader<T> = (decoded: unknown) => T | null;

export const MALFORMED_ANSWER = 'Unexpected answer from the server';

/** The one refusal reader: the service's own `message`, when it sent a non-empty one. */
export function refusalMessage(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const message = (decoded as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: no message of the service's own.
  }
  return null;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Reads any decoded JSON value as it is. */
export const anyJson: Reader<unknown> = (decoded) => decoded;

/** Ignores the body (writes whose answer the screens do not read). */
export const noBody: Reader<null> = () => null;

function decode<T>(answer: ApiResponse, read: Reader<T>, okStatuses: readonly number[]): ApiResult<T> {
  if (!okStatuses.includes(answer.statusCode)) {
    return {
      ok: false,
      status: answer.statusCode,
      kind: 'refused',
      message: refusalMessage(answer.body) ?? '',
    };
  }
  if (read === noBody) return { ok: true, status: answer.statusCode, value: null as T };
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer.body);
  } catch (error) {
    return { ok: false, status: answer.statusCode, kind: 'malformed', message: errorMessage(error) };
  }
  const value = read(decoded);
  if (value === null)
    return { ok: false, status: answer.statusCode, kind: 'malformed', message: MALFORMED_ANSWER };
  return { ok: true, status: answer.statusCode, value };
}

async function settle<T>(
  send: () => Promise<ApiResponse>,
  read: Reader<T>,
  okStatuses: readonly number[],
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
  return decode(answer, read, okStatuses);
}

const OK = [200] as const;
const WRITE_OK = [200, 201] as const;

export interface CallOptions {
  /** Statuses that count as success; reads default to 200, writes to 200 and 201. */
  ok?: readonly number[];
}

export function getJson<T>(path: string, read: Reader<T>, options: CallOptions = {}): Promise<ApiResult<T>> {
  return settle(() => ApiService.get(path), read, options.ok ?? OK);
}

export function postJson<T>(
  path: string,
  body: object,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(() => ApiService.post(path, body as JsonFields), read, options.ok ?? WRITE_OK);
}

export function putJson<T>(
  path: string,
  body: object,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(() => ApiService.put(path, body as JsonFields), read, options.ok ?? WRITE_OK);
}

export function deleteJson<T>(
  path: string,
  read: Reader<T>,
  options: CallOptions = {},
): Promise<ApiResult<T>> {
  return settle(() => ApiService.delete(path), read, options.ok ?? WRITE_OK);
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
    options.ok ?? OK,
  );
}

/** Path segments from ids a screen holds: always encoded, so an id can never change the route. */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

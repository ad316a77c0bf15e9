import { apiBaseUrl, serviceRootUrl } from '@/core/config';
import { SessionStore } from './SessionStore';
import { checkResponse } from './responseCheck';
import { currentLanguage } from '@/core/i18n';
import {
  DEFAULT_DEADLINE_MS,
  NO_CONNECTION,
  noConnectionText,
  TransportError,
  newIdempotencyKey,
  withDeadline,
} from './transport';

export {
  DEFAULT_DEADLINE_MS,
  NO_CONNECTION,
  TransportError,
  newIdempotencyKey,
  noConnectionText,
  withDeadline,
};

export interface ApiResponse {
  statusCode: number;
  body: string;
}

export type JsonFields = Record<string, unknown>;

export interface UploadProgress {
  sent: number;
  total: number;
}

/** What uploadFile needs of a picked file: the platform picker hands back a File. */
export type UploadSource = File | Blob;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** Milliseconds the whole call (its one retry included) may take; 30 s unless given. */
  deadlineMs?: number;
  /** A write's key that the caller keeps, so a write replayed later (a queued answer) acts once. */
  idempotencyKey?: string;
  /** Cancels a read nobody waits for any more (its screen is gone). */
  signal?: AbortSignal;
}

function isRetryable(error: unknown): boolean {
  // fetch reports a connection that failed or closed before an answer as a TypeError.
  if (error instanceof TypeError || error instanceof TransportError) return true;
  return error instanceof Error && error.message.includes('Connection closed');
}

function describe(error: unknown): Error {
  if (error instanceof TypeError) return new TransportError(noConnectionText());
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The last answer of each GET that came with an ETag, by session, language and address, in
 * memory only. The same GET again (the 10 s heartbeat, a catalogue reload) asks with
 * If-None-Match, and a 304 hands back the kept text as the 200 it stands for: the service
 * sends no body and the phone's data is spared. A new session starts an empty store.
 */
const VALIDATORS_KEPT = 32;
const VALIDATED_BODY_MAX = 512 * 1024;
const validators = new Map<string, { etag: string; body: string }>();
let validatorsSession: string | undefined;

function validatorKey(headers: Record<string, string>, url: string): string {
  const session = headers.Authorization ?? '';
  if (session !== validatorsSession) {
    validators.clear();
    validatorsSession = session;
  }
  return `${headers['Accept-Language'] ?? ''} ${url}`;
}

function keepValidator(key: string, response: Response, body: string): void {
  validators.delete(key);
  const etag = response.status === 200 ? response.headers.get('ETag') : null;
  if (etag === null || body.length > VALIDATED_BODY_MAX) return;
  validators.set(key, { etag, body });
  // The oldest goes first (a Map keeps insertion order).
  if (validators.size > VALIDATORS_KEPT) validators.delete(validators.keys().next().value!);
}

export class ApiService {
  private constructor() {}

  /** Tests start without kept answers. */
  static forgetValidatorsForTests(): void {
    validators.clear();
    validatorsSession = undefined;
  }

  static getToken = SessionStore.getToken;
  static saveToken = SessionStore.saveToken;
  static removeToken = SessionStore.removeToken;
  static getUserRole = SessionStore.getUserRole;
  static saveUserRole = SessionStore.saveUserRole;
  static getLastUserIdentifier = SessionStore.getLastUserIdentifier;
  static saveLastUserIdentifier = SessionStore.saveLastUserIdentifier;

  /**
   * The JSON request headers, in order. The browser forbids setting "Connection", so it is
   * only sent where the platform allows it (it drops it silently otherwise).
   */
  static async getHeaders(): Promise<Record<string, string>> {
    const token = await SessionStore.getToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Language': currentLanguage(),
      Connection: 'close',
    };
    if (token !== null && token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  static get(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return ApiService.request('GET', path, undefined, options);
  }

  static post(path: string, fields: JsonFields = {}, options?: RequestOptions): Promise<ApiResponse> {
    return ApiService.request('POST', path, fields, options);
  }

  static put(path: string, fields: JsonFields = {}, options?: RequestOptions): Promise<ApiResponse> {
    return ApiService.request('PUT', path, fields, options);
  }

  static delete(path: string, options?: RequestOptions): Promise<ApiResponse> {
    return ApiService.request('DELETE', path, undefined, options);
  }

  private static async request(
    method: Method,
    path: string,
    fields?: JsonFields,
    options?: RequestOptions,
  ): Promise<ApiResponse> {
    const headers = await ApiService.getHeaders();
    // One key per call, the same on its retry: the service then acts on a write only once.
    if (method !== 'GET') headers['Idempotency-Key'] = options?.idempotencyKey ?? newIdempotencyKey();
    const url = apiBaseUrl() + path;
    const cancel = options?.signal;
    return withDeadline(async (deadline, expired) => {
      // The deadline and the caller's cancellation both end the request.
      let signal = deadline;
      if (cancel) {
        const both = new AbortController();
        const stop = () => both.abort();
        deadline.addEventListener('abort', stop);
        cancel.addEventListener('abort', stop);
        if (cancel.aborted) both.abort();
        signal = both.signal;
      }
      const key = method === 'GET' ? validatorKey(headers, url) : null;
      const send = async (): Promise<ApiResponse> => {
        const kept = key === null ? undefined : validators.get(key);
        const sent = kept ? { ...browserSafe(headers), 'If-None-Match': kept.etag } : browserSafe(headers);
        const init: RequestInit = { method, headers: sent, signal };
        if (method === 'POST' || method === 'PUT') init.body = JSON.stringify(fields ?? {});
        const response = await fetch(url, init);
        const body = await response.text();
        const answer: ApiResponse =
          kept && response.status === 304
            ? { statusCode: 200, body: kept.body }
            : { statusCode: response.status, body };
        if (key !== null && response.status !== 304) keepValidator(key, response, body);
        checkResponse(answer);
        return answer;
      };
      try {
        return await send();
      } catch (error) {
        if (expired() || cancel?.aborted || !isRetryable(error)) throw error;
      }
      // One immediate retry with the same headers and the fields encoded again.
      try {
        return await send();
      } catch (error) {
        throw describe(error);
      }
    }, options?.deadlineMs);
  }

  /**
   * Multipart upload of one file, streamed by the platform from the picked file, with
   * progress callbacks. Never retried. Its deadline restarts with every sign of progress, so
   * a long upload on a slow line runs as long as it moves and a stalled one ends.
   */
  static async uploadFile(
    path: string,
    file: UploadSource,
    fileField: string,
    fields: Record<string, string> = {},
    onProgress?: (progress: UploadProgress) => void,
    fileName?: string,
  ): Promise<ApiResponse> {
    const token = await SessionStore.getToken();
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    const name = fileName ?? (file instanceof File ? file.name.split(/[\\/]/).pop() || 'file' : 'file');
    const part =
      file.type === 'application/octet-stream'
        ? file
        : new Blob([file], { type: 'application/octet-stream' });
    form.append(fileField, part, name);

    const answer = await new Promise<ApiResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const rearm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          reject(new TransportError(noConnectionText()));
          xhr.abort();
        }, DEFAULT_DEADLINE_MS);
      };
      const settle = <T>(done: (value: T) => void, value: T) => {
        clearTimeout(timer);
        done(value);
      };
      xhr.open('POST', apiBaseUrl() + path);
      xhr.setRequestHeader('Accept', 'application/json');
      xhr.setRequestHeader('Accept-Language', currentLanguage());
      if (token !== null && token !== undefined) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.setRequestHeader('Idempotency-Key', newIdempotencyKey());
      xhr.upload.onprogress = (event) => {
        rearm();
        if (onProgress)
          onProgress({ sent: event.loaded, total: event.lengthComputable ? event.total : file.size });
      };
      // The answer arriving counts as progress too.
      xhr.onprogress = rearm;
      xhr.onload = () => settle(resolve, { statusCode: xhr.status, body: xhr.responseText });
      xhr.onerror = () => settle(reject, new TransportError(noConnectionText()));
      xhr.onabort = () => settle(reject, new TransportError('Upload aborted'));
      xhr.send(form);
      rearm();
    });
    checkResponse(answer);
    return answer;
  }

  /** Turns a media path the server sends into an absolute address. */
  static formatImageUrl(value: string | null | undefined): string {
    if (value === null || value === undefined || value.trim() === '') return '';
    let url = value.trim();
    if (url.startsWith('http://') || url.startsWith('https://')) return url;
    if (!url.startsWith('/')) url = `/${url}`;
    return serviceRootUrl() + url;
  }
}

const FORBIDDEN_HEADERS = new Set(['connection', 'user-agent']);

function browserSafe(headers: Record<string, string>): Record<string, string> {
  if (typeof window === 'undefined') return headers;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (!FORBIDDEN_HEADERS.has(k.toLowerCase())) out[k] = v;
  return out;
}

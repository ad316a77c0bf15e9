import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiService, type ApiResponse } from '@/core/services/ApiService';
import { overrideFilePicker, type PickedFile } from '@/core/platform/filePicker';
import { reply, stubFetch, type Answer, type FetchCall } from '@/testing/testSupport';

// The client tests' one fake service: answers by route, uploads the test ends by hand, and
// a file picker.

type Handler = (call: FetchCall) => Answer;

const routeOf = (call: FetchCall) => `${call.method} ${new URL(call.url).pathname.replace(/^\/api/, '')}`;

/**
 * A fake service: answers by "METHOD /path" (the path after /api), 404 for anything else,
 * and records every call.
 */
export function fakeService(routes: Record<string, Answer | Handler> = {}) {
  const table = new Map<string, Handler>();
  const serve = (route: string, answer: Answer | Handler) =>
    table.set(route, typeof answer === 'function' ? (answer as Handler) : () => answer);
  for (const [route, answer] of Object.entries(routes)) serve(route, answer);
  const { calls } = stubFetch(
    (call) => table.get(routeOf(call))?.(call) ?? reply(404, { message: 'Not Found' }),
  );
  return { calls, serve, callsTo: (route: string) => calls.filter((c) => routeOf(c) === route) };
}

export interface PendingUpload {
  path: string;
  field: string;
  file: File | Blob;
  fileName: string | undefined;
  /** Reports upload progress to the screen. */
  progress: (sent: number, total: number) => Promise<void>;
  /** Ends the upload with this answer. */
  answer: (status: number, body: unknown) => Promise<void>;
  /** Ends the upload as a dropped connection. */
  fail: (error: Error) => Promise<void>;
}

/** Replaces the multipart upload; each upload waits until the test ends it. */
export function stubUploads(): PendingUpload[] {
  const pending: PendingUpload[] = [];
  vi.spyOn(ApiService, 'uploadFile').mockImplementation(
    (path, file, field, _fields, onProgress, fileName) =>
      new Promise<ApiResponse>((resolve, reject) => {
        pending.push({
          path,
          field,
          file,
          fileName,
          progress: (sent, total) =>
            act(async () => {
              onProgress?.({ sent, total });
            }),
          answer: (status, body) =>
            act(async () => {
              resolve({ statusCode: status, body: typeof body === 'string' ? body : JSON.stringify(body) });
            }),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
  return pending;
}

/** A picked file whose size is what the picker reports (no bytes are allocated). */
export function pickedFile(name: string, size: number): PickedFile {
  return { file: new File(['x'], name), name, size };
}

/** Every pick returns `file` (null: the user cancelled). */
export function fakePicker(
  file: PickedFile | null = { file: new File(['png'], 'upi.png'), name: 'upi.png', size: 3 },
) {
  const pickFile = vi.fn(async () => file);
  overrideFilePicker({ pickFile });
  return pickFile;
}

export function resetFakes() {
  overrideFilePicker(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiService, type ApiResponse } from '@/core/services/ApiService';
import { overrideFilePicker, type PickedFile } from '@/core/platform/filePicker';
import { reply, stubFetch, type Answer, type FetchCall } from '@/presentation/screens/testSupport';

// Test doubles of the purchase screens: a service answering by route, uploads the test
// answers by hand, and a file picker.

type Handler = (call: FetchCall) => Answer;

/** Answers by "METHOD /path" (the path after /api); anything else is a 404. */
export function fakeService(routes: Record<string, Answer | Handler>) {
  const table = new Map<string, Handler>();
  const serve = (route: string, answer: Answer | Handler) =>
    table.set(route, typeof answer === 'function' ? (answer as Handler) : () => answer);
  for (const [route, answer] of Object.entries(routes)) serve(route, answer);
  const routeOf = (call: FetchCall) => `${call.method} ${new URL(call.url).pathname.replace(/^\/api/, '')}`;
  const { calls } = stubFetch(
    (call) => table.get(routeOf(call))?.(call) ?? reply(404, { message: 'Not Found' }),
  );
  return { calls, serve, callsTo: (route: string) => calls.filter((c) => routeOf(c) === route) };
}

export interface PendingUpload {
  path: string;
  field: string;
  file: File | Blob;
  progress: (sent: number, total: number) => Promise<void>;
  answer: (status: number, body: unknown) => Promise<void>;
  fail: (error: Error) => Promise<void>;
}

/** Replaces the multipart upload; each upload waits until the test ends it. */
export function stubUploads(): PendingUpload[] {
  const pending: PendingUpload[] = [];
  vi.spyOn(ApiService, 'uploadFile').mockImplementation(
    (path, file, field, _fields, onProgress) =>
      new Promise<ApiResponse>((resolve, reject) => {
        pending.push({
          path,
          field,
          file,
          progress: (sent, total) => act(async () => onProgress?.({ sent, total })),
          answer: (status, body) =>
            act(async () =>
              resolve({ statusCode: status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
            ),
          fail: (error) => act(async () => reject(error)),
        });
      }),
  );
  return pending;
}

/** Every pick returns `file` (null: the student cancelled). */
export function fakePicker(
  file: PickedFile | null = { file: new File(['png'], 'upi.png'), name: 'upi.png', size: 3 },
) {
  const pickFile = vi.fn(async () => file);
  overrideFilePicker({ pickFile });
  return pickFile;
}

export function resetPurchaseFakes() {
  overrideFilePicker(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
}

import type { UploadProgress, UploadSource } from '@/core/services/ApiService';
import { uploadedAddress } from '@/core/records/courses';
import { receiptAddress } from '@/core/records/purchase';
import { upload, type ApiResult, type Reader } from './http';

/** Why an accepted upload still failed: nothing can be attached without an address. */
export const NO_ADDRESS = 'the server did not return the file address';

export interface PickedUpload {
  file: UploadSource;
  name: string;
}

type OnProgress = (progress: UploadProgress) => void;

/** Each upload route with its file field; the answer names the stored file's address. */
export const UPLOAD_ROUTES = {
  receipt: { path: '/upload-receipt', field: 'receipt_file' },
  thumbnail: { path: '/upload-thumbnail', field: 'thumbnail_file' },
  pdf: { path: '/upload-pdf', field: 'pdf_file' },
  video: { path: '/upload-video', field: 'video_file' },
} as const;

export type UploadKind = keyof typeof UPLOAD_ROUTES;

/** A 200 without a usable address is a failure that says so. */
function addressReader(read: (decoded: unknown) => string | null): Reader<string> {
  return (decoded) => {
    const address = read(decoded);
    if (address === null) throw new Error(NO_ADDRESS);
    return address;
  };
}

const ADDRESS_KEYS: Record<Exclude<UploadKind, 'receipt'>, readonly string[]> = {
  thumbnail: ['thumbnail_url'],
  pdf: ['file_url'],
  video: ['file_url'],
};

/** Uploads a course file (thumbnail, PDF note, video) and answers where it was stored. */
export function uploadCourseFile(
  kind: Exclude<UploadKind, 'receipt'>,
  picked: PickedUpload,
  onProgress?: OnProgress,
  addressKeys: readonly string[] = ADDRESS_KEYS[kind],
): Promise<ApiResult<string>> {
  const route = UPLOAD_ROUTES[kind];
  return upload(
    route.path,
    route.field,
    { file: picked.file, fileName: picked.name, onProgress },
    addressReader((decoded) => uploadedAddress(decoded, addressKeys)),
    { lenient: true },
  );
}

/**
 * The checkout's receipt screenshot. A service without the receipt route (404) takes it as
 * an image upload; `onRetry` runs before that second attempt.
 */
export async function uploadReceipt(
  picked: PickedUpload,
  onProgress?: OnProgress,
  onRetry?: () => void,
): Promise<ApiResult<string>> {
  const read = addressReader(receiptAddress);
  const request = { file: picked.file, fileName: picked.name, onProgress };
  const first = await upload(UPLOAD_ROUTES.receipt.path, UPLOAD_ROUTES.receipt.field, request, read, {
    lenient: true,
  });
  if (first.ok || first.status !== 404) return first;
  onRetry?.();
  return upload(UPLOAD_ROUTES.thumbnail.path, UPLOAD_ROUTES.thumbnail.field, request, read, {
    lenient: true,
  });
}

import type { UploadAnswer } from '@tamsora/contract/answers';
import type { UploadProgress, UploadSource } from '@/core/services/ApiService';
import { recordOf, upload, type ApiResult, type Reader } from './http';
import { t } from '@/core/i18n';

/** Why an accepted upload still failed: nothing can be attached without an address. */
export const NO_ADDRESS = 'the server did not return the file address';

/** The same words in the language shown now. */
export function noAddressText(): string {
  return t('shared:errors.noAddress');
}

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

const uploadAnswer = recordOf<UploadAnswer>();

/**
 * The stored file's absolute address, `url` of every upload answer. A 200 whose body is not
 * an upload answer (a proxy's page) is a failure that says so.
 */
export const readUploadedUrl: Reader<string> = (decoded) => {
  const url = uploadAnswer(decoded)?.url;
  if (typeof url !== 'string' || url === '') throw new Error(noAddressText());
  return url;
};

/** Uploads a course file (thumbnail, PDF note, video) and answers where it was stored. */
export function uploadCourseFile(
  kind: Exclude<UploadKind, 'receipt'>,
  picked: PickedUpload,
  onProgress?: OnProgress,
): Promise<ApiResult<string>> {
  const route = UPLOAD_ROUTES[kind];
  return upload(
    route.path,
    route.field,
    { file: picked.file, fileName: picked.name, onProgress },
    readUploadedUrl,
    { lenient: true },
  );
}

/** A receipt answer's `receipt_url`: what the enrollment then sends as `receipt_image`. */
const readReceiptUrl: Reader<string> = (decoded) => {
  const url = uploadAnswer(decoded)?.receipt_url;
  if (typeof url !== 'string' || url === '') throw new Error(noAddressText());
  return url;
};

/** The checkout's receipt screenshot. */
export function uploadReceipt(picked: PickedUpload, onProgress?: OnProgress): Promise<ApiResult<string>> {
  return upload(
    UPLOAD_ROUTES.receipt.path,
    UPLOAD_ROUTES.receipt.field,
    { file: picked.file, fileName: picked.name, onProgress },
    readReceiptUrl,
    { lenient: true },
  );
}

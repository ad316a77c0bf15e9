import type { Db, MediaFileRow, MediaKind } from '../db/schema.js';
import { recordMediaFile } from '../repositories/media.js';
import { saveSettings } from '../repositories/settings.js';
import { inTransaction } from '../repositories/transaction.js';
import { setStudentAvatar } from '../repositories/users.js';
import type { SignedIn } from './access.js';

/**
 * What an upload is for beyond being stored: runs in the transaction that records the file,
 * so the file and its use land together; may answer the stored files it released, which are
 * removed once that transaction is committed.
 */
export type UploadUse = (
  trx: Db,
  stored: { path: string; row: MediaFileRow },
  now: Date,
) => Promise<MediaFileRow[] | void>;

/** The checkout's UPI QR: saved in the settings at once. */
export const useAsUpiQr: UploadUse = async (trx, { path }, now) => {
  await saveSettings(trx, { upi_qr_url: path }, now);
};

/** The student's own picture; the picture it replaces is released. */
export const useAsAvatar: UploadUse = (trx, { path, row }) =>
  setStudentAvatar(trx, row.owner_user_id!, { path, mediaFileId: row.id });

export interface StoredUploadFile {
  kind: MediaKind;
  storedName: string;
  originalName: string | null;
  mimeType: string;
  sizeBytes: number;
  /** /media/<folder>/<name> */
  path: string;
}

/**
 * Records a file just stored for the caller, and its use, in one transaction on `db` (the
 * quota check's, so the reservation and the row change hands together). Answers the files
 * the use released.
 */
export async function recordUpload(
  deps: { db: Db },
  actor: SignedIn,
  input: { file: StoredUploadFile; use?: UploadUse; now: Date },
): Promise<MediaFileRow[]> {
  const { file, use, now } = input;
  return inTransaction(deps.db, async (trx) => {
    const row = await recordMediaFile(trx, {
      kind: file.kind,
      storedName: file.storedName,
      originalName: file.originalName,
      mimeType: file.mimeType,
      sizeBytes: file.sizeBytes,
      ownerUserId: actor.user.id,
      now,
    });
    return (await use?.(trx, { path: file.path, row }, now)) ?? [];
  });
}

import { ApiService, type UploadProgress } from '../../../../core/services/ApiService';
import { uploadedAddress } from '../../../../core/records/courses';
import type { PickedFile } from '../../../../core/platform/filePicker';

/** The service's own `message` in an answer body, when it sent a non-empty one. */
export function messageIn(body: string): string | null {
  try {
    const decoded: unknown = JSON.parse(body);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      const message = (decoded as Record<string, unknown>).message;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: no message of its own.
  }
  return null;
}

/** What a refused request says: the service's `message`, else the whole body text. */
export function refusalText(body: string): string {
  return messageIn(body) ?? body;
}

/** Shown under a link field when the pasted text is not a web address students can open. */
export const WEB_LINK_MESSAGE = 'Please enter a link that starts with http:// or https://';

/** Why an accepted upload still failed: nothing can be attached without an address. */
export const NO_ADDRESS = 'the server did not return the file address';

export type UploadOutcome = { address: string } | { refused: string };

/**
 * Uploads a picked file and returns where the service stored it. A non-200 answer, and a
 * 200 whose body names no address, are refusals; transport failures throw.
 */
export async function uploadForAddress(
  path: string,
  picked: PickedFile,
  fileField: string,
  addressKeys: readonly string[],
  onProgress?: (progress: UploadProgress) => void,
): Promise<UploadOutcome> {
  const response = await ApiService.uploadFile(path, picked.file, fileField, {}, onProgress, picked.name);
  if (response.statusCode !== 200) return { refused: refusalText(response.body) };
  let decoded: unknown = null;
  try {
    decoded = JSON.parse(response.body);
  } catch {
    // Handled below as an answer without an address.
  }
  const address = uploadedAddress(decoded, addressKeys);
  return address === null ? { refused: NO_ADDRESS } : { address };
}

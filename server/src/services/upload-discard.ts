import { ApiError } from '../http/refusals.js';
import { findMediaFile, releaseUnreferencedMedia } from '../repositories/media.js';
import { STORED_NAME } from '../storage/media.js';
import { requireAccess, type SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

/**
 * Takes back a PDF its uploader stored but never attached (the attach that followed failed),
 * so a failed two-step upload leaves no orphan behind. A file some course uses stays.
 */
export async function discardUploadedPdf(deps: ServiceDeps, actor: SignedIn, name: string): Promise<void> {
  const file = STORED_NAME.test(name) ? await findMediaFile(deps.db, 'pdf', name) : undefined;
  if (!file) throw new ApiError(404, 'File not found.', 'file_not_found');
  await requireAccess(deps, actor, 'upload.discard', { file });
  const released = await releaseUnreferencedMedia(deps.db, [file.id]);
  if (released.length === 0) throw new ApiError(409, 'This file is in use by a course.', 'file_in_use');
  await deps.media.remove('pdf', file.stored_name);
}

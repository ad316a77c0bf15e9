import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import { ApiError } from '../errors.js';
import type { JobQueue } from '../jobs/queue.js';
import { TRANSCODE_JOB, type TranscodePayload } from '../jobs/transcode.js';
import { findContent } from '../repositories/courses.js';
import { findMediaFileById } from '../repositories/media.js';
import { findStream, markStreamFailed, queueStream } from '../repositories/video-streams.js';

export interface StreamDeps {
  db: Db;
  jobs: JobQueue | null;
  log: FastifyBaseLogger;
  clock: () => Date;
}

export interface StaffActor {
  userId: number;
  staff: true;
}

export const PROCESSING_UNAVAILABLE =
  'Video processing is not available on this server. The video plays as uploaded.';
export const ALREADY_PROCESSING = 'This video is already being processed.';

/** Queues the renditions of an uploaded video; a no-op without a queue or when under way. */
async function startProcessing(deps: StreamDeps, mediaFileId: number): Promise<boolean> {
  if (!deps.jobs) return false;
  if (!(await queueStream(deps.db, mediaFileId, deps.clock()))) return false;
  try {
    await deps.jobs.send(TRANSCODE_JOB, { mediaFileId } satisfies TranscodePayload);
  } catch (err) {
    deps.log.error({ err, mediaId: mediaFileId }, 'could not queue a video for processing');
    await markStreamFailed(
      deps.db,
      mediaFileId,
      'The video could not be queued for processing. Please retry.',
      deps.clock(),
    );
  }
  return true;
}

/** After a hosted video becomes course content: its renditions, unless it already has them. */
export async function streamNewVideo(deps: StreamDeps, mediaFileId: number): Promise<void> {
  if (await findStream(deps.db, mediaFileId)) return;
  await startProcessing(deps, mediaFileId);
}

/** Staff's Retry: processes the item's video again from its uploaded file. */
export async function reprocessContentVideo(
  deps: StreamDeps,
  _actor: StaffActor,
  input: { contentId: number },
): Promise<void> {
  const content = await findContent(deps.db, input.contentId);
  if (!content) throw new ApiError(404, 'Content not found.');
  const file =
    content.media_file_id === null ? undefined : await findMediaFileById(deps.db, content.media_file_id);
  if (!file || file.kind !== 'video') throw new ApiError(422, 'Only an uploaded video can be processed.');
  if (!deps.jobs) throw new ApiError(409, PROCESSING_UNAVAILABLE);
  const stream = await findStream(deps.db, file.id);
  if (stream?.status === 'processing') throw new ApiError(409, ALREADY_PROCESSING);
  await startProcessing(deps, file.id);
}

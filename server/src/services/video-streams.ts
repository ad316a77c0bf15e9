/*
 * Starts the processing of uploaded videos into renditions and reports their state alongside the
 * content item. New course videos and staff retries both go through startProcessing, which marks
 * the stream as queued in the database and then sends the job. A video can still become course
 * content when no job queue is configured; only an explicit retry is refused then.
 */
import type { CourseContentRow } from '../db/schema.js';
import { ApiError } from '../http/refusals.js';
import { TRANSCODE_JOB, type TranscodePayload } from '../jobs/transcode.js';
import { contentStreams, findContent, type ContentStreams } from '../repositories/courses.js';
import { findMediaFileById } from '../repositories/media.js';
import { findStream, markStreamFailed, queueStream } from '../repositories/video-streams.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

export const PROCESSING_UNAVAILABLE =
  'Video processing is not available on this server. The video plays as uploaded.';
export const ALREADY_PROCESSING = 'This video is already being processed.';

/** A content item with what its presenter needs about the renditions. */
export interface ContentView {
  row: CourseContentRow;
  streams: ContentStreams;
}

export async function contentView(
  deps: Pick<ServiceDeps, 'db'>,
  row: CourseContentRow,
): Promise<ContentView> {
  // contentStreams works on a list, so the single row is wrapped in one.
  return { row, streams: await contentStreams(deps.db, [row]) };
}

/** Queues the renditions of an uploaded video; false without a queue or when under way. */
async function startProcessing(deps: ServiceDeps, mediaFileId: number): Promise<boolean> {
  // Checked before the row is touched, so no stream is marked as queued when there is nothing to
  // send the job to.
  if (!deps.jobs) return false;
  if (!(await queueStream(deps.db, mediaFileId, deps.clock()))) return false;
  try {
    await deps.jobs.send(TRANSCODE_JOB, { mediaFileId } satisfies TranscodePayload);
  } catch (err) {
    deps.log.error({ err, mediaId: mediaFileId }, 'could not queue a video for processing');
    // The row already says queued at this point. Marking it failed keeps it from waiting for a job
    // that was never sent, and the function still answers true, since the stream did get queued.
    await markStreamFailed(
      deps.db,
      mediaFileId,
      'The video could not be queued for processing. Please retry.',
      deps.clock(),
    );
  }
  return true;
}

/** After a hosted video becomes course content: its renditions, unless it has them already. */
export async function streamNewVideo(deps: ServiceDeps, mediaFileId: number): Promise<void> {
  // Any existing stream stops this, a failed one included; processing that one again is left to
  // the retry.
  if (await findStream(deps.db, mediaFileId)) return;
  await startProcessing(deps, mediaFileId);
}

/** Staff's Retry: the item's video is processed again from its uploaded file. */
export async function reprocessContentVideo(
  deps: ServiceDeps,
  _actor: SignedIn,
  input: { contentId: number },
): Promise<ContentView> {
  const content = await findContent(deps.db, input.contentId);
  if (!content) throw new ApiError(404, 'Content not found.', 'content_not_found');
  const file =
    content.media_file_id === null ? undefined : await findMediaFileById(deps.db, content.media_file_id);
  if (!file || file.kind !== 'video')
    throw new ApiError(422, 'Only an uploaded video can be processed.', 'not_a_hosted_video');
  // Tested here as well because startProcessing would only answer false, which staff would not see
  // as a refusal.
  if (!deps.jobs) throw new ApiError(409, PROCESSING_UNAVAILABLE, 'processing_unavailable');
  const stream = await findStream(deps.db, file.id);
  if (stream?.status === 'processing') throw new ApiError(409, ALREADY_PROCESSING, 'already_processing');
  await startProcessing(deps, file.id);
  // Streams are read after the queueing attempt, so the answer shows the new state, including a
  // failure to send the job.
  return contentView(deps, content);
}

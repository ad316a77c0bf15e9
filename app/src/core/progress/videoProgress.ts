import { reportContentProgress } from '@/core/api/progress';
import { SessionStore } from '@/core/services/SessionStore';
import { ProgressQueue } from './progressQueue';

export type { ProgressReport, ReportOutcome } from './progressQueue';

/** The device's one queue of video progress (see ProgressQueue). */
export const videoProgress = new ProgressQueue(
  (r) =>
    reportContentProgress(r.courseId, r.contentId, {
      watched_seconds: r.watchedSeconds,
      is_completed: r.completed,
    }),
  () => SessionStore.getLastUserIdentifier(),
);

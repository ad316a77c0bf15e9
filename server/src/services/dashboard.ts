import type { ActivityRow } from '../db/schema.js';
import { listActivities } from '../repositories/activities.js';
import { dashboardCounts, type DashboardCounts } from '../repositories/stats.js';
import { renditionBytes } from '../repositories/video-streams.js';
import type { SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

export const ACTIVITY_FEED_LIMIT = 50;

/**
 * The dashboard's figures; also its 10 s heartbeat, so it only reads counters (and the small
 * table of renditions, one row per hosted video).
 */
export async function dashboardFigures(
  deps: ServiceDeps,
  _actor: SignedIn,
): Promise<DashboardCounts & { renditionBytes: number }> {
  const [counts, renditions] = await Promise.all([dashboardCounts(deps.db), renditionBytes(deps.db)]);
  return { ...counts, renditionBytes: renditions };
}

/** The newest entries of the institute's feed. */
export async function activityFeed(deps: ServiceDeps, _actor: SignedIn): Promise<ActivityRow[]> {
  return listActivities(deps.db, ACTIVITY_FEED_LIMIT);
}

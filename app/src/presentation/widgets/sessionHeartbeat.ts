import { ApiService } from '../../core/services/ApiService';

export const HEARTBEAT_PERIOD_MS = 10_000;

/**
 * Sends `GET path` every 10 s (first tick 10 s after start) while the screen is shown.
 * Its only job is to let the response check see a 401 soon after a takeover, so answers
 * and errors are dropped. A slow request does not hold back the next tick. Returns the stop.
 */
export function startHeartbeat(path: string, isShown: () => boolean): () => void {
  const timer = setInterval(() => {
    if (!isShown()) return;
    ApiService.get(path).catch(() => {
      // Swallowed: the tick reports nothing.
    });
  }, HEARTBEAT_PERIOD_MS);
  return () => clearInterval(timer);
}

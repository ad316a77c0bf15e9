import { sendHeartbeat } from '@/core/api/session';
import { renewOfflineOnHeartbeat } from '@/core/offline';

export const HEARTBEAT_PERIOD_MS = 10_000;

/**
 * Sends the heartbeat every 10 s (first tick 10 s after start) while the screen is shown.
 * A slow request does not hold back the next tick. Returns the stop.
 */
export function startHeartbeat(kind: 'student' | 'staff', isShown: () => boolean): () => void {
  const timer = setInterval(() => {
    if (!isShown()) return;
    sendHeartbeat(kind);
    // Each tick, whatever the heartbeat answers: expired downloads go, old licences renew.
    if (kind === 'student') renewOfflineOnHeartbeat();
  }, HEARTBEAT_PERIOD_MS);
  return () => clearInterval(timer);
}

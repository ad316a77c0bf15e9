import { apiBaseUrl } from '@/core/config';
import { newIdempotencyKey, withDeadline } from '@/core/services/transport';
import { fetchDashboardStats } from './dashboard';
import { fetchProfile } from './profile';

/**
 * Ends the session on the service, with the token the device held before it removed it.
 * Sent straight to the network and never awaited: its answer (a 401 included) must not
 * reach the response check, which would take it for a login elsewhere, and a stalled
 * request must not hold the user on the screen.
 */
export function endSessionOnServer(token: string | null): void {
  if (!token) return;
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
    'Idempotency-Key': newIdempotencyKey(),
  };
  void withDeadline((signal) =>
    fetch(`${apiBaseUrl()}/logout`, {
      method: 'POST',
      headers,
      body: '{}',
      signal,
      // The page may go away at once (the login screen, an app restart).
      keepalive: true,
    }),
  ).catch(() => {
    // Offline: the session ends when it is superseded or revoked.
  });
}

/**
 * One heartbeat request of a home screen: the student home reads the profile, the teacher
 * dashboard the stats. Its only job is to let the response check see a 401 soon after a
 * takeover, so the answer is dropped (the results never throw).
 */
export function sendHeartbeat(kind: 'student' | 'staff'): void {
  if (kind === 'staff') void fetchDashboardStats();
  else void fetchProfile();
}

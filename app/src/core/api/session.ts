import { apiBaseUrl } from '../config';

/**
 * Ends the session on the service, with the token the device held before it removed it.
 * Sent straight to the network and never awaited: its answer (a 401 included) must not
 * reach the response check, which would take it for a login elsewhere, and a stalled
 * request must not hold the user on the screen.
 */
export function endSessionOnServer(token: string | null): void {
  if (!token) return;
  void fetch(`${apiBaseUrl()}/logout`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: '{}',
    // The page may go away at once (the login screen, an app restart).
    keepalive: true,
  }).catch(() => {
    // Offline: the session ends when it is superseded or revoked.
  });
}

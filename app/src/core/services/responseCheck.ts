import { SESSION_END_CODES, type SessionEndCode } from '@tamsora/contract/rules';
import { apiBaseUrl } from '@/core/config';
import { appRoutes, type TakeoverDevice } from '@/core/navigation/appRoutes';
import { resetToRoute } from '@/core/navigation/navigate';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { SessionStore } from './SessionStore';
import type { ApiResponse } from './ApiService';
import { newIdempotencyKey, withDeadline } from './transport';

let conflictInProgress = false;

/** True while a forced-logout flow runs; further 401s are ignored meanwhile. */
export function isConflictInProgress(): boolean {
  return conflictInProgress;
}

export function resetConflictGuardForTests(): void {
  conflictInProgress = false;
}

function text(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : String(value);
}

export function takeoverDeviceFrom(raw: unknown): TakeoverDevice {
  const map = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    device: text(map.device, 'Mobile / Web Device'),
    ip: text(map.ip, 'N/A'),
    location: text(map.location, 'India'),
    logged_in_at: text(map.logged_in_at, 'Just Now'),
  };
}

/** Why the service ended the session, from a 401's body; a body without one says nothing more. */
export function sessionEndCodeOf(body: string): SessionEndCode {
  try {
    const code = (JSON.parse(body) as { code?: unknown } | null)?.code;
    return (SESSION_END_CODES as readonly unknown[]).includes(code)
      ? (code as SessionEndCode)
      : 'unauthenticated';
  } catch {
    return 'unauthenticated';
  }
}

/**
 * Sees every answer; on the first 401 ends the local session and shows over the login screen
 * why: after a takeover it asks which device took over and shows it; any other reason is
 * worded as it is, with no device. Steps up to the guard run synchronously so a burst of
 * 401s yields one flow.
 */
export function checkResponse(response: ApiResponse): void {
  if (response.statusCode !== 401 || conflictInProgress) return;
  conflictInProgress = true;
  void runForcedLogout(sessionEndCodeOf(response.body));
}

async function runForcedLogout(reason: SessionEndCode): Promise<void> {
  let device: unknown = undefined;
  try {
    const identifier = reason === 'superseded' ? await SessionStore.getLastUserIdentifier() : null;
    if (identifier) {
      // The superseded token proves which session asks; the service answers only about
      // the session that replaced it.
      const oldToken = await SessionStore.getToken();
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'Idempotency-Key': newIdempotencyKey(),
      };
      if (oldToken) headers.Authorization = `Bearer ${oldToken}`;
      // A hung answer must not hold the dialog back: past the deadline it shows its defaults.
      device = await withDeadline(async (signal) => {
        const answer = await fetch(`${apiBaseUrl()}/device-logout-info`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ mobile: identifier }),
          signal,
        });
        if (answer.status !== 200) return undefined;
        const decoded = (await answer.json()) as Record<string, unknown>;
        return decoded.new_device;
      });
    }
  } catch {
    // Best effort: the dialog shows its defaults.
  }
  try {
    await SessionStore.removeToken();
  } catch {
    // Nothing more can be done; the next start still routes by what is stored.
  }
  navigatorKey.afterNextFrame(() => {
    if (!navigatorKey.isAttached) {
      conflictInProgress = false;
      return;
    }
    const routes = appRoutes();
    resetToRoute('login');
    const info = takeoverDeviceFrom(device);
    void navigatorKey
      .showDialog(
        (close) =>
          reason === 'superseded'
            ? routes.takeoverDialog(info, () => close())
            : routes.signedOutDialog(reason, () => close()),
        { dismissible: false },
      )
      .then(() => {
        conflictInProgress = false;
      });
  });
}

import type { ReactElement } from 'react';
import type { SessionEndCode } from '@tamsora/contract';

/** The device that took over a session, as the conflict dialog shows it. */
export interface TakeoverDevice {
  device: string;
  ip: string;
  location: string;
  logged_in_at: string;
}

/**
 * What code below the screens shows besides routes (the response check's dialog). The root
 * registers it at start, so core/ and widgets/ never import a screen.
 */
export interface AppRoutes {
  takeoverDialog: (device: TakeoverDevice, close: () => void) => ReactElement;
  /** Any other end of the session (revoked, deleted, expired...): worded by its reason. */
  signedOutDialog: (reason: Exclude<SessionEndCode, 'superseded'>, close: () => void) => ReactElement;
}

let registered: AppRoutes | null = null;

export function registerAppRoutes(routes: AppRoutes): void {
  registered = routes;
}

export function appRoutes(): AppRoutes {
  if (registered === null) throw new Error('App routes are not registered');
  return registered;
}

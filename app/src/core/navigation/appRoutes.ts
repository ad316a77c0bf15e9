import type { ReactElement } from 'react';

/** The device that took over a session, as the conflict dialog shows it. */
export interface TakeoverDevice {
  device: string;
  ip: string;
  location: string;
  logged_in_at: string;
}

/**
 * The few screens that code below the screens must reach (the response check, logout). The
 * root registers them at start, so core/ and widgets/ never import a screen.
 */
export interface AppRoutes {
  login: () => ReactElement;
  takeoverDialog: (device: TakeoverDevice, close: () => void) => ReactElement;
}

let registered: AppRoutes | null = null;

export function registerAppRoutes(routes: AppRoutes): void {
  registered = routes;
}

export function appRoutes(): AppRoutes {
  if (registered === null) throw new Error('App routes are not registered');
  return registered;
}

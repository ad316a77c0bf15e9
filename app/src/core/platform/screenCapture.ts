import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/** Switches the window's capture protection (FLAG_SECURE on Android). */
export interface CaptureGuard {
  setSecure(secure: boolean): Promise<void>;
}

interface ScreenSecurityPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

const ScreenSecurity = registerPlugin<ScreenSecurityPlugin>('ScreenSecurity');

const nativeGuard: CaptureGuard = {
  setSecure: (secure) => ScreenSecurity.setSecure({ secure }),
};

// A browser cannot stop screenshots; the web build simply does not try.
const webGuard: CaptureGuard = {
  setSecure: async () => {},
};

/**
 * Counts the screens that asked for blocking, so one protected screen closing over another
 * does not lift the protection of the one below.
 */
export function createScreenCapture(guard: CaptureGuard) {
  let holders = 0;
  return {
    async blockScreenCapture(): Promise<void> {
      holders += 1;
      if (holders === 1) await guard.setSecure(true);
    },
    async allowScreenCapture(): Promise<void> {
      if (holders === 0) return;
      holders -= 1;
      if (holders === 0) await guard.setSecure(false);
    },
  };
}

let instance: ReturnType<typeof createScreenCapture> | null = null;

function shared() {
  if (!instance) instance = createScreenCapture(isNativePlatform() ? nativeGuard : webGuard);
  return instance;
}

/** Blocks screenshots and screen recording until the matching allowScreenCapture. */
export function blockScreenCapture(): Promise<void> {
  return shared().blockScreenCapture();
}

export function allowScreenCapture(): Promise<void> {
  return shared().allowScreenCapture();
}

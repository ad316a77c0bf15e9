import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';

/**
 * Full screen for the players: landscape (either side) with the system bars hidden, and back
 * to portrait with the bars shown. The screen draws its own full-screen layout; this only
 * turns the device and hides the system interface. Failures are swallowed: a device that
 * refuses simply stays as it is.
 */
export interface DisplayMode {
  enterFullscreen(element?: Element): Promise<void>;
  exitFullscreen(): Promise<void>;
}

interface DisplayModePlugin {
  setOrientation(options: { orientation: 'landscape' | 'portrait' | 'unlocked' }): Promise<void>;
  setSystemBars(options: { hidden: boolean }): Promise<void>;
}

const DisplayModeNative = registerPlugin<DisplayModePlugin>('DisplayMode');

async function quietly(action: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await action();
  } catch {
    // Not supported here, or refused: nothing to do.
  }
}

// The WebView has no element full screen and no orientation lock, so the app asks the activity.
const nativeDisplayMode: DisplayMode = {
  async enterFullscreen() {
    await quietly(() => DisplayModeNative.setOrientation({ orientation: 'landscape' }));
    await quietly(() => DisplayModeNative.setSystemBars({ hidden: true }));
  },
  async exitFullscreen() {
    await quietly(() => DisplayModeNative.setOrientation({ orientation: 'portrait' }));
    await quietly(() => DisplayModeNative.setSystemBars({ hidden: false }));
  },
};

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
}

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen !== 'undefined' ? (screen.orientation as LockableOrientation | undefined) : undefined;
}

// Browsers allow an orientation lock only in full screen, and most desktops not at all.
export const webDisplayMode: DisplayMode = {
  async enterFullscreen(element) {
    const target = element ?? document.documentElement;
    if (!document.fullscreenElement && typeof target.requestFullscreen === 'function') {
      await quietly(() => target.requestFullscreen({ navigationUI: 'hide' }));
    }
    await quietly(() => screenOrientation()?.lock?.('landscape'));
  },
  async exitFullscreen() {
    await quietly(() => screenOrientation()?.unlock());
    if (document.fullscreenElement && typeof document.exitFullscreen === 'function') {
      await quietly(() => document.exitFullscreen());
    }
  },
};

function current(): DisplayMode {
  return isNativePlatform() ? nativeDisplayMode : webDisplayMode;
}

export function enterFullscreen(element?: Element): Promise<void> {
  return current().enterFullscreen(element);
}

export function exitFullscreen(): Promise<void> {
  return current().exitFullscreen();
}

/**
 * Calls back when the browser leaves full screen by itself (Esc, the system's back gesture),
 * so a player can drop its full-screen layout. Returns the unsubscribe function.
 */
export function onFullscreenExit(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', handler);
  return () => document.removeEventListener('fullscreenchange', handler);
}

/**
 * Which platform runs the app, read the way Capacitor reads it (the bridge the Android or iOS
 * shell injects), so the web entry needs no Capacitor code to find out. Plugins load only
 * where they can work.
 */
export type PlatformName = 'android' | 'ios' | 'web';

interface BridgeWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function platformName(): PlatformName {
  if (typeof window === 'undefined') return 'web';
  const win = window as unknown as BridgeWindow;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function isNativePlatform(): boolean {
  return platformName() !== 'web';
}

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { openLink } from '@/core/navigation/navigate';

const TRAP = 'tamsoraTrap';

function isTrap(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[TRAP] === true;
}

/**
 * Android's back button and the browser's back button both pop the stack (an open dialog
 * first); at the root they leave the application.
 */
export function installBackHandling(): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigatorKey.back()) void App.exitApp();
    });
    // An app link (a shared course, a notification's target) opens its screen.
    const links = App.addListener('appUrlOpen', ({ url }) => {
      try {
        const address = new URL(url);
        openLink(address.pathname + address.search);
      } catch {
        // Not an address of this app.
      }
    });
    return () => {
      void handle.then((h) => h.remove());
      void links.then((h) => h.remove());
    };
  }
  // One trap entry in the browser history turns the browser's Back into a pop. A remount
  // (or a reload) finds the trap already in place and does not stack another one.
  if (!isTrap(history.state)) history.pushState({ [TRAP]: true }, '');
  const onPop = () => {
    if (navigatorKey.back()) history.pushState({ [TRAP]: true }, '');
    else history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

import { isNativePlatform } from './native';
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
  if (isNativePlatform()) {
    // The App plugin loads on the device only: the web entry carries none of its code.
    const listening = import('@capacitor/app').then(({ App }) =>
      Promise.all([
        App.addListener('backButton', () => {
          if (!navigatorKey.back()) void App.exitApp();
        }),
        // An app link (a shared course, a notification's target) opens its screen.
        App.addListener('appUrlOpen', ({ url }) => {
          try {
            const address = new URL(url);
            openLink(address.pathname + address.search);
          } catch {
            // Not an address of this app.
          }
        }),
      ]),
    );
    return () => {
      void listening.then((handles) => handles.forEach((h) => void h.remove()));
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

import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { navigatorKey } from '../navigation/navigatorKey';

/**
 * Android's back button and the browser's back button both pop the stack; at the root
 * they leave the application.
 */
export function installBackHandling(): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigatorKey.pop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }
  // One trap entry in the browser history turns the browser's Back into a pop.
  history.pushState({ tamsoraTrap: true }, '');
  const onPop = () => {
    if (navigatorKey.pop()) history.pushState({ tamsoraTrap: true }, '');
    else history.back();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

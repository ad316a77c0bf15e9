import { navigatorKey } from './navigatorKey';
import { formatAddress } from './routes';

/**
 * Keeps the address bar on the shown screen's address (replacing the entry, never adding one:
 * Back stays the navigator's, see platform/back.ts), so a reload or a copied link returns to it.
 * A screen without an address (the splash, the offline notice) leaves the address as it was.
 */
export function installAddressSync(): () => void {
  let last: unknown = null;
  const sync = () => {
    const location = navigatorKey.topLocation;
    if (location === null || location === last) return;
    last = location;
    const address = formatAddress(location);
    if (address !== window.location.pathname + window.location.search) {
      history.replaceState(history.state, '', address);
    }
  };
  sync();
  return navigatorKey.subscribe(sync);
}

import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { navigatorKey, ScreenContext, useNavigatorState } from './navigatorKey';
import { installBackHandling } from '@/core/platform/back';
import { installAddressSync } from './addressBar';
import { loadOnFirstInput, onDemand, useOnDemand } from './onDemand';
import { rememberControls } from './lastControl';

/**
 * Dialogs and the message bar come with their own code: the first screen needs neither. It is
 * fetched at the first tap or key (before a form can be sent) or when one is first shown.
 */
export const rootOverlays = onDemand(() => import('./RootOverlays').then((module) => module.default));

/**
 * Draws the stack: every screen stays mounted (state and scroll kept), only the top one is
 * visible. Dialogs and the message bar hang off the same root (RootOverlays).
 */
export function RootNavigator({ initial }: { initial: ReactElement }) {
  const { routes, dialogs, message } = useNavigatorState();
  const screenEls = useRef(new Map<number, HTMLDivElement>());
  const shownRoutes = useRef<typeof routes>([]);
  const top = routes[routes.length - 1];
  // Once shown, the overlays stay mounted so a closing dialog or bar can finish its transition.
  const [overlaysUsed, setOverlaysUsed] = useState(false);
  const overlaysWanted = overlaysUsed || dialogs.length > 0 || message !== null;
  useEffect(() => {
    if (overlaysWanted && !overlaysUsed) setOverlaysUsed(true);
  }, [overlaysWanted, overlaysUsed]);
  const RootOverlays = useOnDemand(rootOverlays, overlaysWanted);
  useEffect(() => loadOnFirstInput([rootOverlays]), []);

  // Focus follows navigation: a new screen's heading takes it, a popped screen gives it back
  // to the control that opened it.
  useLayoutEffect(() => {
    const before = shownRoutes.current;
    shownRoutes.current = routes;
    const previousTop = before[before.length - 1];
    if (!top || !previousTop || previousTop.id === top.id) return;
    const popped = before.includes(top) && !routes.includes(previousTop);
    const opener = previousTop.opener;
    if (popped && opener instanceof HTMLElement && opener.isConnected) {
      opener.focus({ preventScroll: true });
      return;
    }
    const el = screenEls.current.get(top.id);
    if (!el) return;
    if (focusHeading(el)) return;
    // The heading comes later (a lazily loaded screen): focus it when it appears.
    const observer = new MutationObserver(() => {
      if (focusHeading(el)) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [routes, top]);

  useEffect(() => {
    navigatorKey.attach(initial);
    const uninstall = installBackHandling();
    const unsync = installAddressSync();
    const forget = rememberControls();
    return () => {
      forget();
      unsync();
      uninstall();
      navigatorKey.detach();
    };
    // The first screen is fixed for the life of the root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        return (
          <ScreenContext.Provider key={route.id} value={{ routeId: route.id, isTop }}>
            <div
              ref={(el) => {
                if (el) screenEls.current.set(route.id, el);
                else screenEls.current.delete(route.id);
              }}
              className="screen"
              aria-hidden={!isTop}
              style={{
                display: isTop ? 'flex' : 'none',
                flexDirection: 'column',
                minHeight: '100dvh',
                // Room for a message bar while one shows (RootOverlays), so it covers no row.
                paddingBottom: 'var(--message-room, 0px)',
              }}
            >
              {route.element}
            </div>
          </ScreenContext.Provider>
        );
      })}
      {overlaysWanted && RootOverlays && <RootOverlays dialogs={dialogs} message={message} />}
    </>
  );
}

/** Focuses the first heading of the shown part of a screen; false when there is none yet. */
function focusHeading(screenEl: HTMLElement): boolean {
  const heading = Array.from(screenEl.querySelectorAll<HTMLElement>('h1')).find(
    (h) => !h.closest('[hidden]'),
  );
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  // Screen readers start reading here; a heading is no control, so it draws no keyboard ring
  // (a browser would draw one for a focus moved by script before any click).
  heading.focus({ preventScroll: true, focusVisible: false } as FocusOptions);
  return true;
}

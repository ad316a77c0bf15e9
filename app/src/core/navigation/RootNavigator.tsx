import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Alert, Dialog, Snackbar } from '@mui/material';
import { navigatorKey, ScreenContext, useNavigatorState } from './navigatorKey';
import { installBackHandling } from '@/core/platform/back';
import { installAddressSync } from './addressBar';
import { palette, radius } from '@/core/theme/tokens';

/**
 * Draws the stack: every screen stays mounted (state and scroll kept), only the top one is
 * visible. Dialogs and the message bar hang off the same root.
 */
export function RootNavigator({ initial }: { initial: ReactElement }) {
  const { routes, dialogs, message } = useNavigatorState();
  const screenEls = useRef(new Map<number, HTMLDivElement>());
  const shownRoutes = useRef<typeof routes>([]);
  const top = routes[routes.length - 1];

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
    return () => {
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
              style={{ display: isTop ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
            >
              {route.element}
            </div>
          </ScreenContext.Provider>
        );
      })}
      {dialogs.map((d) => {
        const close = (result?: unknown) => navigatorKey.closeDialog(d.id, result);
        return (
          <Dialog
            key={d.id}
            open
            onClose={() => {
              if (d.dismissible) close(undefined);
            }}
            slotProps={{ paper: { sx: { borderRadius: radius.md }, ref: nameDialogByHeading } }}
          >
            {d.render(close)}
          </Dialog>
        );
      })}
      <Snackbar
        key={message?.id}
        open={message !== null}
        autoHideDuration={message?.durationMs ?? 4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway' && message) navigatorKey.hideMessage(message.id);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the bottom navigation and bottom buttons, never covering them.
        sx={{ '&&': { bottom: 'calc(4.5rem + env(safe-area-inset-bottom))' } }}
      >
        {message ? (
          <Alert
            role="status"
            variant="filled"
            icon={false}
            severity={message.color === 'error' ? 'error' : 'success'}
            sx={
              message.color === 'default'
                ? { bgcolor: palette.surface.toast, color: palette.text.inverse }
                : undefined
            }
          >
            {message.text}
          </Alert>
        ) : undefined}
      </Snackbar>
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
  heading.focus({ preventScroll: true });
  return true;
}

/** A dialog is named by its first heading (its title), so screen readers announce it. */
function nameDialogByHeading(paper: HTMLElement | null): void {
  if (!paper || paper.hasAttribute('aria-label')) return;
  // The dialog's own id points at its DialogTitle; only dialogs without one need a name.
  const labelledBy = paper.getAttribute('aria-labelledby');
  if (labelledBy && paper.ownerDocument.getElementById(labelledBy)) return;
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, .MuiDialogTitle-root');
  if (!heading) return;
  if (!heading.id) heading.id = `dialog-title-${++dialogTitles}`;
  paper.setAttribute('aria-labelledby', heading.id);
}
let dialogTitles = 0;

import { useEffect, type ReactElement } from 'react';
import { Alert, Dialog, Snackbar } from '@mui/material';
import { navigatorKey, ScreenContext, useNavigatorState } from './navigatorKey';
import { installBackHandling } from '@/core/platform/back';

/**
 * Draws the stack: every screen stays mounted (state and scroll kept), only the top one is
 * visible. Dialogs and the message bar hang off the same root.
 */
export function RootNavigator({ initial }: { initial: ReactElement }) {
  const { routes, dialogs, message } = useNavigatorState();

  useEffect(() => {
    navigatorKey.attach(initial);
    const uninstall = installBackHandling();
    return () => {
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
            slotProps={{ paper: { sx: { borderRadius: 3 } } }}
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
      >
        {message ? (
          <Alert
            role="status"
            variant="filled"
            icon={false}
            severity={message.color === 'error' ? 'error' : 'success'}
            sx={message.color === 'default' ? { bgcolor: '#323232', color: '#fff' } : undefined}
          >
            {message.text}
          </Alert>
        ) : undefined}
      </Snackbar>
    </>
  );
}

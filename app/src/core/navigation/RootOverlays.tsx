import { Alert, Dialog, Snackbar } from '@mui/material';
import { navigatorKey, type DialogEntry, type MessageEntry } from './navigatorKey';
import { palette, radius } from '@/core/theme/tokens';
import { makeRoomFor } from './messageRoom';

/** The root's dialogs and its one message bar, loaded on first use. */
export default function RootOverlays({
  dialogs,
  message,
}: {
  dialogs: readonly DialogEntry[];
  message: MessageEntry | null;
}) {
  return (
    <>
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
        ref={makeRoomFor}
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

/** Names the dialog by its first heading; false while it has none yet. */
function nameByHeading(paper: HTMLElement): boolean {
  if (paper.hasAttribute('aria-label')) return true;
  // The dialog's own id points at its DialogTitle; only dialogs without one need a name.
  const labelledBy = paper.getAttribute('aria-labelledby');
  if (labelledBy && paper.ownerDocument.getElementById(labelledBy)) return true;
  const heading = paper.querySelector<HTMLElement>('h1, h2, h3, .MuiDialogTitle-root');
  if (!heading) return false;
  if (!heading.id) heading.id = `dialog-title-${++dialogTitles}`;
  paper.setAttribute('aria-labelledby', heading.id);
  return true;
}

/**
 * A dialog is named by its first heading (its title), so screen readers announce it. A dialog
 * whose body comes with its own code gets its heading a moment later: watch until it does.
 */
function nameDialogByHeading(paper: HTMLElement | null): void {
  if (!paper || nameByHeading(paper)) return;
  const watcher = new MutationObserver(() => {
    if (nameByHeading(paper)) watcher.disconnect();
  });
  watcher.observe(paper, { childList: true, subtree: true });
}
let dialogTitles = 0;

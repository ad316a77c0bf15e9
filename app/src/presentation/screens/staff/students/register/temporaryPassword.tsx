/*
 * Gives a student a new temporary password: it asks for confirmation, calls the service and shows
 * the password that comes back. Each dialog helper returns a promise that settles when its dialog
 * closes, which lets _setTemporaryPassword read as one sequence. The password is passed straight
 * from the service's answer into the second dialog and is not stored here. The caller's isShown is
 * asked again after the confirmation and after the request, because the screen may have gone in
 * the meantime.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { setTemporaryPassword } from '@/core/api/students';
import { refusalText } from '@/core/api/http';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { clipboard } from '@/core/platform/clipboard';
import type { StudentView } from '@/core/models/students';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';
import { t } from '@/core/i18n';

/**
 * Cancel closes without a value, so the promise settles with undefined; only the "set" button
 * settles it with true.
 */
function _confirm(name: string): Promise<true | undefined> {
  return navigatorKey.showDialog<true>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('staff:students.password.confirmTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('staff:students.password.confirmText', { name })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t('staff:ui.cancel')}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {t('staff:students.password.set')}
        </Button>
      </DialogActions>
    </>
  ));
}

function _showOnce(name: string, password: string): Promise<unknown> {
  return navigatorKey.showDialog(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>{t('staff:students.password.title')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('staff:students.password.give', { name })}</DialogContentText>
          <Box
            data-testid="temporary-password"
            sx={{
              mt: 2,
              p: 1.5,
              borderRadius: radius.sm,
              border: 1,
              borderColor: 'surface.border',
              fontFamily: 'monospace',
              fontSize: fontSizes.title,
              fontWeight: 700,
              letterSpacing: '0.08em',
              textAlign: 'center',
              wordBreak: 'break-all',
              userSelect: 'all',
            }}
          >
            {password}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button
            startIcon={<ContentCopyIcon />}
            onClick={() =>
              void clipboard.copy(password).then((copied) => {
                // Copying leaves the dialog open whatever the outcome. After a failed copy the
                // password can still be taken by hand, as userSelect "all" selects the whole text
                // at once.
                navigatorKey.showMessage(
                  copied ? t('staff:students.password.copied') : t('staff:students.password.copyFailed'),
                  copied ? 'success' : 'error',
                );
              })
            }
          >
            {t('staff:students.password.copy')}
          </Button>
          <Button variant="contained" onClick={() => close()}>
            {t('staff:students.password.done')}
          </Button>
        </DialogActions>
      </>
    ),
    // Closed only on purpose, so the password is not lost to a stray tap.
    { dismissible: false },
  );
}

/** Asks, has the service choose a new password for the student, and shows it once. */
export async function _setTemporaryPassword(student: StudentView, isShown: () => boolean): Promise<void> {
  // The service call addresses the student by id, so without one the flow ends before a dialog
  // appears.
  if (student.id === null) return;
  const name = student.name ?? t('staff:students.password.thisStudent');
  // The order matters: isShown is read only after the dialog has closed, so it tells the state at
  // that moment and not the state when the dialog opened.
  if ((await _confirm(name)) !== true || !isShown()) return;
  const result = await setTemporaryPassword(student.id);
  // If the screen went away during the request, neither the password dialog nor an error message
  // appears on top of whatever is shown now.
  if (!isShown()) return;
  if (result.ok) {
    await _showOnce(name, result.value);
  } else if (result.kind === 'transport') {
    // A transport failure carries its own message; the remaining kinds are turned into text by
    // refusalText.
    navigatorKey.showMessage(t('staff:ui.error', { reason: result.message }), 'error');
  } else {
    navigatorKey.showMessage(t('staff:students.password.failed', { reason: refusalText(result) }), 'error');
  }
}

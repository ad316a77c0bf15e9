import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { ApiService } from '@/core/services/ApiService';
import { resetToRoute } from '@/core/navigation/navigate';
import { errorText } from './messages';
import { t } from '@/core/i18n';

/**
 * Asks "Are you sure you want to logout?"; on yes removes the stored token (role and last
 * identifier stay) and leaves the login screen as the only screen. Nothing goes to the server.
 */
export async function confirmAndLogout(): Promise<void> {
  const confirmed = await navigatorKey.showDialog<boolean>((close) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('shared:logout.title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('shared:logout.question')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t('shared:logout.cancel')}</Button>
        <Button color="error" sx={{ fontWeight: 700 }} onClick={() => close(true)}>
          {t('shared:logout.confirm')}
        </Button>
      </DialogActions>
    </>
  ));
  if (confirmed !== true) return;
  try {
    await ApiService.removeToken();
  } catch (error) {
    // The session would survive a restart, so do not pretend it ended.
    navigatorKey.showMessage(t('shared:notifications.error', { reason: errorText(error) }), 'error');
    return;
  }
  resetToRoute('login');
  navigatorKey.showMessage(t('shared:logout.done'));
}

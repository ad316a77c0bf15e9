/*
 * Shows a full-height notice that there is no network, with a button that runs the caller's
 * connection check. The check's result comes back as a boolean: false produces a message and
 * leaves the notice in place, while true needs nothing further here, as moving on is left to the
 * caller. The busy flag spans the check and drives the button's disabled state and spinner.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { navigatorKey, useIsShown, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Shown instead of the first screen when the app starts without a network. `onRetry`
 * answers false while there is still none.
 */
export function OfflineScreen({ onRetry }: { onRetry: () => Promise<boolean> }) {
  const { t } = useTranslation('shared');
  useDocumentTitle(t('offline.title'));
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);

  const _retry = async () => {
    // The button is disabled while busy, and this test also stops a call that arrives during a
    // check.
    if (busy) return;
    setBusy(true);
    const connected = await onRetry();
    // A successful check may already have replaced this screen, so neither state nor message is
    // touched once it is no longer shown.
    if (!isShown()) return;
    setBusy(false);
    // Without the message a failed retry would look as if the button had done nothing, since the
    // notice itself does not change.
    if (!connected) navigatorKey.showMessage(t('offline.still'));
  };

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
        bgcolor: 'background.paper',
      }}
    >
      <WifiOffIcon aria-hidden sx={{ fontSize: '3.5rem', color: palette.text.secondary, mb: 2 }} />
      <Typography
        component="h1"
        sx={{ fontSize: fontSizes.heading, fontWeight: 700, color: palette.text.primary }}
      >
        {t('offline.title')}
      </Typography>
      <Typography
        sx={{ mt: 1, mb: 3, fontSize: fontSizes.body, color: palette.text.secondary, maxWidth: '20rem' }}
      >
        {t('offline.hint')}
      </Typography>
      <Button
        variant="contained"
        onClick={() => void _retry()}
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : undefined}
        sx={{ bgcolor: palette.brand.accent, minWidth: '8rem' }}
      >
        {t('offline.retry')}
      </Button>
    </Box>
  );
}

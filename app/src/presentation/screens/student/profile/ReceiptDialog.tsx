/*
 * Shows a payment's receipt image in a dialog, with a sentence in its place when the image cannot
 * be loaded, and closes without a result.
 */
import { useState } from 'react';
import { AppBar, Box, Button, DialogActions, Toolbar, Typography } from '@mui/material';
import { ApiService } from '@/core/services/ApiService';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { useTranslation } from '@/core/i18n';

function ReceiptView({ receiptImage, close }: { receiptImage: string; close: () => void }) {
  const { t } = useTranslation('student');
  // Turned on by the image's error event and not turned back here; opening the dialog again mounts
  // a new view, which tries the image once more.
  const [failed, setFailed] = useState(false);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h2" sx={{ fontSize: fontSizes.title, fontWeight: 700 }}>
            {t('profile.receipt.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        {failed ? (
          <Typography sx={{ color: 'text.secondary', py: 4 }}>{t('profile.receipt.failed')}</Typography>
        ) : (
          <Box
            component="img"
            src={ApiService.formatImageUrl(receiptImage)}
            alt={t('profile.receipt.alt')}
            onError={() => setFailed(true)}
            sx={{ maxWidth: '100%', maxHeight: '70vh', objectFit: 'contain' }}
          />
        )}
      </Box>
      <DialogActions>
        <Button onClick={close}>{t('testCopies.close')}</Button>
      </DialogActions>
    </>
  );
}

/** The receipt in a dialog that a tap outside also closes. */
export function _viewReceiptImage(receiptImage: string): void {
  // The void operator marks the promise as left alone on purpose: looking at a receipt gives the
  // caller nothing to wait for.
  void navigatorKey.showDialog((close) => (
    <ReceiptView receiptImage={receiptImage} close={() => close(undefined)} />
  ));
}

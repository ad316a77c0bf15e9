import { Box, CircularProgress } from '@mui/material';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The full-screen wait shown while a screen (or its code) loads. */
export function CenteredSpinner() {
  const { t } = useTranslation('shared');
  return (
    <Box
      sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label={t('forms.loading')} sx={{ color: palette.brand.accent }} />
    </Box>
  );
}

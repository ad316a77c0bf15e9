import { Box, CircularProgress } from '@mui/material';
import { palette } from '@/core/theme/tokens';

/** The full-screen wait shown while a screen (or its code) loads. */
export function CenteredSpinner() {
  return (
    <Box
      sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-label="Loading" sx={{ color: palette.brand.accent }} />
    </Box>
  );
}

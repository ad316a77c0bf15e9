/*
 * Draws a centred column with an error icon, the title, the reason, optional details and a retry
 * button, and its alert role lets screen readers announce it when it appears. It holds no state:
 * the texts are shown as the caller words them, and a click only calls back. The panel therefore
 * stays on screen until the caller stops rendering it.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';

/** A player's or viewer's failure on its dark surface: what failed, why, and a retry. */
export function MediaErrorPanel({
  title,
  reason,
  details,
  retryLabel,
  onRetry,
}: {
  title: string;
  reason: string;
  /** Small selectable text under the reason (the address that failed). */
  details?: ReactNode;
  retryLabel: string;
  /**
   * Handed to the button as its click handler, so at run time it also receives the click event,
   * which this type does not mention.
   */
  onRetry: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        color: palette.text.inverse,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: '3.5rem', color: palette.hue.redSoft }} />
      <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem', color: 'inherit' }}>{title}</Typography>
      <Typography
        sx={{ fontSize: fontSizes.body, color: palette.surface.borderStrong, wordBreak: 'break-word' }}
      >
        {reason}
      </Typography>
      {details}
      <Button
        variant="contained"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ bgcolor: palette.brand.accent }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}

import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fontSizes } from '@/core/theme/AppTheme';
import { TitleBar, type TitleBarTone } from './TitleBar';

export interface ScreenFrameProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  tone?: TitleBarTone;
  /** A first load is running and there is nothing to show yet. */
  loading?: boolean;
  /** The load failed and there is nothing to show: a text with Retry. */
  error?: { text: string; onRetry: () => void } | null;
  /** The list is empty: what to show instead. */
  empty?: ReactNode | null;
  /**
   * One viewport high, the body a column that its own list scrolls in (a pull-to-refresh
   * list, so a pull only refreshes from the top).
   */
  fixedHeight?: boolean;
  /** A visible Refresh in the bar, for screens whose list otherwise refreshes only by pulling. */
  onRefresh?: () => unknown;
  children?: ReactNode;
}

/**
 * Every screen with a title bar: the bar (back, title, actions) over a body that shows, in
 * this order, the loading spinner, the error with Retry, the empty state, or the content.
 */
export function ScreenFrame({
  title,
  subtitle,
  back = false,
  leading,
  actions,
  tone,
  loading = false,
  error = null,
  empty = null,
  fixedHeight = false,
  onRefresh,
  children,
}: ScreenFrameProps) {
  let body: ReactNode = children;
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading" sx={{ color: 'brand.accent' }} />
      </Box>
    );
  } else if (error) {
    body = (
      <Box role="alert" sx={{ textAlign: 'center', px: 3, py: 8 }}>
        <Typography sx={{ fontSize: fontSizes.bodyLarge, color: 'text.secondary', mb: 2 }}>
          {error.text}
        </Typography>
        <Button variant="contained" onClick={error.onRetry}>
          Retry
        </Button>
      </Box>
    );
  } else if (empty !== null && empty !== undefined && empty !== false) {
    body = empty;
  }
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        ...(fixedHeight ? { height: '100dvh' } : { flex: 1, minHeight: 0 }),
      }}
    >
      <TitleBar
        title={title}
        subtitle={subtitle}
        back={back}
        leading={leading}
        actions={
          onRefresh ? (
            <>
              <IconButton aria-label="Refresh" onClick={() => void onRefresh()} sx={{ color: 'inherit' }}>
                <RefreshIcon />
              </IconButton>
              {actions}
            </>
          ) : (
            actions
          )
        }
        tone={tone}
      />
      <Box
        sx={fixedHeight ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : { flex: 1 }}
      >
        {body}
      </Box>
    </Box>
  );
}

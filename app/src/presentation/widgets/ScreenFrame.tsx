import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fontSizes } from '@/core/theme/AppTheme';
import { TitleBar, type TitleBarTone } from './TitleBar';
import { t } from '@/core/i18n';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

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
  /** Where the loading spinner sits (below the bar by default). */
  loadingLayout?: LoadingLayout;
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
 * Where a loading spinner sits: below a title bar, filling the space left, in a section, or
 * inline beside its own text (a player's "Loading video...").
 */
export type LoadingLayout = 'page' | 'fill' | 'section' | 'inline';

const LOADING_LAYOUT: Record<LoadingLayout, object> = {
  page: { display: 'flex', justifyContent: 'center', py: 8 },
  fill: { flex: 1, minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' },
  section: { display: 'flex', justifyContent: 'center', alignItems: 'center', py: 2 },
  inline: { display: 'flex' },
};

/**
 * The one loading spinner of the app's screens (a button's own busy spinner aside): named for
 * screen readers, in the accent green unless a dark player asks for another colour.
 */
export function LoadingState({
  label,
  layout = 'page',
  size,
  color = 'brand.accent',
}: {
  label?: string;
  layout?: LoadingLayout;
  size?: number;
  color?: string;
}) {
  return (
    <Box sx={LOADING_LAYOUT[layout]}>
      <CircularProgress aria-label={label ?? t('shared:forms.loading')} size={size} sx={{ color }} />
    </Box>
  );
}

export interface ScreenStatesProps {
  loading?: boolean;
  error?: { text: string; onRetry: () => void } | null;
  empty?: ReactNode | null;
  /** The spinner's name and place. */
  loadingLabel?: string;
  loadingLayout?: LoadingLayout;
  children?: ReactNode;
}

/**
 * A body's states in this order: the loading spinner, the error with Retry, the empty state,
 * or the content. `ScreenFrame` draws them under its title bar; a screen with a bar of its own
 * (the homes' tabs, the register) draws them under that.
 */
export function ScreenStates({
  loading = false,
  error = null,
  empty = null,
  loadingLabel,
  loadingLayout,
  children,
}: ScreenStatesProps) {
  if (loading) return <LoadingState label={loadingLabel} layout={loadingLayout} />;
  if (error) {
    return (
      <Box role="alert" sx={{ textAlign: 'center', px: 3, py: 8 }}>
        <Typography sx={{ fontSize: fontSizes.bodyLarge, color: 'text.secondary', mb: 2 }}>
          {error.text}
        </Typography>
        <Button variant="contained" onClick={error.onRetry}>
          {t('shared:retry')}
        </Button>
      </Box>
    );
  }
  if (empty !== null && empty !== undefined && empty !== false) return <>{empty}</>;
  return <>{children}</>;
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
  loadingLayout,
  fixedHeight = false,
  onRefresh,
  children,
}: ScreenFrameProps) {
  const body = (
    <ScreenStates loading={loading} error={error} empty={empty} loadingLayout={loadingLayout}>
      {children}
    </ScreenStates>
  );
  return (
    <Box
      {...(fixedHeight ? FIXED_HEIGHT : {})}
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
      {/* The screen's own content: its landmark, under the title bar. */}
      <Box
        component="main"
        sx={fixedHeight ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' } : { flex: 1 }}
      >
        {body}
      </Box>
    </Box>
  );
}

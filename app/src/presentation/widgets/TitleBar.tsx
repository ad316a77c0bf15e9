import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The bar's colours: white for most screens, brand green or dark for the players and viewers. */
const TONES = {
  light: {
    background: palette.surface.card,
    ink: palette.text.primary,
    sub: palette.text.secondary,
    border: `1px solid ${palette.surface.border}`,
  },
  brand: {
    background: palette.brand.main,
    ink: palette.surface.card,
    sub: palette.brand.tint,
    border: 'none',
  },
  black: {
    background: palette.surface.media,
    ink: palette.surface.card,
    sub: palette.surface.borderStrong,
    border: 'none',
  },
  night: {
    background: palette.text.deep,
    ink: palette.surface.card,
    sub: palette.surface.borderStrong,
    border: 'none',
  },
} as const;

export type TitleBarTone = keyof typeof TONES;

export interface TitleBarProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  tone?: TitleBarTone;
}

/** The title bar: optional back arrow and leading button, a title with an optional subtitle, actions. */
export function TitleBar({ title, subtitle, back = false, leading, actions, tone = 'light' }: TitleBarProps) {
  const { t } = useTranslation('shared');
  const scheme = TONES[tone];
  useDocumentTitle(title);
  return (
    <AppBar
      position="sticky"
      sx={{ bgcolor: scheme.background, color: scheme.ink, borderBottom: scheme.border }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton
            edge="start"
            aria-label={t('titleBar.back')}
            onClick={() => navigatorKey.pop()}
            sx={{ color: 'inherit' }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            // A long title wraps instead of ending in "…": at a large text size or in Hindi
            // the bar grows rather than hiding the screen's name.
            sx={{
              fontSize: fontSizes.title,
              fontWeight: 700,
              color: 'inherit',
              lineHeight: 1.2,
              py: 0.5,
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          {subtitle && (
            <Typography noWrap sx={{ fontSize: fontSizes.caption, color: scheme.sub }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A transparent top bar holding only the back arrow (the sign-in forms); `title` names the page. */
export function BackOnlyBar({ title }: { title: string }) {
  const { t } = useTranslation('shared');
  useDocumentTitle(title);
  return (
    <AppBar position="sticky" sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label={t('titleBar.back')}
          onClick={() => navigatorKey.pop()}
          sx={{ color: palette.text.primary }}
        >
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

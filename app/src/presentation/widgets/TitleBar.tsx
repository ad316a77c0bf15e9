import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey, useDocumentTitle } from '@/core/navigation/navigatorKey';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The bar's colours: white for most screens, brand green or dark for the players and viewers. */
const TONES = {
  light: {
    background: colors.surface,
    ink: colors.ink,
    sub: colors.slate,
    border: `1px solid ${colors.border}`,
  },
  brand: { background: colors.brand, ink: colors.white, sub: colors.brandTint, border: 'none' },
  black: { background: colors.black, ink: colors.white, sub: colors.borderStrong, border: 'none' },
  night: { background: colors.inkDeep, ink: colors.white, sub: colors.borderStrong, border: 'none' },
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
  const palette = TONES[tone];
  useDocumentTitle(title);
  return (
    <AppBar
      position="sticky"
      sx={{ bgcolor: palette.background, color: palette.ink, borderBottom: palette.border }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton
            edge="start"
            aria-label="Back"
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
            noWrap
            sx={{
              fontSize: fontSizes.title,
              fontWeight: 700,
              color: 'inherit',
              lineHeight: subtitle ? 1.2 : undefined,
            }}
          >
            {title}
          </Typography>
          {subtitle && (
            <Typography noWrap sx={{ fontSize: fontSizes.caption, color: palette.sub }}>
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
  useDocumentTitle(title);
  return (
    <AppBar position="sticky" sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={() => navigatorKey.pop()}
          sx={{ color: colors.ink }}
        >
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

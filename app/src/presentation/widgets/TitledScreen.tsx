import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../core/navigation/navigatorKey';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The white title bar: optional back arrow and leading button, a title with an optional subtitle, actions. */
export function TitleBar({
  title,
  subtitle,
  back = false,
  leading,
  actions,
}: {
  title: string;
  subtitle?: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="sticky" sx={{ borderBottom: `1px solid ${colors.border}` }}>
      <Toolbar sx={{ gap: 1 }}>
        {back && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigatorKey.pop()}
            sx={{ color: colors.ink }}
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
              color: colors.ink,
              lineHeight: subtitle ? 1.2 : undefined,
            }}
          >
            {title}
          </Typography>
          {subtitle && (
            <Typography noWrap sx={{ fontSize: fontSizes.caption, color: colors.slate }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A transparent top bar holding only the back arrow (the sign-in forms). */
export function BackOnlyBar() {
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

/**
 * A screen with a white title bar (optional back arrow, leading button and actions) over a
 * scrolling body.
 */
export function TitledScreen({
  title,
  back = false,
  leading,
  actions,
  children,
}: {
  title: string;
  back?: boolean;
  leading?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      <TitleBar title={title} back={back} leading={leading} actions={actions} />
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

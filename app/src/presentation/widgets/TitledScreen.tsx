import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../core/navigation/navigatorKey';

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
      <AppBar position="sticky" sx={{ borderBottom: '1px solid #E2E8F0' }}>
        <Toolbar sx={{ gap: 1 }}>
          {back && (
            <IconButton
              edge="start"
              aria-label="Back"
              onClick={() => navigatorKey.pop()}
              sx={{ color: '#0F172A' }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          {leading}
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: '#0F172A', minWidth: 0 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>{children}</Box>
    </Box>
  );
}

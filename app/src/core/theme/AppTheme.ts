import { createTheme, type Theme } from '@mui/material/styles';

import { palette, radius } from './tokens';

/** Type scale in rem, so text follows the phone's font-size setting. */
export const fontSizes = {
  caption: '0.75rem',
  small: '0.8125rem',
  body: '0.875rem',
  bodyLarge: '1rem',
  title: '1.125rem',
  heading: '1.375rem',
  display: '1.625rem',
} as const;

type Tokens = typeof palette;

// The token groups are theme paths too: `sx={{ color: 'text.hint', bgcolor: 'surface.subtle' }}`.
declare module '@mui/material/styles' {
  interface Palette {
    brand: Tokens['brand'];
    surface: Tokens['surface'];
    status: Tokens['status'];
    hue: Tokens['hue'];
    overlay: Tokens['overlay'];
  }
  interface PaletteOptions {
    brand?: Tokens['brand'];
    surface?: Tokens['surface'];
    status?: Tokens['status'];
    hue?: Tokens['hue'];
    overlay?: Tokens['overlay'];
  }
  interface TypeText {
    hint: string;
    label: string;
    strong: string;
    night: string;
    deep: string;
    charcoal: string;
    nearBlack: string;
    inverse: string;
    onLight: string;
  }
}

const lightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: palette.brand.main, contrastText: palette.text.inverse },
    secondary: { main: palette.status.price, contrastText: palette.text.onLight },
    error: { main: palette.status.error, contrastText: palette.text.inverse },
    background: { default: palette.surface.page, paper: palette.surface.card },
    text: { ...palette.text },
    brand: palette.brand,
    surface: palette.surface,
    status: palette.status,
    hue: palette.hue,
    overlay: palette.overlay,
  },
  // Large body text takes the page's ink (text.primary) by inheritance, so text inside a
  // coloured banner keeps the banner's white.
  typography: {
    fontFamily: '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Devanagari", sans-serif',
    h1: { fontWeight: 700, color: palette.text.primary },
    h2: { fontWeight: 700, color: palette.text.primary },
    h3: { fontWeight: 700, color: palette.text.primary },
    body2: { color: palette.text.secondary },
  },
  components: {
    // Someone who asked the phone for less motion gets near-instant transitions and no looping animation.
    MuiCssBaseline: {
      styleOverrides: {
        // A control scrolled into view stops above a showing message bar (RootOverlays).
        html: { scrollPaddingBottom: 'var(--message-room, 0px)' },
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            animationDuration: '0.01ms !important',
            animationIterationCount: '1 !important',
            transitionDuration: '0.01ms !important',
            scrollBehavior: 'auto !important',
          },
        },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: palette.surface.card, color: palette.text.primary } },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: radius.sm, textTransform: 'none' },
        contained: { backgroundColor: palette.brand.main, color: palette.text.inverse },
      },
    },
  },
});

/** Holder of the one read-only theme value. */
export const AppTheme = {
  get lightTheme(): Theme {
    return lightTheme;
  },
};

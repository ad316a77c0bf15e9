import { createTheme, type Theme } from '@mui/material/styles';

const INK = '#0F172A';
const SLATE = '#64748B';

const lightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#1B633E', contrastText: '#FFFFFF' },
    secondary: { main: '#E66B1E', contrastText: '#000000' },
    error: { main: '#B00020', contrastText: '#FFFFFF' },
    background: { default: '#F8FAFC', paper: '#FFFFFF' },
    text: { primary: INK, secondary: SLATE },
  },
  // Large body text takes the page's ink (text.primary) by inheritance, so text inside a
  // coloured banner keeps the banner's white.
  typography: {
    fontFamily: '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    h1: { fontWeight: 700, color: INK },
    h2: { fontWeight: 700, color: INK },
    h3: { fontWeight: 700, color: INK },
    body2: { color: SLATE },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: INK } },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 8, textTransform: 'none' },
        contained: { backgroundColor: '#1B633E', color: '#FFFFFF' },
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

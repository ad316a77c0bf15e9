import { createTheme, type Theme } from '@mui/material/styles';

/**
 * The palette, once. Screens use these through the theme (`sx={{ color: 'brand.accent' }}`,
 * `theme.palette.tone.border`) or, outside a theme, through `colors`.
 */
export const colors = {
  /** The theme green (app bars, headings on tints). */
  brand: '#1B633E',
  /** Buttons and highlights. */
  /** Darker than the first drawn #13834B so small text on light tints reads (≥ 4.5:1). */
  accent: '#0F7541',
  brandDark: '#105230',
  /** Light green behind brand-coloured content. */
  brandTint: '#E8F5E9',
  /** Prices. */
  price: '#E66B1E',
  /** A darker orange for small price text on white (contrast ≥ 4.5:1). */
  priceText: '#A14A08',
  ink: '#0F172A',
  slate: '#56657A',
  slateDark: '#475569',
  slateDeep: '#334155',
  /** Secondary text that must still read on white (≥ 4.5:1). */
  muted: '#56657A',
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
  surface: '#FFFFFF',
  page: '#F8FAFC',
  subtle: '#F1F5F9',
  danger: '#C62828',
  dangerTint: '#FFEBEE',
  info: '#1565C0',
  infoTint: '#E3F2FD',
  pending: '#A14A08',
  pendingTint: '#FFF8E1',
  approved: '#1B5E20',
  approvedTint: '#E8F5E9',
  purple: '#7E22CE',
  purpleTint: '#F3E5F5',
  teal: '#00796B',
  tealTint: '#E0F2F1',
  white: '#FFFFFF',
  black: '#000000',
  // The rest of the screens' palette, as drawn (mostly status and badge hues).
  amber: '#FFB300',
  amberBright: '#F59E0B',
  amberPale: '#FFE082',
  amberWash: '#FEF3C7',
  blue: '#2196F3',
  blueBright: '#1E88E5',
  blueDeep: '#1D4ED8',
  blueMist: '#DBEAFE',
  blueWash: '#EFF6FF',
  borderSoft: '#EEF2F6',
  brandDeep: '#155D36',
  brandMist: '#E8F5EE',
  brandNight: '#104A2B',
  brandPale: '#D5EEDF',
  brandPale2: '#C8E6D4',
  brandWash: '#F2FAF5',
  charcoal: '#1F2937',
  deepOrange: '#FF5722',
  green: '#4CAF50',
  greenBadge: '#15803D',
  greenDeep: '#1B5E20',
  greenMist: '#DCFCE7',
  greenWash: '#ECFDF5',
  grey: '#9E9E9E',
  greyBorder: '#E5E7EB',
  greyDark: '#424242',
  greyLight: '#E0E0E0',
  greyMid: '#BDBDBD',
  greyWash: '#F5F5F5',
  inkDeep: '#111827',
  magenta: '#9C27B0',
  navy: '#1E3A8A',
  nearBlack: '#1C1C1E',
  orange: '#FF9800',
  orangeDeep: '#EF6C00',
  playerBlack: '#121212',
  priceTint: '#FFF1E6',
  purpleLight: '#C084FC',
  purpleMist: '#F3E8FF',
  purpleWash: '#FAF5FF',
  red: '#F44336',
  redBright: '#EF4444',
  redDark: '#B71C1C',
  redDeep: '#B91C1C',
  redMist: '#FDECEC',
  redSoft: '#EF5350',
  redStrong: '#E53935',
  redWash: '#FEF2F2',
  sky: '#0369A1',
  skyWash: '#E0F2FE',
  /** Timestamps and hints on white: ≥ 4.5:1. */
  slateLight: '#64748B',
  slateNight: '#1E293B',
  tealBright: '#009688',
  tealMid: '#00897B',
} as const;

export type ColorToken = keyof typeof colors;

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

declare module '@mui/material/styles' {
  interface Palette {
    brand: { main: string; accent: string; dark: string; tint: string };
    tone: typeof colors;
  }
  interface PaletteOptions {
    brand?: { main: string; accent: string; dark: string; tint: string };
    tone?: typeof colors;
  }
}

const lightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: colors.brand, contrastText: colors.white },
    secondary: { main: colors.price, contrastText: colors.black },
    error: { main: '#B00020', contrastText: colors.white },
    background: { default: colors.page, paper: colors.surface },
    text: { primary: colors.ink, secondary: colors.slate },
    brand: { main: colors.brand, accent: colors.accent, dark: colors.brandDark, tint: colors.brandTint },
    tone: colors,
  },
  // Large body text takes the page's ink (text.primary) by inheritance, so text inside a
  // coloured banner keeps the banner's white.
  typography: {
    fontFamily: '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    h1: { fontWeight: 700, color: colors.ink },
    h2: { fontWeight: 700, color: colors.ink },
    h3: { fontWeight: 700, color: colors.ink },
    body2: { color: colors.slate },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: colors.surface, color: colors.ink } },
    },
    MuiButton: {
      styleOverrides: {
        root: { borderRadius: 8, textTransform: 'none' },
        contained: { backgroundColor: colors.brand, color: colors.white },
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

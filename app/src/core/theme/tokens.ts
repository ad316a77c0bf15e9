/**
 * Design tokens. Colours are named by what they do (text, surface, brand, status), never by
 * hue; the few hues that only tell categories apart (badges, tiles, charts) are `hue`. Screens
 * and widgets take every colour, radius and shadow from here (lint refuses raw ones); the MUI
 * theme (`AppTheme`) maps the same values, so `sx={{ color: 'text.secondary' }}` works too.
 *
 * Every text colour reads at ≥ 4.5:1 on the surfaces it is used on (`text.hint` and
 * `text.secondary` on white and on `surface.page`).
 */

/** Black or white at an opacity: scrims, dividers and shadows on any background. */
function shade(alpha: number): string {
  return `rgba(0, 0, 0, ${alpha})`;
}
function light(alpha: number): string {
  return `rgba(255, 255, 255, ${alpha})`;
}
/** The ink (#0F172A) at an opacity, for shadows that match the text. */
function ink(alpha: number): string {
  return `rgba(15, 23, 42, ${alpha})`;
}
/** The brand green (#1B633E) and its accent (#13834B as first drawn) at an opacity. */
function brandAt(alpha: number): string {
  return `rgba(27, 99, 62, ${alpha})`;
}
function accentAt(alpha: number): string {
  return `rgba(19, 131, 75, ${alpha})`;
}

export const palette = {
  text: {
    /** Headings and body text. */
    primary: '#0F172A',
    /** Secondary text, captions (≥ 4.5:1 on white). */
    secondary: '#56657A',
    /** Timestamps and hints (≥ 4.5:1 on white). */
    hint: '#64748B',
    /** Labels a step darker than secondary. */
    label: '#475569',
    /** Emphasised secondary text. */
    strong: '#334155',
    /** Near-black text of dark cards and menus. */
    night: '#1E293B',
    deep: '#111827',
    charcoal: '#1F2937',
    nearBlack: '#1C1C1E',
    /** On brand, status and dark surfaces. */
    inverse: '#FFFFFF',
    /** On light accent surfaces (the secondary colour's text). */
    onLight: '#000000',
  },
  surface: {
    /** Cards, sheets, app bars. */
    card: '#FFFFFF',
    /** The screen behind the cards. */
    page: '#F8FAFC',
    subtle: '#F1F5F9',
    muted: '#F5F5F5',
    border: '#E2E8F0',
    borderStrong: '#CBD5E1',
    borderSoft: '#EEF2F6',
    borderGrey: '#E5E7EB',
    divider: '#E0E0E0',
    disabled: '#BDBDBD',
    /** Neutral icons and placeholders. */
    neutral: '#9E9E9E',
    neutralDark: '#424242',
    /** Behind video and full-screen media. */
    media: '#000000',
    player: '#121212',
    /** The message bar. */
    toast: '#323232',
  },
  brand: {
    /** The theme green: app bars, headings on tints. */
    main: '#1B633E',
    /** Buttons and highlights; darker than the first drawn #13834B so small text reads. */
    accent: '#0F7541',
    dark: '#105230',
    deep: '#155D36',
    night: '#104A2B',
    /** Light green behind brand-coloured content (also the "approved" tint). */
    tint: '#E8F5E9',
    mist: '#E8F5EE',
    pale: '#D5EEDF',
    paler: '#C8E6D4',
    wash: '#F2FAF5',
  },
  status: {
    danger: '#C62828',
    dangerTint: '#FFEBEE',
    /** The theme's error colour. */
    error: '#B00020',
    info: '#1565C0',
    infoTint: '#E3F2FD',
    /** Waiting for a teacher; also small price text on white. */
    pending: '#A14A08',
    pendingTint: '#FFF8E1',
    success: '#1B5E20',
    /** Prices and the secondary colour. */
    price: '#E66B1E',
    priceTint: '#FFF1E6',
  },
  /** Category hues (badges, tiles, charts): never text on white unless said. */
  hue: {
    purple: '#7E22CE',
    purpleTint: '#F3E5F5',
    purpleLight: '#C084FC',
    purpleMist: '#F3E8FF',
    purpleWash: '#FAF5FF',
    magenta: '#9C27B0',
    teal: '#00796B',
    tealTint: '#E0F2F1',
    tealBright: '#009688',
    tealMid: '#00897B',
    amber: '#FFB300',
    amberBright: '#F59E0B',
    amberPale: '#FFE082',
    amberWash: '#FEF3C7',
    blue: '#2196F3',
    blueBright: '#1E88E5',
    blueDeep: '#1D4ED8',
    blueMist: '#DBEAFE',
    blueWash: '#EFF6FF',
    navy: '#1E3A8A',
    sky: '#0369A1',
    skyWash: '#E0F2FE',
    green: '#4CAF50',
    greenBadge: '#15803D',
    greenMist: '#DCFCE7',
    greenWash: '#ECFDF5',
    orange: '#FF9800',
    orangeDeep: '#EF6C00',
    deepOrange: '#FF5722',
    red: '#F44336',
    redBright: '#EF4444',
    redDark: '#B71C1C',
    redDeep: '#B91C1C',
    redMist: '#FDECEC',
    redSoft: '#EF5350',
    redStrong: '#E53935',
    redWash: '#FEF2F2',
  },
  /** See-through layers over pictures, video and coloured bars. */
  overlay: {
    /** A chip or label over a picture. */
    scrim: shade(0.55),
    scrimStrong: shade(0.7),
    scrimLight: shade(0.35),
    /** The hairline over the bottom navigation. */
    hairline: shade(0.12),
    /** The PDF page-number pill. */
    inkScrim: 'rgba(17, 24, 39, 0.7)',
    /** A muted track on dark video controls. */
    track: 'rgba(158, 158, 158, 0.5)',
    onDark: light(0.9),
    onDarkMuted: light(0.6),
    onDarkTrack: light(0.5),
    onDarkTint: light(0.15),
    onDarkDivider: light(0.12),
    /** Selected and hovered rows of the green menus. */
    brandSelected: brandAt(0.1),
    brandHover: brandAt(0.16),
    brandRing: brandAt(0.3),
    accentSelected: accentAt(0.08),
    accentRing: accentAt(0.25),
    accentBorder: accentAt(0.3),
    /** The green of a verified payment at a tint. */
    successTint: 'rgba(76, 175, 80, 0.1)',
  },
} as const;

/** Corner radii in px (strings, so MUI never multiplies them by its spacing unit). */
export const radius = {
  /** Small marks (a question palette's squares). */
  hairline: '2px',
  xxs: '4px',
  xs: '6px',
  sm: '8px',
  md: '12px',
  lg: '16px',
  xl: '20px',
  xxl: '24px',
  /** A circle (avatars, dots). */
  full: '50%',
  /** A pill (chips, rounded buttons). */
  pill: '999px',
} as const;

/** Spacing in MUI units (1 = 8 px), for `p`, `m`, `gap`. */
export const space = {
  xxs: 0.25,
  xs: 0.5,
  sm: 1,
  md: 1.5,
  lg: 2,
  xl: 3,
  xxl: 4,
} as const;

/** Shadows, lowest to highest. */
export const elevation = {
  none: 'none',
  /** Cards that lift a little off the page. */
  low: `0 1px 3px ${ink(0.12)}`,
  raised: `0 1px 4px ${ink(0.15)}`,
  /** Cards that stand out (an unread notification). */
  card: `0 2px 6px ${ink(0.08)}`,
  soft: `0 2px 8px ${ink(0.06)}`,
  /** The login's logo. */
  high: `0 6px 18px ${ink(0.1)}`,
  /** A PDF page on the dark viewer. */
  page: `0 1px 4px ${shade(0.5)}`,
} as const;

/** A colour at an opacity (category tints computed from a hue). */
export function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The same shadow (a glow) in a given colour. */
export function glow(colour: string, blurPx: number, spreadPx: number): string {
  return `0 0 ${blurPx}px ${spreadPx}px ${colour}`;
}

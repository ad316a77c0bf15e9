/**
 * A visible ring on keyboard focus for the console's bare buttons (ButtonBase and plain
 * buttons draw none of their own); pointer taps show no ring.
 */
export const focusRing = {
  '&.Mui-focusVisible, &:focus-visible': {
    outline: '2px solid',
    outlineColor: 'brand.main',
    outlineOffset: '2px',
  },
} as const;

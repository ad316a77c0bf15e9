/*
 * Supplies the pieces from which a side menu is put together: the drawer, its head, a motto card
 * and the rows. They hold no state; the caller owns whether the drawer is open, which row is
 * selected and what a tap does. The drawer renders whatever children it gets, so the caller
 * decides the order, and the motto card expects to come right after the head because it is pulled
 * up over it.
 */
import type { ReactElement, ReactNode } from 'react';
import { Box, Drawer, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import SchoolIcon from '@mui/icons-material/School';
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import { fontSizes } from '@/core/theme/AppTheme';
import { AppLogo } from '@/presentation/widgets/AppLogo';
import { palette, radius } from '@/core/theme/tokens';

/** The side drawer both homes open; Back closes it before it pops anything. */
export function SideMenu({
  label,
  open,
  onClose,
  children,
}: {
  /**
   * Names the drawer panel for screen readers; it is not shown on screen.
   */
  label: string;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // The open flag is passed in instead of calling the hook only when open, since hooks must run on
  // every render.
  useBackInterceptor(open, onClose);
  // The width is 290 px unless 85% of the window is less: a 320 px window gives 272 px, a 360 px
  // one keeps 290.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { 'aria-label': label, sx: { width: 290, maxWidth: '85vw', bgcolor: palette.surface.card } },
      }}
    >
      {children}
    </Drawer>
  );
}

/** The green head: logo, the name and the panel's badge, side by side or stacked. */
export function MenuHeader({ panel, stacked = false }: { panel: string; stacked?: boolean }) {
  // The fallback icon below scales with the same flag, so change the two sizes together.
  const logoSize = stacked ? 80 : 60;
  return (
    <Box
      sx={{
        bgcolor: palette.brand.dark,
        px: 2.5,
        pt: 5,
        pb: stacked ? 4.5 : 5,
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: 'center',
        gap: stacked ? 1 : 2,
      }}
    >
      <AppLogo
        size={logoSize}
        fallback={
          <SchoolIcon sx={{ color: palette.brand.main, fontSize: stacked ? '2.75rem' : '2.125rem' }} />
        }
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: stacked ? 'center' : 'flex-start' }}>
        <Typography
          sx={{ color: palette.text.inverse, fontWeight: 800, fontSize: '1.25rem', letterSpacing: 1 }}
        >
          TAMSORA
        </Typography>
        <Typography
          component="span"
          sx={{
            display: 'inline-block',
            mt: stacked ? 1 : 0.5,
            px: stacked ? 1.25 : 1,
            py: 0.25,
            borderRadius: stacked ? 2 : 1,
            fontSize: '0.6875rem',
            color: palette.overlay.onDark,
            bgcolor: palette.overlay.onDarkTint,
          }}
        >
          {panel}
        </Typography>
      </Box>
    </Box>
  );
}

/** The motto card that overlaps the head. */
export function MenuQuote({ text, small = false }: { text: string; small?: boolean }) {
  // A numeric margin is multiplied by the theme's spacing unit, while the string is used as plain
  // pixels. The relative position paints the card above the unpositioned head it overlaps.
  return (
    <Paper
      elevation={2}
      sx={{
        mx: 2,
        mt: small ? '-12px' : -3,
        px: 2,
        py: 1.5,
        borderRadius: radius.sm,
        bgcolor: palette.brand.tint,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        position: 'relative',
      }}
    >
      <SchoolIcon sx={{ color: palette.brand.main }} />
      <Typography
        sx={{
          fontStyle: 'italic',
          fontSize: small ? fontSizes.small : fontSizes.body,
          color: palette.brand.main,
        }}
      >
        &quot;{text}&quot;
      </Typography>
    </Paper>
  );
}

export interface MenuRowProps {
  icon: ReactElement;
  label: string;
  /**
   * Wins over tint, background and weight, which apply to unselected rows only.
   */
  selected?: boolean;
  /** Absent: a tap does nothing (and the menu stays open). */
  onTap?: () => void;
  /**
   * Also removes the click handler, so onTap is not called.
   */
  disabled?: boolean;
  /** Text and icon colour when not selected. */
  tint?: string;
  background?: string;
  /**
   * Falls back to 400; a selected row uses 600.
   */
  weight?: number;
  /** The teacher menu's longer list uses a slightly smaller text. */
  compact?: boolean;
}

/** One entry of a side menu; the selected one takes the brand colour on a light tint. */
export function MenuRow({
  icon,
  label,
  selected = false,
  onTap,
  disabled = false,
  tint = palette.text.primary,
  background,
  weight,
  compact = false,
}: MenuRowProps) {
  // Set once on the row; the icon and the text inherit it, so they cannot differ.
  const colour = selected ? palette.brand.main : tint;
  return (
    <ListItemButton
      selected={selected}
      disabled={disabled}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : onTap}
      sx={{
        borderRadius: radius.sm,
        mb: 0.25,
        color: colour,
        bgcolor: selected ? undefined : (background ?? 'transparent'),
        '&.Mui-selected': { bgcolor: palette.overlay.brandSelected },
        '&.Mui-selected:hover': { bgcolor: palette.overlay.brandHover },
      }}
    >
      <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{
          primary: {
            sx: {
              color: 'inherit',
              fontWeight: selected ? 600 : (weight ?? 400),
              ...(compact ? { fontSize: '0.9375rem' } : {}),
            },
          },
        }}
      />
    </ListItemButton>
  );
}

/*
 * Draws one activity entry as a list item, choosing its look in two independent steps.
 * activityKind sorts the entry into a kind, which picks the icon and colours from
 * ACTIVITY_VISUALS, and the size prop picks the measurements from SIZES. The card holds no state,
 * and as it renders an li it belongs inside a list element.
 */
import type { ComponentType } from 'react';
import { Box, Paper, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import VerifiedIcon from '@mui/icons-material/Verified';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { ActivityEntry } from '@tamsora/contract/answers';
import { activityKind, type ActivityKind } from '@/core/models/dashboard';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { formatRelative } from '@/core/i18n/format';

/**
 * color paints the icon itself and tint fills the square behind it, so the two have to stay
 * readable together.
 */
interface ActivityVisual {
  Icon: ComponentType<SvgIconProps>;
  color: string;
  tint: string;
}

/**
 * Shared by the course and other kinds, which also have the same icon colour and so differ by icon
 * alone.
 */
const DARK_GREEN_TINT = palette.overlay.brandSelected;

/** The icon, its colour and its square's tint, by what the activity is about. */
export const ACTIVITY_VISUALS: Record<ActivityKind, ActivityVisual> = {
  pdf: { Icon: PictureAsPdfIcon, color: palette.hue.red, tint: palette.status.dangerTint },
  video: { Icon: PlayCircleFilledIcon, color: palette.hue.magenta, tint: palette.hue.purpleTint },
  course: { Icon: MenuBookIcon, color: palette.brand.main, tint: DARK_GREEN_TINT },
  enrollmentVerified: { Icon: VerifiedIcon, color: palette.hue.green, tint: palette.overlay.successTint },
  enrollmentNew: { Icon: PersonAddAlt1Icon, color: palette.hue.blue, tint: palette.status.infoTint },
  other: { Icon: NotificationsIcon, color: palette.brand.main, tint: DARK_GREEN_TINT },
};

/**
 * Square and icon are pixel sizes: compact leaves (40 - 22) / 2 = 9 pixels around the icon, full
 * leaves (48 - 24) / 2 = 12. The radii are strings with a unit because sx multiplies a plain
 * number by the theme's corner radius.
 */
const SIZES = {
  compact: { square: 40, icon: 22, radius: '10px' },
  full: { square: 48, icon: 24, radius: '12px' },
};

/**
 * One feed entry as a white card (not tappable): the icon square, the title over the
 * subtitle, and the age at the right. The dashboard draws it compact, the feed screen full.
 */
export function ActivityCard({ entry, size }: { entry: ActivityEntry; size: 'compact' | 'full' }) {
  // Also written to data-kind on the icon square, so the chosen kind can be read from the page.
  const kind = activityKind(entry);
  // The lookup needs no fallback: the Record type makes the compiler demand a visual for each
  // ActivityKind, so adding a kind means adding a row. Icon is capitalised because JSX treats a
  // lower-case name as an HTML tag.
  const { Icon, color, tint } = ACTIVITY_VISUALS[kind];
  const s = SIZES[size];
  return (
    <Paper
      component="li"
      elevation={0}
      sx={{
        listStyle: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: radius.md,
        border: `1px solid ${palette.surface.borderSoft}`,
        bgcolor: palette.surface.card,
      }}
    >
      <Box
        data-kind={kind}
        sx={{
          width: s.square,
          height: s.square,
          borderRadius: s.radius,
          bgcolor: tint,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon style={{ color, fontSize: s.icon }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: fontSizes.body, color: palette.text.primary }}>
          {entry.title}
        </Typography>
        {entry.subtitle !== '' && (
          <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
            {entry.subtitle}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: '0.6875rem', color: palette.text.secondary, flexShrink: 0, ml: 1 }}>
        {/* In the reader's language; the service's own wording when the time cannot be read. */}
        {formatRelative(entry.created_at) ?? entry.time_ago}
      </Typography>
    </Paper>
  );
}

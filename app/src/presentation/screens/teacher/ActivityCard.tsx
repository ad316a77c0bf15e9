/*
 * Draws one entry of the teacher's activity feed. The entry is first reduced to a kind by
 * activityKind, the kind selects icon and colours from ACTIVITY_VISUALS, and the size prop selects
 * measurements from SIZES. Both tables are fixed, so the card keeps no state and its look follows
 * from its two props.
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
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * The table below is a Record over ActivityKind, so adding a kind without giving it one of these
 * is a compile error.
 */
interface ActivityVisual {
  /**
   * A component, not an element, so the card can set its size and colour. The capital letter
   * matters: JSX would take a lowercase name for an HTML tag.
   */
  Icon: ComponentType<SvgIconProps>;
  /**
   * Applied to the icon itself, while tint fills the square behind it.
   */
  color: string;
  tint: string;
}

/**
 * Shared by the course and other kinds, which differ in their icon only.
 */
const DARK_GREEN_TINT = 'rgba(27, 99, 62, 0.1)';

/** The icon, its colour and its square's tint, by what the activity is about. */
export const ACTIVITY_VISUALS: Record<ActivityKind, ActivityVisual> = {
  pdf: { Icon: PictureAsPdfIcon, color: colors.red, tint: colors.dangerTint },
  video: { Icon: PlayCircleFilledIcon, color: colors.magenta, tint: colors.purpleTint },
  course: { Icon: MenuBookIcon, color: colors.brand, tint: DARK_GREEN_TINT },
  enrollmentVerified: { Icon: VerifiedIcon, color: colors.green, tint: 'rgba(76, 175, 80, 0.1)' },
  enrollmentNew: { Icon: PersonAddAlt1Icon, color: colors.blue, tint: colors.infoTint },
  other: { Icon: NotificationsIcon, color: colors.brand, tint: DARK_GREEN_TINT },
};

/**
 * Square and icon are in pixels. The radius is a string with its unit because a bare number in sx
 * would be multiplied by the theme's corner radius.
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
  // Also written to the data-kind attribute, so the chosen kind can be read from the page.
  const kind = activityKind(entry);
  const { Icon, color, tint } = ACTIVITY_VISUALS[kind];
  const s = SIZES[size];
  // Rendered as a list item, so the caller has to supply the surrounding list. An empty subtitle
  // is left out entirely, which avoids a blank line under the title. The age is printed as
  // received and does not advance while the card is on screen.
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
        borderRadius: 3,
        border: `1px solid ${colors.borderSoft}`,
        bgcolor: colors.white,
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
        <Typography sx={{ fontWeight: 600, fontSize: fontSizes.body, color: colors.ink }}>
          {entry.title}
        </Typography>
        {entry.subtitle !== '' && (
          <Typography sx={{ fontSize: fontSizes.caption, color: colors.slate }}>{entry.subtitle}</Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: '0.6875rem', color: colors.muted, flexShrink: 0, ml: 1 }}>
        {entry.time_ago}
      </Typography>
    </Paper>
  );
}

import type { ComponentType } from 'react';
import { Box, CardActionArea, Paper, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import VerifiedIcon from '@mui/icons-material/Verified';
import ForumIcon from '@mui/icons-material/Forum';
import type { DashboardStats } from '@tamsora/contract/answers';
import { statText, type DashboardStatKey } from '@/core/models/dashboard';
import type { StaffRouteName } from '@/core/navigation/routes';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';

interface Tile {
  key: DashboardStatKey | null;
  caption: string;
  label: string;
  Icon: ComponentType<SvgIconProps>;
  accent: string;
  /** The small label's colour: the accent, or a darker shade where the accent is too light for text. */
  ink: string;
  tint: string;
  screen: StaffRouteName;
}

const TILES: Tile[] = [
  {
    key: 'total_students',
    caption: 'Total Students',
    label: 'Registered',
    Icon: PeopleIcon,
    accent: palette.hue.blue,
    ink: palette.status.info,
    tint: palette.status.infoTint,
    screen: 'studentList',
  },
  {
    key: 'total_courses',
    caption: 'Active Courses',
    label: 'Published',
    Icon: MenuBookIcon,
    accent: palette.brand.main,
    ink: palette.brand.main,
    tint: palette.overlay.brandSelected,
    screen: 'courseManagement',
  },
  {
    key: 'total_enrollments',
    caption: 'Total Enrollments',
    label: 'Approved',
    Icon: VerifiedIcon,
    accent: palette.hue.magenta,
    ink: palette.hue.magenta,
    tint: palette.hue.purpleTint,
    screen: 'enrollmentVerification',
  },
  {
    key: null,
    caption: 'Student Feedbacks',
    label: 'Queries',
    Icon: ForumIcon,
    accent: palette.hue.tealBright,
    ink: palette.hue.teal,
    tint: palette.hue.tealTint,
    screen: 'studentFeedback',
  },
];

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Four counters in two columns; a spinner while the stats load. */
export function OverviewTiles({
  loading,
  stats,
  onOpen,
}: {
  loading: boolean;
  stats: DashboardStats | null;
  onOpen: (screen: StaffRouteName) => void;
}) {
  if (loading) {
    return <LoadingState label="Loading statistics" layout="section" size={28} />;
  }
  const _buildOverviewTile = (tile: Tile) => {
    const value = tile.key === null ? 'View' : statText(stats, tile.key);
    return (
      <Paper
        key={tile.caption}
        elevation={0}
        sx={{
          borderRadius: radius.md,
          border: `1px solid ${palette.surface.borderSoft}`,
          overflow: 'hidden',
        }}
      >
        <CardActionArea
          // The name carries the number, as the tile shows it.
          aria-label={tile.key === null ? tile.caption : `${tile.caption}: ${value}`}
          onClick={() => onOpen(tile.screen)}
          sx={{
            // At least the portrait shape, growing with the text (landscape, large fonts).
            minHeight: '6.5rem',
            height: '100%',
            p: 1.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Box
              sx={{
                width: 32,
                height: 32,
                borderRadius: radius.sm,
                bgcolor: tile.tint,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              <tile.Icon style={{ color: tile.accent, fontSize: fontSizes.title }} />
            </Box>
            <Typography sx={{ ...oneLine, fontSize: '0.6875rem', fontWeight: 600, color: tile.ink }}>
              {tile.label}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          <Typography
            sx={{
              fontSize: fontSizes.heading,
              fontWeight: 800,
              color: palette.text.primary,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: fontSizes.caption, color: palette.text.secondary }}>
            {tile.caption}
          </Typography>
        </CardActionArea>
      </Paper>
    );
  };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {TILES.map(_buildOverviewTile)}
    </Box>
  );
}

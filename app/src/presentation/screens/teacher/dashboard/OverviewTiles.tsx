/*
 * Renders a fixed table of tiles as a grid, taking each number from the loaded stats and each
 * destination from the tile's own entry. The parent decides through isAvailable which destinations
 * can be opened, and a tap hands the screen name back through onOpen. While the stats load, a
 * spinner stands in for the whole grid.
 */
import type { ComponentType } from 'react';
import { Box, CardActionArea, CircularProgress, Paper, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import VerifiedIcon from '@mui/icons-material/Verified';
import ForumIcon from '@mui/icons-material/Forum';
import type { DashboardStats } from '@tamsora/contract/answers';
import { statText, type DashboardStatKey } from '@/core/models/dashboard';
import type { TeacherScreenName } from '@/presentation/screens/teacher/teacherNavigation';
import { colors, fontSizes } from '@/core/theme/AppTheme';

interface Tile {
  /**
   * The counter to read from the stats, or null for a tile that has no number and only leads to
   * its screen.
   */
  key: DashboardStatKey | null;
  /**
   * Also serves as the React key and as the accessible name, so it must be unique among the tiles.
   */
  caption: string;
  label: string;
  Icon: ComponentType<SvgIconProps>;
  accent: string;
  /** The small label's colour: the accent, or a darker shade where the accent is too light for text. */
  ink: string;
  tint: string;
  screen: TeacherScreenName;
}

/**
 * Array order is reading order in the two-column grid: students and courses in the first row,
 * enrollments and feedback in the second.
 */
const TILES: Tile[] = [
  {
    key: 'total_students',
    caption: 'Total Students',
    label: 'Registered',
    Icon: PeopleIcon,
    accent: colors.blue,
    ink: colors.info,
    tint: colors.infoTint,
    screen: 'StudentListScreen',
  },
  {
    key: 'total_courses',
    caption: 'Active Courses',
    label: 'Published',
    Icon: MenuBookIcon,
    accent: colors.brand,
    ink: colors.brand,
    tint: 'rgba(27,99,62,0.1)',
    screen: 'CourseManagementScreen',
  },
  {
    key: 'total_enrollments',
    caption: 'Total Enrollments',
    label: 'Approved',
    Icon: VerifiedIcon,
    accent: colors.magenta,
    ink: colors.magenta,
    tint: colors.purpleTint,
    screen: 'EnrollmentVerificationScreen',
  },
  {
    key: null,
    caption: 'Student Feedbacks',
    label: 'Queries',
    Icon: ForumIcon,
    accent: colors.tealBright,
    ink: colors.teal,
    tint: colors.tealTint,
    screen: 'StudentFeedbackScreen',
  },
];

/**
 * The three work together: an ellipsis appears only when the text may not wrap and its overflow is
 * hidden.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Four counters in two columns; a spinner while the stats load. */
export function OverviewTiles({
  loading,
  stats,
  isAvailable,
  onOpen,
}: {
  loading: boolean;
  stats: DashboardStats | null;
  /**
   * Asked for every tile on each render, so it should be cheap and free of side effects.
   */
  isAvailable: (screen: TeacherScreenName) => boolean;
  onOpen: (screen: TeacherScreenName) => void;
}) {
  // Returns before the tiles are built, so stats are not read during loading and no tile can be
  // tapped yet.
  if (loading) {
    return (
      <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading statistics" size={28} sx={{ color: colors.accent }} />
      </Box>
    );
  }
  // Builds one tile from its table entry together with the stats and callbacks of the current
  // render. An unavailable tile stays in the grid, dimmed to 0.55 opacity and without a click
  // handler, so the layout does not shift.
  const _buildOverviewTile = (tile: Tile) => {
    const enabled = isAvailable(tile.screen);
    // If statText gives "42" for total_students, the tile shows 42 and is announced as "Total
    // Students: 42". The tile with a null key shows "View" and is announced by its caption alone.
    const value = tile.key === null ? 'View' : statText(stats, tile.key);
    return (
      <Paper
        key={tile.caption}
        elevation={0}
        sx={{
          borderRadius: 3,
          border: `1px solid ${colors.borderSoft}`,
          overflow: 'hidden',
          opacity: enabled ? 1 : 0.55,
        }}
      >
        <CardActionArea
          // The name carries the number, as the tile shows it.
          aria-label={tile.key === null ? tile.caption : `${tile.caption}: ${value}`}
          disabled={!enabled}
          aria-disabled={!enabled || undefined}
          onClick={enabled ? () => onOpen(tile.screen) : undefined}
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
                borderRadius: '8px',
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
            sx={{ fontSize: fontSizes.heading, fontWeight: 800, color: colors.ink, overflowWrap: 'anywhere' }}
          >
            {value}
          </Typography>
          <Typography sx={{ ...oneLine, fontSize: fontSizes.caption, color: colors.slate }}>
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

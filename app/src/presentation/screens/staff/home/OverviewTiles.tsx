/*
 * Draws the dashboard's counters as a grid of tappable tiles. The fixed TILES table supplies the
 * look, texts and target screen of a tile, while the stats prop supplies its number. A tap passes
 * the tile's screen name to onOpen, and the parent does the navigating. While loading is true the
 * grid is replaced by a loading indicator.
 */
import type { ComponentType } from 'react';
import { Box, CardActionArea, Paper, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import PeopleIcon from '@mui/icons-material/People';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import VerifiedIcon from '@mui/icons-material/Verified';
import ForumIcon from '@mui/icons-material/Forum';
import type { DashboardStats } from '@tamsora/contract/answers';
import type { DashboardStatKey } from '@/core/models/dashboard';
import { formatNumber } from '@/core/i18n/format';
import type { StaffRouteName } from '@/core/navigation/routes';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { LoadingState } from '@/presentation/widgets/ScreenFrame';
import { useTranslation } from '@/core/i18n';

interface Tile {
  /**
   * The field of the stats to show, or null for a tile without a number, which shows the "view"
   * text instead. Extract keeps only names that DashboardStatKey really contains, so renaming a
   * key there makes the table below fail to compile.
   */
  key: Extract<DashboardStatKey, 'total_students' | 'total_courses' | 'total_enrollments'> | null;
  /** Its texts in `home.tiles.<id>`. */
  id: 'students' | 'courses' | 'enrollments' | 'feedback';
  Icon: ComponentType<SvgIconProps>;
  /**
   * Colours the icon; the small label uses ink instead.
   */
  accent: string;
  /** The small label's colour: the accent, or a darker shade where the accent is too light for text. */
  ink: string;
  /**
   * Background of the small square behind the icon.
   */
  tint: string;
  screen: StaffRouteName;
}

/**
 * The order here is the order on screen, filling the two columns row by row. An id must be unique,
 * as it serves as the React key, and it needs matching label and caption texts.
 */
const TILES: Tile[] = [
  {
    key: 'total_students',
    id: 'students',
    Icon: PeopleIcon,
    accent: palette.hue.blue,
    ink: palette.status.info,
    tint: palette.status.infoTint,
    screen: 'studentList',
  },
  {
    key: 'total_courses',
    id: 'courses',
    Icon: MenuBookIcon,
    accent: palette.brand.main,
    ink: palette.brand.main,
    tint: palette.overlay.brandSelected,
    screen: 'courseManagement',
  },
  {
    key: 'total_enrollments',
    id: 'enrollments',
    Icon: VerifiedIcon,
    accent: palette.hue.magenta,
    ink: palette.hue.magenta,
    tint: palette.hue.purpleTint,
    screen: 'enrollmentVerification',
  },
  {
    key: null,
    id: 'feedback',
    Icon: ForumIcon,
    accent: palette.hue.tealBright,
    ink: palette.hue.teal,
    tint: palette.hue.tealTint,
    screen: 'studentFeedback',
  },
];

// Small texts wrap rather than cut, at any font size and in either language.
const wrapping = { overflowWrap: 'anywhere', minWidth: 0 } as const;

/** Four counters in two columns; a spinner while the stats load. */
export function OverviewTiles({
  loading,
  stats,
  onOpen,
}: {
  loading: boolean;
  /**
   * Null, for instance when no stats could be loaded, shows as zeros rather than as an error.
   */
  stats: DashboardStats | null;
  onOpen: (screen: StaffRouteName) => void;
}) {
  const { t } = useTranslation('staff');
  // Checked before stats is looked at, so the zeros that stand for missing stats don't flash up
  // during a load.
  if (loading) {
    return <LoadingState label={t('home.loadingStats')} layout="section" size={28} />;
  }
  const _buildOverviewTile = (tile: Tile) => {
    // With total_students at 12 the students tile shows the formatted 12; with stats null it shows
    // a formatted 0. The feedback tile shows the "view" text in both cases.
    const value = tile.key === null ? t('home.view') : formatNumber(stats === null ? 0 : stats[tile.key]);
    // The empty box with flex 1 takes up the spare height, which pushes value and caption to the
    // bottom, so they line up between neighbouring tiles. The reading order is label, value,
    // caption, and that is also the button's accessible name.
    return (
      <Paper
        key={tile.id}
        elevation={0}
        sx={{
          borderRadius: radius.md,
          border: `1px solid ${palette.surface.borderSoft}`,
          overflow: 'hidden',
        }}
      >
        <CardActionArea
          // Named by its content, so a screen reader says what the tile shows, in its order.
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
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 1,
            }}
          >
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
            <Typography sx={{ ...wrapping, fontSize: '0.6875rem', fontWeight: 600, color: tile.ink }}>
              {t(`home.tiles.${tile.id}.label`)}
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
          <Typography sx={{ ...wrapping, fontSize: fontSizes.caption, color: palette.text.secondary }}>
            {t(`home.tiles.${tile.id}.caption`)}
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

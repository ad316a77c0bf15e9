/*
 * Shows four counters, the media storage use and the number of active devices, with shortcuts to
 * the screens behind them. SystemAnalyticsScreen loads one stats object and passes it to the
 * builder functions, which turn it into cards. While stats is null the counters read 0 and the
 * storage card relies on what storageFigures gives for null, so the layout stays the same before
 * and after loading. The button in the title bar and the pull gesture call the same reload.
 */
import type { ReactNode } from 'react';
import { Box, CardActionArea, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DevicesIcon from '@mui/icons-material/Devices';
import InsightsIcon from '@mui/icons-material/Insights';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import SecurityIcon from '@mui/icons-material/Security';
import StorageIcon from '@mui/icons-material/Storage';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import type { DashboardStats } from '@tamsora/contract/answers';
import { useDashboardStats } from '@/core/queries/dashboard';
import { storageFigures, storageParts } from '@/core/models/dashboard';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { navigate } from '@/core/navigation/navigate';
import { radius } from '@/core/theme/tokens';
import { t, useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';
import { FIXED_HEIGHT } from '@/core/navigation/messageRoom';

/**
 * Shared by the device tile and the security card, so both lead to the same place. The void drops
 * the result of navigate, as a click handler has no use for it.
 */
const _openActiveDevices = () => void navigate('activeDevices');

/**
 * Describes one counter tile apart from its figure, which comes from the stats at render time. The
 * key does two jobs: it picks the field of DashboardStats and it completes the translation key of
 * the label. A new tile therefore needs a field and a label of the same name.
 */
interface StatTile {
  /** Its label in `analytics.tiles.<key>`. */
  key: 'total_students' | 'active_devices' | 'total_courses' | 'total_enrollments';
  icon: ReactNode;
  /**
   * A theme palette path such as `status.info`, resolved by `sx`; it colours the icon.
   */
  color: string;
  /**
   * Also a palette path, used as the background behind the icon.
   */
  tint: string;
  /**
   * Runs when the tile is pressed, anywhere on its surface.
   */
  open: () => void;
}

/**
 * The order here is the order on screen. The grid has two columns, so students and devices form
 * the first row, courses and enrolments the second.
 */
const TILES: StatTile[] = [
  {
    key: 'total_students',
    icon: <PeopleIcon />,
    color: 'status.info',
    tint: 'status.infoTint',
    open: () => void navigate('studentList'),
  },
  {
    key: 'active_devices',
    icon: <DevicesIcon />,
    color: 'hue.purple',
    tint: 'hue.purpleTint',
    open: _openActiveDevices,
  },
  {
    key: 'total_courses',
    icon: <MenuBookIcon />,
    color: 'status.pending',
    tint: 'status.pendingTint',
    open: () => void navigate('courseManagement'),
  },
  {
    key: 'total_enrollments',
    icon: <VerifiedUserIcon />,
    color: 'status.success',
    tint: 'brand.tint',
    open: () => void navigate('enrollmentVerification'),
  },
];

/**
 * The look shared by the stat tiles and the storage card. It is spread first into their `sx`, so
 * properties written after it win. The `as const` keeps values such as 'background.paper' as
 * literal types.
 */
const card = {
  borderRadius: radius.md,
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'surface.border',
} as const;

/**
 * Takes no stats, so it looks the same during loading, after a failure and with data. Like the
 * other builders it is called as a plain function and not mounted as a component, so it must not
 * use hooks; that is why it takes `t` from the module import.
 */
function _buildOverviewHeader() {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: radius.md,
        bgcolor: 'brand.main',
        color: 'common.white',
      }}
    >
      <InsightsIcon aria-hidden sx={{ fontSize: '2rem' }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, color: 'common.white' }}>
          {t('staff:analytics.telemetry')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'common.white', mt: 0.5 }}>
          {t('staff:analytics.telemetryHint')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The value arrives already formatted, so this function knows nothing of null stats or number
 * formats. The key sits on the returned element because the caller maps over TILES. Icon and
 * chevron are hidden from assistive technology, which leaves the figure and the label as the
 * button's name, for example "120 Students"; visible text added here would become part of that
 * name.
 */
function _buildStatTile(tile: StatTile, value: string) {
  return (
    <CardActionArea
      key={tile.key}
      // Named by its content, the figure then the label, as it reads.
      onClick={tile.open}
      sx={{
        ...card,
        // At least the portrait shape, growing with the text.
        minHeight: '7.5rem',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box
          aria-hidden
          sx={{ display: 'flex', p: 1, borderRadius: radius.sm, color: tile.color, bgcolor: tile.tint }}
        >
          {tile.icon}
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: 'text.label' }} />
      </Box>
      <Box sx={{ mt: 'auto' }}>
        <Typography
          sx={{ fontSize: fontSizes.heading, fontWeight: 700, color: 'text.primary', lineHeight: 1.2 }}
        >
          {value}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
          {t(`staff:analytics.tiles.${tile.key}`)}
        </Typography>
      </Box>
    </CardActionArea>
  );
}

/**
 * Null stats give 0 for each tile, so the grid keeps its four tiles before the first answer. With
 * total_courses at 4, the third tile shows 4.
 */
function _buildStatsGrid(stats: DashboardStats | null) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {TILES.map((tile) => _buildStatTile(tile, formatNumber(stats === null ? 0 : stats[tile.key])))}
    </Box>
  );
}

/**
 * The used colour matches the progress bar and the large figure above it, so that the three read
 * as the same quantity.
 */
const STORAGE_COLORS = { used: 'hue.teal', available: 'status.success', total: 'text.primary' };

/**
 * One column of the row under the bar. Equal flex gives the three columns the same width, and a
 * long figure breaks inside its column instead of pushing the others aside.
 */
function _buildStorageStatItem(value: string, label: string, color: string) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', px: 0.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: fontSizes.small, color, wordBreak: 'break-word' }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{label}</Typography>
    </Box>
  );
}

/**
 * Leaves the arithmetic to the model helpers and prints their ready-made texts. The used text and
 * the total text each appear twice, in the heading and in the row below the bar, and both places
 * read from the same figures object so they cannot differ.
 */
function _buildStorageCard(stats: DashboardStats | null) {
  const figures = storageFigures(stats);
  // A null result leaves out the sentence about uploads and renditions altogether. With 2 MB of
  // uploads and 1 MB of renditions it reads 2.00 MB and 1.00 MB.
  const parts = storageParts(stats);
  // One element placed twice in the row; React elements are immutable descriptions, so reusing it
  // is fine.
  const divider = (
    <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'surface.borderStrong' }} />
  );
  // figures.fraction runs on a scale where 1 is full, while a determinate LinearProgress expects 0
  // to 100, hence the multiplication. A fraction of 0.25 fills a quarter of the bar.
  return (
    <Box sx={{ ...card, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StorageIcon aria-hidden sx={{ color: 'hue.teal', fontSize: '2rem' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            {t('staff:analytics.storage')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
            {t('staff:analytics.storageHint')}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, color: 'hue.teal' }}>
            {figures.usedText}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
            {t('staff:analytics.of', { total: figures.totalText })}
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={figures.fraction * 100}
        aria-label={t('staff:analytics.storageUsed')}
        sx={{
          mt: 2,
          height: 10,
          borderRadius: radius.xl,
          bgcolor: 'surface.border',
          '& .MuiLinearProgress-bar': { bgcolor: 'hue.teal', borderRadius: radius.xl },
        }}
      />
      <Box sx={{ display: 'flex', mt: 2, py: 1.5, borderRadius: radius.sm, bgcolor: 'hue.tealTint' }}>
        {_buildStorageStatItem(figures.usedText, t('staff:analytics.used'), STORAGE_COLORS.used)}
        {divider}
        {_buildStorageStatItem(
          figures.availableText,
          t('staff:analytics.available'),
          STORAGE_COLORS.available,
        )}
        {divider}
        {_buildStorageStatItem(figures.totalText, t('staff:analytics.total'), STORAGE_COLORS.total)}
      </Box>
      {parts !== null && (
        <Typography sx={{ mt: 1.5, fontSize: fontSizes.small, color: 'text.strong' }}>
          {t('staff:analytics.parts', { uploads: parts.uploadsText, renditions: parts.renditionsText })}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The whole card is one button, so its heading and hint together form its spoken name. The number
 * is passed as `count`, which lets the translation choose between singular and plural: 1 gives
 * "token", 3 gives "tokens". Null stats count as 0.
 */
function _buildSecurityDeviceCard(stats: DashboardStats | null) {
  return (
    <CardActionArea
      onClick={_openActiveDevices}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: radius.md,
        bgcolor: 'status.pendingTint',
        border: 1,
        borderColor: 'surface.border',
      }}
    >
      <SecurityIcon aria-hidden sx={{ color: 'status.pending', fontSize: '2rem' }} />
      <Box sx={{ flex: 1 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
        >
          {t('staff:analytics.security')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.strong', mt: 0.5 }}>
          {t('staff:analytics.securityHint', { count: stats === null ? 0 : stats.active_devices })}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: 'text.label' }} />
    </CardActionArea>
  );
}

/** The service's counters and media storage, all from one `GET /admin/stats`. */
export function SystemAnalyticsScreen() {
  // Re-renders on a change of language; the builders below read the current one.
  const { t } = useTranslation('staff');
  // The report function returns null, so a failed load brings up no message. After a failed
  // refresh the earlier stats stay in place; after a failed first load stats is still null and the
  // zeros remain.
  const { data: stats, loading, reload: _fetchStats } = useDashboardStats({ report: () => null });

  // The outer Box takes exactly the height of the viewport and the inner one fills the frame,
  // which gives the pull area a bounded height to work in. Removing either height would let the
  // content set the size instead.
  return (
    <Box {...FIXED_HEIGHT} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenFrame
        title={t('analytics.title')}
        back
        loading={loading}
        actions={
          <Tooltip title={t('analytics.refresh')}>
            <IconButton aria-label={t('analytics.refresh')} onClick={() => void _fetchStats()}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      >
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={_fetchStats}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {_buildOverviewHeader()}
              {_buildStatsGrid(stats)}
              {_buildStorageCard(stats)}
              {_buildSecurityDeviceCard(stats)}
            </Box>
          </PullToRefresh>
        </Box>
      </ScreenFrame>
    </Box>
  );
}

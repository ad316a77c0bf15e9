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
import { statText, storageFigures, storageParts, type DashboardStatKey } from '@/core/models/dashboard';
import { fontSizes } from '@/core/theme/AppTheme';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { navigate } from '@/core/navigation/navigate';
import { radius } from '@/core/theme/tokens';

const _openActiveDevices = () => void navigate('activeDevices');

interface StatTile {
  label: string;
  key: DashboardStatKey;
  icon: ReactNode;
  color: string;
  tint: string;
  open: () => void;
}

const TILES: StatTile[] = [
  {
    label: 'Students',
    key: 'total_students',
    icon: <PeopleIcon />,
    color: 'status.info',
    tint: 'status.infoTint',
    open: () => void navigate('studentList'),
  },
  {
    label: 'Active Devices',
    key: 'active_devices',
    icon: <DevicesIcon />,
    color: 'hue.purple',
    tint: 'hue.purpleTint',
    open: _openActiveDevices,
  },
  {
    label: 'Total Courses',
    key: 'total_courses',
    icon: <MenuBookIcon />,
    color: 'status.pending',
    tint: 'status.pendingTint',
    open: () => void navigate('courseManagement'),
  },
  {
    label: 'Enrolled Seats',
    key: 'total_enrollments',
    icon: <VerifiedUserIcon />,
    color: 'status.success',
    tint: 'brand.tint',
    open: () => void navigate('enrollmentVerification'),
  },
];

const card = {
  borderRadius: radius.md,
  bgcolor: 'background.paper',
  border: 1,
  borderColor: 'surface.border',
} as const;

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
          Platform Telemetry
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'common.white', mt: 0.5 }}>
          Real-time overview of active devices, registered students, media storage, and course statistics. Tap
          any tile for full details.
        </Typography>
      </Box>
    </Box>
  );
}

function _buildStatTile(tile: StatTile, value: string) {
  return (
    <CardActionArea
      key={tile.key}
      aria-label={`${tile.label}: ${value}`}
      onClick={tile.open}
      sx={{
        ...card,
        aspectRatio: '1.35',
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
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>{tile.label}</Typography>
      </Box>
    </CardActionArea>
  );
}

function _buildStatsGrid(stats: DashboardStats | null) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {TILES.map((tile) => _buildStatTile(tile, statText(stats, tile.key)))}
    </Box>
  );
}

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

function _buildStorageCard(stats: DashboardStats | null) {
  const figures = storageFigures(stats);
  const parts = storageParts(stats);
  const divider = (
    <Box aria-hidden sx={{ width: '1px', alignSelf: 'stretch', bgcolor: 'surface.borderStrong' }} />
  );
  return (
    <Box sx={{ ...card, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StorageIcon aria-hidden sx={{ color: 'hue.teal', fontSize: '2rem' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: 'text.primary' }}
          >
            Storage Usage
          </Typography>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
            Server PDFs, Videos &amp; Banner Media
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 700, fontSize: fontSizes.body, color: 'hue.teal' }}>
            {figures.usedText}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.caption, color: 'text.label' }}>
            of {figures.totalText}
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={figures.fraction * 100}
        aria-label="Storage used"
        sx={{
          mt: 2,
          height: 10,
          borderRadius: radius.xl,
          bgcolor: 'surface.border',
          '& .MuiLinearProgress-bar': { bgcolor: 'hue.teal', borderRadius: radius.xl },
        }}
      />
      <Box sx={{ display: 'flex', mt: 2, py: 1.5, borderRadius: radius.sm, bgcolor: 'hue.tealTint' }}>
        {_buildStorageStatItem(figures.usedText, 'Used Space', 'hue.teal')}
        {divider}
        {_buildStorageStatItem(figures.availableText, 'Available Space', 'status.success')}
        {divider}
        {_buildStorageStatItem(figures.totalText, 'Total Capacity', 'text.primary')}
      </Box>
      {parts !== null && (
        <Typography sx={{ mt: 1.5, fontSize: fontSizes.small, color: 'text.strong' }}>
          {`Of the used space: uploads ${parts.uploadsText}, video renditions for slow connections ${parts.renditionsText}`}
        </Typography>
      )}
    </Box>
  );
}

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
          Single-Device Security Active
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.strong', mt: 0.5 }}>
          {`Strict single-device policy active. ${statText(stats, 'active_devices')} active session token(s) currently registered. Tap to view students.`}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: 'text.label' }} />
    </CardActionArea>
  );
}

/** The service's counters and media storage, all from one `GET /admin/stats`. */
export function SystemAnalyticsScreen() {
  const { data: stats, loading, reload: _fetchStats } = useDashboardStats({ report: () => null });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenFrame
        title="System Analytics & Usage"
        back
        loading={loading}
        actions={
          <Tooltip title="Refresh Stats">
            <IconButton aria-label="Refresh Stats" onClick={() => void _fetchStats()}>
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

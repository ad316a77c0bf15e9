import { Box, Chip, LinearProgress, Paper, Typography } from '@mui/material';
import BrandingWatermarkIcon from '@mui/icons-material/BrandingWatermark';
import ShieldIcon from '@mui/icons-material/Shield';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';

function MetricTile({
  label,
  value,
  children,
}: {
  label: string;
  value: string;
  children?: React.ReactNode;
}) {
  return (
    <Paper
      elevation={0}
      role="group"
      aria-label={`${label}: ${value}`}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: radius.md, border: 1, borderColor: 'surface.border' }}
    >
      <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary', fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography
        sx={{ fontSize: fontSizes.title, fontWeight: 700, color: 'text.primary', wordBreak: 'break-word' }}
      >
        {value}
      </Typography>
      {children}
    </Paper>
  );
}

/** Total PDFs, drive space and enrolled students, side by side. */
export function MetricsRow({
  notes,
  storage,
  students,
}: {
  notes: number;
  storage: string;
  students: string;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <MetricTile label="Total PDFs" value={String(notes)}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>Files</Typography>
      </MetricTile>
      <MetricTile label="Drive Space" value={storage}>
        <LinearProgress
          variant="determinate"
          value={15}
          aria-hidden
          sx={{
            mt: 0.75,
            height: 5,
            borderRadius: radius.md,
            bgcolor: 'surface.subtle',
            '& .MuiLinearProgress-bar': { bgcolor: 'status.price' },
          }}
        />
      </MetricTile>
      <MetricTile label="Enrolled Students" value={students}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'status.info', fontWeight: 600 }}>
          Active
        </Typography>
      </MetricTile>
    </Box>
  );
}

export function WatermarkBanner() {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 1.5,
        borderRadius: radius.md,
        bgcolor: 'brand.tint',
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
      }}
    >
      <ShieldIcon sx={{ color: 'status.success' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: fontSizes.body, fontWeight: 700, color: 'status.success' }}>
            Anti-Piracy Dynamic Watermark: ACTIVE
          </Typography>
          <Chip
            size="small"
            label="Protected"
            sx={{ bgcolor: 'status.success', color: 'text.inverse', fontWeight: 700 }}
          />
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: 'text.strong' }}>
          Student roll number, name & IP are stamped in real-time across pages to completely eliminate
          Telegram piracy leaks.
        </Typography>
      </Box>
    </Paper>
  );
}

export function WatermarkPanel() {
  return (
    <Paper
      elevation={0}
      sx={{
        p: 1.5,
        borderRadius: radius.md,
        border: 1,
        borderColor: 'surface.border',
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
      }}
    >
      <BrandingWatermarkIcon sx={{ color: 'brand.main' }} />
      <Box>
        <Typography sx={{ fontSize: fontSizes.body, fontWeight: 700, color: 'text.primary' }}>
          Anti-Piracy Security
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
          Dynamic watermark: Student Name + Roll Number
        </Typography>
      </Box>
    </Paper>
  );
}

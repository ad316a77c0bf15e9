/*
 * Presentational blocks for a staff notes screen: a row of three metric tiles and two notices
 * about watermarking. What they show comes from props or from the 'staff' translations; nothing
 * here fetches data, holds state or reacts to input. MetricsRow builds its tiles from MetricTile,
 * handing over a translated label, a value and a small extra element as children. The two notices
 * take no props and do not depend on each other or on the row.
 */
import { Box, Chip, LinearProgress, Paper, Typography } from '@mui/material';
import BrandingWatermarkIcon from '@mui/icons-material/BrandingWatermark';
import ShieldIcon from '@mui/icons-material/Shield';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';

/**
 * The group's accessible name joins label and value through one translation, so a screen reader
 * announces them as a pair. flex: 1 with minWidth: 0 lets tiles in a row share the width and
 * shrink below their content; without the zero minimum a long unbroken value could widen the row,
 * and wordBreak then wraps that value inside the tile.
 */
function MetricTile({
  label,
  value,
  children,
}: {
  label: string;
  /**
   * Printed as it comes, so any number formatting has to happen in the caller.
   */
  value: string;
  children?: React.ReactNode;
}) {
  const { t } = useTranslation('staff');
  return (
    <Paper
      elevation={0}
      role="group"
      aria-label={t('notes.metrics.tile', { label, value })}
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
  /**
   * A raw count, put through formatNumber before it reaches its tile; the other two props are
   * finished text and are shown unchanged.
   */
  notes: number;
  storage: string;
  students: string;
}) {
  const { t } = useTranslation('staff');
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <MetricTile label={t('notes.metrics.pdfs')} value={formatNumber(notes)}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'text.secondary' }}>
          {t('notes.metrics.files')}
        </Typography>
      </MetricTile>
      <MetricTile label={t('notes.metrics.space')} value={storage}>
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
      <MetricTile label={t('notes.metrics.students')} value={students}>
        <Typography sx={{ fontSize: fontSizes.caption, color: 'status.info', fontWeight: 600 }}>
          {t('notes.metrics.active')}
        </Typography>
      </MetricTile>
    </Box>
  );
}

/**
 * The text column takes the width left beside the shield, and its zero minimum lets long
 * translations wrap. The title and chip sit in a row that may wrap too, so the chip drops below
 * the title when both do not fit.
 */
export function WatermarkBanner() {
  const { t } = useTranslation('staff');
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
            {t('notes.metrics.watermark')}
          </Typography>
          <Chip
            size="small"
            label={t('notes.protected')}
            sx={{ bgcolor: 'status.success', color: 'text.inverse', fontWeight: 700 }}
          />
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: fontSizes.small, color: 'text.strong' }}>
          {t('notes.metrics.watermarkHint')}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * Set apart from the banner by a border in place of a tinted background, and by an icon centred
 * against the text instead of aligned to its top.
 */
export function WatermarkPanel() {
  const { t } = useTranslation('staff');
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
          {t('notes.metrics.security')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>
          {t('notes.metrics.securityHint')}
        </Typography>
      </Box>
    </Paper>
  );
}

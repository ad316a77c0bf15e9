/*
 * Turns the byte counts of a running upload into a bar, a percentage and a "sent of total" text.
 * The bar and the percentage share one computed number, so they cannot disagree, while the sizes
 * are formatted from the raw counts.
 */
import { Box, LinearProgress, Typography } from '@mui/material';
import type { UploadProgress as Progress } from '@/core/services/ApiService';
import { formatVideoSize } from '@/core/i18n/format';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** Whole percent sent, 0 to 100; 0 while the total is unknown. */
export function percentSent(progress: Progress): number {
  // Negated rather than written as `<= 0` so that a NaN total also ends here; the division below
  // then has a positive divisor.
  if (!(progress.total > 0)) return 0;
  // Rounding down keeps 100 back until everything is sent: 999 of 1000 bytes gives 99. The clamp
  // covers counts outside the range, so 1010 of 1000 still gives 100.
  return Math.min(100, Math.max(0, Math.floor((progress.sent / progress.total) * 100)));
}

/**
 * A determinate bar for a running upload with the percentage and how much of the file has
 * gone, so a long upload visibly moves.
 */
export function UploadProgress({
  progress,
  label,
  formatSize = formatVideoSize,
}: {
  progress: Progress;
  label?: string;
  formatSize?: (bytes: number) => string;
}) {
  const { t } = useTranslation('shared');
  const percent = percentSent(progress);
  return (
    <Box sx={{ mt: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={label ?? t('upload.progress')}
        sx={{
          height: 8,
          borderRadius: radius.lg,
          bgcolor: palette.surface.border,
          '& .MuiLinearProgress-bar': { bgcolor: palette.brand.accent, borderRadius: radius.lg },
        }}
      />
      <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: fontSizes.caption, fontWeight: 700, color: palette.brand.accent }}>
          {t('upload.percent', { percent })}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
          {t('upload.sentOf', { sent: formatSize(progress.sent), total: formatSize(progress.total) })}
        </Typography>
      </Box>
    </Box>
  );
}

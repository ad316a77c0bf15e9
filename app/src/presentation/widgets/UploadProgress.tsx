import { Box, LinearProgress, Typography } from '@mui/material';
import type { UploadProgress as Progress } from '../../core/services/ApiService';
import { videoSizeText } from '../../core/records/courses';

/** Whole percent sent, 0 to 100; 0 while the total is unknown. */
export function percentSent(progress: Progress): number {
  if (!(progress.total > 0)) return 0;
  return Math.min(100, Math.max(0, Math.floor((progress.sent / progress.total) * 100)));
}

/**
 * A determinate bar for a running upload with the percentage and how much of the file has
 * gone, so a long upload visibly moves.
 */
export function UploadProgress({
  progress,
  label = 'Upload progress',
  formatSize = videoSizeText,
}: {
  progress: Progress;
  label?: string;
  formatSize?: (bytes: number) => string;
}) {
  const percent = percentSent(progress);
  return (
    <Box sx={{ mt: 1.5 }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={label}
        sx={{
          height: 8,
          borderRadius: 4,
          bgcolor: '#E2E8F0',
          '& .MuiLinearProgress-bar': { bgcolor: '#13834B', borderRadius: 4 },
        }}
      />
      <Box sx={{ mt: 0.5, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#13834B' }}>{`${percent}%`}</Typography>
        <Typography sx={{ fontSize: 12, color: '#64748B' }}>
          {`${formatSize(progress.sent)} of ${formatSize(progress.total)}`}
        </Typography>
      </Box>
    </Box>
  );
}

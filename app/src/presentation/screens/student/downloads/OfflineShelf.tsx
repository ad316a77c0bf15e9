/*
 * Shows a short list of finished downloads with a link to the full list. It keeps no state:
 * useDownloads supplies the records, the offline prop comes from the parent, and each render
 * derives the shelf from those two.
 */
import { Box, Button, Typography } from '@mui/material';
import { useTranslation } from '@/core/i18n';
import { navigate } from '@/core/navigation/navigate';
import { useDownloads } from '@/core/offline';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { availableUntilText } from './offlineTexts';

/**
 * My Learning's shelf of downloads: what can be studied now without a network, each opening
 * at once, and the way to the Downloads screen. Hidden while online with nothing downloaded.
 */
export function OfflineShelf({ offline }: { offline: boolean }) {
  const { t } = useTranslation('offline');
  // Only complete records count, so a download still running or paused neither appears here nor
  // makes the shelf show while online.
  const ready = useDownloads().filter((d) => d.state === 'complete');
  // Offline with nothing ready, the section still renders with its heading, the notice and the
  // Downloads button, so the student learns why the rest is unavailable.
  if (!offline && ready.length === 0) return null;
  // At most five entries are drawn, in the order useDownloads gives them: with eight ready, the
  // first five appear and the other three are reached through the button below, which is there for
  // any count. The section takes its accessible name from the heading's id, so the two must stay
  // equal.
  return (
    <Box
      component="section"
      aria-labelledby="offline-shelf-heading"
      sx={{
        bgcolor: palette.surface.card,
        border: `1px solid ${palette.surface.border}`,
        borderRadius: radius.md,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography
        id="offline-shelf-heading"
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}
      >
        {t('learning.heading')}
      </Typography>
      {offline && (
        <Typography role="status" sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
          {t('learning.offlineNotice')}
        </Typography>
      )}
      {ready.slice(0, 5).map((d) => (
        <Button
          key={d.id}
          onClick={() => void navigate('offlineItem', { id: d.id })}
          sx={{
            justifyContent: 'flex-start',
            textAlign: 'left',
            textTransform: 'none',
            color: palette.text.primary,
          }}
        >
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
            <Box component="span" sx={{ fontWeight: 700 }}>
              {d.title}
            </Box>
            <Box component="span" sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
              {`${d.courseTitle} · ${availableUntilText(d)}`}
            </Box>
          </Box>
        </Button>
      ))}
      <Button variant="outlined" onClick={() => void navigate('downloads')} sx={{ alignSelf: 'flex-start' }}>
        {t('learning.openDownloads')}
      </Button>
    </Box>
  );
}

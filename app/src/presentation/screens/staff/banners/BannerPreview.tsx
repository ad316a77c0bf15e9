/*
 * Picks one of three views for the teacher: a notice that the carousel is hidden, a notice that
 * there are no images, or the running carousel. It holds no state, so a change of the switch or
 * the list shows as soon as the parent renders it again with new props. The two timings are
 * exported and handed to the shared carousel, which takes them as props.
 */
import { Box, Typography } from '@mui/material';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { fontSizes } from '@/core/theme/AppTheme';
import { BannerCarousel } from '@/presentation/widgets/BannerCarousel';
import { radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * Time between slides in milliseconds; the screen's test counts on 3000, expecting the second
 * banner after exactly that long.
 */
export const PREVIEW_ADVANCE_MS = 3000;
export const PREVIEW_SLIDE_MS = 400;

/** The students' carousel as it will look, a little quicker so the teacher sees it move. */
export function BannerPreview({
  visible,
  images,
  active,
}: {
  visible: boolean;
  images: string[];
  active: boolean;
}) {
  const { t } = useTranslation('staff');
  // Checked before the empty list, so a hidden carousel without images shows the hidden notice.
  if (!visible) {
    return (
      <Box
        role="status"
        sx={{
          p: 3,
          borderRadius: radius.sm,
          bgcolor: 'surface.subtle',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <VisibilityOffIcon sx={{ color: 'text.secondary', fontSize: '2rem' }} />
        <Typography sx={{ fontSize: fontSizes.body, color: 'text.strong', textAlign: 'center' }}>
          {t('banners.hidden')}
        </Typography>
      </Box>
    );
  }
  if (images.length === 0) {
    return (
      <Box
        role="status"
        sx={{
          height: 140,
          borderRadius: radius.sm,
          bgcolor: 'surface.border',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ fontSize: fontSizes.body, color: 'text.strong' }}>
          {t('banners.noImages')}
        </Typography>
      </Box>
    );
  }
  // Reached with at least one image, as the empty list has returned above.
  return (
    <BannerCarousel
      images={images}
      active={active}
      height={150}
      advanceMs={PREVIEW_ADVANCE_MS}
      slideMs={PREVIEW_SLIDE_MS}
      currentDotWidth={16}
      animateDots={false}
      label={t('banners.previewLabel')}
    />
  );
}

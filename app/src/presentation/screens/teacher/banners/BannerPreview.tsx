/*
 * Chooses between three views of the banner carousel: a notice that it is hidden, a notice that
 * there are no images, or the carousel itself with preview timings. The two notices return early,
 * so the carousel is rendered only with at least one image.
 */
import { Box, Typography } from '@mui/material';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { fontSizes } from '@/core/theme/AppTheme';
import { BannerCarousel } from '@/presentation/widgets/BannerCarousel';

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
  /**
   * Handed straight to the carousel; it has no effect while one of the notices is shown.
   */
  active: boolean;
}) {
  // Visibility is tested before the image count, so a hidden carousel gives the hidden notice
  // whether it has five images or none.
  if (!visible) {
    return (
      <Box
        role="status"
        sx={{
          p: 3,
          borderRadius: 2,
          bgcolor: 'tone.subtle',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <VisibilityOffIcon sx={{ color: 'tone.muted', fontSize: '2rem' }} />
        <Typography sx={{ fontSize: fontSizes.body, color: 'tone.slateDeep', textAlign: 'center' }}>
          Banner Carousel is currently hidden for students
        </Typography>
      </Box>
    );
  }
  // Reached only when the carousel is switched on, so this notice means that images are what is
  // missing.
  if (images.length === 0) {
    return (
      <Box
        role="status"
        sx={{
          height: 140,
          borderRadius: 2,
          bgcolor: 'tone.border',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ fontSize: fontSizes.body, color: 'tone.slateDeep' }}>
          No images to preview
        </Typography>
      </Box>
    );
  }
  return (
    <BannerCarousel
      images={images}
      active={active}
      height={150}
      advanceMs={PREVIEW_ADVANCE_MS}
      slideMs={PREVIEW_SLIDE_MS}
      currentDotWidth={16}
      animateDots={false}
      label="Banner preview"
    />
  );
}

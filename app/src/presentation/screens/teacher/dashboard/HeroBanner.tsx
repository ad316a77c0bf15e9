/*
 * Shows either the live carousel with a management chip laid over it or a plain card with a
 * button. Both the chip and the button call the same callback, so banner management can be reached
 * in either state.
 */
import { Button, Chip, Paper, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { BannerCarousel } from '@/presentation/widgets/BannerCarousel';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * The carousel students see, with a chip leading to banner management; or, when it is
 * switched off or has no image, an invitation to add banners.
 */
export function HeroBanner({
  visible,
  images,
  active,
  onManage,
}: {
  visible: boolean;
  images: string[];
  /**
   * Only the carousel receives this; the invitation card ignores it.
   */
  active: boolean;
  onManage: () => void;
}) {
  // Both conditions must hold. Two images with the carousel switched off lead to the card below,
  // and so does a visible carousel with an empty list.
  if (visible && images.length > 0) {
    return (
      <BannerCarousel
        images={images}
        active={active}
        overlay={
          <Chip
            size="small"
            icon={<EditIcon style={{ color: colors.white, fontSize: fontSizes.body }} />}
            label="Manage Banners"
            onClick={onManage}
            sx={{
              bgcolor: 'rgba(0,0,0,0.55)',
              color: colors.white,
              fontSize: '0.6875rem',
              '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
            }}
          />
        }
      />
    );
  }
  // The card does not say which condition failed, so its wording has to suit a hidden carousel as
  // well as an empty one.
  return (
    <Paper
      elevation={0}
      sx={{ p: 2, borderRadius: 4, border: `1px solid ${colors.border}`, bgcolor: colors.white }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: colors.ink }}>
        Student Banner Carousel
      </Typography>
      <Typography sx={{ fontSize: fontSizes.small, color: colors.slate, mt: 0.5, mb: 1.5 }}>
        Upload images for student panel carousel
      </Typography>
      <Button
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={onManage}
        sx={{ bgcolor: colors.accent, '&:hover': { bgcolor: colors.accent } }}
      >
        Add Banners
      </Button>
    </Paper>
  );
}

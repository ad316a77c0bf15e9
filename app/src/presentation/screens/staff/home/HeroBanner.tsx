/*
 * Chooses between the banner carousel and a card that invites the teacher to add banners. The
 * choice depends only on the props, and both forms lead to the same onManage callback, so banner
 * management can be reached in either case.
 */
import { Button, Chip, Paper, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { BannerCarousel } from '@/presentation/widgets/BannerCarousel';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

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
   * Handed straight to the carousel; the invitation card makes no use of it.
   */
  active: boolean;
  onManage: () => void;
}) {
  const { t } = useTranslation('staff');
  // Both conditions must hold: visible with an empty list still gives the invitation, and so do
  // two images with visible false.
  if (visible && images.length > 0) {
    // The chip lies on top of the pictures, so it brings its own scrim background, darker on
    // hover, to keep the light label readable.
    return (
      <BannerCarousel
        images={images}
        active={active}
        overlay={
          <Chip
            size="small"
            icon={<EditIcon style={{ color: palette.text.inverse, fontSize: fontSizes.body }} />}
            label={t('home.manageBanners')}
            onClick={onManage}
            sx={{
              bgcolor: palette.overlay.scrim,
              color: palette.text.inverse,
              fontSize: '0.6875rem',
              '&:hover': { bgcolor: palette.overlay.scrimStrong },
            }}
          />
        }
      />
    );
  }
  // The hover colour repeats the normal one, because a contained MUI button would otherwise switch
  // to the theme's darker shade.
  return (
    <Paper
      elevation={0}
      sx={{
        p: 2,
        borderRadius: radius.lg,
        border: `1px solid ${palette.surface.border}`,
        bgcolor: palette.surface.card,
      }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.primary }}
      >
        {t('home.carouselTitle')}
      </Typography>
      <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary, mt: 0.5, mb: 1.5 }}>
        {t('home.carouselHint')}
      </Typography>
      <Button
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={onManage}
        sx={{ bgcolor: palette.brand.accent, '&:hover': { bgcolor: palette.brand.accent } }}
      >
        {t('home.addBanners')}
      </Button>
    </Paper>
  );
}

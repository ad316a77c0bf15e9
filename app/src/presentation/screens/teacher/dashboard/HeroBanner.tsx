import { Button, Chip, Paper, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { BannerCarousel } from '../../../widgets/BannerCarousel';

const BUTTON_GREEN = '#13834B';

/**
 * The carousel students see, with a chip leading to banner management; or, when it is
 * switched off or has no image, an invitation to add banners.
 */
export function HeroBanner({
  visible,
  images,
  active,
  manageEnabled,
  onManage,
}: {
  visible: boolean;
  images: string[];
  active: boolean;
  manageEnabled: boolean;
  onManage: () => void;
}) {
  if (visible && images.length > 0) {
    return (
      <BannerCarousel
        images={images}
        active={active}
        overlay={
          <Chip
            size="small"
            icon={<EditIcon style={{ color: '#FFFFFF', fontSize: 14 }} />}
            label="Manage Banners"
            onClick={manageEnabled ? onManage : undefined}
            disabled={!manageEnabled}
            aria-disabled={!manageEnabled || undefined}
            // Without a handler MUI drops the button role; keep it so it reads as a control.
            role="button"
            sx={{
              bgcolor: 'rgba(0,0,0,0.55)',
              color: '#FFFFFF',
              fontSize: 11,
              '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
              '&.Mui-disabled': { opacity: 0.6 },
            }}
          />
        }
      />
    );
  }
  return (
    <Paper elevation={0} sx={{ p: 2, borderRadius: 4, border: '1px solid #E2E8F0', bgcolor: '#FFFFFF' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: '#0F172A' }}>
        Student Banner Carousel
      </Typography>
      <Typography sx={{ fontSize: 13, color: '#64748B', mt: 0.5, mb: 1.5 }}>
        Upload images for student panel carousel
      </Typography>
      <Button
        variant="contained"
        startIcon={<CameraAltIcon />}
        disabled={!manageEnabled}
        aria-disabled={!manageEnabled || undefined}
        onClick={manageEnabled ? onManage : undefined}
        sx={{ bgcolor: BUTTON_GREEN, '&:hover': { bgcolor: BUTTON_GREEN } }}
      >
        Add Banners
      </Button>
    </Paper>
  );
}

/*
 * Draws the card that shows the course title and the total to pay, both inside a labelled section.
 * It keeps no state and works nothing out: the checkout screen passes both texts in ready to print
 * and uses the same card for free and paid courses.
 */
import { Divider, Paper, Typography, Box } from '@mui/material';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * `priceLabel` is text already formatted by the caller, so a change to currency or rounding
 * belongs where the label is built, not here.
 */
export function OrderSummary({ courseTitle, priceLabel }: { courseTitle: string; priceLabel: string }) {
  const { t } = useTranslation('student');
  return (
    <Paper
      elevation={1}
      component="section"
      aria-label={t('checkout.summary')}
      sx={{ p: 2.5, borderRadius: radius.md }}
    >
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.secondary }}
      >
        {t('checkout.summary')}
      </Typography>
      <Typography sx={{ mt: 1, fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}>
        {courseTitle}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          gap: 1,
        }}
      >
        <Typography sx={{ color: palette.text.strong }}>{t('checkout.total')}</Typography>

        <Typography
          data-testid="total-amount"
          sx={{ fontWeight: 800, fontSize: fontSizes.title, color: palette.brand.accent }}
        >
          {priceLabel}
        </Typography>
      </Box>
    </Paper>
  );
}

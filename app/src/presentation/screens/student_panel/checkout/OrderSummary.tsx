/*
 * Shows the course being bought and the amount to pay, both taken as finished strings from the
 * caller and printed unchanged.
 */
import { Divider, Paper, Typography, Box } from '@mui/material';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * No arithmetic or currency formatting happens here, so priceLabel must arrive complete, with any
 * symbol or decimals already in it.
 */
export function OrderSummary({ courseTitle, priceLabel }: { courseTitle: string; priceLabel: string }) {
  // The aria-label turns the section into a named region for screen readers.
  return (
    <Paper elevation={1} component="section" aria-label="Order Summary" sx={{ p: 2.5, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.bodyLarge, color: colors.slate }}>
        Order Summary
      </Typography>
      <Typography sx={{ mt: 1, fontWeight: 700, fontSize: fontSizes.title, color: colors.ink }}>
        {courseTitle}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: colors.slateDeep }}>Total Amount</Typography>
        <Typography
          data-testid="total-amount"
          sx={{ fontWeight: 800, fontSize: fontSizes.title, color: colors.accent }}
        >
          {priceLabel}
        </Typography>
      </Box>
    </Paper>
  );
}

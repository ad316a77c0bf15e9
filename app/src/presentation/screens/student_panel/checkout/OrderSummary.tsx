import { Divider, Paper, Typography, Box } from '@mui/material';

export function OrderSummary({ courseTitle, priceLabel }: { courseTitle: string; priceLabel: string }) {
  return (
    <Paper elevation={1} component="section" aria-label="Order Summary" sx={{ p: 2.5, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: '#64748B' }}>
        Order Summary
      </Typography>
      <Typography sx={{ mt: 1, fontWeight: 700, fontSize: 18, color: '#0F172A' }}>{courseTitle}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ color: '#334155' }}>Total Amount</Typography>
        <Typography data-testid="total-amount" sx={{ fontWeight: 800, fontSize: 18, color: '#13834B' }}>
          {priceLabel}
        </Typography>
      </Box>
    </Paper>
  );
}

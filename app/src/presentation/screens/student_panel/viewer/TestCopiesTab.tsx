import { Box, Typography } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';

/** The course's answer copies; until their upload arrives the tab shows its empty state. */
export function TestCopiesTab() {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, color: '#0F172A' }}>Your Submitted Copies</Typography>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>0 submitted</Typography>
      </Box>
      <Box
        sx={{
          border: '1px solid #E2E8F0',
          borderRadius: 2,
          py: 5,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <DescriptionOutlinedIcon sx={{ fontSize: 44, color: '#94A3B8' }} />
        <Typography sx={{ fontWeight: 600, color: '#475569' }}>No test copies uploaded yet</Typography>
      </Box>
    </Box>
  );
}

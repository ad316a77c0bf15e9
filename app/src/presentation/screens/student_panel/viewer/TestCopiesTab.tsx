/*
 * Renders a fixed heading row and an empty-state box for the course's answer copies. It takes no
 * props, keeps no state and makes no request, so it looks the same for each course.
 */
import { Box, Typography } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The course's answer copies; until their upload arrives the tab shows its empty state. */
export function TestCopiesTab() {
  // The count and the message are both literal text and have to agree: 0 submitted goes with no
  // copies uploaded.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, color: colors.ink }}>Your Submitted Copies</Typography>
        <Typography sx={{ fontSize: fontSizes.small, color: colors.slate }}>0 submitted</Typography>
      </Box>
      <Box
        sx={{
          border: `1px solid ${colors.border}`,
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
        <DescriptionOutlinedIcon sx={{ fontSize: '2.75rem', color: colors.slateLight }} />
        <Typography sx={{ fontWeight: 600, color: colors.slateDark }}>No test copies uploaded yet</Typography>
      </Box>
    </Box>
  );
}

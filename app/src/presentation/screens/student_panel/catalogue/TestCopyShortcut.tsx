/*
 * Draws one full-width card, with an icon, two lines of text and an arrow, whose whole surface
 * acts as a single button. It holds no state and does no navigation itself: a tap is handed
 * straight to onOpen, so the parent decides what opens.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The catalogue's shortcut to the student's test-copy uploads. */
export function TestCopyShortcut({ onOpen }: { onOpen: () => void }) {
  // ButtonBase brings keyboard focus and press feedback without its own look, so the layout is set
  // here, including left alignment because buttons centre their text. The icon square must not
  // shrink, while minWidth 0 lets the text column become narrower than its content and wrap on
  // small phones.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: colors.white,
        boxShadow: '0 1px 3px rgba(15,23,42,0.12)',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '12px',
          bgcolor: colors.brandMist,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AssignmentIcon sx={{ color: colors.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem', color: colors.ink }}>
          Upload Test Copy (PDF)
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: colors.slate }}>
          Submit answer sheets for evaluation &amp; check remarks
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: fontSizes.bodyLarge, color: colors.slateLight }} />
    </ButtonBase>
  );
}

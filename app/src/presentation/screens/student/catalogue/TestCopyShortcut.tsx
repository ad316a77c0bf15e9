/*
 * Draws one full-width button with an icon tile, a translated title and hint, and a trailing
 * arrow. It holds no state and does no navigation itself: a press anywhere on the row calls
 * onOpen, and the parent decides where that leads.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { fontSizes } from '@/core/theme/AppTheme';
import { elevation, palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The catalogue's shortcut to the student's test-copy uploads. */
export function TestCopyShortcut({ onOpen }: { onOpen: () => void }) {
  // Both texts come from the student namespace, so the catalogue.shortcut keys must exist there in
  // each supported language.
  const { t } = useTranslation('student');
  // The icon tile may not shrink and the text column has minWidth 0, so on a narrow screen long
  // translations wrap inside their column and the 44-pixel tile keeps its shape.
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        // ButtonBase draws no ring of its own: keyboard focus must show.
        '&.Mui-focusVisible': { outline: `2px solid ${palette.brand.accent}`, outlineOffset: 2 },
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: radius.lg,
        bgcolor: palette.surface.card,
        boxShadow: elevation.low,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: radius.md,
          bgcolor: palette.brand.mist,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AssignmentIcon sx={{ color: palette.brand.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.9375rem', color: palette.text.primary }}>
          {t('catalogue.shortcut.title')}
        </Typography>
        <Typography sx={{ fontSize: fontSizes.caption, color: palette.text.secondary }}>
          {t('catalogue.shortcut.hint')}
        </Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: fontSizes.bodyLarge, color: palette.text.hint }} />
    </ButtonBase>
  );
}

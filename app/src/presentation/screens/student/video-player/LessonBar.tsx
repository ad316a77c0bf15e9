/*
 * Turns three values, the watched percentage, the completed flag and the marking flag, into the
 * text, colour, icon and enabled state of one button, plus a progress line above it. It keeps no
 * state: isUnlocked decides whether the button can be pressed, and a press only calls back to the
 * parent.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import SlowMotionVideoIcon from '@mui/icons-material/SlowMotionVideo';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import { isUnlocked } from './progressRules';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** Under the video: how much was watched and the "Mark as Done" button with its three states. */
export function LessonBar({
  watchedPercent,
  completed,
  marking,
  onMarkAsDone,
}: {
  /**
   * On a scale of 0 to 100 and possibly fractional. Only the displayed text is rounded: 79.6 reads
   * as 80%, while isUnlocked still judges 79.6.
   */
  watchedPercent: number;
  completed: boolean;
  /**
   * Affects only the icon here; the label, the colour and the disabled state ignore it.
   */
  marking: boolean;
  onMarkAsDone: () => void;
}) {
  const { t } = useTranslation('student');
  const unlocked = isUnlocked(completed, watchedPercent);
  // Completed is tested first, so a finished lesson reads as completed whatever the percentage is.
  // The 80 is display text only; the threshold itself is applied by isUnlocked, so the two have to
  // change together.
  const label = completed
    ? t('player.completed')
    : unlocked
      ? t('player.markDone')
      : t('player.locked', { percent: 80 });
  // Follows the same order of cases as the label. It is set again for the hover and disabled
  // states below, because the button's default styles would replace it there.
  const colour = completed
    ? palette.status.success
    : unlocked
      ? palette.brand.accent
      : palette.surface.neutralDark;
  // The spinner wins over both check marks, so saving stays visible even if completed turns true
  // before marking ends.
  const icon = marking ? (
    <CircularProgress size={18} sx={{ color: palette.text.inverse }} aria-label={t('player.saving')} />
  ) : completed ? (
    <CheckCircleIcon />
  ) : (
    <CheckCircleOutlineIcon />
  );

  return (
    <Box
      sx={{
        bgcolor: palette.surface.player,
        color: palette.text.inverse,
        px: 2,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
        <SlowMotionVideoIcon sx={{ fontSize: fontSizes.title, color: palette.surface.disabled }} />
        <Typography sx={{ fontSize: fontSizes.body, flex: 1, color: 'inherit' }}>
          {t('player.watched', { percent: Math.round(watchedPercent) })}
        </Typography>
        {!unlocked && (
          <Typography sx={{ fontSize: fontSizes.caption, color: palette.hue.amber }}>
            {t('player.watchHint', { percent: 80 })}
          </Typography>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!unlocked}
        onClick={onMarkAsDone}
        startIcon={icon}
        sx={{
          // Grows with the text: at a large font size the label wraps instead of being cut.
          minHeight: 44,
          lineHeight: 1.25,
          whiteSpace: 'normal',

          bgcolor: colour,
          color: palette.text.inverse,
          '&:hover': { bgcolor: colour },
          '&.Mui-disabled': { bgcolor: colour, color: palette.overlay.onDarkMuted },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

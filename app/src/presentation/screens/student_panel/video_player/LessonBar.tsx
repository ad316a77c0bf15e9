/*
 * Turns a lesson's watch progress into a line of text and one button. Label, colour and icon are
 * worked out from the props before rendering, with completed taking precedence over unlocked.
 * Nothing is stored or saved here: a tap goes to onMarkAsDone, and the parent reports the outcome
 * through marking and completed.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import SlowMotionVideoIcon from '@mui/icons-material/SlowMotionVideo';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutline';
import { isUnlocked } from './progressRules';

/** Under the video: how much was watched and the "Mark as Done" button with its three states. */
export function LessonBar({
  watchedPercent,
  completed,
  marking,
  onMarkAsDone,
}: {
  /**
   * On a scale of 0 to 100, not 0 to 1. Rounding is for display only: 79.6 reads as 80%, while
   * isUnlocked gets the raw number.
   */
  watchedPercent: number;
  completed: boolean;
  /**
   * True while the parent is saving; it swaps the icon for a spinner and leaves label and colour
   * alone.
   */
  marking: boolean;
  onMarkAsDone: () => void;
}) {
  // This one value drives both the hint and the disabled button, so the two cannot disagree.
  const unlocked = isUnlocked(completed, watchedPercent);
  const label = completed ? 'Completed ✓' : unlocked ? 'Mark as Done' : 'Locked (Watch 80% required)';
  const colour = completed ? '#1B5E20' : unlocked ? '#13834B' : '#424242';
  const icon = marking ? (
    <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Saving" />
  ) : completed ? (
    <CheckCircleIcon />
  ) : (
    <CheckCircleOutlineIcon />
  );

  // The hover and disabled colours repeat the chosen colour because MUI would otherwise apply its
  // own, and a locked button would lose its dark grey.
  return (
    <Box
      sx={{
        bgcolor: '#121212',
        color: '#fff',
        px: 2,
        py: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SlowMotionVideoIcon sx={{ fontSize: 18, color: '#BDBDBD' }} />
        <Typography
          sx={{ fontSize: 14, flex: 1, color: 'inherit' }}
        >{`Watched: ${Math.round(watchedPercent)}%`}</Typography>
        {!unlocked && (
          <Typography sx={{ fontSize: 12, color: '#FFB300' }}>Watch at least 80% to complete</Typography>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disabled={!unlocked}
        onClick={onMarkAsDone}
        startIcon={icon}
        sx={{
          height: 44,
          bgcolor: colour,
          color: '#fff',
          '&:hover': { bgcolor: colour },
          '&.Mui-disabled': { bgcolor: colour, color: 'rgba(255,255,255,0.6)' },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

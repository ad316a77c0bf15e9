/*
 * Draws the control row under the picture and translates clicks, drags and arrow keys into
 * callbacks. Playback state arrives as a PlaybackView in seconds and is never changed here; the
 * parent seeks or toggles and passes a new view back. The one piece of local state is the element
 * the options menu hangs from. Duration is cleaned once at the top, and the slider, the buffered
 * bar and the time text all use that cleaned value.
 */
import { useState } from 'react';
import { Box, IconButton, ListItemIcon, Menu, MenuItem, Slider, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PauseIcon from '@mui/icons-material/Pause';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SpeedIcon from '@mui/icons-material/Speed';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import { clockText, SEEK_STEP_S, speedText } from './progressRules';
import { useTranslation } from '@/core/i18n';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/** Arrow keys and the direction each moves playback in. */
export const ARROW_STEPS: Partial<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};

/**
 * A snapshot of the player in seconds, so that position and buffered can be compared directly with
 * duration.
 */
export interface PlaybackView {
  playing: boolean;
  position: number;
  /**
   * May be zero, NaN or infinite, as a media element reports before its metadata is loaded or for
   * an unbounded stream; PlayerControls treats these cases as 0.
   */
  duration: number;
  buffered: number;
}

/**
 * The controls under the picture: play/pause, the seek bar (played part and handle in the
 * brand green, buffered part translucent white, background translucent grey), the time, the
 * options menu with the speed entry, and full screen.
 */
export function PlayerControls({
  view,
  speed,
  fullScreen,
  onTogglePlay,
  onSeek,
  onOpenSpeed,
  onToggleFullScreen,
  qualityLabel = null,
  onOpenQuality,
}: {
  view: PlaybackView;
  speed: number;
  fullScreen: boolean;
  onTogglePlay: () => void;
  /**
   * Takes an absolute position in seconds, not an offset, unlike the screen's own arrow keys,
   * which pass a signed step.
   */
  onSeek: (seconds: number) => void;
  onOpenSpeed: () => void;
  onToggleFullScreen: () => void;
  /** "Auto (360p)", "480p"...; without it the lecture has one quality and no entry. */
  qualityLabel?: string | null;
  onOpenQuality?: () => void;
}) {
  const { t } = useTranslation('student');
  // Doubles as the open flag: null means closed, and an element means open and anchored to it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Passes the menu's open state together with a callback that closes it, so a back action can
  // dismiss the menu.
  useBackInterceptor(menuAnchor !== null, () => setMenuAnchor(null));
  // NaN fails the first test and Infinity the second, so both become 0, which later code reads as
  // "length unknown".
  const duration = view.duration > 0 && Number.isFinite(view.duration) ? view.duration : 0;
  // With 90 of 120 seconds buffered this gives 75. The cap keeps the bar inside its track when
  // buffered slightly exceeds duration, and the zero check avoids dividing by zero.
  const bufferedPercent = duration > 0 ? Math.min(100, (view.buffered / duration) * 100) : 0;

  // The seek bar is three layers: the grey background, the buffered part, and a slider with an
  // invisible rail on top, so both show through. With no known duration the slider is disabled and
  // its maximum becomes 1, because equal minimum and maximum would leave it no range to place the
  // handle in. onChange fires throughout a drag, so onSeek is called repeatedly and not just on
  // release.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        background: `linear-gradient(transparent, ${palette.overlay.scrimStrong})`,
        color: palette.text.inverse,
      }}
    >
      <IconButton
        aria-label={view.playing ? 'Pause' : 'Play'}
        onClick={onTogglePlay}
        sx={{ color: palette.text.inverse }}
      >
        {view.playing ? <PauseIcon /> : <PlayArrowIcon />}
      </IconButton>
      <Typography sx={{ fontSize: fontSizes.caption, minWidth: 36, textAlign: 'right', color: 'inherit' }}>
        {clockText(view.position)}
      </Typography>
      <Box sx={{ position: 'relative', flex: 1, mx: 1.5, display: 'flex', alignItems: 'center' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            height: 4,
            borderRadius: radius.sm,
            bgcolor: palette.overlay.track,
          }}
        />
        <Box
          aria-hidden
          data-testid="buffered"
          sx={{
            position: 'absolute',
            left: 0,
            width: `${bufferedPercent}%`,
            height: 4,
            borderRadius: radius.sm,
            bgcolor: palette.overlay.onDarkTrack,
          }}
        />
        <Slider
          aria-label="Seek"
          size="small"
          min={0}
          max={duration || 1}
          step={0.1}
          value={Math.min(view.position, duration || 1)}
          disabled={duration === 0}
          getAriaValueText={(value) =>
            t('player.seekValue', { position: clockText(value), duration: clockText(duration) })
          }
          onChange={(_event, value) => onSeek(Array.isArray(value) ? value[0] : value)}
          slotProps={{
            input: {
              // An arrow key moves 5 s (the bar's own step is fine-grained for dragging).
              onKeyDown: (event) => {
                const delta = ARROW_STEPS[event.key];
                // Other keys, such as Home, End and Tab, keep the slider's or the browser's
                // behaviour.
                if (delta === undefined || duration === 0) return;
                // Keeps the underlying range input from also applying its own 0.1 s step.
                event.preventDefault();
                // The player area already ignores events whose target is this input; stopping the
                // event here keeps other ancestors from acting on it too.
                event.stopPropagation();
                // Clamped to the lecture: at 3 s ArrowLeft gives -2, which becomes 0, and at 118
                // of 120 s ArrowRight gives 123, which becomes 120.
                onSeek(Math.min(duration, Math.max(0, view.position + delta * SEEK_STEP_S)));
              },
            },
          }}
          sx={{
            color: palette.brand.accent,
            '& .MuiSlider-rail': { opacity: 0 },
            '& .MuiSlider-track': { bgcolor: palette.brand.accent, border: 'none' },
            '& .MuiSlider-thumb': { bgcolor: palette.brand.accent },
          }}
        />
      </Box>
      <Typography sx={{ fontSize: fontSizes.caption, minWidth: 36, color: 'inherit' }}>
        {clockText(duration)}
      </Typography>
      <IconButton
        aria-label="Options"
        onClick={(event) => setMenuAnchor(event.currentTarget)}
        sx={{ color: palette.text.inverse }}
      >
        <MoreVertIcon />
      </IconButton>
      <IconButton
        aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
        onClick={onToggleFullScreen}
        sx={{ color: palette.text.inverse }}
      >
        {fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes first so that it is not left open together with the sheet.
            setMenuAnchor(null);
            onOpenSpeed();
          }}
        >
          <ListItemIcon>
            <SpeedIcon fontSize="small" />
          </ListItemIcon>
          {`Speed: ${speedText(speed)}x`}
        </MenuItem>
        {qualityLabel !== null && onOpenQuality && (
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onOpenQuality();
            }}
          >
            <ListItemIcon>
              <HighQualityIcon fontSize="small" />
            </ListItemIcon>
            {`Quality: ${qualityLabel}`}
          </MenuItem>
        )}
      </Menu>
    </Box>
  );
}

/*
 * Renders the speed choices from SPEED_CHOICES as a controlled sheet that keeps no state of its
 * own. Whether it shows and which row is checked come in as props, and a tap or a dismissal only
 * goes out through the callbacks. The sheet therefore changes or disappears only after the parent
 * passes new props.
 */
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import SpeedIcon from '@mui/icons-material/Speed';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import { SPEED_CHOICES, speedRowLabel } from './progressRules';
import { useTranslation } from '@/core/i18n';
import { palette, radius } from '@/core/theme/tokens';

/** The speed chooser: a dark bottom sheet with one row per speed, the current one checked. */
export function SpeedSheet({
  open,
  speed,
  onClose,
  onChoose,
}: {
  open: boolean;
  speed: number;
  /**
   * Reached by two routes: the drawer's own dismissal, such as a backdrop click or Escape, and the
   * back interceptor below.
   */
  onClose: () => void;
  /**
   * Also runs for the row already checked. The sheet doesn't call onClose after a choice, so the
   * handler has to close it, as chooseSpeed in useVideoPlayer does.
   */
  onChoose: (speed: number) => void;
}) {
  const { t } = useTranslation('student');
  useBackInterceptor(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('player.speed'),
          sx: {
            bgcolor: palette.text.nearBlack,
            color: palette.text.inverse,
            borderTopLeftRadius: radius.lg,
            borderTopRightRadius: radius.lg,
          },
        },
      }}
    >
      {/* The drawer's paper is the dialog, named above. */}
      <Box sx={{ pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2 }}>
          <SpeedIcon sx={{ color: palette.brand.accent }} />
          <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem', color: 'inherit' }}>
            {t('player.speed')}
          </Typography>
        </Box>
        <Divider sx={{ borderColor: palette.overlay.onDarkDivider }} />
        <List disablePadding>
          {SPEED_CHOICES.map((choice) => {
            // Exact comparison without rounding: a speed of 1.25 checks the 1.25 row, while a
            // value outside the list, such as 1.1, would leave every row unchecked.
            const selected = choice === speed;
            return (
              <ListItemButton key={choice} selected={selected} onClick={() => onChoose(choice)}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  {selected ? (
                    <CheckCircleIcon sx={{ color: palette.brand.accent }} />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ color: palette.surface.neutral }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={speedRowLabel(choice)}
                  slotProps={{
                    primary: {
                      sx: {
                        color: selected ? palette.brand.accent : palette.text.inverse,
                        fontWeight: selected ? 700 : 400,
                      },
                    },
                  }}
                />
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}

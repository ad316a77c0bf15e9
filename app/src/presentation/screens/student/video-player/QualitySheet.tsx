/*
 * Lists the playback qualities in a bottom drawer and reports what the user picks. The rows are
 * derived on each render from the renditions passed in, and the current quality decides which one
 * is checked. The component stores nothing itself: picking a row, flipping the data saver or
 * dismissing the drawer each call the parent, and the display changes once new props arrive.
 */
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useBackInterceptor } from '@/core/navigation/navigatorKey';
import {
  DATA_SAVER_MAX_HEIGHT,
  heightText,
  qualityText,
  type QualityChoice,
  type Rung,
} from './qualityRules';
import { fontSizes } from '@/core/theme/AppTheme';
import { useTranslation } from '@/core/i18n';
import { palette, radius } from '@/core/theme/tokens';

/**
 * The quality chooser: Auto and each rendition, highest first, the current one checked, and
 * the data saver switch that keeps Auto at 360p or lower.
 */
export function QualitySheet({
  open,
  quality,
  rungs,
  playingHeight,
  dataSaver,
  onClose,
  onChoose,
  onDataSaver,
}: {
  open: boolean;
  /**
   * Either 'auto' or the height of a rendition as a number.
   */
  quality: QualityChoice;
  /**
   * May be in any order and may repeat a height. When it is empty, Auto is the only row.
   */
  rungs: Rung[];
  /**
   * The height being played now, or null when there is none to show. It only affects the label of
   * the Auto row.
   */
  playingHeight: number | null;
  dataSaver: boolean;
  /**
   * Runs when the drawer is dismissed by a backdrop click or Escape, and is also handed to the
   * back interceptor.
   */
  onClose: () => void;
  /**
   * Choosing a row does not call onClose from here, so whether the sheet closes after a choice is
   * up to the function passed in.
   */
  onChoose: (choice: QualityChoice) => void;
  /**
   * Receives the state the switch is moving to, not the current one.
   */
  onDataSaver: (on: boolean) => void;
}) {
  const { t } = useTranslation('student');
  useBackInterceptor(open, onClose);
  // Renditions that share a height collapse into one row, since a choice is identified by height
  // alone. The explicit comparison sorts by number; the default sort compares text and would place
  // 1080 before 360 and 720. For example, 360, 720, 360, 1080 becomes 1080, 720, 360.
  const heights = [...new Set(rungs.map((r) => r.height))].sort((a, b) => b - a);
  // Auto comes first and names the playing height only while Auto is the current choice, as in
  // "Auto (360p)". With a fixed 480 selected it gets null instead, so the row does not suggest
  // that Auto picked that height.
  const choices: { choice: QualityChoice; label: string }[] = [
    { choice: 'auto', label: qualityText('auto', quality === 'auto' ? playingHeight : null) },
    ...heights.map((h) => ({ choice: h as QualityChoice, label: heightText(h) })),
  ];
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('player.quality'),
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
          <HighQualityIcon sx={{ color: palette.brand.accent }} />
          <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem', color: 'inherit' }}>
            {t('player.quality')}
          </Typography>
        </Box>
        <Divider sx={{ borderColor: palette.overlay.onDarkDivider }} />
        <List disablePadding aria-label={t('player.qualityList')}>
          {choices.map(({ choice, label }) => {
            // Strict equality works because heights stay numbers on both sides. If the current
            // quality is a height that is no longer in the list, no row is checked.
            const selected = choice === quality;
            return (
              <ListItemButton
                key={String(choice)}
                selected={selected}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onChoose(choice)}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  {selected ? (
                    <CheckCircleIcon sx={{ color: palette.brand.accent }} />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ color: palette.surface.neutral }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={label}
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
        <Divider sx={{ borderColor: palette.overlay.onDarkDivider }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="label" htmlFor="data-saver" sx={{ fontWeight: 600, color: 'inherit' }}>
              {t('player.dataSaver')}
            </Typography>
            <Typography sx={{ fontSize: fontSizes.caption, color: palette.surface.neutral }}>
              {t('player.dataSaverHint', { height: heightText(DATA_SAVER_MAX_HEIGHT) })}
            </Typography>
          </Box>
          <Switch
            id="data-saver"
            checked={dataSaver}
            onChange={(event) => onDataSaver(event.target.checked)}
            slotProps={{ input: { role: 'switch', 'aria-label': t('player.dataSaver') } }}
          />
        </Box>
      </Box>
    </Drawer>
  );
}

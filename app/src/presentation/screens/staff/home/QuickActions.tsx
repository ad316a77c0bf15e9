/*
 * Draws the dashboard's shortcut cards from the fixed QUICK_ACTIONS table. A tap hands the whole
 * table entry to onAction; this component neither navigates nor opens the upload sheet itself. The
 * accent colour of an entry is used twice, in full for the icon and thinned by tintOf for the
 * square behind it.
 */
import type { ComponentType } from 'react';
import { Box, CardActionArea, Paper, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutline';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import RateReviewIcon from '@mui/icons-material/RateReview';
import CampaignIcon from '@mui/icons-material/Campaign';
import type { StaffRouteName } from '@/core/navigation/routes';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius, withAlpha } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** One quick action: what it shows, and the screen it opens or the upload choice sheet. */
export interface _ActionItem {
  /** Its texts in `home.actions.<id>`. */
  id: 'newCourse' | 'uploadNotes' | 'uploadMedia' | 'verify' | 'feedback' | 'announcements';
  Icon: ComponentType<SvgIconProps>;
  /**
   * Must be a colour that withAlpha can process, since tintOf derives the icon's background from
   * it.
   */
  accent: string;
  /**
   * The caller has to check for 'uploadOptions' before navigating, because that value asks for the
   * choice sheet and not for a screen.
   */
  target: StaffRouteName | 'uploadOptions';
}

/**
 * The order here is the order on screen, two to a row. An id must be unique, as it serves as the
 * React key, and it also selects the label and caption texts, so a new entry needs both
 * translations.
 */
export const QUICK_ACTIONS: _ActionItem[] = [
  {
    id: 'newCourse',
    Icon: AddCircleOutlineIcon,
    accent: palette.brand.main,
    target: 'courseManagement',
  },
  {
    id: 'uploadNotes',
    Icon: PictureAsPdfIcon,
    accent: palette.hue.red,
    target: 'uploadNotes',
  },
  {
    id: 'uploadMedia',
    Icon: UploadFileIcon,
    accent: palette.hue.blue,
    target: 'uploadOptions',
  },
  {
    id: 'verify',
    Icon: VerifiedUserIcon,
    accent: palette.hue.orange,
    target: 'enrollmentVerification',
  },
  {
    id: 'feedback',
    Icon: RateReviewIcon,
    accent: palette.hue.magenta,
    target: 'studentFeedback',
  },
  {
    id: 'announcements',
    Icon: CampaignIcon,
    accent: palette.hue.tealBright,
    target: 'announcements',
  },
];

/** Accent at 10% opacity, for the icon's square. */
function tintOf(hex: string): string {
  // Deriving the tint keeps it in step with the accent, so an entry needs only one colour.
  return withAlpha(hex, 0.1);
}

/** Six white cards in two columns. */
export function QuickActions({ onAction }: { onAction: (item: _ActionItem) => void }) {
  const { t } = useTranslation('staff');
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
      {QUICK_ACTIONS.map((item) => {
        // The ratio of 1.6 sets the height from the column's width: a card 160 px wide becomes
        // about 100 px high. Centred items in a flex column may grow as wide as their text, so
        // maxWidth 100% is needed to hold the texts inside the card and make long words break.
        return (
          <Paper
            key={item.id}
            elevation={0}
            sx={{
              borderRadius: radius.md,
              border: `1px solid ${palette.surface.borderSoft}`,
              overflow: 'hidden',
            }}
          >
            {/* Named by its content: the label, then the caption. */}
            <CardActionArea
              onClick={() => onAction(item)}
              sx={{
                aspectRatio: '1.6',
                p: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
              }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: radius.md,
                  bgcolor: tintOf(item.accent),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  mb: 0.75,
                }}
              >
                <item.Icon style={{ color: item.accent, fontSize: fontSizes.heading }} />
              </Box>
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: '0.8438rem',
                  color: palette.text.primary,
                  maxWidth: '100%',
                  overflowWrap: 'anywhere',
                }}
              >
                {t(`home.actions.${item.id}.label`)}
              </Typography>
              <Typography
                sx={{
                  fontSize: '0.7188rem',
                  color: palette.text.secondary,
                  maxWidth: '100%',
                  overflowWrap: 'anywhere',
                }}
              >
                {t(`home.actions.${item.id}.caption`)}
              </Typography>
            </CardActionArea>
          </Paper>
        );
      })}
    </Box>
  );
}

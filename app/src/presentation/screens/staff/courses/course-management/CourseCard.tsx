/*
 * Draws one course as a card with badges, price, description, content counts and action buttons.
 * The card sends no request itself: it derives its values from the course it is given and reports
 * clicks through the callbacks. One paid-or-free decision steers the badges, the price line, the
 * fallback description and the figures on the right, so these parts agree with each other. The
 * only state kept is whether the options menu is open and whether the cover image failed to load.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, IconButton, ListItemIcon, Menu, MenuItem, Paper, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { ApiService } from '@/core/services/ApiService';
import type { Course } from '@tamsora/contract/answers';
import { contentCounts, isFreeCourse } from '@/core/models/courses';
import { formatNumber, formatRupees } from '@/core/i18n/format';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/**
 * The card calls these without arguments, so each callback must already know which course it
 * belongs to.
 */
export interface CourseCardActions {
  /** Null while the student's course view does not exist: "Preview" is disabled. */
  onPreview: (() => void) | null;
  onManageContent: () => void;
  onEdit: () => void;
  /**
   * Runs directly from the menu item. The card asks no question first, so any confirmation has to
   * come from the callback.
   */
  onDelete: () => void;
}

/**
 * The text may be any node, which lets the enrolment badge put an icon before its words; the flex
 * gap keeps the two apart.
 */
function Badge({ text, color, bg }: { text: ReactNode; color: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.25,
        borderRadius: radius.xxs,
        fontSize: '0.6562rem',
        fontWeight: 700,
        color,
        bgcolor: bg,
      }}
    >
      {text}
    </Box>
  );
}

function Cover({ thumbnail }: { thumbnail: string }) {
  const { t } = useTranslation('staff');
  // Set by the image's error event. The next render then swaps the image for an icon with its own
  // label, so a cover that cannot load is not left as an empty frame.
  const [failed, setFailed] = useState(false);
  // Shared by the image and the placeholder, so the card does not shift when loading fails. Not
  // shrinking keeps the 70 pixel width beside a long title, and "as const" keeps the style values
  // as the literal types that sx expects.
  const box = { width: 70, height: 55, flexShrink: 0, borderRadius: radius.xs, overflow: 'hidden' } as const;
  if (failed) {
    return (
      <Box
        sx={{
          ...box,
          bgcolor: palette.surface.border,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon aria-label={t('courses.card.coverUnavailable')} sx={{ color: palette.text.hint }} />
      </Box>
    );
  }
  // The image fills the box and the excess is cropped instead of the picture being distorted. A
  // 160 by 90 image is scaled to about 98 by 55, and some 14 pixels are cut off on the left and on
  // the right.
  return (
    <Box
      component="img"
      alt={t('courses.card.cover')}
      src={ApiService.formatImageUrl(thumbnail)}
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/** One tinted count box of the contents row. */
function _buildCourseContentStat(count: number, label: string, color: string, bg: string) {
  // The group role with its label ties the bare number to what it counts for screen readers. Equal
  // flex values give the boxes of the row the same width whatever their digits.
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{ flex: 1, textAlign: 'center', py: 1, borderRadius: radius.sm, bgcolor: bg }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: fontSizes.bodyLarge, color }}>
        {formatNumber(count)}
      </Typography>
      <Typography sx={{ fontSize: '0.6562rem', fontWeight: 600, color }}>{label}</Typography>
    </Box>
  );
}

/**
 * A course of the list: the premium card for paid courses (flag or price), the free card
 * otherwise.
 */
export function CourseCard({ course, actions }: { course: Course; actions: CourseCardActions }) {
  const { t } = useTranslation('staff');
  // Serves as both the open flag and the position: null means closed, and an element means the
  // menu is open and attached to that button.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The single switch between the two looks of the card. Take new paid-only or free-only parts
  // from this value and not from the price alone, because the flag counts too.
  const paid = !isFreeCourse(course);
  const title = course.title;
  // Shown only for a paid course. The free card formats a literal 0, so a price stored on the
  // course does not appear there.
  const price = course.price;
  // Used in the badge and in the summary of a paid course, and as the learner count of a free one.
  // For a paid course it is also multiplied by the price: 20 enrolled at 500 give an amount of
  // 10000.
  const enrolled = course.enrolled_count;
  const counts = contentCounts(course);
  const description = course.description ?? '';
  // Separates a null description from a given one. For null the card prints a standard line
  // instead, one for paid and another for free courses, and sets no hover title. With a
  // description the hover title holds the full text, since the visible part is cut after three
  // lines.
  const hasDescription = course.description !== null;
  // Null and an empty string are treated alike: no cover is drawn and the title takes the full
  // width. That differs from a cover that exists but fails to load, which keeps its place with an
  // icon.
  const thumbnail = course.thumbnail ?? '';

  const _pick = (value: 'edit' | 'delete') => {
    // A click on an item does not close the menu by itself, because open follows menuAnchor.
    // Without this reset the menu would stay over whatever the callback opens.
    setMenuAnchor(null);
    if (value === 'edit') actions.onEdit();
    else actions.onDelete();
  };

  // A null onPreview both disables the preview button and becomes undefined for onClick, as the
  // handler's type does not accept null. The three count boxes are shown for paid and free courses
  // alike, zeros included.
  return (
    <Paper
      component="article"
      aria-label={title}
      elevation={0}
      sx={{
        p: 1.75,
        borderRadius: radius.md,
        border: `1px solid ${palette.surface.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        {thumbnail !== '' && <Cover thumbnail={thumbnail} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mb: 0.5 }}>
            {paid ? (
              <>
                <Badge
                  text={t('courses.card.premium')}
                  color={palette.status.pending}
                  bg={palette.hue.amberWash}
                />
                <Badge
                  text={
                    <>
                      <PeopleIcon sx={{ fontSize: fontSizes.caption }} />
                      {t('courses.card.enrolled', { count: formatNumber(enrolled) })}
                    </>
                  }
                  color={palette.hue.blueDeep}
                  bg={palette.hue.blueMist}
                />
              </>
            ) : (
              <Badge
                text={t('courses.card.freeAccess')}
                color={palette.hue.greenBadge}
                bg={palette.hue.greenMist}
              />
            )}
          </Box>
          <Typography
            component="h3"
            sx={{ fontWeight: 700, fontSize: '0.9688rem', color: palette.text.primary }}
          >
            {title}
          </Typography>
        </Box>
        <IconButton
          aria-label={t('courses.card.options')}
          size="small"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => _pick('edit')}>
            <ListItemIcon>
              <EditIcon fontSize="small" />
            </ListItemIcon>
            {t('courses.card.edit')}
          </MenuItem>
          <MenuItem onClick={() => _pick('delete')} sx={{ color: palette.status.danger }}>
            <ListItemIcon>
              <DeleteOutlineIcon fontSize="small" sx={{ color: palette.status.danger }} />
            </ListItemIcon>
            {t('courses.card.delete')}
          </MenuItem>
        </Menu>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: radius.sm,
          bgcolor: paid ? palette.surface.subtle : palette.hue.greenWash,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: fontSizes.title, color: palette.status.pending }}>
            {paid ? formatRupees(price) : t('courses.card.freePrice', { amount: formatRupees(0) })}
          </Typography>
          <Typography
            // A long description stays three lines; the editor shows it whole.
            title={hasDescription ? description : undefined}
            sx={{
              fontSize: '0.7812rem',
              color: palette.text.secondary,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {hasDescription ? description : paid ? t('courses.card.validity') : t('courses.card.youtube')}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: '0.7812rem', fontWeight: 600, color: palette.text.strong }}>
            {paid
              ? t('courses.card.enrolled', { count: formatNumber(enrolled) })
              : t('courses.card.learners', { count: enrolled })}
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', fontWeight: 700, color: palette.brand.accent }}>
            {paid
              ? t('courses.card.collected', { amount: formatRupees(enrolled * price) })
              : t('courses.card.freeAccessShort')}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        {_buildCourseContentStat(
          counts.videos,
          t('courses.card.videos'),
          palette.hue.blueDeep,
          palette.hue.blueWash,
        )}
        {_buildCourseContentStat(
          counts.pdfs,
          t('courses.card.pdfs'),
          palette.hue.purple,
          palette.hue.purpleWash,
        )}
        {_buildCourseContentStat(
          counts.mockTests,
          t('courses.card.mockTests'),
          palette.hue.redDeep,
          palette.hue.redWash,
        )}
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<VisibilityIcon />}
          disabled={actions.onPreview === null}
          onClick={actions.onPreview ?? undefined}
          sx={{ color: palette.brand.main, borderColor: palette.brand.main }}
        >
          {t('courses.card.preview')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddIcon />}
          onClick={actions.onManageContent}
          sx={{ bgcolor: palette.brand.main }}
        >
          {t('courses.card.manageContent')}
        </Button>
      </Box>
    </Paper>
  );
}

/*
 * Draws one course as a card with cover, badges, price, content counts and buttons. A single
 * paid-or-free decision made at the top selects the badges, tint, price line and fallback texts,
 * so the two variants share one layout. The card changes no course data: presses go out through
 * the actions object, and its own state is limited to the open menu and whether the cover image
 * failed to load.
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
import { contentCounts, decimalText, isFreeCourse } from '@/core/models/courses';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/**
 * The card's only way out to its owner. onPreview is nullable but not optional, so a caller has to
 * state explicitly that there is no preview.
 */
export interface CourseCardActions {
  /** Null while the student's course view does not exist: "Preview" is disabled. */
  onPreview: (() => void) | null;
  onManageContent: () => void;
  onEdit: () => void;
  /**
   * Called straight from the menu with no question asked by the card, so any confirmation is up to
   * the caller.
   */
  onDelete: () => void;
}

/**
 * text takes any node, which lets the enrolment badge combine an icon with its words; the gap in
 * the flex row separates them. The icon sets no colour itself and inherits the one given here.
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
        borderRadius: 1,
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
  // Set by the image's error event. From then on the placeholder is rendered instead of the image.
  const [failed, setFailed] = useState(false);
  // Shared by the image and its placeholder, so the title beside them does not shift when a cover
  // fails to load. flexShrink 0 keeps the 70 by 55 size next to a long title.
  const box = { width: 70, height: 55, flexShrink: 0, borderRadius: 1.5, overflow: 'hidden' } as const;
  if (failed) {
    return (
      <Box
        sx={{
          ...box,
          bgcolor: colors.border,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BrokenImageIcon aria-label="Cover unavailable" sx={{ color: colors.slateLight }} />
      </Box>
    );
  }
  // The stored thumbnail value goes through formatImageUrl before it is used as the source. The
  // caller renders Cover only for a non-empty thumbnail, so this never requests an image for an
  // empty one.
  return (
    <Box
      component="img"
      alt="Course cover"
      src={ApiService.formatImageUrl(thumbnail)}
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/** One tinted count box of the contents row. */
function _buildCourseContentStat(count: number, label: string, color: string, bg: string) {
  // Called as a plain function rather than used as a component, so it must not use hooks. The
  // group role with its label ties the bare number to its meaning for screen readers.
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{ flex: 1, textAlign: 'center', py: 1, borderRadius: 2, bgcolor: bg }}
    >
      <Typography sx={{ fontWeight: 800, fontSize: fontSizes.bodyLarge, color }}>{count}</Typography>
      <Typography sx={{ fontSize: '0.6562rem', fontWeight: 600, color }}>{label}</Typography>
    </Box>
  );
}

/**
 * A course of the list: the premium card for paid courses (flag or price), the free card
 * otherwise.
 */
export function CourseCard({ course, actions }: { course: Course; actions: CourseCardActions }) {
  // Does two jobs: the element gives the menu its position, and being non-null is what opens it.
  // Setting null therefore closes it, with no separate flag to keep in step.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Taken once and used for each paid or free choice below, so the parts of the card cannot
  // disagree. Test this value rather than the price when adding a variant, because a course may
  // count as paid by its flag.
  const paid = !isFreeCourse(course);
  const title = course.title;
  const price = course.price;
  const enrolled = course.enrolled_count;
  const counts = contentCounts(course);
  const description = course.description ?? '';
  // Tests for null, not for emptiness: an empty string counts as a description and is shown as it
  // is, while null brings up the fallback text for the paid or free variant.
  const hasDescription = course.description !== null;
  // Folds null into the empty string, so one comparison below covers both and the cover is left
  // out, giving the title the full width.
  const thumbnail = course.thumbnail ?? '';

  const _pick = (value: 'edit' | 'delete') => {
    // Closes the menu before handing over, so it is not left open above whatever the caller shows
    // next.
    setMenuAnchor(null);
    // The parameter type allows just two values, so the else branch can only mean delete. A third
    // menu entry would need its own branch here.
    if (value === 'edit') actions.onEdit();
    else actions.onDelete();
  };

  // The collected amount is worked out on the spot as enrolments times the current price: 12
  // enrolled at 499 gives 5988. It is not a sum of recorded payments, so changing the price
  // changes the figure for earlier enrolments too. On the Preview button, a null handler both
  // disables it and is turned into undefined, because the onClick type does not accept null.
  return (
    <Paper
      component="article"
      aria-label={title}
      elevation={0}
      sx={{
        p: 1.75,
        borderRadius: 3,
        border: `1px solid ${colors.border}`,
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
                <Badge text="★ PREMIUM BATCH" color={colors.priceText} bg={colors.amberWash} />
                <Badge
                  text={
                    <>
                      <PeopleIcon sx={{ fontSize: fontSizes.caption }} />
                      {`${enrolled} Enrolled`}
                    </>
                  }
                  color={colors.blueDeep}
                  bg={colors.blueMist}
                />
              </>
            ) : (
              <Badge text="FREE ACCESS" color={colors.greenBadge} bg={colors.greenMist} />
            )}
          </Box>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: '0.9688rem', color: colors.ink }}>
            {title}
          </Typography>
        </Box>
        <IconButton aria-label="Course options" size="small" onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => _pick('edit')}>
            <ListItemIcon>
              <EditIcon fontSize="small" />
            </ListItemIcon>
            Edit Course
          </MenuItem>
          <MenuItem onClick={() => _pick('delete')} sx={{ color: colors.danger }}>
            <ListItemIcon>
              <DeleteOutlineIcon fontSize="small" sx={{ color: colors.danger }} />
            </ListItemIcon>
            Delete Course
          </MenuItem>
        </Menu>
      </Box>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1.25,
          borderRadius: 2,
          bgcolor: paid ? colors.subtle : colors.greenWash,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: fontSizes.title, color: colors.priceText }}>
            {paid ? `₹${decimalText(price)}` : '₹0 FREE'}
          </Typography>
          <Typography
            // A long description stays three lines; the editor shows it whole.
            title={hasDescription ? description : undefined}
            sx={{
              fontSize: '0.7812rem',
              color: colors.slate,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {hasDescription
              ? description
              : paid
                ? 'Course Validity: 365 Days'
                : 'Includes YouTube integration'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: '0.7812rem', fontWeight: 600, color: colors.slateDeep }}>
            {paid ? `${enrolled} Enrolled` : `${enrolled} Learners`}
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', fontWeight: 700, color: colors.accent }}>
            {paid ? `₹${decimalText(enrolled * price)} Collected` : 'Free Access'}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        {_buildCourseContentStat(counts.videos, 'Video Lectures', colors.blueDeep, colors.blueWash)}
        {_buildCourseContentStat(counts.pdfs, 'PDFs & E-Books', colors.purple, colors.purpleWash)}
        {_buildCourseContentStat(counts.mockTests, 'Mock Tests', colors.redDeep, colors.redWash)}
      </Box>

      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<VisibilityIcon />}
          disabled={actions.onPreview === null}
          onClick={actions.onPreview ?? undefined}
          sx={{ color: colors.brand, borderColor: colors.brand }}
        >
          Preview
        </Button>
        <Button
          fullWidth
          variant="contained"
          startIcon={<AddIcon />}
          onClick={actions.onManageContent}
          sx={{ bgcolor: colors.brand }}
        >
          Manage Content
        </Button>
      </Box>
    </Paper>
  );
}

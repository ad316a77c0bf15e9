/*
 * Renders one catalogue course as a list item with cover, badge, progress and an action button.
 * The value from courseStanding (enrolled, pending or open) selects the colours, the wording and
 * the button style through lookup tables. The card does not navigate: it hands the course to
 * onOpen together with the part that was tapped, and the parent decides what follows.
 */
import { useState } from 'react';
import type { LearningProgress } from '@tamsora/contract/answers';
import { CourseProgressSummary } from '../learning/CourseProgressSummary';
import { Box, Button, Paper, Typography } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import PeopleIcon from '@mui/icons-material/People';
import PlayLessonIcon from '@mui/icons-material/PlayLesson';
import { ApiService } from '@/core/services/ApiService';
import type { Course } from '@tamsora/contract/answers';
import { courseStanding, isFreeCourse, priceLabel, type CourseStanding } from '@/core/models/courses';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';

/**
 * Typed as a Record over CourseStanding, so a new standing does not compile until it gets colours
 * here and a text in BUTTON_TEXT.
 */
const BADGE: Record<CourseStanding, { color: string; background: string }> = {
  enrolled: { color: palette.brand.main, background: palette.brand.mist },
  pending: { color: palette.hue.navy, background: palette.hue.blueMist },
  open: { color: palette.status.pending, background: palette.status.priceTint },
};

/** The badge's text: access wins, then a pending payment, then the price. */
export function badgeText(course: Course): string {
  // The price is reached only for an open course. With price 499 and paid, an open course reads
  // "₹499"; the same course with access reads "Enrolled", even if a payment is still marked
  // pending.
  const standing = courseStanding(course);
  if (standing === 'enrolled') return 'Enrolled';
  if (standing === 'pending') return 'Verifying...';
  return priceLabel(course);
}

/**
 * The "open" text covers courses that cost something; the card swaps in "Enroll for Free" when
 * isFreeCourse holds.
 */
const BUTTON_TEXT: Record<CourseStanding, string> = {
  enrolled: 'View Course',
  pending: 'View Status',
  open: 'Buy Now',
};

/**
 * Shows the thumbnail, or a drawn placeholder when there is no address or the image fails to load.
 * The error handler sets state, and the re-render then takes the placeholder branch, so no
 * broken-image icon stays on the card. The empty alt marks the picture as decorative; the title is
 * already in the card's text.
 */
function CoverImage({ thumbnail }: { thumbnail: string }) {
  const [failed, setFailed] = useState(false);
  const url = ApiService.formatImageUrl(thumbnail);
  if (url !== '' && !failed) {
    return (
      <img
        src={url}
        alt=""
        onError={() => setFailed(true)}
        style={{
          width: '100%',
          height: 160,
          objectFit: 'cover',
          display: 'block',
          borderTopLeftRadius: radius.lg,
          borderTopRightRadius: radius.lg,
        }}
      />
    );
  }
  return (
    <Box
      data-testid="cover-placeholder"
      sx={{
        height: 140,
        borderTopLeftRadius: radius.lg,
        borderTopRightRadius: radius.lg,
        background: `linear-gradient(135deg, ${palette.brand.mist} 0%, ${palette.brand.paler} 100%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: radius.full,
          bgcolor: palette.surface.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayLessonIcon sx={{ color: palette.brand.accent, fontSize: '2.125rem' }} />
      </Box>
    </Box>
  );
}

/**
 * One course of the catalogue. What a tap does depends on where the student stands with the
 * course; on a course still to buy, the card opens the course and its button the checkout.
 */
export function CourseCard({
  course,
  onOpen,
  progress,
}: {
  /**
   * Passed back unchanged to onOpen, so the parent gets the whole course and need not look it up.
   */
  course: Course;
  /** The button buys; the rest of the card shows the course first. */
  onOpen: (course: Course, from: 'card' | 'button') => void;
  /** The student's progress, for a course they study. */
  progress?: LearningProgress;
}) {
  const standing = courseStanding(course);
  // badgeText works out the standing from the same course, so these colours and that wording
  // match.
  const badge = BADGE[standing];
  const title = course.title;
  // Controls the progress block and the filled button. Progress supplied for a course without
  // access is not shown, and an enrolled course without progress simply has no block.
  const enrolled = standing === 'enrolled';
  // Rendered as an li, so it belongs inside a list, and its aria-label lets the item be found by
  // title. The click handler on the whole card also catches clicks bubbling up from its children.
  // A null thumbnail is passed on as an empty string, which CoverImage expects to lead to the
  // placeholder.
  return (
    <Paper
      component="li"
      aria-label={title}
      elevation={1}
      onClick={() => onOpen(course, 'card')}
      sx={{
        listStyle: 'none',
        borderRadius: radius.lg,
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: palette.surface.card,
      }}
    >
      <CoverImage thumbnail={course.thumbnail ?? ''} />
      <Box sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography
            component="h3"
            sx={{ flex: 1, fontWeight: 700, fontSize: fontSizes.bodyLarge, color: palette.text.primary }}
          >
            {title}
          </Typography>
          <Box
            component="span"
            data-testid="course-badge"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: radius.xs,
              fontSize: fontSizes.caption,
              fontWeight: 700,
              color: badge.color,
              bgcolor: badge.background,
            }}
          >
            {badgeText(course)}
          </Box>
        </Box>
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: palette.text.secondary }}>
          <PersonIcon sx={{ fontSize: fontSizes.bodyLarge }} />
          <Typography sx={{ flex: 1, fontSize: fontSizes.small }}>Instructor: Admin</Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: radius.sm,
              bgcolor: palette.hue.skyWash,
              color: palette.hue.sky,
              fontSize: fontSizes.caption,
              fontWeight: 600,
            }}
          >
            <PeopleIcon sx={{ fontSize: fontSizes.body }} />
            {`${course.enrolled_count} Enrolled`}
          </Box>
        </Box>
        {enrolled && progress && (
          <Box sx={{ mt: 1.5 }}>
            <CourseProgressSummary course={course} progress={progress} />
          </Box>
        )}
        <Button
          fullWidth
          variant={enrolled ? 'contained' : 'text'}
          disableElevation={!enrolled}
          onClick={(event) => {
            // The card would run the same action a second time.
            event.stopPropagation();
            // The second argument is how the parent tells the two taps apart: for a course still
            // to buy, "button" leads to the checkout and "card" to the course.
            onOpen(course, 'button');
          }}
          sx={{
            mt: 2,
            py: 1.2,
            borderRadius: radius.sm,
            fontWeight: 700,
            ...(enrolled
              ? {
                  bgcolor: palette.brand.accent,
                  color: palette.text.inverse,
                  '&:hover': { bgcolor: palette.brand.accent, filter: 'brightness(0.92)' },
                }
              : {
                  bgcolor: palette.brand.mist,
                  color: palette.brand.accent,
                  '&:hover': { bgcolor: palette.brand.pale },
                }),
          }}
        >
          {standing === 'open' && isFreeCourse(course) ? 'Enroll for Free' : BUTTON_TEXT[standing]}
        </Button>
      </Box>
    </Paper>
  );
}

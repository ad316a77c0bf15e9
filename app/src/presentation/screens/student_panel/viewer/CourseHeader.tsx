/*
 * Draws the top of the course viewer from data the caller has already loaded: a banner, the texts,
 * two count chips and a progress bar. CourseHeader shows the course picture while it has one that
 * loads, and FallbackThumbnail in its place otherwise. Its only state is whether the picture
 * failed; the progress values come in as props and are redrawn when the parent passes new ones.
 */
import { useState } from 'react';
import { Box, Chip, LinearProgress, Typography } from '@mui/material';
import SchoolIcon from '@mui/icons-material/School';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Course, CourseProgress } from '@tamsora/contract/answers';
import { progressRatio } from '@/core/models/courses';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The placeholder banner when the course has no usable picture. */
export function FallbackThumbnail() {
  // Built from a gradient and an icon alone, so it needs no image request and cannot fail the way
  // the picture can.
  return (
    <Box
      data-testid="fallback-thumbnail"
      sx={{
        height: 110,
        width: '100%',
        background: `linear-gradient(135deg, ${colors.brand} 0%, ${colors.accent} 60%, ${colors.green} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: colors.white,
        borderRadius: 2,
      }}
    >
      <SchoolIcon sx={{ fontSize: '2.5rem' }} />
      <Typography sx={{ fontSize: '0.6875rem', letterSpacing: 3, fontWeight: 600, color: 'inherit' }}>
        COURSE MATERIAL
      </Typography>
    </Box>
  );
}

/** Thumbnail, title, description, the lesson and progress chips and the progress bar. */
export function CourseHeader({
  course,
  lessonCount,
  progress,
}: {
  course: Course;
  /**
   * Counts all items of the course, so it can exceed total_contents in the chip beside it: 12
   * lessons may stand next to 3 / 5 videos.
   */
  lessonCount: number;
  progress: CourseProgress;
}) {
  // A null thumbnail and an empty one are folded into the same value, leaving one test for no
  // picture.
  const thumbnail = course.thumbnail ?? '';
  // Set by the image's onError and not cleared here, so after one failure the placeholder stays
  // until the header is mounted again.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // A fraction, multiplied by 100 below because the determinate bar expects 0 to 100: a ratio of
  // 0.45 fills it to 45. The printed figure is taken from progress.percentage instead, rounded to
  // a whole number.
  const ratio = progressRatio(progress);

  // The description falls back with || and not ??, so an empty text gets the default sentence as
  // well as a null one. Longer descriptions are cut after two lines by the line clamp. The chip
  // icons need !important because the Chip styles its icon's colour itself and would win
  // otherwise.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: colors.white }}>
      {thumbnail !== '' && !thumbnailFailed ? (
        // Used as the server sent it: the viewer does not rewrite the address.
        <Box
          component="img"
          src={thumbnail}
          alt=""
          onError={() => setThumbnailFailed(true)}
          sx={{ height: 120, width: '100%', objectFit: 'cover', borderRadius: 2, display: 'block' }}
        />
      ) : (
        <FallbackThumbnail />
      )}
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700, color: colors.ink }}>
        {course.title}
      </Typography>
      <Typography
        sx={{
          fontSize: fontSizes.body,
          color: colors.slateDark,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {course.description || 'No description provided.'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          size="small"
          icon={<MenuBookIcon sx={{ color: `${colors.accent} !important` }} />}
          label={`${lessonCount} Total Lessons`}
          sx={{ bgcolor: colors.brandTint, color: colors.accent, fontWeight: 600 }}
        />
        <Chip
          size="small"
          icon={<CheckCircleIcon sx={{ color: `${colors.info} !important` }} />}
          // Only hosted videos report completion; the lesson count holds every item.
          label={`${progress.completed_count} / ${progress.total_contents} Videos Done`}
          sx={{ bgcolor: colors.infoTint, color: colors.info, fontWeight: 600 }}
        />
      </Box>
      <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: 2, p: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: fontSizes.body, fontWeight: 600, color: colors.ink }}>
            Your Progress
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, fontWeight: 700, color: colors.accent }}>
            {`${Math.round(progress.percentage)}%`}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label="Course progress"
          value={ratio * 100}
          sx={{
            height: 7,
            borderRadius: 4,
            bgcolor: colors.greyBorder,
            '& .MuiLinearProgress-bar': { bgcolor: colors.accent, borderRadius: 4 },
          }}
        />
      </Box>
    </Box>
  );
}

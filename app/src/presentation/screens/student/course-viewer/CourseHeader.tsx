/*
 * Draws the top of a course page from three props: the course, a lesson count and a progress
 * record. The picture is tried first, and a gradient banner of the same width takes its place when
 * there is no address or the image fails to load. Below it come the title, a description cut to
 * two lines, two chips and the progress box. The component fetches nothing; its one piece of state
 * is whether the picture failed.
 */
import { useState } from 'react';
import { Box, Chip, LinearProgress, Typography } from '@mui/material';
import SchoolIcon from '@mui/icons-material/School';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Course, CourseProgress } from '@tamsora/contract/answers';
import { progressRatio } from '@/core/models/courses';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { useTranslation } from '@/core/i18n';

/** The placeholder banner when the course has no usable picture. */
export function FallbackThumbnail() {
  const { t } = useTranslation('student');
  return (
    <Box
      data-testid="fallback-thumbnail"
      sx={{
        height: 110,
        width: '100%',
        background: `linear-gradient(135deg, ${palette.brand.main} 0%, ${palette.brand.accent} 60%, ${palette.hue.green} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: palette.text.inverse,
        borderRadius: radius.sm,
      }}
    >
      <SchoolIcon sx={{ fontSize: '2.5rem' }} />
      <Typography sx={{ fontSize: '0.6875rem', letterSpacing: 3, fontWeight: 600, color: 'inherit' }}>
        {t('courseViewer.material')}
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
   * Counted by the caller over both content tabs, so it can be larger than
   * progress.total_contents. Five items of which two count towards progress read as "5 Total
   * Lessons" beside "0 / 2 Videos Done".
   */
  lessonCount: number;
  /**
   * Read without a null check, so the caller has to pass zeros while nothing has been loaded.
   */
  progress: CourseProgress;
}) {
  const { t } = useTranslation('student');
  // A missing, null or empty address all end as '', so the single test below covers the three
  // cases and no img with an empty src is rendered.
  const thumbnail = course.thumbnail ?? '';
  // Set by the img's onError and not set back here, so one failed load keeps the banner for as
  // long as this component stays mounted.
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  // Drives the bar, which takes 0 to 100 and so gets the ratio times 100. The figure beside it
  // comes from progress.percentage instead, rounded to a whole number: 49.6 reads as 50%.
  const ratio = progressRatio(progress);

  // The description falls back with || and not ??, so an empty string also shows the "no
  // description" text. The title may break inside a word, which keeps one long unbroken word from
  // widening the page.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: palette.surface.card }}>
      {thumbnail !== '' && !thumbnailFailed ? (
        // Used as the server sent it: the viewer does not rewrite the address.
        <Box
          component="img"
          src={thumbnail}
          alt=""
          onError={() => setThumbnailFailed(true)}
          sx={{ height: 120, width: '100%', objectFit: 'cover', borderRadius: radius.sm, display: 'block' }}
        />
      ) : (
        <FallbackThumbnail />
      )}
      <Typography
        component="h2"
        sx={{ fontSize: '1.25rem', fontWeight: 700, color: palette.text.primary, overflowWrap: 'anywhere' }}
      >
        {course.title}
      </Typography>
      <Typography
        sx={{
          fontSize: fontSizes.body,
          color: palette.text.label,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {course.description || t('courseViewer.noDescription')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          size="small"
          icon={<MenuBookIcon sx={{ color: `${palette.brand.accent} !important` }} />}
          label={t('courseViewer.lessons', { count: lessonCount })}
          sx={{ bgcolor: palette.brand.tint, color: palette.brand.accent, fontWeight: 600 }}
        />
        <Chip
          size="small"
          icon={<CheckCircleIcon sx={{ color: `${palette.status.info} !important` }} />}
          // Only hosted videos report completion; the lesson count holds every item.
          label={t('courseViewer.videosDone', {
            done: progress.completed_count,
            total: progress.total_contents,
          })}
          sx={{ bgcolor: palette.status.infoTint, color: palette.status.info, fontWeight: 600 }}
        />
      </Box>
      <Box sx={{ border: `1px solid ${palette.surface.border}`, borderRadius: radius.sm, p: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: fontSizes.body, fontWeight: 600, color: palette.text.primary }}>
            {t('courseViewer.progress')}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.body, fontWeight: 700, color: palette.brand.accent }}>
            {t('courseViewer.percent', { value: Math.round(progress.percentage) })}
          </Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label={t('courseViewer.progressName')}

          value={ratio * 100}
          sx={{
            height: 7,
            borderRadius: radius.lg,
            bgcolor: palette.surface.borderGrey,
            '& .MuiLinearProgress-bar': { bgcolor: palette.brand.accent, borderRadius: radius.lg },
          }}
        />
      </Box>
    </Box>
  );
}

import { Box, Button, LinearProgress, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import type { Course, LearningProgress } from '@tamsora/contract/answers';
import { ApiService } from '@/core/services/ApiService';
import { useTranslation } from '@/core/i18n';
import { formatNumber } from '@/core/i18n/format';
import { navigate } from '@/core/navigation/navigate';
import { invalidateProfile, useLearningProgress } from '@/core/queries/profile';
import { useMemo } from 'react';
import { fontSizes } from '@/core/theme/AppTheme';
import { radius } from '@/core/theme/tokens';

/** The student's progress by course, read on every opening; empty until (or unless) it loads. */
export function useProgressByCourse(): Map<number, LearningProgress> {
  const { data } = useLearningProgress();
  return useMemo(() => new Map(data.map((p) => [p.course_id, p])), [data]);
}

/**
 * Opens the lecture watched last in the player, picking up where it stopped; the course viewer
 * when the course no longer has it (or it cannot be opened from here).
 */
export async function _continueLecture(course: Course, progress: LearningProgress): Promise<void> {
  const item = course.contents.find((c) => c.id === progress.last_content_id);
  const fileUrl = item?.file_url ?? '';
  if (!item || fileUrl === '') {
    await navigate('courseViewer', { courseId: course.id });
  } else {
    await navigate('videoPlayer', {
      courseId: course.id,
      contentId: item.id,
      videoUrl: ApiService.formatImageUrl(fileUrl),
      ...(item.stream_status === 'ready' && typeof item.stream_url === 'string'
        ? { streamUrl: item.stream_url }
        : {}),
      title: item.title,
      completed: progress.last_content_completed === true,
    });
  }
  // What was watched meanwhile shows on return.
  void invalidateProfile();
}

/** A course's bar, its figures and, once a lecture was watched, "Continue" on it. */
export function CourseProgressSummary({ course, progress }: { course: Course; progress: LearningProgress }) {
  const { t } = useTranslation('student');
  const percent = Math.round(progress.percentage);
  const label = t('learning.progress', {
    percent: formatNumber(percent),
    done: progress.completed_count,
    total: progress.total_contents,
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <LinearProgress
        variant="determinate"
        value={Math.min(100, Math.max(0, progress.percentage))}
        aria-label={t('learning.progressLabel', { title: course.title })}
        aria-valuetext={label}
        sx={{ height: '0.5rem', borderRadius: radius.xs }}
      />
      <Typography sx={{ fontSize: fontSizes.small, color: 'text.secondary' }}>{label}</Typography>
      {progress.last_content_id !== null && (
        <Button
          variant="outlined"
          size="small"
          startIcon={<PlayArrowIcon />}
          onClick={(event) => {
            event.stopPropagation();
            void _continueLecture(course, progress);
          }}
          sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
        >
          {t('learning.continue', { title: progress.last_content_title ?? '' })}
        </Button>
      )}
    </Box>
  );
}

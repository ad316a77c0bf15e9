import { useState } from 'react';
import { Box, Chip, LinearProgress, Typography } from '@mui/material';
import SchoolIcon from '@mui/icons-material/School';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { textOr, type JsonMap } from '../../../../core/records';
import { progressRatio, type CourseProgress } from '../../../../core/records/study';

/** The placeholder banner when the course has no usable picture. */
export function FallbackThumbnail() {
  return (
    <Box
      data-testid="fallback-thumbnail"
      sx={{
        height: 110,
        width: '100%',
        background: 'linear-gradient(135deg, #1B633E 0%, #13834B 60%, #4CAF50 100%)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        borderRadius: 2,
      }}
    >
      <SchoolIcon sx={{ fontSize: 40 }} />
      <Typography sx={{ fontSize: 11, letterSpacing: 3, fontWeight: 600, color: 'inherit' }}>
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
  course: JsonMap;
  lessonCount: number;
  progress: CourseProgress;
}) {
  const thumbnail = textOr(course.thumbnail, '');
  const [thumbnailFailed, setThumbnailFailed] = useState(false);
  const ratio = progressRatio(progress);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: '#fff' }}>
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
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: '#0F172A' }}>
        {textOr(course.title, '')}
      </Typography>
      <Typography
        sx={{
          fontSize: 14,
          color: '#475569',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {textOr(course.description, 'No description provided.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Chip
          size="small"
          icon={<MenuBookIcon sx={{ color: '#13834B !important' }} />}
          label={`${lessonCount} Total Lessons`}
          sx={{ bgcolor: '#E8F5E9', color: '#13834B', fontWeight: 600 }}
        />
        <Chip
          size="small"
          icon={<CheckCircleIcon sx={{ color: '#1565C0 !important' }} />}
          label={`${progress.completedCount} / ${progress.totalContents} Done`}
          sx={{ bgcolor: '#E3F2FD', color: '#1565C0', fontWeight: 600 }}
        />
      </Box>
      <Box sx={{ border: '1px solid #E2E8F0', borderRadius: 2, p: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#0F172A' }}>Your Progress</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#13834B' }}>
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
            bgcolor: '#E5E7EB',
            '& .MuiLinearProgress-bar': { bgcolor: '#13834B', borderRadius: 4 },
          }}
        />
      </Box>
    </Box>
  );
}

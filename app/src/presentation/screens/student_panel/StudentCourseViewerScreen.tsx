import { Box, Typography } from '@mui/material';
import { TitledScreen } from '../../widgets/TitledScreen';

/** An enrolled course's lessons and notes. */
export function StudentCourseViewerScreen({ courseId }: { courseId: number }) {
  return (
    <TitledScreen title="Course" back>
      <Box sx={{ p: 3 }}>
        <Typography sx={{ color: '#64748B' }}>{`Course ${courseId}`}</Typography>
      </Box>
    </TitledScreen>
  );
}

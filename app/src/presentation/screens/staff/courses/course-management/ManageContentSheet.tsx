import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import QuizIcon from '@mui/icons-material/Quiz';
import EditIcon from '@mui/icons-material/Edit';
import { MOCK_TEST_CONTENT_TYPE } from '@tamsora/contract';
import { mockTestIdOf } from '@/core/api/mockTests';
import type { Course } from '@tamsora/contract/answers';
import { palette, radius } from '@/core/theme/tokens';

/** A new video, PDF or mock test, or an existing mock test to edit. */
export type ContentChoice = 'video' | 'pdf' | 'mock_test' | { testId: number };

export interface MockTestEntry {
  testId: number;
  title: string;
}

/** The course's mock tests, from its contents. */
export function mockTestsOf(course: Pick<Course, 'contents'>): MockTestEntry[] {
  const contents = course.contents;
  return contents.flatMap((item) => {
    const id = item.type === MOCK_TEST_CONTENT_TYPE ? mockTestIdOf(item.file_url ?? '') : null;
    return id === null ? [] : [{ testId: id, title: item.title || 'Mock Test' }];
  });
}

/** "Manage Content": a video lecture, PDF notes or a mock test for the course. */
export function ManageContentSheet({
  courseTitle,
  mockTests = [],
  open,
  onClose,
  onChoose,
}: {
  courseTitle: string;
  mockTests?: MockTestEntry[];
  open: boolean;
  onClose: () => void;
  onChoose: (choice: ContentChoice) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Manage Content',
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
        },
      }}
    >
      <Box sx={{ pt: 2, pb: 2 }}>
        <Box sx={{ px: 2.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
            Manage Content
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', color: palette.text.secondary }}>{courseTitle}</Typography>
        </Box>
        <List component="div">
          <ListItemButton onClick={() => onChoose('video')}>
            <ListItemIcon>
              <VideoLibraryIcon sx={{ color: palette.hue.blueDeep }} />
            </ListItemIcon>
            <ListItemText primary="Upload Video Lecture" secondary="Add MP4, MOV or YouTube link" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => onChoose('pdf')}>
            <ListItemIcon>
              <PictureAsPdfIcon sx={{ color: palette.status.danger }} />
            </ListItemIcon>
            <ListItemText primary="Upload PDF / Notes" secondary="Add PDF handouts & study material" />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => onChoose('mock_test')}>
            <ListItemIcon>
              <QuizIcon sx={{ color: palette.hue.purple }} />
            </ListItemIcon>
            <ListItemText primary="Add Mock Test" secondary="Timed MCQ paper with negative marking" />
          </ListItemButton>
          {mockTests.map((t) => (
            <ListItemButton key={t.testId} onClick={() => onChoose({ testId: t.testId })} sx={{ pl: 4 }}>
              <ListItemIcon>
                <EditIcon sx={{ color: palette.text.secondary }} />
              </ListItemIcon>
              <ListItemText primary={t.title} secondary="Edit, preview or see results" />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/*
 * Offers a bottom sheet for choosing what to add to a course, or which of its mock tests to edit,
 * and provides the function that extracts those tests from the course's contents. The caller
 * passes the extracted entries in, and the sheet answers with a single ContentChoice. Opening,
 * closing and acting on the choice stay with the caller.
 */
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
import { t as translate, useTranslation } from '@/core/i18n';

/** A new video, PDF or mock test, or an existing mock test to edit. */
export type ContentChoice = 'video' | 'pdf' | 'mock_test' | { testId: number };

/**
 * The id identifies the test itself, not the content item that points to it.
 */
export interface MockTestEntry {
  testId: number;
  title: string;
}

/** The course's mock tests, from its contents. */
export function mockTestsOf(course: Pick<Course, 'contents'>): MockTestEntry[] {
  const contents = course.contents;
  // Returning an empty array drops an item, so filtering and mapping happen in one pass and the
  // order of the contents is kept. A video, a mock test whose address yields id 12 and one whose
  // address yields no id give a single entry, with testId 12.
  return contents.flatMap((item) => {
    // The id is read out of the item's address, and only for mock tests, so the address of a video
    // or PDF is never parsed as one. A null address is passed on as an empty string.
    const id = item.type === MOCK_TEST_CONTENT_TYPE ? mockTestIdOf(item.file_url ?? '') : null;
    return id === null
      ? []
      : [{ testId: id, title: item.title || translate('staff:courses.sheet.mockTest') }];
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
  /**
   * Without entries the sheet shows just the three rows for adding.
   */
  mockTests?: MockTestEntry[];
  open: boolean;
  onClose: () => void;
  /**
   * A string asks for something new, while an object such as { testId: 12 } asks to edit that
   * test; callers must tell the two apart by type.
   */
  onChoose: (choice: ContentChoice) => void;
}) {
  const { t } = useTranslation('staff');
  // Choosing a row calls onChoose and nothing else. The sheet stays open until the caller changes
  // open, and onClose covers dismissal through the drawer itself.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': t('courses.sheet.title'),
          sx: { borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg },
        },
      }}
    >
      <Box sx={{ pt: 2, pb: 2 }}>
        <Box sx={{ px: 2.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.0625rem' }}>
            {t('courses.sheet.title')}
          </Typography>
          <Typography sx={{ fontSize: '0.7812rem', color: palette.text.secondary }}>{courseTitle}</Typography>
        </Box>
        <List component="div">
          <ListItemButton onClick={() => onChoose('video')}>
            <ListItemIcon>
              <VideoLibraryIcon sx={{ color: palette.hue.blueDeep }} />
            </ListItemIcon>
            <ListItemText primary={t('courses.sheet.video')} secondary={t('courses.sheet.videoHint')} />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => onChoose('pdf')}>
            <ListItemIcon>
              <PictureAsPdfIcon sx={{ color: palette.status.danger }} />
            </ListItemIcon>
            <ListItemText primary={t('courses.sheet.pdf')} secondary={t('courses.sheet.pdfHint')} />
          </ListItemButton>
          <Divider component="li" />
          <ListItemButton onClick={() => onChoose('mock_test')}>
            <ListItemIcon>
              <QuizIcon sx={{ color: palette.hue.purple }} />
            </ListItemIcon>
            <ListItemText
              primary={t('courses.sheet.addMockTest')}
              secondary={t('courses.sheet.addMockTestHint')}
            />
          </ListItemButton>
          {mockTests.map((test) => (
            <ListItemButton
              key={test.testId}
              onClick={() => onChoose({ testId: test.testId })}
              sx={{ pl: 4 }}
            >
              <ListItemIcon>
                <EditIcon sx={{ color: palette.text.secondary }} />
              </ListItemIcon>
              <ListItemText primary={test.title} secondary={t('courses.sheet.editMockTest')} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

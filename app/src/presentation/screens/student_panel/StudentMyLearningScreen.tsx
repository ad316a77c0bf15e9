/*
 * Lists the courses the student has access to and opens each one in the viewer. The screen holds
 * no state of its own: data, loading flag and reload come from the course list query, and the
 * access filter narrows the catalogue down to the student's courses. Both the frame and the pull
 * to refresh call that same reload. Two further shortcuts lead to the test copies, and one to the
 * notifications.
 */
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { useMemo } from 'react';
import type { Course } from '@tamsora/contract/answers';
import { hasCourseAccess } from '@/core/models/courses';
import { useCourseList } from '@/core/queries/courses';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { NotificationScreen } from '@/presentation/screens/course/NotificationScreen';
import { StudentCourseViewerScreen } from './StudentCourseViewerScreen';
import { StudentTestSubmissionsScreen } from './StudentTestSubmissionsScreen';
import { colors, fontSizes } from '@/core/theme/AppTheme';

/** The My Learning tab: the courses the student may study, each leading into its viewer. */
export function StudentMyLearningScreen() {
  // The query returns the catalogue, not just the student's courses, so the filter below is what
  // limits this screen. An empty catalogue and a catalogue without any granted course therefore
  // end in the same "haven't enrolled" text.
  const { data: catalogue, loading, reload: _fetchMyCourses } = useCourseList();
  // The courses the student may study: those the service grants access to.
  const courses = useMemo(() => catalogue.filter(hasCourseAccess), [catalogue]);

  // Passes only the id, since the viewer loads the full record itself. The push is not awaited, so
  // coming back does not reload this list; that takes a refresh.
  const _openCourse = (course: Course) =>
    void navigatorKey.push(<StudentCourseViewerScreen courseId={course.id} />);

  // Shared by the icon in the app bar and the button on the upload card, so both lead to the same
  // screen.
  const _openTestCopies = () => void navigatorKey.push(<StudentTestSubmissionsScreen />);

  // The whole card is a click target and the button inside it does the same thing. The index in
  // the key keeps it unique if the same course id appears twice: id 4 at positions 0 and 2 gives
  // "4:0" and "4:2".
  const _buildCourseCard = (course: Course, index: number) => {
    // Used for both the visible heading and the `aria-label` of the article, so a screen reader
    // announces the card by the text that is on it.
    const title = course.title;
    return (
      <Box
        key={`${course.id}:${index}`}
        component="article"
        aria-label={title}
        onClick={() => _openCourse(course)}
        sx={{
          bgcolor: colors.white,
          border: `1px solid ${colors.border}`,
          borderRadius: 3,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <Box
          sx={{
            height: 120,
            bgcolor: colors.brandTint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayCircleFilledIcon sx={{ fontSize: '3.5rem', color: colors.brand }} />
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h3" sx={{ fontSize: fontSizes.title, fontWeight: 700, color: colors.ink }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: colors.slate }}>Instructor: Admin</Typography>
          <Button
            fullWidth
            variant="contained"
            onClick={(event) => {
              // The button sits inside the clickable card. Without this the click would bubble up
              // to the card's own handler, `_openCourse` would run twice and two viewers would be
              // stacked on each other.
              event.stopPropagation();
              _openCourse(course);
            }}
            sx={{ bgcolor: colors.accent }}
          >
            Continue Learning
          </Button>
        </Box>
      </Box>
    );
  };

  // Handed to the frame as a prop and not placed among its children, so these buttons do not
  // depend on whether the course list has loaded.
  const actions = (
    <>
      <Tooltip title="My Test Copies">
        <IconButton aria-label="My Test Copies" onClick={_openTestCopies} sx={{ color: colors.ink }}>
          <AssignmentOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Announcements & Notifications">
        <IconButton
          aria-label="Announcements & Notifications"
          onClick={() => void navigatorKey.push(<NotificationScreen />)}
          sx={{ color: colors.ink }}
        >
          <NotificationsNoneIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // Only the children switch between spinner and list; the title and the actions are passed in
  // both states. Once loading ends, the upload card shows whether or not there are courses,
  // because the empty text replaces just the course cards. A student without any course can thus
  // still open the test papers from here.
  return (
    <ScreenFrame onRefresh={_fetchMyCourses} title="My Learning" actions={actions}>
      {loading ? (
        <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" sx={{ color: colors.accent }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_fetchMyCourses}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box
              sx={{
                bgcolor: colors.teal,
                color: colors.white,
                borderRadius: 3,
                p: 2,
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
              }}
            >
              <UploadFileIcon sx={{ fontSize: '2.25rem' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: 'inherit' }}>Upload Test Copy (PDF)</Typography>
                <Typography sx={{ fontSize: fontSizes.small, opacity: 0.9, color: 'inherit' }}>
                  Submit answer sheet & get teacher remarks
                </Typography>
                <Button
                  size="small"
                  variant="contained"
                  endIcon={<ArrowForwardIcon />}
                  onClick={_openTestCopies}
                  sx={{
                    mt: 1,
                    bgcolor: colors.white,
                    color: colors.teal,
                    '&:hover': { bgcolor: colors.subtle },
                  }}
                >
                  Open Test Papers
                </Button>
              </Box>
            </Box>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: fontSizes.title, color: colors.ink }}>
              Enrolled Courses
            </Typography>
            {courses.length === 0 ? (
              <Box
                sx={{ border: `1px solid ${colors.border}`, borderRadius: 2, p: 3, bgcolor: colors.white }}
              >
                <Typography sx={{ color: colors.slate, textAlign: 'center' }}>
                  {"You haven't enrolled in any courses yet."}
                </Typography>
              </Box>
            ) : (
              courses.map(_buildCourseCard)
            )}
          </Box>
        </PullToRefresh>
      )}
    </ScreenFrame>
  );
}

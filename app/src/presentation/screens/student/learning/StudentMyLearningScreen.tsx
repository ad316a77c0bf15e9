/*
 * Joins two independent answers into one list: the course catalogue, filtered down to what the
 * student may study, and the progress records, looked up by course id. Tapping a card opens the
 * course viewer, while the progress summary inside it can go straight to the lecture watched last.
 * The icon in the title bar and the teal box both lead to the test copies. Without a network the
 * shelf of downloads takes over, and the message about having no courses is held back.
 */
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { useMemo } from 'react';
import type { Course } from '@tamsora/contract/answers';
import { hasCourseAccess } from '@/core/models/courses';
import { useCourseList } from '@/core/queries/courses';
import { navigate } from '@/core/navigation/navigate';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { ScreenFrame } from '@/presentation/widgets/ScreenFrame';
import { CourseProgressSummary, useProgressByCourse } from './CourseProgressSummary';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette, radius } from '@/core/theme/tokens';
import { isOffline } from '@/core/platform/network';
import { OfflineShelf } from '../downloads/OfflineShelf';

/** The My Learning tab: the courses the student may study, each leading into its viewer. */
export function StudentMyLearningScreen() {
  // The filter below runs on the first render too, so the hook has to supply an array before
  // anything has loaded. After a failed load the list is empty and the screen falls through to its
  // empty box.
  const { data: catalogue, loading, reload: _fetchMyCourses } = useCourseList();
  // The courses the student may study: those the service grants access to.
  const courses = useMemo(() => catalogue.filter(hasCourseAccess), [catalogue]);
  // The loading state passed to the frame comes from the course list alone, so slow or failed
  // progress does not hold the cards back; they are drawn without a bar until their record is in
  // the map.
  const progressByCourse = useProgressByCourse();

  // Passes only the id, so the viewer gets no course data from this list.
  const _openCourse = (course: Course) => void navigate('courseViewer', { courseId: course.id });

  // Shared by the title bar icon and the button in the teal box, so both lead to the same place.
  const _openTestCopies = () => void navigate('studentTestCopies');
  // Without a network the shelf of downloads stands in for the course list.
  const offline = isOffline();

  // The key joins id and position so that a course listed twice still gets distinct keys: id 3 at
  // positions 0 and 2 gives "3:0" and "3:2". The price is that a card which changes position is
  // mounted anew.
  const _buildCourseCard = (course: Course, index: number) => {
    const title = course.title;
    // The whole card reacts to a click, but an article cannot be focused by keyboard, so the
    // button inside offers the same action. Any further control placed in the card has to stop its
    // click from bubbling, or the course opens as well.
    return (
      <Box
        key={`${course.id}:${index}`}
        component="article"
        aria-label={title}
        onClick={() => _openCourse(course)}
        sx={{
          bgcolor: palette.surface.card,
          border: `1px solid ${palette.surface.border}`,
          borderRadius: radius.md,
          overflow: 'hidden',
          cursor: 'pointer',
        }}
      >
        <Box
          sx={{
            height: 120,
            bgcolor: palette.brand.tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PlayCircleFilledIcon sx={{ fontSize: '3.5rem', color: palette.brand.main }} />
        </Box>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography
            component="h3"
            sx={{ fontSize: fontSizes.title, fontWeight: 700, color: palette.text.primary }}
          >
            {title}
          </Typography>
          <Typography sx={{ fontSize: fontSizes.small, color: palette.text.secondary }}>
            Instructor: Admin
          </Typography>
          {progressByCourse.has(course.id) && (
            <CourseProgressSummary course={course} progress={progressByCourse.get(course.id)!} />
          )}
          <Button
            fullWidth
            variant="contained"
            onClick={(event) => {
              // Without this the click would bubble up to the article, whose own handler opens the
              // same course, and navigation would run twice.
              event.stopPropagation();
              _openCourse(course);
            }}
            sx={{ bgcolor: palette.brand.accent }}
          >
            Continue Learning
          </Button>
        </Box>
      </Box>
    );
  };

  // These buttons show only an icon, so aria-label gives them the name that assistive technology
  // reads and tests look up.
  const actions = (
    <>
      <Tooltip title="My Test Copies">
        <IconButton
          aria-label="My Test Copies"
          onClick={_openTestCopies}
          sx={{ color: palette.text.primary }}
        >
          <AssignmentOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title="Announcements & Notifications">
        <IconButton
          aria-label="Announcements & Notifications"
          onClick={() => void navigate('notifications')}
          sx={{ color: palette.text.primary }}
        >
          <NotificationsNoneIcon />
        </IconButton>
      </Tooltip>
    </>
  );

  // The course area has three outcomes. With courses, the cards are drawn, even offline if the
  // list still holds some; with none while online, the empty box appears; with none while offline,
  // nothing is drawn, because an empty list then does not show that the student has no enrolments.
  // The offline check is made during render, so a change of network shows at the next one.
  return (
    <ScreenFrame
      onRefresh={_fetchMyCourses}
      title="My Learning"
      actions={actions}
      loading={loading}
      loadingLayout="fill"
    >
      <PullToRefresh onRefresh={_fetchMyCourses}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <OfflineShelf offline={offline} />
          <Box
            sx={{
              bgcolor: palette.hue.teal,
              color: palette.text.inverse,
              borderRadius: radius.md,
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
                  bgcolor: palette.surface.card,
                  color: palette.hue.teal,
                  '&:hover': { bgcolor: palette.surface.subtle },
                }}
              >
                Open Test Papers
              </Button>
            </Box>
          </Box>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}
          >
            Enrolled Courses
          </Typography>
          {courses.length === 0 && offline ? null : courses.length === 0 ? (
            <Box
              sx={{
                border: `1px solid ${palette.surface.border}`,
                borderRadius: radius.sm,
                p: 3,
                bgcolor: palette.surface.card,
              }}
            >
              <Typography sx={{ color: palette.text.secondary, textAlign: 'center' }}>
                {"You haven't enrolled in any courses yet."}
              </Typography>
            </Box>
          ) : (
            courses.map(_buildCourseCard)
          )}
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}

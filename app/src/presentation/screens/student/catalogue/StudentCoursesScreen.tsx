/*
 * Combines the course list, the student's progress, the notification count and the settings, each
 * from its own hook, into one scrolling catalogue. Only the course list's loading flag is handed
 * to the wrapper around the body, so the other three fill in without holding the list back. A tap
 * on a card or its button goes to _openCourse, which picks the viewer, a message or the checkout
 * from the course's standing. Screens that can change what is listed here are awaited, and the
 * matching query is read again on return.
 */
import { useMemo, useState } from 'react';
import { Box, Typography } from '@mui/material';
import { navigatorKey, useIsShown, useIsTopScreen } from '@/core/navigation/navigatorKey';
import { navigate } from '@/core/navigation/navigate';
import type { Course } from '@tamsora/contract/answers';
import { courseStanding } from '@/core/models/courses';
import { bannerSettings } from '@/core/models/settings';
import { useCourseList } from '@/core/queries/courses';
import { useNotifications } from '@/core/queries/notifications';
import { useSettings } from '@/core/queries/settings';
import { BannerCarousel } from '@/presentation/widgets/BannerCarousel';
import { PullToRefresh } from '@/presentation/widgets/PullToRefresh';
import { StudentMenuDrawer } from '@/presentation/screens/student/home/StudentMenuDrawer';
import { CatalogueAppBar } from './CatalogueAppBar';
import { CourseCard } from './CourseCard';
import { useProgressByCourse } from '../learning/CourseProgressSummary';
import { TestCopyShortcut } from './TestCopyShortcut';
import { fontSizes } from '@/core/theme/AppTheme';
import { palette } from '@/core/theme/tokens';
import { ScreenStates } from '@/presentation/widgets/ScreenFrame';

const PENDING_MESSAGE = 'Your payment verification is pending. Please wait for teacher approval.';

/**
 * The Explore tab: the banner carousel, the test-copy shortcut and every course with the
 * student's standing in it. The student menu opens from here.
 */
export function StudentCoursesScreen({ navigateToTab }: { navigateToTab: (index: number) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  // A function called after an await, not a value taken at render: by the time a pushed screen
  // closes, this one may no longer be showing, and then the reload is skipped.
  const isShown = useIsShown();
  const isTop = useIsTopScreen();

  const { data: courses, loading, reload: _fetchCourses } = useCourseList();
  const progressByCourse = useProgressByCourse();

  // The badge keeps its count when the count cannot be read; the bell still opens the list.
  const { data: inbox, reload: _fetchNotificationCount } = useNotifications({ report: () => null });
  const unread = inbox.unread_count;

  // The carousel keeps what it shows when the settings cannot be read.
  const { data: settings } = useSettings({ report: () => null });
  // Stays null until settings exist, and is worked out again only when the settings object
  // changes, not on every render.
  const banners = useMemo(() => (settings === null ? null : bannerSettings(settings)), [settings]);
  // The default of true displays nothing by itself: without settings the image list below is
  // empty, and _buildHeroBanner needs both.
  const showBanner = banners?.visible ?? true;
  const bannerImages = banners?.images ?? [];

  // The order of the checks matters, because the checkout at the end takes whatever the earlier
  // branches let through. An open course tapped on its card leads to the viewer, while the same
  // course tapped on its button falls through to the checkout.
  const _openCourse = async (course: Course, from: 'card' | 'button') => {
    const standing = courseStanding(course);
    // Not awaited and not followed by a reload, unlike the preview and checkout paths.
    if (standing === 'enrolled') {
      void navigate('courseViewer', { courseId: course.id });
      return;
    }
    if (standing === 'open' && from === 'card') {
      // The description and the lesson list, locked, with the way to buy: a look before paying.
      await navigate('courseViewer', { courseId: course.id });
      if (isShown()) void _fetchCourses();
      return;
    }
    // Stops here so that a student whose payment awaits approval does not reach the checkout again
    // from this screen.
    if (standing === 'pending') {
      navigatorKey.showMessage(PENDING_MESSAGE);
      return;
    }
    await navigate('checkout', {
      courseId: course.id,
      course: { courseTitle: course.title, price: course.price, isPaid: course.is_paid },
    });
    // Back, or a submitted payment: the catalogue is read again, as on every opening.
    if (isShown()) void _fetchCourses();
  };

  // The count is read again after the list closes, since the student may have read notifications
  // there.
  const _openNotifications = async () => {
    await navigate('notifications');
    if (isShown()) void _fetchNotificationCount();
  };

  const _buildHeroBanner = () =>
    showBanner && bannerImages.length > 0 ? <BannerCarousel images={bannerImages} active={isTop} /> : null;

  // The index in the key keeps keys distinct even if an id occurs twice; in exchange, a course
  // that moves to another position is mounted afresh. A course without an entry in the progress
  // map gets undefined.
  const _buildCourseCard = (course: Course, index: number) => (
    <CourseCard
      key={`${course.id}:${index}`}
      course={course}
      progress={progressByCourse.get(course.id)}
      onOpen={(c, from) => void _openCourse(c, from)}
    />
  );

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      <CatalogueAppBar
        unreadCount={unread}
        onOpenMenu={() => setMenuOpen(true)}
        onOpenNotifications={() => void _openNotifications()}
      />
      <ScreenStates loading={loading} loadingLayout="fill">
        <PullToRefresh onRefresh={_fetchCourses}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {_buildHeroBanner()}
            <TestCopyShortcut onOpen={() => void navigate('studentTestCopies')} />
            <Typography
              component="h2"
              sx={{ fontWeight: 700, fontSize: fontSizes.title, color: palette.text.primary }}
            >
              Available Courses
            </Typography>
            {courses.length === 0 ? (
              <Typography sx={{ color: palette.text.secondary, textAlign: 'center', py: 4 }}>
                No courses available.
              </Typography>
            ) : (
              <Box
                component="ul"
                aria-label="Courses"
                sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
              >
                {courses.map(_buildCourseCard)}
              </Box>
            )}
          </Box>
        </PullToRefresh>
      </ScreenStates>
      <StudentMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} navigateToTab={navigateToTab} />
    </Box>
  );
}

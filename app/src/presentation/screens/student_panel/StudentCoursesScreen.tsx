/*
 * Shows the course catalogue under an app bar with the unread count, a banner carousel and a
 * shortcut to test copies. Three requests start together on mount; only the catalogue drives the
 * spinner and reports its errors, while the other two fail silently and keep what is shown.
 * Opening a card branches on the student's standing: the viewer, a waiting message or the
 * checkout, after which the catalogue is fetched again. Answers are applied only while the screen
 * is still shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { navigatorKey, useIsShown, useIsTopScreen } from '../../../core/navigation/navigatorKey';
import { ApiService } from '../../../core/services/ApiService';
import { readBannerSettings, textOr, unreadCount } from '../../../core/records';
import {
  priceLabel,
  readCatalogue,
  courseStanding,
  type CatalogueCourse,
} from '../../../core/records/purchase';
import { BannerCarousel } from '../../widgets/BannerCarousel';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { StudentMenuDrawer } from '../../menus/StudentMenuDrawer';
import { errorText } from '../../widgets/messages';
import { NotificationScreen } from '../course/NotificationScreen';
import { CatalogueAppBar } from './catalogue/CatalogueAppBar';
import { CourseCard } from './catalogue/CourseCard';
import { TestCopyShortcut } from './catalogue/TestCopyShortcut';
import { CourseCheckoutScreen } from './CourseCheckoutScreen';
import { StudentCourseViewerScreen } from './StudentCourseViewerScreen';
import { StudentTestSubmissionsScreen } from './StudentTestSubmissionsScreen';

/**
 * The buy bar of the course viewer spells out the same sentence, so a change of wording belongs in
 * both places.
 */
const PENDING_MESSAGE = 'Your payment verification is pending. Please wait for teacher approval.';

/**
 * The Explore tab: the banner carousel, the test-copy shortcut and every course with the
 * student's standing in it. The student menu opens from here.
 */
export function StudentCoursesScreen({ navigateToTab }: { navigateToTab: (index: number) => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [courses, setCourses] = useState<CatalogueCourse[]>([]);
  // Starts as true so the first render shows the spinner and not "No courses available."
  const [loading, setLoading] = useState(true);
  const [unread, setUnread] = useState(0);
  const [bannerImages, setBannerImages] = useState<string[]>([]);
  const [showBanner, setShowBanner] = useState(true);
  // Mirrors `showBanner` so that `_fetchBannerSettings` can read the latest value without listing
  // the state as a dependency, which would create a new callback at each change.
  const showBannerRef = useRef(true);
  const isShown = useIsShown();
  const isTop = useIsTopScreen();
  const started = useRef(false);

  // Serves the first load, the pull to refresh and the return from checkout. Each call raises
  // `loading`, so the spinner takes the place of the list until the answer is in.
  const _fetchCourses = useCallback(async () => {
    setLoading(true);
    try {
      const response = await ApiService.get('/courses');
      if (response.statusCode === 200) {
        const list = readCatalogue(JSON.parse(response.body));
        // Caught just below, so a body of the wrong shape is reported in the same way as a network
        // or parsing error, and the previous list stays.
        if (list === null) throw new Error('Unexpected answer from the server');
        if (isShown()) setCourses(list);
      }
    } catch (error) {
      if (isShown()) navigatorKey.showMessage(`Error: ${errorText(error)}`);
    }
    // Placed after the catch so that it runs on success and on failure; otherwise an error would
    // leave the spinner up.
    if (isShown()) setLoading(false);
  }, [isShown]);

  const _fetchNotificationCount = useCallback(async () => {
    try {
      const response = await ApiService.get('/notifications');
      if (response.statusCode === 200 && isShown()) setUnread(unreadCount(JSON.parse(response.body)));
    } catch {
      // The badge keeps its count; the bell still opens the list.
    }
  }, [isShown]);

  const _fetchBannerSettings = useCallback(async () => {
    try {
      const response = await ApiService.get('/settings');
      if (response.statusCode !== 200 || !isShown()) return;
      // Reads the visibility from the ref, because a state value here would be the one captured
      // when the callback was created.
      const banners = readBannerSettings(JSON.parse(response.body), showBannerRef.current);
      // The ref and the state must change together: rendering uses the state, the next fetch uses
      // the ref.
      showBannerRef.current = banners.visible;
      setShowBanner(banners.visible);
      // A new list restarts the carousel's auto-advance.
      setBannerImages(banners.images);
    } catch {
      // The carousel keeps what it shows.
    }
  }, [isShown]);

  useEffect(() => {
    // The effect can run again, for example under React's development double run or when a
    // callback changes identity. The ref survives that, so the three requests go out once per
    // mount.
    if (started.current) return;
    started.current = true;
    void _fetchCourses();
    void _fetchNotificationCount();
    void _fetchBannerSettings();
  }, [_fetchCourses, _fetchNotificationCount, _fetchBannerSettings]);

  // Any standing other than enrolled or pending leads to the checkout. A pending course stops at a
  // message, so no second request can be started from its card.
  const _openCourse = async (course: CatalogueCourse) => {
    const standing = courseStanding(course);
    if (standing === 'enrolled') {
      void navigatorKey.push(<StudentCourseViewerScreen courseId={course.id} />);
      return;
    }
    if (standing === 'pending') {
      navigatorKey.showMessage(PENDING_MESSAGE);
      return;
    }
    await navigatorKey.push(
      <CourseCheckoutScreen
        courseId={course.id}
        courseTitle={textOr(course.title, '')}
        priceLabel={priceLabel(course)}
      />,
    );
    // Back, or a submitted payment: the card may now read "Verifying...".
    if (isShown()) void _fetchCourses();
  };

  const _openNotifications = async () => {
    await navigatorKey.push(<NotificationScreen />);
    // The number of unread items may have changed while the list was open, so it is counted again
    // on return.
    if (isShown()) void _fetchNotificationCount();
  };

  // Both conditions are needed: banners may be switched on with no images to show, and then the
  // carousel is left out entirely.
  const _buildHeroBanner = () =>
    showBanner && bannerImages.length > 0 ? <BannerCarousel images={bannerImages} active={isTop} /> : null;

  // The index keeps keys unique even if an id occurs twice: id 7 at positions 0 and 3 gives "7:0"
  // and "7:3".
  const _buildCourseCard = (course: CatalogueCourse, index: number) => (
    <CourseCard key={`${course.id}:${index}`} course={course} onOpen={(c) => void _openCourse(c)} />
  );

  // The app bar and the drawer sit outside the loading switch, so the menu and the notifications
  // stay within reach while the courses load.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      <CatalogueAppBar
        unreadCount={unread}
        onOpenMenu={() => setMenuOpen(true)}
        onOpenNotifications={() => void _openNotifications()}
      />
      {loading ? (
        <Box
          sx={{ flex: 1, minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label="Loading" sx={{ color: '#13834B' }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_fetchCourses}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {_buildHeroBanner()}
            <TestCopyShortcut onOpen={() => void navigatorKey.push(<StudentTestSubmissionsScreen />)} />
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A' }}>
              Available Courses
            </Typography>
            {courses.length === 0 ? (
              <Typography sx={{ color: '#64748B', textAlign: 'center', py: 4 }}>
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
      )}
      <StudentMenuDrawer open={menuOpen} onClose={() => setMenuOpen(false)} navigateToTab={navigateToTab} />
    </Box>
  );
}

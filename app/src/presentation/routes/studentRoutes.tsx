/*
 * Maps the student route names to screens and turns route parameters into props. Home, course
 * viewer, checkout and the list screens are imported directly, while both players and the offline
 * item come through lazy wrappers. Checkout has two ways in, depending on whether the caller
 * handed the course over.
 */
import type { RouteTable } from '@/core/navigation/navigate';
import type { StudentRouteName } from '@/core/navigation/routes';
import { AccountDeletionScreen } from '@/presentation/screens/student/profile/AccountDeletionScreen';
import { CourseCheckoutScreen } from '@/presentation/screens/student/checkout/CourseCheckoutScreen';
import { StudentCourseViewerScreen } from '@/presentation/screens/student/course-viewer/StudentCourseViewerScreen';
import { StudentHomeScreen } from '@/presentation/screens/student/home/StudentHomeScreen';
import { StudentTestSubmissionsScreen } from '@/presentation/screens/student/test-copies/StudentTestSubmissionsScreen';
import { DownloadsScreen } from '@/presentation/screens/student/downloads/DownloadsScreen';
import {
  LazyCustomVideoPlayerScreen,
  LazyOfflineItemScreen,
  LazyYoutubePlayerScreen,
} from '@/presentation/routes/lazyScreens';
import { CheckoutFromAddress } from './CheckoutFromAddress';

/** The student's app: one chunk with the home; the players and the PDF viewer load apart. */
export const studentRoutes: RouteTable<StudentRouteName> = {
  studentHome: () => <StudentHomeScreen />,
  courseViewer: ({ courseId }) => <StudentCourseViewerScreen courseId={courseId} />,
  // With a handed course the checkout renders at once from its title, price and paid flag. Without
  // one, CheckoutFromAddress reads the course by id and then renders the same screen, so a new
  // checkout prop must be supplied in both places.
  checkout: ({ courseId, course }) =>
    course ? (
      <CourseCheckoutScreen
        courseId={courseId}
        courseTitle={course.courseTitle}
        price={course.price}
        isPaid={course.isPaid}
      />
    ) : (
      <CheckoutFromAddress courseId={courseId} />
    ),
  // Defaults apply to null or undefined only: a missing title becomes "Video" and a missing
  // completed becomes false.
  videoPlayer: ({ courseId, contentId, videoUrl, streamUrl, title, completed }) => (
    <LazyCustomVideoPlayerScreen
      videoUrl={videoUrl}
      streamUrl={streamUrl}
      title={title ?? 'Video'}
      courseId={courseId}
      contentId={contentId}
      completed={completed ?? false}
    />
  ),
  youtubePlayer: ({ videoId, title }) => (
    <LazyYoutubePlayerScreen videoId={videoId} title={title ?? 'Video'} />
  ),
  studentTestCopies: () => <StudentTestSubmissionsScreen />,
  accountDeletion: () => <AccountDeletionScreen />,
  downloads: () => <DownloadsScreen />,
  offlineItem: ({ id }) => <LazyOfflineItemScreen id={id} />,
};

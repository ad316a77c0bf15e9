/*
 * Maps each staff route name to a function that renders its screen from the route's parameters.
 * Most screens are wrapped by lazyScreen, so their module is imported on demand, while the student
 * profile page is imported directly together with its prop types. Parameters pass straight through
 * as props, apart from a fallback title for test results and the fixed preview flag of the course
 * viewer. The profile route also needs an object handed over in memory; without it, a small
 * component swaps the route for the student list.
 */
import { useEffect } from 'react';
import type { RouteTable } from '@/core/navigation/navigate';
import { replaceRoute } from '@/core/navigation/navigate';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import type { StaffRouteName } from '@/core/navigation/routes';
import { lazyScreen } from '@/presentation/widgets/lazyScreen';
import { CenteredSpinner } from '@/presentation/widgets/CenteredSpinner';
import {
  StudentProfilePage,
  type StudentProfilePageProps,
} from '@/presentation/screens/staff/students/StudentProfilePage';
import { t } from '@/core/i18n';

// The staff console: every screen its own chunk, fetched when first opened.
const TeacherHomeScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/home/TeacherHomeScreen').then((module) => module.TeacherHomeScreen),
);
/**
 * These wrappers are module constants on purpose. Calling lazyScreen inside a route function would
 * make a new component type on each render, and React would then unmount the screen and lose its
 * state. Each loader picks one named export out of the imported module, so renaming a screen means
 * changing its loader too.
 */
const CourseManagementScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/courses/CourseManagementScreen').then(
    (module) => module.CourseManagementScreen,
  ),
);
/**
 * This loads the same viewer component that the student's courseViewer route renders, so a change
 * to that screen shows in both places. The type argument spells out the props by hand and has to
 * stay in step with the screen's own.
 */
const CoursePreviewScreen = lazyScreen<{ courseId: number; isPreview: boolean }>(() =>
  import('@/presentation/screens/student/course-viewer/StudentCourseViewerScreen').then(
    (module) => module.StudentCourseViewerScreen,
  ),
);
/**
 * testId is optional here and in the route, so the editor has to cope with undefined as well as
 * with a number.
 */
const MockTestEditorScreen = lazyScreen<{ courseId: number; testId?: number }>(() =>
  import('@/presentation/screens/staff/mock-tests/MockTestEditorScreen').then(
    (module) => module.MockTestEditorScreen,
  ),
);
const MockTestResultsScreen = lazyScreen<{ testId: number; title: string }>(() =>
  import('@/presentation/screens/staff/mock-tests/MockTestResultsScreen').then(
    (module) => module.MockTestResultsScreen,
  ),
);
/**
 * The course is optional: the route can be opened without one, and the screen then receives
 * undefined.
 */
const UploadVideoScreen = lazyScreen<{ courseId?: number }>(() =>
  import('@/presentation/screens/staff/courses/UploadVideoScreen').then((module) => module.UploadVideoScreen),
);
const AddCourseContentScreen = lazyScreen<{ courseId?: number }>(() =>
  import('@/presentation/screens/staff/courses/AddCourseContentScreen').then(
    (module) => module.AddCourseContentScreen,
  ),
);
const RecentActivityScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/activity/RecentActivityScreen').then(
    (module) => module.RecentActivityScreen,
  ),
);
const EnrollmentVerificationScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/payments/EnrollmentVerificationScreen').then(
    (module) => module.EnrollmentVerificationScreen,
  ),
);
const PaymentVerificationScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/payments/PaymentVerificationScreen').then(
    (module) => module.PaymentVerificationScreen,
  ),
);
const PaymentLedgerScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/payments/PaymentLedgerScreen').then(
    (module) => module.PaymentLedgerScreen,
  ),
);
const StudentListScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/students/StudentListScreen').then(
    (module) => module.StudentListScreen,
  ),
);
const UploadNotesScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/notes/UploadNotesScreen').then((module) => module.UploadNotesScreen),
);
const StudentFeedbackScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/feedback/StudentFeedbackScreen').then(
    (module) => module.StudentFeedbackScreen,
  ),
);
const AnnouncementScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/announcements/AnnouncementScreen').then(
    (module) => module.AnnouncementScreen,
  ),
);
const TeacherSettingsScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/settings/TeacherSettingsScreen').then(
    (module) => module.TeacherSettingsScreen,
  ),
);
const ManageBannerScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/banners/ManageBannerScreen').then(
    (module) => module.ManageBannerScreen,
  ),
);
const ManageTeachersScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/teachers/ManageTeachersScreen').then(
    (module) => module.ManageTeachersScreen,
  ),
);
const TeacherTestSubmissionsScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/test-copies/TeacherTestSubmissionsScreen').then(
    (module) => module.TeacherTestSubmissionsScreen,
  ),
);
const DownloadCenterScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/downloads/DownloadCenterScreen').then(
    (module) => module.DownloadCenterScreen,
  ),
);
const SystemAnalyticsScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/analytics/SystemAnalyticsScreen').then(
    (module) => module.SystemAnalyticsScreen,
  ),
);
const ActiveDevicesScreen = lazyScreen(() =>
  import('@/presentation/screens/staff/devices/ActiveDevicesScreen').then(
    (module) => module.ActiveDevicesScreen,
  ),
);

/**
 * A student's page opened at its address has no record handed over (and no delete action to
 * go with it): the register opens in its place, where the student is one tap away.
 */
function ToStudentList() {
  // The empty dependency list ties the redirect to mounting, so a later render does not ask for it
  // again.
  useEffect(() => {
    // The route change waits for the next frame instead of happening inside the effect. Replacing,
    // rather than adding an entry, keeps this page without a record out of the way back, where it
    // would only redirect again.
    navigatorKey.afterNextFrame(() => replaceRoute('studentList'));
  }, []);
  // Fills the page until the replacement takes effect.
  return <CenteredSpinner />;
}

export const staffRoutes: RouteTable<StaffRouteName> = {
  teacherHome: () => <TeacherHomeScreen />,
  courseManagement: () => <CourseManagementScreen />,
  // The preview flag is fixed here and is not read from the route, so this entry cannot open the
  // viewer in its ordinary mode. The student's own route leaves the flag out.
  coursePreview: ({ courseId }) => <CoursePreviewScreen courseId={courseId} isPreview />,
  mockTestEditor: ({ courseId, testId }) => <MockTestEditorScreen courseId={courseId} testId={testId} />,
  // The translated fallback covers a null or undefined title; an empty string would be shown as it
  // is.
  mockTestResults: ({ testId, title }) => (
    <MockTestResultsScreen testId={testId} title={title ?? t('shared:routes.results')} />
  ),
  uploadVideo: ({ courseId }) => <UploadVideoScreen courseId={courseId} />,
  addCourseContent: ({ courseId }) => <AddCourseContentScreen courseId={courseId} />,
  recentActivity: () => <RecentActivityScreen />,
  enrollmentVerification: () => <EnrollmentVerificationScreen />,
  paymentVerification: () => <PaymentVerificationScreen />,
  paymentLedger: () => <PaymentLedgerScreen />,
  studentList: () => <StudentListScreen />,
  // The handed object carries a record and a callback, which an address cannot hold. The casts
  // only satisfy the compiler and check nothing at run time, so whoever opens this route must hand
  // over a student and an onDelete of the shapes StudentProfilePage expects.
  studentProfile: ({ handed }) =>
    handed ? (
      <StudentProfilePage
        student={handed.student as StudentProfilePageProps['student']}
        onDelete={handed.onDelete as StudentProfilePageProps['onDelete']}
      />
    ) : (
      <ToStudentList />
    ),
  uploadNotes: () => <UploadNotesScreen />,
  studentFeedback: () => <StudentFeedbackScreen />,
  announcements: () => <AnnouncementScreen />,
  teacherSettings: () => <TeacherSettingsScreen />,
  manageBanners: () => <ManageBannerScreen />,
  manageTeachers: () => <ManageTeachersScreen />,
  teacherTestCopies: () => <TeacherTestSubmissionsScreen />,
  downloadCenter: () => <DownloadCenterScreen />,
  systemAnalytics: () => <SystemAnalyticsScreen />,
  activeDevices: () => <ActiveDevicesScreen />,
};

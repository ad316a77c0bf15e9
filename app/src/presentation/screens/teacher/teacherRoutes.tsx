import type { ComponentType } from 'react';
import { lazyScreen } from '@/presentation/widgets/lazyScreen';

/** Every screen the dashboard and the teacher menu lead to. */
export type TeacherScreenName =
  | 'CourseManagementScreen'
  | 'UploadVideoScreen'
  | 'RecentActivityScreen'
  | 'EnrollmentVerificationScreen'
  | 'StudentListScreen'
  | 'UploadNotesScreen'
  | 'StudentFeedbackScreen'
  | 'AnnouncementScreen'
  | 'TeacherSettingsScreen'
  | 'ManageBannerScreen'
  | 'ManageTeachersScreen'
  | 'TeacherTestSubmissionsScreen'
  | 'DownloadCenterScreen'
  | 'PaymentVerificationScreen'
  | 'PaymentLedgerScreen'
  | 'SystemAnalyticsScreen';

/**
 * The teacher screens that exist. `null` marks one that is not built yet: every entry that
 * leads to it is shown disabled. Wire a new screen by filling in its entry, for example
 * `lazyScreen(() => import('./X').then((m) => m.X))`; each opens with no arguments.
 */
export const teacherScreens: Record<TeacherScreenName, ComponentType | null> = {
  CourseManagementScreen: lazyScreen(() =>
    import('@/presentation/screens/course/CourseManagementScreen').then(
      (module) => module.CourseManagementScreen,
    ),
  ),
  UploadVideoScreen: lazyScreen(() =>
    import('@/presentation/screens/course/UploadVideoScreen').then((module) => module.UploadVideoScreen),
  ),
  RecentActivityScreen: lazyScreen(() =>
    import('./RecentActivityScreen').then((module) => module.RecentActivityScreen),
  ),
  EnrollmentVerificationScreen: lazyScreen(() =>
    import('./EnrollmentVerificationScreen').then((module) => module.EnrollmentVerificationScreen),
  ),
  StudentListScreen: lazyScreen(() =>
    import('@/presentation/screens/student/StudentListScreen').then((module) => module.StudentListScreen),
  ),
  UploadNotesScreen: lazyScreen(() =>
    import('@/presentation/screens/notes/UploadNotesScreen').then((module) => module.UploadNotesScreen),
  ),
  StudentFeedbackScreen: lazyScreen(() =>
    import('./StudentFeedbackScreen').then((module) => module.StudentFeedbackScreen),
  ),
  AnnouncementScreen: lazyScreen(() =>
    import('./AnnouncementScreen').then((module) => module.AnnouncementScreen),
  ),
  TeacherSettingsScreen: lazyScreen(() =>
    import('./TeacherSettingsScreen').then((module) => module.TeacherSettingsScreen),
  ),
  ManageBannerScreen: lazyScreen(() =>
    import('./ManageBannerScreen').then((module) => module.ManageBannerScreen),
  ),
  ManageTeachersScreen: lazyScreen(() =>
    import('./ManageTeachersScreen').then((module) => module.ManageTeachersScreen),
  ),
  TeacherTestSubmissionsScreen: lazyScreen(() =>
    import('./TeacherTestSubmissionsScreen').then((module) => module.TeacherTestSubmissionsScreen),
  ),
  DownloadCenterScreen: lazyScreen(() =>
    import('./DownloadCenterScreen').then((module) => module.DownloadCenterScreen),
  ),
  PaymentVerificationScreen: lazyScreen(() =>
    import('./PaymentVerificationScreen').then((module) => module.PaymentVerificationScreen),
  ),
  PaymentLedgerScreen: lazyScreen(() =>
    import('./payments/PaymentLedgerScreen').then((module) => module.PaymentLedgerScreen),
  ),
  SystemAnalyticsScreen: lazyScreen(() =>
    import('./SystemAnalyticsScreen').then((module) => module.SystemAnalyticsScreen),
  ),
};

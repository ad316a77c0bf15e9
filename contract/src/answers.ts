/**
 * The service's answers and request bodies as static types only (no schemas), so the client
 * can import them from `@tamsora/contract/answers` without the schema library. Every name here
 * is the `Static` type of the schema of the same name, which validates and serialises it.
 */
export type { MessageAnswer, HealthAnswer } from './common.js';
export type {
  Role,
  User,
  AuthAnswer,
  NewDevice,
  DeviceLogoutInfoAnswer,
  LoginBody,
  RegisterBody,
  ForgotPasswordBody,
  ResetPasswordBody,
  DeviceLogoutInfoBody,
} from './auth.js';
export type {
  ProfileEnrolledCourse,
  ProfileTransaction,
  StudentProfile,
  ProfileUpdateBody,
  PasswordChangeBody,
  LearningProgress,
  LearningProgressAnswer,
} from './profile.js';
export type {
  EnrollmentStatus,
  Course,
  CourseBody,
  CourseContent,
  CourseContentBody,
  StudentEnrollment,
  StudentRecord,
  UploadAnswer,
} from './courses.js';
export type {
  DashboardStats,
  ActivityType,
  ActivityEntry,
  AppSettings,
  SettingKey,
  SupportContacts,
  NotificationItem,
  NotificationsAnswer,
  MarkReadAnswer,
} from './dashboard.js';
export type {
  Enrollment,
  EnrollBody,
  VerifyEnrollmentBody,
  ContentProgress,
  CourseProgress,
  ProgressReportBody,
} from './enrollments.js';
export type { TestSubmission, TestSubmissionStatus, EvaluateTestSubmissionBody } from './testSubmissions.js';
export type { TemporaryPasswordAnswer, RevokeDevicesAnswer } from './students.js';
export type {
  FeedbackRecord,
  FeedbackStatus,
  FeedbackBody,
  FeedbackSent,
  FeedbackStatusBody,
  FeedbackStatusAnswer,
  Announcement,
  AnnouncementBody,
  AvatarAnswer,
} from './feedback.js';
export type { SettingsBody } from './settings.js';
export type { TeacherRecord, TeacherBody } from './teachers.js';
export type { StudentTransaction } from './transactions.js';
export type {
  OfflineKind,
  OfflineLicense,
  OfflineLicenseBody,
  OfflineRenewal,
  StudentOfflineLicense,
} from './offline.js';

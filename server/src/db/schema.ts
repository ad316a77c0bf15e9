import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { EnrollmentStatus, Role, TestSubmissionStatus } from '@tamsora/contract';

/** Times are UTC ISO 8601 texts (see time/ist.ts). */
export interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  mobile: string;
  email: string | null;
  exam_name: string | null;
  roll_number: string | null;
  avatar: string | null;
  /** The stored file behind `avatar`, released when the picture changes. */
  avatar_media_file_id: Generated<number | null>;
  password_hash: string;
  created_at: string;
  deleted_at: string | null;
  /** The language the account last used ("en", "hi"); its mails are written in it. */
  language: Generated<string | null>;
}

export type SessionRevokeReason = 'superseded' | 'logout' | 'revoked' | 'password_reset' | 'expired';

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  ip: string;
  location: string;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
  revoke_reason: SessionRevokeReason | null;
  superseded_by: number | null;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  failed_attempts: number;
}

export type MediaKind = 'image' | 'pdf' | 'video' | 'receipt' | 'banner' | 'test_copy';

export interface MediaFilesTable {
  id: Generated<number>;
  kind: MediaKind;
  /** Random hex plus an extension chosen from the detected type; never the client's name. */
  stored_name: string;
  /** As the client named it, for display only. */
  original_name: string | null;
  mime_type: string;
  size_bytes: number;
  owner_user_id: number | null;
  created_at: string;
}

export type CounterName =
  | 'storage_bytes'
  | 'students'
  | 'live_courses'
  | 'approved_enrollments'
  | 'live_student_sessions'
  | 'catalogue_version'
  | 'staff_lists_version'
  | 'sessions_version';

/** What each change of the staff lists touched (see migration 0024). */
export interface StaffListChangesTable {
  id: Generated<number>;
  user_id: number | null;
  old_user_id: number | null;
  enrollment_id: number | null;
}

export interface CountersTable {
  name: CounterName;
  value: number;
}

/** Flags are stored as 0/1 integers (portable between SQLite and PostgreSQL). */
export type DbFlag = 0 | 1;

export interface CoursesTable {
  id: Generated<number>;
  title: string;
  description: string | null;
  price_paise: number;
  is_paid: DbFlag;
  thumbnail: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface CourseContentsTable {
  id: Generated<number>;
  course_id: number;
  type: string;
  title: string;
  file_url: string;
  duration_or_pages: string;
  position: number;
  /** Set when file_url is a file this service stores. */
  media_file_id: number | null;
  created_at: string;
}

export type { EnrollmentStatus, TestSubmissionStatus };

export interface EnrollmentsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  status: EnrollmentStatus;
  trn: string | null;
  amount_claimed_paise: number | null;
  course_price_at_submit_paise: number;
  receipt_image: string | null;
  receipt_media_file_id: number | null;
  created_at: string;
  decided_at: string | null;
  decided_by: number | null;
  /** The trn in the one form references are compared in (see paymentReferenceOf). */
  payment_reference: Generated<string | null>;
  /** What staff told the student when rejecting; null otherwise. */
  reject_reason: Generated<string | null>;
}

export interface ActivitiesTable {
  id: Generated<number>;
  type: string;
  icon: string | null;
  /** English, as written; a keyed entry is shown in the reader's language instead. */
  title: string;
  subtitle: string;
  /** The entry's text by key and JSON parameters (i18n/notice-texts.ts); null on older rows. */
  text_key: Generated<string | null>;
  text_params: Generated<string | null>;
  created_at: string;
}

export interface SettingsTable {
  key: string;
  value: string | null;
  updated_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  /** English, as written; a keyed notification is shown in the reader's language instead. */
  title: string;
  message: string;
  type: string;
  /** The text by key and JSON parameters (i18n/notice-texts.ts); null on older rows. */
  text_key: Generated<string | null>;
  text_params: Generated<string | null>;
  read_at: string | null;
  created_at: string;
}

export interface ContentProgressTable {
  user_id: number;
  content_id: number;
  /** The furthest playback position reported. */
  watched_seconds: number;
  /** Once 1, never 0 again. */
  completed: DbFlag;
  completed_at: string | null;
  updated_at: string;
}

export type FeedbackStatus = 'unread' | 'read';

export interface FeedbacksTable {
  id: Generated<number>;
  /** Null once the account itself is gone; soft-deleted senders stay linked. */
  user_id: number | null;
  subject: string | null;
  message: string;
  status: Generated<FeedbackStatus>;
  created_at: string;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  sender_id: number | null;
  title: string;
  message: string;
  recipients: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  scope: string;
  key_hash: string;
  fingerprint: string;
  status: number | null;
  /** Sealed with a key derived from the Idempotency-Key, which is never stored. */
  answer: string | null;
  owner: string | null;
  lease_until: number;
  created_at: string;
}

export interface MaintenanceLeasesTable {
  name: string;
  holder: string;
  until: number;
}

export interface RateLimitWindowsTable {
  key: string;
  hits: number;
  /** Milliseconds since the epoch. */
  reset_at: number;
}

export interface UploadReservationsTable {
  id: Generated<number>;
  user_id: number;
  kind: MediaKind;
  bytes: number;
  student: DbFlag;
  created_at: string;
}

export interface ServerSecretsTable {
  name: string;
  /** Hex. */
  value: string;
}

export interface TestSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  media_file_id: number;
  test_title: string;
  student_remarks: string | null;
  status: TestSubmissionStatus;
  teacher_remarks: string | null;
  created_at: string;
  updated_at: string;
  /** Who set the status to "evaluated", and when; cleared when it is set back. */
  evaluated_at: string | null;
  evaluated_by: number | null;
}

export type StreamStatus = 'processing' | 'ready' | 'failed';

export interface VideoStreamsTable {
  media_file_id: number;
  status: StreamStatus;
  progress: number;
  message: string | null;
  folder: string | null;
  /** JSON: [{ height, bandwidth }] */
  renditions: string;
  bytes: number;
  updated_at: string;
}

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** JSON */
  payload: string;
  state: JobState;
  attempts: number;
  error: string | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

export interface PaymentStatementsTable {
  id: Generated<number>;
  content_sha256: string;
  file_name: string | null;
  period_start: string;
  period_end: string;
  rows: number;
  imported_by: number | null;
  imported_at: string;
}

export interface PaymentCreditsTable {
  id: Generated<number>;
  reference: string;
  amount_paise: number;
  credited_on: string;
  narration: string;
  statement_id: number;
  created_at: string;
}

export interface ReceiptFingerprintsTable {
  media_file_id: number;
  sha256: string;
  dhash: string;
  thumb: string;
  created_at: string;
}

export type ReceiptMatchHow = 'same_bytes' | 'similar';

export interface ReceiptMatchesTable {
  media_file_id: number;
  other_media_file_id: number;
  how: ReceiptMatchHow;
}

export interface MockTestsTable {
  id: Generated<number>;
  content_id: number;
  course_id: number;
  title: string;
  instructions: string;
  duration_seconds: number;
  marks_correct: number;
  marks_wrong: number;
  published: DbFlag;
  opens_at: string | null;
  closes_at: string | null;
  max_attempts: number;
  shuffle: DbFlag;
  review_after: 'submit' | 'close';
  board_names: 'names' | 'initials';
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface MockQuestionsTable {
  id: Generated<number>;
  test_id: number;
  position: number;
  section: string | null;
  text_en: string;
  text_hi: string;
  /** JSON [{text_en, text_hi}]. */
  options: string;
  correct_index: number;
  explanation_en: string;
  explanation_hi: string;
  image_url: string | null;
}

export interface MockAttemptsTable {
  id: Generated<number>;
  test_id: number;
  user_id: number;
  attempt_no: number;
  started_at: string;
  ends_at: string;
  submitted_at: string | null;
  score: number | null;
  correct: number | null;
  wrong: number | null;
  unattempted: number | null;
  /** JSON number[]: question ids in the order shown. */
  question_order: string;
  /** JSON {questionId: optionIndex[]}. */
  option_orders: string;
}

export interface MockAnswersTable {
  attempt_id: number;
  question_id: number;
  option_index: number | null;
  marked: DbFlag;
  updated_at: string;
}

export interface OfflineLicensesTable {
  id: string;
  user_id: number;
  session_id: number;
  content_id: number;
  media_file_id: number;
  /** A rendition's height; null: the uploaded file. */
  rendition: number | null;
  issued_at: string;
  expires_at: string;
  ended_at: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_reset_codes: PasswordResetCodesTable;
  media_files: MediaFilesTable;
  counters: CountersTable;
  staff_list_changes: StaffListChangesTable;
  courses: CoursesTable;
  course_contents: CourseContentsTable;
  enrollments: EnrollmentsTable;
  activities: ActivitiesTable;
  settings: SettingsTable;
  notifications: NotificationsTable;
  content_progress: ContentProgressTable;
  feedbacks: FeedbacksTable;
  announcements: AnnouncementsTable;
  idempotency_keys: IdempotencyKeysTable;
  maintenance_leases: MaintenanceLeasesTable;
  rate_limit_windows: RateLimitWindowsTable;
  server_secrets: ServerSecretsTable;
  upload_reservations: UploadReservationsTable;
  test_submissions: TestSubmissionsTable;
  video_streams: VideoStreamsTable;
  jobs: JobsTable;
  payment_statements: PaymentStatementsTable;
  payment_credits: PaymentCreditsTable;
  receipt_fingerprints: ReceiptFingerprintsTable;
  receipt_matches: ReceiptMatchesTable;
  mock_tests: MockTestsTable;
  mock_questions: MockQuestionsTable;
  mock_attempts: MockAttemptsTable;
  mock_answers: MockAnswersTable;
  offline_licenses: OfflineLicensesTable;
}

export type Db = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;
export type OfflineLicenseRow = Selectable<OfflineLicensesTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type PasswordResetCodeRow = Selectable<PasswordResetCodesTable>;
export type MediaFileRow = Selectable<MediaFilesTable>;
export type CourseRow = Selectable<CoursesTable>;
export type CourseContentRow = Selectable<CourseContentsTable>;
export type EnrollmentRow = Selectable<EnrollmentsTable>;
export type ActivityRow = Selectable<ActivitiesTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type ContentProgressRow = Selectable<ContentProgressTable>;
export type VideoStreamRow = Selectable<VideoStreamsTable>;
export type JobRow = Selectable<JobsTable>;
export type TestSubmissionRow = Selectable<TestSubmissionsTable>;
export type FeedbackRow = Selectable<FeedbacksTable>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;
export type PaymentCreditRow = Selectable<PaymentCreditsTable>;
export type PaymentStatementRow = Selectable<PaymentStatementsTable>;
export type MockTestRow = Selectable<MockTestsTable>;
export type MockQuestionRow = Selectable<MockQuestionsTable>;
export type MockAttemptRow = Selectable<MockAttemptsTable>;
export type MockAnswerRow = Selectable<MockAnswersTable>;

import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

/** `GET /admin/stats`. */
export const DashboardStats = Type.Object({
  total_students: Type.Integer(),
  total_courses: Type.Integer(),
  /** Approved enrollments in courses that still exist. */
  total_enrollments: Type.Integer(),
  /** Live student sessions. */
  active_devices: Type.Integer(),
  /** Everything stored: uploads plus the video renditions made from them. */
  storage_bytes: Type.Number(),
  /** Of which uploaded files. */
  uploads_bytes: Type.Number(),
  /** Of which video renditions (HLS ladders). */
  renditions_bytes: Type.Number(),
  hostinger_quota_gb: Type.Number(),
  storage_total_bytes: Type.Number(),
  /** e.g. "1.50 MB". */
  storage_formatted: Type.String(),
});
export type DashboardStats = Static<typeof DashboardStats>;

export const ACTIVITY_TYPES = ['course', 'pdf', 'video', 'enrollment', 'content'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** One entry of `GET /admin/activities`, newest first; `time_ago` is worded by the service. */
export const ActivityEntry = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  /** For enrollments: "verified" marks an approved one. */
  icon: NullableString,
  title: Type.String(),
  subtitle: Type.String(),
  time_ago: Type.String(),
  created_at: DateTimeText,
});
export type ActivityEntry = Static<typeof ActivityEntry>;

export const ActivityList = Type.Array(ActivityEntry);

/** `GET /settings`: every value is a text (the switch and the banner list too). */
export const AppSettings = Type.Object({
  app_name: Type.String(),
  upi_id: Type.String(),
  upi_qr_url: NullableString,
  contact_phone: Type.String(),
  contact_email: Type.String(),
  /** "true" or "1" shows the banner carousel. */
  banner_show: Type.String(),
  /** A text holding a JSON array of image addresses. */
  banner_images: Type.String(),
  banner_image_url: Type.String(),
  /** "true": a free course waits for a teacher's approval like a paid one; else it opens at once. */
  free_courses_need_approval: Type.String(),
});
export type AppSettings = Static<typeof AppSettings>;
export type SettingKey = keyof AppSettings;

/** `GET /settings/contacts`: what the help dialog shows before sign-in, from the settings. */
export const SupportContacts = Type.Object({
  app_name: Type.String(),
  contact_phone: Type.String(),
  contact_email: Type.String(),
});
export type SupportContacts = Static<typeof SupportContacts>;

export const NotificationData = Type.Object({
  title: Type.String(),
  message: Type.String(),
  type: Type.String(),
});

export const NotificationItem = Type.Object({
  id: Type.Integer(),
  /** null while unread. */
  read_at: Type.Union([DateTimeText, Type.Null()]),
  data: NotificationData,
  created_at: DateTimeText,
});
export type NotificationItem = Static<typeof NotificationItem>;

/** `GET /notifications` (and the answer of `POST /notifications/mark-read`). */
export const NotificationsAnswer = Type.Object({
  notifications: Type.Array(NotificationItem),
  unread_count: Type.Integer(),
});
export type NotificationsAnswer = Static<typeof NotificationsAnswer>;

export const MarkReadAnswer = Type.Object({
  message: Type.String(),
  notifications: Type.Array(NotificationItem),
  unread_count: Type.Integer(),
});
export type MarkReadAnswer = Static<typeof MarkReadAnswer>;

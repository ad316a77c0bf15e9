import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

/** Bounds of what students and teachers write; both sides check them. */
export const MESSAGE_LIMITS = {
  feedbackMessage: 2000,
  feedbackSubject: 150,
  announcementTitle: 150,
  announcementMessage: 2000,
} as const;

/** What the account-deletion request sends before the student's reason. */
export const ACCOUNT_DELETION_PREFIX = 'ACCOUNT DELETION REQUEST: ';
export const ACCOUNT_DELETION_SUBJECT = 'Account Deletion Request';

/** `POST /feedback`: the sender is the signed-in student; `subject` is kept as a label only. */
export const FeedbackBody = Type.Object({
  message: Type.String({ maxLength: 20_000 }),
  subject: Type.Optional(Type.Union([Type.String({ maxLength: 2_000 }), Type.Null()])),
});
export type FeedbackBody = Static<typeof FeedbackBody>;

export const FEEDBACK_STATUSES = ['unread', 'read'] as const;
export type FeedbackStatus = (typeof FEEDBACK_STATUSES)[number];

export const FeedbackStudent = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  mobile: NullableString,
  email: NullableString,
  exam_name: NullableString,
  roll_number: NullableString,
});

/** One message of the teachers' inbox (`GET /admin/feedbacks`, newest first). */
export const FeedbackRecord = Type.Object({
  id: Type.Integer(),
  subject: NullableString,
  message: Type.String(),
  status: Type.Union([Type.Literal('unread'), Type.Literal('read')]),
  created_at: DateTimeText,
  /** The sender as the account reads now; deleted accounts included. */
  student: FeedbackStudent,
});
export type FeedbackRecord = Static<typeof FeedbackRecord>;
export const FeedbackList = Type.Array(FeedbackRecord);

export const FeedbackStatusBody = Type.Object({ status: Type.String({ maxLength: 32 }) });
export type FeedbackStatusBody = Static<typeof FeedbackStatusBody>;

export const FeedbackSent = Type.Object({ message: Type.String(), id: Type.Integer() });
export type FeedbackSent = Static<typeof FeedbackSent>;

export const FeedbackStatusAnswer = Type.Object({
  message: Type.String(),
  id: Type.Integer(),
  status: Type.String(),
});
export type FeedbackStatusAnswer = Static<typeof FeedbackStatusAnswer>;

/** `POST /announcements`. */
export const AnnouncementBody = Type.Object({
  title: Type.String({ maxLength: 20_000 }),
  message: Type.String({ maxLength: 20_000 }),
});
export type AnnouncementBody = Static<typeof AnnouncementBody>;

/** One sent announcement; `time` is worded by the service ("Just now", "2 days ago"). */
export const Announcement = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  sender_name: NullableString,
  /** Students notified. */
  recipients: Type.Integer(),
  time: Type.String(),
  created_at: DateTimeText,
});
export type Announcement = Static<typeof Announcement>;
export const AnnouncementList = Type.Array(Announcement);

/** `POST /student/profile/avatar`. */
export const AvatarAnswer = Type.Object({ message: Type.String(), avatar_url: Type.String() });
export type AvatarAnswer = Static<typeof AvatarAnswer>;

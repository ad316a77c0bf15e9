import { fillTemplate } from './refusal-texts.js';
import type { Language } from './language.js';

/**
 * The texts of notifications (to students) and of the teacher feed, by key, in both
 * languages. Rows keep the key and its parameters, so each reader sees them in their own
 * language; the English is also stored as the row's text, which is what rows written before
 * keys existed have, and what is shown for a key this build does not know.
 *
 * To add a keyed notification: add an entry here ("{name}" is filled from the parameters,
 * which are names and titles people wrote, never translated), then in the event's
 * transaction call
 *     notify(db, [userId], 'payment_rejected', { course: title, reason }, now)
 * (repositories/notifications.ts; notifyAllStudents for everyone). Feed entries work the same
 * with ACTIVITY_TEXTS and recordFeedEntry(db, key, params, now) (repositories/activities.ts).
 */
export type NoticeParams = Readonly<Record<string, string | number>>;

interface NoticeText {
  title: string;
  message: string;
}

interface NotificationEntry {
  /** The list picks its icon by this: "course", "content", "pdf", "video", "test", "enrollment", ... */
  type: string;
  en: NoticeText;
  hi: NoticeText;
}

export const NOTIFICATION_TEXTS = {
  course_published: {
    type: 'course',
    en: { title: 'New course available', message: '{course} is now open for enrollment.' },
    hi: { title: 'नया कोर्स उपलब्ध', message: '{course} में अब नामांकन शुरू है।' },
  },
  notes_added: {
    type: 'pdf',
    en: { title: 'New notes added', message: '{title} • {course}' },
    hi: { title: 'नए नोट्स जोड़े गए', message: '{title} • {course}' },
  },
  video_added: {
    type: 'video',
    en: { title: 'New video lecture added', message: '{title} • {course}' },
    hi: { title: 'नया वीडियो लेक्चर जोड़ा गया', message: '{title} • {course}' },
  },
  mock_test_added: {
    type: 'test',
    en: { title: 'New mock test added', message: '{title} • {course}' },
    hi: { title: 'नया मॉक टेस्ट जोड़ा गया', message: '{title} • {course}' },
  },
  content_added: {
    type: 'content',
    en: { title: 'New content added', message: '{title} • {course}' },
    hi: { title: 'नया कंटेंट जोड़ा गया', message: '{title} • {course}' },
  },
  enrollment_approved: {
    type: 'course',
    en: {
      title: 'Enrollment approved',
      message: 'Your payment for {course} is verified. You can start learning now.',
    },
    hi: {
      title: 'नामांकन स्वीकृत',
      message: '{course} के लिए आपका भुगतान सत्यापित हो गया है। अब आप पढ़ाई शुरू कर सकते हैं।',
    },
  },
  enrollment_rejected: {
    type: 'enrollment',
    en: {
      title: 'Enrollment rejected',
      message: 'We could not verify your payment for {course}. Please check the details and submit again.',
    },
    hi: {
      title: 'नामांकन अस्वीकृत',
      message: 'हम {course} के लिए आपका भुगतान सत्यापित नहीं कर सके। कृपया जानकारी जाँचकर फिर से जमा करें।',
    },
  },
  enrollment_rejected_with_reason: {
    type: 'enrollment',
    en: {
      title: 'Enrollment rejected',
      message:
        'We could not verify your payment for {course}. Reason: “{reason}”. Please check the details and pay again.',
    },
    hi: {
      title: 'नामांकन अस्वीकृत',
      message:
        'हम {course} के लिए आपका भुगतान सत्यापित नहीं कर सके। कारण: “{reason}”। कृपया जानकारी जाँचकर फिर से भुगतान करें।',
    },
  },
} satisfies Record<string, NotificationEntry>;

export type NotificationKey = keyof typeof NOTIFICATION_TEXTS;

interface ActivityEntryText {
  /** The feed picks its icon by this: "course", "pdf", "video", "test", "content", "enrollment". */
  type: string;
  /** For enrollments: "new", or "verified" once approved. */
  icon?: string;
  en: { title: string; subtitle: string };
  hi: { title: string; subtitle: string };
}

export const ACTIVITY_TEXTS = {
  course_created: {
    type: 'course',
    en: { title: 'New course created', subtitle: '{course}' },
    hi: { title: 'नया कोर्स बनाया गया', subtitle: '{course}' },
  },
  notes_added: {
    type: 'pdf',
    en: { title: 'New notes added', subtitle: '{title} • {course}' },
    hi: { title: 'नए नोट्स जोड़े गए', subtitle: '{title} • {course}' },
  },
  video_added: {
    type: 'video',
    en: { title: 'New video lecture added', subtitle: '{title} • {course}' },
    hi: { title: 'नया वीडियो लेक्चर जोड़ा गया', subtitle: '{title} • {course}' },
  },
  mock_test_added: {
    type: 'test',
    en: { title: 'New mock test added', subtitle: '{title} • {course}' },
    hi: { title: 'नया मॉक टेस्ट जोड़ा गया', subtitle: '{title} • {course}' },
  },
  content_added: {
    type: 'content',
    en: { title: 'New content added', subtitle: '{title} • {course}' },
    hi: { title: 'नया कंटेंट जोड़ा गया', subtitle: '{title} • {course}' },
  },
  enrollment_requested: {
    type: 'enrollment',
    icon: 'new',
    en: { title: 'New enrollment request', subtitle: '{student} • {course}' },
    hi: { title: 'नया नामांकन अनुरोध', subtitle: '{student} • {course}' },
  },
  free_enrollment: {
    type: 'enrollment',
    icon: 'verified',
    en: { title: 'Free enrollment', subtitle: '{student} • {course}' },
    hi: { title: 'मुफ़्त नामांकन', subtitle: '{student} • {course}' },
  },
  enrollment_approved: {
    type: 'enrollment',
    icon: 'verified',
    en: { title: 'Enrollment approved', subtitle: '{student} • {course}' },
    hi: { title: 'नामांकन स्वीकृत', subtitle: '{student} • {course}' },
  },
} satisfies Record<string, ActivityEntryText>;

export type ActivityKey = keyof typeof ACTIVITY_TEXTS;

function fill<T extends Record<string, string>>(text: T, params: NoticeParams): T {
  return Object.fromEntries(Object.entries(text).map(([k, v]) => [k, fillTemplate(v, params)])) as T;
}

/** The stored form of parameters; anything unreadable is no parameters. */
export function readParams(raw: string | null): NoticeParams | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as NoticeParams)
      : null;
  } catch {
    return null;
  }
}

export function notificationText(key: NotificationKey, params: NoticeParams, language: Language): NoticeText {
  return fill(NOTIFICATION_TEXTS[key][language], params);
}

export function activityText(
  key: ActivityKey,
  params: NoticeParams,
  language: Language,
): { title: string; subtitle: string } {
  return fill(ACTIVITY_TEXTS[key][language], params);
}

/**
 * A stored row's text for this reader: its key's text in their language, or the row's own
 * (English) text when it has no key this build knows.
 */
export function storedNotificationText(
  row: { title: string; message: string; text_key: string | null; text_params: string | null },
  language: Language,
): NoticeText {
  const params = readParams(row.text_params);
  if (row.text_key === null || params === null || !Object.hasOwn(NOTIFICATION_TEXTS, row.text_key)) {
    return { title: row.title, message: row.message };
  }
  return notificationText(row.text_key as NotificationKey, params, language);
}

export function storedActivityText(
  row: { title: string; subtitle: string; text_key: string | null; text_params: string | null },
  language: Language,
): { title: string; subtitle: string } {
  const params = readParams(row.text_params);
  if (row.text_key === null || params === null || !Object.hasOwn(ACTIVITY_TEXTS, row.text_key)) {
    return { title: row.title, subtitle: row.subtitle };
  }
  return activityText(row.text_key as ActivityKey, params, language);
}

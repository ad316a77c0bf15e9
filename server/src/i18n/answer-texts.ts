/*
 * Gives the message of a successful answer in the language of the request. The caller names a text
 * by key; the language comes from the request's Accept-Language header through requestLanguage,
 * which remembers it per request, and fillTemplate puts in the params. Nothing is thrown for a
 * param the template lacks or does not use.
 */
import type { FastifyRequest } from 'fastify';
import { requestLanguage } from './language.js';
import { fillTemplate } from './refusal-texts.js';

/**
 * The `message` of successful answers that the app shows as it is (a message bar after an
 * action), in both languages; "{name}" is filled from the params.
 */
const ANSWER_TEXTS = {
  logged_out: { en: 'Logged out successfully', hi: 'आप लॉग आउट हो गए हैं' },
  code_sent: {
    en: 'If this email is registered, a 6-digit verification code has been sent to it.',
    hi: 'अगर यह ईमेल रजिस्टर्ड है, तो इस पर 6 अंकों का सत्यापन कोड (OTP) भेज दिया गया है।',
  },
  password_reset: {
    en: 'Password reset successfully! Please log in.',
    hi: 'पासवर्ड रीसेट हो गया! कृपया लॉग इन करें।',
  },
  avatar_updated: { en: 'Profile picture updated successfully!', hi: 'प्रोफ़ाइल फ़ोटो बदल दी गई!' },
  file_discarded: { en: 'File discarded.', hi: 'फ़ाइल हटा दी गई।' },
  teacher_deleted: { en: 'Teacher deleted.', hi: 'शिक्षक को हटा दिया गया।' },
  student_deleted: { en: 'Student account deleted.', hi: 'छात्र का अकाउंट हटा दिया गया।' },
  temporary_password_set: {
    en: 'Temporary password set. The student has been signed out everywhere.',
    hi: 'अस्थायी पासवर्ड सेट हो गया। छात्र को हर डिवाइस से लॉग आउट कर दिया गया है।',
  },
  devices_revoked: { en: 'Device sessions revoked.', hi: 'डिवाइस के सेशन रद्द कर दिए गए।' },
  notifications_read: {
    en: 'All notifications marked as read.',
    hi: 'सभी नोटिफ़िकेशन पढ़े हुए मार्क कर दिए गए।',
  },
  course_deleted: { en: 'Course deleted successfully.', hi: 'कोर्स हटा दिया गया।' },
  content_deleted: { en: 'Content deleted successfully.', hi: 'कंटेंट हटा दिया गया।' },
  feedback_sent: {
    en: 'Your feedback has been sent to the teacher.',
    hi: 'आपका फ़ीडबैक शिक्षक को भेज दिया गया है।',
  },
  feedback_marked_read: { en: 'Feedback marked as read.', hi: 'फ़ीडबैक पढ़ा हुआ मार्क कर दिया गया।' },
  feedback_marked_unread: {
    en: 'Feedback marked as unread.',
    hi: 'फ़ीडबैक बिना पढ़ा मार्क कर दिया गया।',
  },
  feedback_deleted: { en: 'Feedback deleted successfully', hi: 'फ़ीडबैक हटा दिया गया' },
} satisfies Record<string, { en: string; hi: string }>;

/**
 * Derived from the table, so a misspelled key at a call fails to compile. This works because the
 * table is checked with satisfies: annotating it as a Record with string keys would widen this
 * type to any string.
 */
export type AnswerKey = keyof typeof ANSWER_TEXTS;

/** An answer's message in the language the request asked for. */
export function answerMessage(
  request: FastifyRequest,
  key: AnswerKey,
  params: Readonly<Record<string, string | number>> = {},
): string {
  // The language doubles as the property name (en or hi) in the entry, so a language added to
  // LANGUAGES needs a text in each entry here. A placeholder with no matching param stays in the
  // message as "{name}".
  return fillTemplate(ANSWER_TEXTS[key][requestLanguage(request)], params);
}

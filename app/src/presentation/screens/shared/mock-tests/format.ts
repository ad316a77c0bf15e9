import { t } from '@/core/i18n';
import { formatDayTime } from '@/core/i18n/format';

/** Marks as people write them: 2, 0.5, 0.33 (never a long fraction). */
export function marksText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** A duration worded for the instructions and the result: "30 min", "1 min 20 s", "45 s". */
export function durationText(totalSeconds: number): string {
  const s = Math.max(0, Math.round(totalSeconds));
  const minutes = Math.floor(s / 60);
  const seconds = s % 60;
  if (minutes === 0) return t('shared:mock.duration.seconds', { seconds });
  return seconds === 0
    ? t('shared:mock.duration.minutes', { minutes })
    : t('shared:mock.duration.minutesSeconds', { minutes, seconds });
}

/** The timer's face: "09:58", or "1:02:03" past an hour. */
export function clockText(totalSeconds: number): string {
  const s = Math.max(0, Math.ceil(totalSeconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`;
}

/** A date and time in Indian time as people read it: "20 Dec 2026, 10:30 am". */
export function dateTimeText(iso: string): string {
  return formatDayTime(iso) ?? iso;
}

export type Language = 'en' | 'hi';

/** The languages a question may be written in, in the switch's order. */
export const QUESTION_LANGUAGES: readonly Language[] = ['en', 'hi'];

/** The text in the chosen language, falling back to the other when that one is empty. */
export function inLanguage(item: { text_en: string; text_hi: string }, language: Language): string {
  const chosen = language === 'hi' ? item.text_hi : item.text_en;
  return chosen !== '' ? chosen : language === 'hi' ? item.text_en : item.text_hi;
}

export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', hi: 'हिन्दी' };

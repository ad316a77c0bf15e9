/*
 * Converts between a mock test as the API holds it and the text-based form a teacher edits. A
 * stored paper enters through draftOf and its questions through questionDraft, a new question
 * comes from blankQuestion, and bodyOf checks the draft and yields either a body to send or a set
 * of messages, never both. Marks may be typed as fractions, which parseMarks reads and draftOf
 * restores for one third. Opening times are handled as Indian local text in both directions.
 */
import {
  MOCK_TEST_LIMITS,
  type MockQuestionBody,
  type MockReviewAfter,
  type MockBoardNames,
  type MockTestBody,
  type MockTestPaper,
} from '@tamsora/contract';
import { t } from '@/core/i18n';

/** The authoring form as typed: numbers stay text until they are checked. */
export interface TestDraft {
  title: string;
  instructions: string;
  duration: string;
  marksCorrect: string;
  marksWrong: string;
  maxAttempts: string;
  published: boolean;
  shuffle: boolean;
  reviewAfter: MockReviewAfter;
  boardNames: MockBoardNames;
  /** "YYYY-MM-DDTHH:MM", Indian time, or empty. */
  opensAt: string;
  /**
   * Same format as opensAt, which the plain text comparison in bodyOf depends on.
   */
  closesAt: string;
}

export interface QuestionDraft {
  /** A key for the list only. */
  key: number;
  section: string;
  text_en: string;
  text_hi: string;
  options: { text_en: string; text_hi: string }[];
  /**
   * Zero-based position in options; it must be adjusted whenever an option before it is removed.
   */
  correct_index: number;
  explanation_en: string;
  explanation_hi: string;
  image_url: string;
}

export const EMPTY_DRAFT: TestDraft = {
  title: '',
  instructions: '',
  duration: '30',
  marksCorrect: '1',
  marksWrong: '1/3',
  maxAttempts: '1',
  published: true,
  shuffle: false,
  reviewAfter: 'submit',
  boardNames: 'names',
  opensAt: '',
  closesAt: '',
};

/**
 * One counter for blank and loaded questions alike, so keys stay unique in a list that mixes both.
 * It is never sent: bodyOf leaves the key out.
 */
let nextKey = 1;

export function blankQuestion(): QuestionDraft {
  return {
    key: nextKey++,
    section: '',
    text_en: '',
    text_hi: '',
    options: [0, 1, 2, 3].map(() => ({ text_en: '', text_hi: '' })),
    correct_index: 0,
    explanation_en: '',
    explanation_hi: '',
    image_url: '',
  };
}

/**
 * Turns missing optional texts into empty strings, because the form's inputs need a string as
 * value.
 */
export function questionDraft(q: MockQuestionBody): QuestionDraft {
  return {
    key: nextKey++,
    section: q.section ?? '',
    text_en: q.text_en,
    text_hi: q.text_hi ?? '',
    options: q.options.map((o) => ({ text_en: o.text_en, text_hi: o.text_hi ?? '' })),
    correct_index: q.correct_index,
    explanation_en: q.explanation_en ?? '',
    explanation_hi: q.explanation_hi ?? '',
    image_url: q.image_url ?? '',
  };
}

/** "1", "0.25" or a fraction such as "1/3"; null when it is none of them. */
export function parseMarks(text: string): number | null {
  // This local t hides the imported translation function within parseMarks.
  const t = text.trim();
  const fraction = /^(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/.exec(t);
  if (fraction) {
    // A zero divisor gives null, so "1/0" is refused instead of becoming Infinity. "1/3" gives
    // 0.333…
    const d = Number(fraction[2]);
    return d > 0 ? Number(fraction[1]) / d : null;
  }
  // The pattern admits no sign, exponent or bare point, so "-1", "1e2" and ".5" all give null and
  // a result is never negative.
  return /^\d+(?:\.\d+)?$/.test(t) ? Number(t) : null;
}

const IST = '+05:30';
/**
 * Appends seconds and the offset: a text ending in "T09:30" is sent ending in "T09:30:00+05:30".
 * An empty field becomes null.
 */
const toIstText = (local: string) => (local ? `${local}:00${IST}` : null);
/**
 * Keeps the first 16 characters, up to the minutes, and converts nothing, so the incoming text
 * must already be in Indian time.
 */
const fromIstText = (iso: string | null) => (iso ? iso.slice(0, 16) : '');

export function draftOf(paper: MockTestPaper): TestDraft {
  // Seconds become minutes with at most two decimals: 5400 gives "90" and 100 gives "1.67". A
  // wrong mark within 1e-9 of a third is shown as "1/3" rather than as a long decimal, and
  // parseMarks reads it back to the same value.
  return {
    title: paper.title,
    instructions: paper.instructions,
    duration: String(Math.round((paper.duration_seconds / 60) * 100) / 100),
    marksCorrect: String(paper.marks_correct),
    marksWrong: Math.abs(paper.marks_wrong - 1 / 3) < 1e-9 ? '1/3' : String(paper.marks_wrong),
    maxAttempts: String(paper.max_attempts),
    published: paper.published,
    shuffle: paper.shuffle,
    reviewAfter: paper.review_after,
    boardNames: paper.board_names,
    opensAt: fromIstText(paper.opens_at),
    closesAt: fromIstText(paper.closes_at),
  };
}

export type DraftErrors = Partial<
  Record<'title' | 'duration' | 'marksCorrect' | 'marksWrong' | 'maxAttempts' | 'window', string>
>;

/** The body to send, or the form's problems field by field. */
export function bodyOf(
  draft: TestDraft,
  questions: QuestionDraft[],
): { body: MockTestBody; errors: null } | { body: null; errors: DraftErrors } {
  const errors: DraftErrors = {};
  if (!draft.title.trim()) errors.title = t('staff:mockTests.draft.titleRequired');
  const duration = Number(draft.duration);
  // Number('') is 0, so blank text is tested separately, and NaN would slip through both range
  // comparisons without the isFinite test.
  if (
    !draft.duration.trim() ||
    !Number.isFinite(duration) ||
    duration < MOCK_TEST_LIMITS.minDurationMinutes ||
    duration > MOCK_TEST_LIMITS.maxDurationMinutes
  ) {
    errors.duration = t('staff:mockTests.draft.duration', { max: MOCK_TEST_LIMITS.maxDurationMinutes });
  }
  const right = parseMarks(draft.marksCorrect);
  if (right === null || right <= 0 || right > MOCK_TEST_LIMITS.maxMarks)
    errors.marksCorrect = t('staff:mockTests.draft.marksRight');
  const wrong = parseMarks(draft.marksWrong);
  // Zero is accepted here, unlike for a right answer, so a test can have no penalty.
  if (wrong === null || wrong > MOCK_TEST_LIMITS.maxMarks)
    errors.marksWrong = t('staff:mockTests.draft.marksWrong');
  const attempts = Number(draft.maxAttempts);
  // Blank text becomes 0 and fails the lower bound; "2.5" fails the integer test.
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > MOCK_TEST_LIMITS.maxAttempts) {
    errors.maxAttempts = t('staff:mockTests.draft.attempts', { max: MOCK_TEST_LIMITS.maxAttempts });
  }
  // Fixed-width texts with the largest unit first sort in time order, so no date parsing is
  // needed. Equal times are refused, and a window with one open end is not compared.
  if (draft.opensAt && draft.closesAt && draft.closesAt <= draft.opensAt)
    errors.window = t('staff:mockTests.draft.window');
  // Returns only after all checks have run, so the form can mark each faulty field at once.
  if (Object.keys(errors).length > 0) return { body: null, errors };
  // The non-null assertions hold because a null mark has already recorded an error and returned
  // above. Blank sections and image addresses become null, while the question texts go out as
  // typed.
  return {
    errors: null,
    body: {
      title: draft.title.trim(),
      instructions: draft.instructions.trim(),
      duration_minutes: duration,
      marks_correct: right!,
      marks_wrong: wrong!,
      max_attempts: attempts,
      published: draft.published,
      shuffle: draft.shuffle,
      review_after: draft.reviewAfter,
      board_names: draft.boardNames,
      opens_at: toIstText(draft.opensAt),
      closes_at: toIstText(draft.closesAt),
      questions: questions.map((q) => ({
        section: q.section.trim() || null,
        text_en: q.text_en,
        text_hi: q.text_hi,
        options: q.options,
        correct_index: q.correct_index,
        explanation_en: q.explanation_en,
        explanation_hi: q.explanation_hi,
        image_url: q.image_url.trim() || null,
      })),
    },
  };
}

/** Whether a question is still the untouched blank one. */
export function isBlank(q: QuestionDraft): boolean {
  // Looks at the question and option texts alone: a section, explanation, image address or chosen
  // answer does not count, whereas a single space in a text does.
  return !q.text_en && !q.text_hi && q.options.every((o) => !o.text_en && !o.text_hi);
}

import { Type, type Static } from 'typebox';
import { DateTimeText, NullableString } from './common.js';

/** The content type of a course item that is a timed multiple-choice paper. */
export const MOCK_TEST_CONTENT_TYPE = 'mock_test';

/** Bounds of a paper, shared by the authoring screen, the sheet import and the service. */
export const MOCK_TEST_LIMITS = {
  title: 200,
  instructions: 5000,
  questions: 300,
  minOptions: 2,
  maxOptions: 5,
  text: 4000,
  option: 1000,
  explanation: 4000,
  section: 100,
  /** Minutes; fractions allowed so a short practice round (or a test) can last seconds. */
  minDurationMinutes: 0.1,
  maxDurationMinutes: 600,
  maxMarks: 100,
  maxAttempts: 20,
  /** Sheets larger than this are refused before parsing. */
  sheetBytes: 2 * 1024 * 1024,
} as const;

/** The file's field in the multipart body of `POST /mock-tests/import`. */
export const MOCK_TEST_SHEET_FIELD = 'sheet';

/** The columns of the import sheet, in the template's order. */
export const MOCK_TEST_SHEET_COLUMNS = [
  'section',
  'question_en',
  'question_hi',
  'option1_en',
  'option1_hi',
  'option2_en',
  'option2_hi',
  'option3_en',
  'option3_hi',
  'option4_en',
  'option4_hi',
  'option5_en',
  'option5_hi',
  'correct_option',
  'explanation_en',
  'explanation_hi',
  'image_url',
] as const;

const Text = (max: number) => Type.String({ maxLength: max });
const OptionalText = (max: number) => Type.Optional(Type.Union([Text(max), Type.Null()]));

export const MockOptionBody = Type.Object({
  text_en: Text(MOCK_TEST_LIMITS.option),
  text_hi: OptionalText(MOCK_TEST_LIMITS.option),
});
export type MockOptionBody = Static<typeof MockOptionBody>;

/** One question as a teacher writes it; either language may be empty, not both. */
export const MockQuestionBody = Type.Object({
  section: OptionalText(MOCK_TEST_LIMITS.section),
  text_en: Text(MOCK_TEST_LIMITS.text),
  text_hi: OptionalText(MOCK_TEST_LIMITS.text),
  options: Type.Array(MockOptionBody, {
    minItems: MOCK_TEST_LIMITS.minOptions,
    maxItems: MOCK_TEST_LIMITS.maxOptions,
  }),
  /** 0-based. */
  correct_index: Type.Integer({ minimum: 0, maximum: MOCK_TEST_LIMITS.maxOptions - 1 }),
  explanation_en: OptionalText(MOCK_TEST_LIMITS.explanation),
  explanation_hi: OptionalText(MOCK_TEST_LIMITS.explanation),
  image_url: OptionalText(1000),
});
export type MockQuestionBody = Static<typeof MockQuestionBody>;

export const MOCK_REVIEW_AFTER = ['submit', 'close'] as const;
export type MockReviewAfter = (typeof MOCK_REVIEW_AFTER)[number];
export const MOCK_BOARD_NAMES = ['names', 'initials'] as const;
export type MockBoardNames = (typeof MOCK_BOARD_NAMES)[number];
const ReviewAfter = Type.Union([Type.Literal('submit'), Type.Literal('close')]);
const BoardNames = Type.Union([Type.Literal('names'), Type.Literal('initials')]);

/** What a teacher may set on a paper besides its questions. */
const settingsFields = {
  title: Text(MOCK_TEST_LIMITS.title),
  instructions: OptionalText(MOCK_TEST_LIMITS.instructions),
  duration_minutes: Type.Number({
    minimum: MOCK_TEST_LIMITS.minDurationMinutes,
    maximum: MOCK_TEST_LIMITS.maxDurationMinutes,
  }),
  marks_correct: Type.Number({ minimum: 0.01, maximum: MOCK_TEST_LIMITS.maxMarks }),
  /** Taken off for each wrong answer, e.g. 0.3333 for a third of a mark. */
  marks_wrong: Type.Number({ minimum: 0, maximum: MOCK_TEST_LIMITS.maxMarks }),
  published: Type.Optional(Type.Boolean()),
  opens_at: Type.Optional(Type.Union([DateTimeText, Type.Null()])),
  closes_at: Type.Optional(Type.Union([DateTimeText, Type.Null()])),
  max_attempts: Type.Optional(Type.Integer({ minimum: 1, maximum: MOCK_TEST_LIMITS.maxAttempts })),
  shuffle: Type.Optional(Type.Boolean()),
  review_after: Type.Optional(ReviewAfter),
  board_names: Type.Optional(BoardNames),
};

export const MockTestBody = Type.Object({
  ...settingsFields,
  questions: Type.Array(MockQuestionBody, { minItems: 1, maxItems: MOCK_TEST_LIMITS.questions }),
});
export type MockTestBody = Static<typeof MockTestBody>;

/** An edit: the settings always; the questions only while nobody has started the paper. */
export const MockTestUpdateBody = Type.Object({
  ...settingsFields,
  questions: Type.Optional(
    Type.Array(MockQuestionBody, { minItems: 1, maxItems: MOCK_TEST_LIMITS.questions }),
  ),
});
export type MockTestUpdateBody = Static<typeof MockTestUpdateBody>;

export const MockTestCreated = Type.Object({ id: Type.Integer(), content_id: Type.Integer() });
export type MockTestCreated = Static<typeof MockTestCreated>;

export const MockAttemptSummary = Type.Object({
  id: Type.Integer(),
  started_at: DateTimeText,
  ends_at: DateTimeText,
  submitted_at: Type.Union([DateTimeText, Type.Null()]),
  score: Type.Union([Type.Number(), Type.Null()]),
});
export type MockAttemptSummary = Static<typeof MockAttemptSummary>;

/** A paper as its instructions page shows it: no question in it. */
export const MockTest = Type.Object({
  id: Type.Integer(),
  content_id: Type.Integer(),
  course_id: Type.Integer(),
  title: Type.String(),
  instructions: Type.String(),
  duration_seconds: Type.Integer(),
  marks_correct: Type.Number(),
  marks_wrong: Type.Number(),
  question_count: Type.Integer(),
  max_score: Type.Number(),
  sections: Type.Array(Type.String()),
  published: Type.Boolean(),
  opens_at: Type.Union([DateTimeText, Type.Null()]),
  closes_at: Type.Union([DateTimeText, Type.Null()]),
  max_attempts: Type.Integer(),
  shuffle: Type.Boolean(),
  review_after: ReviewAfter,
  board_names: BoardNames,
  /** The caller's own attempts, oldest first (empty for staff). */
  attempts: Type.Array(MockAttemptSummary),
  /** Whether the caller may start (or resume) an attempt now, and if not, why. */
  can_start: Type.Boolean(),
  unavailable_reason: Type.Union([Type.String(), Type.Null()]),
  server_time: DateTimeText,
});
export type MockTest = Static<typeof MockTest>;

/** A question as a student sees it while answering: no correct answer, no explanation. */
export const MockPaperQuestion = Type.Object({
  id: Type.Integer(),
  number: Type.Integer(),
  section: NullableString,
  text_en: Type.String(),
  text_hi: Type.String(),
  image_url: NullableString,
  /** In the order to show; `index` is the option's own number, the one an answer names. */
  options: Type.Array(Type.Object({ index: Type.Integer(), text_en: Type.String(), text_hi: Type.String() })),
});
export type MockPaperQuestion = Static<typeof MockPaperQuestion>;

export const MockSavedAnswer = Type.Object({
  question_id: Type.Integer(),
  option_index: Type.Union([Type.Integer(), Type.Null()]),
  marked: Type.Boolean(),
});
export type MockSavedAnswer = Static<typeof MockSavedAnswer>;

export const MockAnswerBody = Type.Object({
  option_index: Type.Union([
    Type.Integer({ minimum: 0, maximum: MOCK_TEST_LIMITS.maxOptions - 1 }),
    Type.Null(),
  ]),
  /** Marked for review; left as it was when absent. */
  marked: Type.Optional(Type.Boolean()),
});
export type MockAnswerBody = Static<typeof MockAnswerBody>;

export const MockAnswerSaved = Type.Object({
  ...MockSavedAnswer.properties,
  server_time: DateTimeText,
});
export type MockAnswerSaved = Static<typeof MockAnswerSaved>;

/** A running (or finished) attempt as the student's device holds it. */
export const MockAttempt = Type.Object({
  id: Type.Integer(),
  test_id: Type.Integer(),
  title: Type.String(),
  started_at: DateTimeText,
  ends_at: DateTimeText,
  submitted_at: Type.Union([DateTimeText, Type.Null()]),
  /** The service's clock when it answered, so the device's timer can follow it. */
  server_time: DateTimeText,
  marks_correct: Type.Number(),
  marks_wrong: Type.Number(),
  questions: Type.Array(MockPaperQuestion),
  answers: Type.Array(MockSavedAnswer),
});
export type MockAttempt = Static<typeof MockAttempt>;

export const MockSectionScore = Type.Object({
  section: Type.String(),
  score: Type.Number(),
  correct: Type.Integer(),
  wrong: Type.Integer(),
  unattempted: Type.Integer(),
});
export type MockSectionScore = Static<typeof MockSectionScore>;

export const MockBoardEntry = Type.Object({
  rank: Type.Integer(),
  name: Type.String(),
  score: Type.Number(),
  is_you: Type.Boolean(),
});
export type MockBoardEntry = Static<typeof MockBoardEntry>;

export const MockReviewQuestion = Type.Object({
  ...MockPaperQuestion.properties,
  correct_index: Type.Integer(),
  chosen_index: Type.Union([Type.Integer(), Type.Null()]),
  explanation_en: Type.String(),
  explanation_hi: Type.String(),
});
export type MockReviewQuestion = Static<typeof MockReviewQuestion>;

/** What the submit answers: the score after negative marking and the standing. */
export const MockScore = Type.Object({
  attempt_id: Type.Integer(),
  score: Type.Number(),
  max_score: Type.Number(),
  correct: Type.Integer(),
  wrong: Type.Integer(),
  unattempted: Type.Integer(),
  time_taken_seconds: Type.Integer(),
  submitted_at: DateTimeText,
  /** Among the course's students who finished the paper (each by their first attempt); ties share. */
  rank: Type.Integer(),
  percentile: Type.Number(),
  participants: Type.Integer(),
});
export type MockScore = Static<typeof MockScore>;

export const MockResult = Type.Object({
  ...MockScore.properties,
  title: Type.String(),
  sections: Type.Array(MockSectionScore),
  top: Type.Array(MockBoardEntry),
  /** Null until the teacher's choice allows it (after the window closes). */
  review: Type.Union([Type.Array(MockReviewQuestion), Type.Null()]),
  review_available_at: Type.Union([DateTimeText, Type.Null()]),
});
export type MockResult = Static<typeof MockResult>;

/** The paper with its answers, for its author. */
export const MockTestPaper = Type.Object({
  ...MockTest.properties,
  attempt_count: Type.Integer(),
  questions: Type.Array(
    Type.Object({
      id: Type.Integer(),
      ...MockQuestionBody.properties,
      text_hi: Type.String(),
      section: NullableString,
      explanation_en: Type.String(),
      explanation_hi: Type.String(),
      image_url: NullableString,
      options: Type.Array(Type.Object({ text_en: Type.String(), text_hi: Type.String() })),
    }),
  ),
});
export type MockTestPaper = Static<typeof MockTestPaper>;

export const MockSheetError = Type.Object({ row: Type.Integer(), message: Type.String() });
export type MockSheetError = Static<typeof MockSheetError>;

export const MockSheetAnswer = Type.Object({
  questions: Type.Array(MockQuestionBody),
  errors: Type.Array(MockSheetError),
});
export type MockSheetAnswer = Static<typeof MockSheetAnswer>;

export const MockResultRow = Type.Object({
  attempt_id: Type.Integer(),
  student_id: Type.Integer(),
  student_name: Type.String(),
  mobile: Type.String(),
  score: Type.Number(),
  correct: Type.Integer(),
  wrong: Type.Integer(),
  unattempted: Type.Integer(),
  time_taken_seconds: Type.Integer(),
  submitted_at: DateTimeText,
  rank: Type.Integer(),
});
export type MockResultRow = Static<typeof MockResultRow>;
export const MockResultRows = Type.Array(MockResultRow);

export const MockQuestionAnalysis = Type.Object({
  question_id: Type.Integer(),
  number: Type.Integer(),
  text_en: Type.String(),
  text_hi: Type.String(),
  answered: Type.Integer(),
  right: Type.Integer(),
  /** Right answers over the finished attempts, 0 to 1. */
  right_share: Type.Number(),
  most_chosen_wrong_index: Type.Union([Type.Integer(), Type.Null()]),
  most_chosen_wrong_count: Type.Integer(),
});
export type MockQuestionAnalysis = Static<typeof MockQuestionAnalysis>;
export const MockAnalysis = Type.Object({
  attempts: Type.Integer(),
  questions: Type.Array(MockQuestionAnalysis),
});
export type MockAnalysis = Static<typeof MockAnalysis>;

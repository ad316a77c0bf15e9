/*
 * Turns an uploaded CSV or XLSX sheet into mock test questions plus a list of row errors, and
 * builds the CSV template that goes with it. The file's first bytes choose the reader; both
 * readers produce rows of strings, which tableRows keys by column name and rowQuestion checks one
 * at a time. A fault in the sheet as a whole throws a `bad_sheet` ApiError, while a fault in one
 * row is collected so the other rows are still read. Nothing is stored here.
 */
import { parse } from 'csv-parse/sync';
import readXlsxFile from 'read-excel-file/node';
import {
  MOCK_TEST_LIMITS,
  MOCK_TEST_SHEET_COLUMNS,
  type MockQuestionBody,
  type MockSheetAnswer,
  type MockSheetError,
} from '@tamsora/contract';
import { ApiError } from '../http/refusals.js';
import { csvCell, questionProblem } from './mock-tests.js';
import { checkZipDirectory } from './statement-parser.js';

/**
 * Keyed by normalised column name. A column the sheet lacks reads as undefined in spite of the
 * type, hence the `?? ''` at the places that read it.
 */
type Row = Record<string, string>;

/**
 * The keys must be names from MOCK_TEST_SHEET_COLUMNS, since a key outside that list is left out
 * of the template. `correct_option` counts from 1, so '2' means option2.
 */
const TEMPLATE_ROWS: Row[] = [
  {
    section: 'General Studies',
    question_en: 'Which river is known as the Dakshin Ganga?',
    question_hi: 'किस नदी को दक्षिण गंगा कहा जाता है?',
    option1_en: 'Krishna',
    option1_hi: 'कृष्णा',
    option2_en: 'Godavari',
    option2_hi: 'गोदावरी',
    option3_en: 'Kaveri',
    option3_hi: 'कावेरी',
    option4_en: 'Narmada',
    option4_hi: 'नर्मदा',
    correct_option: '2',
    explanation_en: 'The Godavari is the longest river of peninsular India.',
    explanation_hi: 'गोदावरी प्रायद्वीपीय भारत की सबसे लंबी नदी है।',
  },
];

/** The template to download: the header and one filled row, UTF-8 with a BOM for Excel. */
export function sheetTemplateCsv(): string {
  const lines = [MOCK_TEST_SHEET_COLUMNS.join(',')];
  for (const row of TEMPLATE_ROWS)
    lines.push(MOCK_TEST_SHEET_COLUMNS.map((c) => csvCell(row[c] ?? '')).join(','));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/**
 * Makes headers forgiving: " Question EN " becomes "question_en".
 */
const normalHeader = (h: string) => h.trim().toLowerCase().replace(/\s+/g, '_');

function csvRows(bytes: Buffer): { rows: Row[]; firstRow: number } {
  let records: string[][];
  try {
    // Blank lines are kept as records so that row numbers still match the sheet, and rows may be
    // shorter or longer than the header.
    records = parse(bytes, { bom: true, relax_column_count: true, skip_empty_lines: false }) as string[][];
  } catch (err) {
    const line = (err as { lines?: number }).lines;
    throw new ApiError(
      422,
      `The CSV file could not be read${line ? ` (near line ${line})` : ''}.`,
      'bad_sheet',
      { reason: 'unreadable', ...(line ? { line } : {}) },
    );
  }
  return tableRows(records);
}

function tableRows(records: string[][]): { rows: Row[]; firstRow: number } {
  if (records.length === 0) throw new ApiError(422, 'The sheet is empty.', 'bad_sheet', { reason: 'empty' });
  const header = records[0].map((h) => normalHeader(String(h ?? '')));
  // One question column is enough to accept the header; other missing columns read as blank and
  // show up as problems of each row.
  if (!header.includes('question_en') && !header.includes('question_hi')) {
    throw new ApiError(
      422,
      'The first row must name the columns, as in the template (question_en, option1_en, ... correct_option).',
      'bad_sheet',
      { reason: 'no_header' },
    );
  }
  const rows = records.slice(1).map((cells) => {
    const row: Row = {};
    header.forEach((h, i) => {
      // Columns without a name are dropped, a short row is filled with blanks, and of two columns
      // with the same name the later one wins.
      if (h) row[h] = String(cells[i] ?? '').trim();
    });
    return row;
  });
  // The header is row 1, so rows[0] is row 2 of the sheet and rows[3] is reported as row 5.
  return { rows, firstRow: 2 };
}

/**
 * The first sheet's cells as values. A formula is never evaluated: the reader takes the
 * value the spreadsheet saved with it, as the author last saw it.
 */
async function xlsxRows(bytes: Buffer): Promise<{ rows: Row[]; firstRow: number }> {
  let records: string[][];
  try {
    // A small file that unpacks to gigabytes is refused before it is opened.
    checkZipDirectory(bytes);
    const sheets = await readXlsxFile(bytes);
    const data = (sheets[0]?.data ?? []) as unknown[][];
    // The header counts towards this cut. The 50 extra rows leave room for blank rows and let a
    // sheet slightly over the limit reach the too_many_questions refusal.
    records = data.slice(0, MOCK_TEST_LIMITS.questions + 50).map((row) => row.map(cellText));
  } catch {
    throw new ApiError(422, 'The XLSX file could not be read.', 'bad_sheet', { reason: 'unreadable' });
  }
  // Outside the try, so that the more exact refusals of tableRows are not replaced by "could not
  // be read".
  return tableRows(records);
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // Keeps the date part in UTC; other values take their plain text, so a numeric 2 in
  // correct_option becomes "2".
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value);
}

/** "1" to "5" or "A" to "E". */
function correctIndex(value: string): number | null {
  // Gives an index from 0: "2" and " b " both give 1 (66 - 65 for the letter).
  const v = value.trim().toUpperCase();
  if (/^[1-5]$/.test(v)) return Number(v) - 1;
  if (/^[A-E]$/.test(v)) return v.charCodeAt(0) - 65;
  return null;
}

/**
 * Answers either a question or the first problem found in the row.
 */
function rowQuestion(row: Row): { question?: MockQuestionBody; problem?: string } {
  const options: { text_en: string; text_hi: string }[] = [];
  // The number of the first blank option, or 0 while there is none. With options 1, 2 and 4 filled
  // it is 3 when option 4 is met, and the row is refused, because closing the gap would shift what
  // correct_option points at. Blanks after the last option are fine.
  let gapAt = 0;
  for (let k = 1; k <= MOCK_TEST_LIMITS.maxOptions; k++) {
    const en = row[`option${k}_en`] ?? '';
    const hi = row[`option${k}_hi`] ?? '';
    if (en || hi) {
      if (gapAt) return { problem: `option ${gapAt} is empty but option ${k} is not` };
      options.push({ text_en: en, text_hi: hi });
    } else if (!gapAt) gapAt = k;
  }
  const correctText = row.correct_option ?? '';
  if (!correctText) return { problem: 'correct_option is empty' };
  const correct = correctIndex(correctText);
  if (correct === null) return { problem: `correct_option "${correctText.slice(0, 20)}" is not 1-5 or A-E` };
  // Lengths are checked here because questionProblem does not look at them.
  const lengths: [string, number][] = [
    ['question_en', MOCK_TEST_LIMITS.text],
    ['question_hi', MOCK_TEST_LIMITS.text],
    ['explanation_en', MOCK_TEST_LIMITS.explanation],
    ['explanation_hi', MOCK_TEST_LIMITS.explanation],
    ['section', MOCK_TEST_LIMITS.section],
  ];
  for (const [key, max] of lengths)
    if ((row[key] ?? '').length > max) return { problem: `${key} is longer than ${max} characters` };
  if (
    options.some(
      (o) => o.text_en.length > MOCK_TEST_LIMITS.option || o.text_hi.length > MOCK_TEST_LIMITS.option,
    )
  ) {
    return { problem: `an option is longer than ${MOCK_TEST_LIMITS.option} characters` };
  }
  const question: MockQuestionBody = {
    section: row.section || null,
    text_en: row.question_en ?? '',
    text_hi: row.question_hi ?? '',
    options,
    correct_index: correct,
    explanation_en: row.explanation_en || null,
    explanation_hi: row.explanation_hi || null,
    image_url: row.image_url || null,
  };
  // Catches what depends on the whole question: correct_option "5" with four options gives index
  // 4, which is out of range.
  const problem = questionProblem(question);
  return problem ? { problem } : { question };
}

export function isXlsx(bytes: Buffer): boolean {
  // An XLSX file is a ZIP archive.
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

/** Reads questions from a CSV or XLSX sheet; every bad row is reported by its row number. */
export async function parseQuestionSheet(bytes: Buffer): Promise<MockSheetAnswer> {
  const { rows, firstRow } = isXlsx(bytes) ? await xlsxRows(bytes) : csvRows(bytes);
  const questions: MockQuestionBody[] = [];
  const errors: MockSheetError[] = [];
  rows.forEach((row, i) => {
    // Blank rows are skipped, but `i` still counts them, so later row numbers stay right.
    if (Object.values(row).every((v) => v === '')) return;
    const { question, problem } = rowQuestion(row);
    if (question) questions.push(question);
    else errors.push({ row: firstRow + i, message: `Row ${firstRow + i}: ${problem}.` });
  });
  // Errors count too: a sheet with nothing but bad rows answers its errors instead of this
  // refusal.
  if (questions.length + errors.length === 0)
    throw new ApiError(422, 'The sheet has no questions.', 'bad_sheet', { reason: 'no_questions' });
  if (questions.length > MOCK_TEST_LIMITS.questions) {
    throw new ApiError(422, `A test can have at most ${MOCK_TEST_LIMITS.questions} questions.`, 'bad_sheet', {
      reason: 'too_many_questions',
      max: MOCK_TEST_LIMITS.questions,
    });
  }
  return { questions, errors };
}

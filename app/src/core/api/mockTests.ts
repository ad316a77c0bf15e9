/*
 * Calls the service's mock test endpoints: reading and editing papers, running an attempt,
 * fetching results and analysis, and importing a sheet. An attempt is started from a test id, but
 * saving answers, submitting and reading its result take the attempt's own id. JSON objects are
 * checked only for the keys named at each call, and a missing key turns a successful status into a
 * malformed failure. The CSV export calls ApiService directly and builds the same result shape
 * itself.
 */
import type {
  MockAnalysis,
  MockAnswerSaved,
  MockAttempt,
  MockResult,
  MockResultRow,
  MockScore,
  MockSheetAnswer,
  MockTest,
  MockTestBody,
  MockTestCreated,
  MockTestPaper,
  MockTestUpdateBody,
} from '@tamsora/contract';
import { MOCK_TEST_SHEET_FIELD } from '@tamsora/contract';
import { apiBaseUrl } from '@/core/config';
import { ApiService, type UploadSource } from '@/core/services/ApiService';
import {
  getJson,
  postJson,
  putJson,
  refusalMessage,
  segment,
  upload,
  type ApiResult,
  type Reader,
} from './http';

/** An object carrying these keys; the service's schema vouches for the rest. */
function shaped<T>(...keys: string[]): Reader<T> {
  return (decoded) => {
    // typeof gives 'object' for null and arrays too, so both are ruled out separately; a reader's
    // null becomes a malformed failure.
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    // Tests presence, not value: for the keys id and questions, {"id":null,"questions":[]} passes
    // while {"id":1} does not.
    return keys.every((k) => k in decoded) ? (decoded as T) : null;
  };
}
function listOf<T>(): Reader<T[]> {
  return (decoded) => (Array.isArray(decoded) ? (decoded as T[]) : null);
}

const TEST = (id: number) => `/mock-tests/${segment(id)}`;
const ATTEMPT = (id: number) => `/mock-attempts/${segment(id)}`;

/** The paper's id from its course item's address (`/api/mock-tests/{id}`). */
export function mockTestIdOf(fileUrl: string): number | null {
  // The id must end the address and start with 1 to 9: '/api/mock-tests/12' gives 12, while
  // '/mock-tests/0', '/mock-tests/012' and '/mock-tests/12/paper' give null.
  const m = /\/mock-tests\/([1-9][0-9]*)$/.exec(fileUrl.trim());
  return m ? Number(m[1]) : null;
}

export const fetchMockTest = (id: number): Promise<ApiResult<MockTest>> =>
  getJson(TEST(id), shaped<MockTest>('id', 'title', 'duration_seconds', 'attempts'));

export const fetchMockTestPaper = (id: number): Promise<ApiResult<MockTestPaper>> =>
  getJson(`${TEST(id)}/paper`, shaped<MockTestPaper>('id', 'questions'));

/**
 * Only 201 counts as created, so a 200 is reported as refused even with a readable body.
 */
export const createMockTest = (courseId: number, body: MockTestBody): Promise<ApiResult<MockTestCreated>> =>
  postJson(`/courses/${segment(courseId)}/mock-tests`, body, shaped<MockTestCreated>('id', 'content_id'), {
    ok: [201],
  });

export const updateMockTest = (id: number, body: MockTestUpdateBody): Promise<ApiResult<MockTestPaper>> =>
  putJson(TEST(id), body, shaped<MockTestPaper>('id', 'questions'), { ok: [200] });

/** 201 for a new attempt, 200 for the one already running. */
export const startMockAttempt = (testId: number): Promise<ApiResult<MockAttempt>> =>
  postJson(`${TEST(testId)}/attempts`, {}, shaped<MockAttempt>('id', 'ends_at', 'questions', 'answers'));

export const fetchMockAttempt = (id: number): Promise<ApiResult<MockAttempt>> =>
  getJson(ATTEMPT(id), shaped<MockAttempt>('id', 'ends_at', 'questions', 'answers'));

/**
 * The caller supplies the key, so resending the same save can carry the same one; putJson passes
 * it on to ApiService.
 */
export const saveMockAnswer = (
  attemptId: number,
  questionId: number,
  body: { option_index: number | null; marked?: boolean },
  idempotencyKey: string,
): Promise<ApiResult<MockAnswerSaved>> =>
  putJson(
    `${ATTEMPT(attemptId)}/answers/${segment(questionId)}`,
    body,
    shaped<MockAnswerSaved>('question_id', 'server_time'),
    { ok: [200], idempotencyKey },
  );

export const submitMockAttempt = (id: number): Promise<ApiResult<MockScore>> =>
  postJson(`${ATTEMPT(id)}/submit`, {}, shaped<MockScore>('score', 'rank'), { ok: [200] });

export const fetchMockResult = (id: number): Promise<ApiResult<MockResult>> =>
  getJson(`${ATTEMPT(id)}/result`, shaped<MockResult>('score', 'rank', 'top'));

export const fetchMockResults = (testId: number): Promise<ApiResult<MockResultRow[]>> =>
  getJson(`${TEST(testId)}/results`, listOf<MockResultRow>());

export const fetchMockAnalysis = (testId: number): Promise<ApiResult<MockAnalysis>> =>
  getJson(`${TEST(testId)}/analysis`, shaped<MockAnalysis>('attempts', 'questions'));

/**
 * A 200 must carry both questions and errors, even when either is empty, or the import counts as
 * malformed.
 */
export const importMockSheet = (
  file: UploadSource,
  onProgress?: (p: { sent: number; total: number }) => void,
): Promise<ApiResult<MockSheetAnswer>> =>
  upload(
    '/mock-tests/import',
    MOCK_TEST_SHEET_FIELD,
    { file, onProgress },
    shaped<MockSheetAnswer>('questions', 'errors'),
  );

/** The results as CSV text, read with the token (the file is then saved from memory). */
export async function fetchMockResultsCsv(testId: number): Promise<ApiResult<string>> {
  try {
    // getJson would parse the body as JSON and fail on CSV, so the text is taken as it arrived.
    const answer = await ApiService.get(`${TEST(testId)}/results.csv`);
    if (answer.statusCode === 200) return { ok: true, status: 200, value: answer.body };
    return {
      ok: false,
      status: answer.statusCode,
      kind: 'refused',
      message: refusalMessage(answer.body) ?? '',
      body: answer.body,
    };
  } catch (error) {
    // Status 0 means no answer arrived, matching what the JSON calls report for a broken
    // connection.
    return {
      ok: false,
      status: 0,
      kind: 'transport',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/** The sheet template needs no sign-in: a plain link downloads it. */
export const mockSheetTemplateUrl = (): string => `${apiBaseUrl()}/mock-tests/template.csv`;

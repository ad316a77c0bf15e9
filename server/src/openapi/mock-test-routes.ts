import type { RouteDoc } from './route-doc.js';

/** The timed multiple-choice papers' routes. */
export const MOCK_TEST_ROUTE_DOCS: Record<string, RouteDoc> = {
  'POST /api/courses/:id/mock-tests': {
    summary: 'Create a mock test (a course item of type mock_test) with its questions',
    tag: 'mock tests',
  },
  'GET /api/mock-tests/template.csv': {
    summary: 'The question sheet template (CSV; the same columns work in XLSX)',
    tag: 'mock tests',
  },
  'POST /api/mock-tests/import': {
    summary: 'Read questions from a CSV or XLSX sheet; bad rows come back by row number',
    tag: 'mock tests',
    refusals: [400, 413, 422],
  },
  'GET /api/mock-tests/:id': {
    summary: "A test's instructions and settings, and the caller's attempts (no questions)",
    tag: 'mock tests',
  },
  'GET /api/mock-tests/:id/paper': {
    summary: 'The test with its questions and correct answers, for its authors',
    tag: 'mock tests',
  },
  'PUT /api/mock-tests/:id': {
    summary: 'Change the settings (publish, window...); the questions only before anyone started',
    tag: 'mock tests',
    refusals: [409],
  },
  'POST /api/mock-tests/:id/attempts': {
    summary: 'Start an attempt (201), or resume the one running (200); no correct answer in it',
    tag: 'mock tests',
    refusals: [409],
  },
  'GET /api/mock-attempts/:id': {
    summary: "The caller's attempt: questions, saved answers and the service's time",
    tag: 'mock tests',
  },
  'PUT /api/mock-attempts/:id/answers/:question_id': {
    summary: 'Save (or clear, with null) one answer while the attempt is open',
    tag: 'mock tests',
    refusals: [409],
  },
  'POST /api/mock-attempts/:id/submit': {
    summary: 'Submit before the end; the score and the rank',
    tag: 'mock tests',
    refusals: [409],
  },
  'GET /api/mock-attempts/:id/result': {
    summary: 'The result: score, sections, rank, top 10 and (when allowed) the review',
    tag: 'mock tests',
    refusals: [409],
  },
  'GET /api/mock-tests/:id/results': { summary: "The students' results, best first", tag: 'mock tests' },
  'GET /api/mock-tests/:id/results.csv': { summary: 'The results as CSV', tag: 'mock tests' },
  'GET /api/mock-tests/:id/analysis': {
    summary: 'Per question: the share of right answers and the most chosen wrong option',
    tag: 'mock tests',
  },
};

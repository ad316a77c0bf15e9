/*
 * Tests the test-copies screen by rendering it whole and acting as a user would, with the server,
 * the file picker and the PDF viewer replaced. Requests are answered from a table set by serve(),
 * which has to run before open() because rendering starts the loading. Uploads stay pending in a
 * shared array until a test finishes them by hand, so the fields sent can be checked before the
 * reply arrives.
 */
import { aCopy, aCourse } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService, type ApiResponse } from '@/core/services/ApiService';
import { overrideFilePicker } from '@/core/platform/filePicker';
import { StudentTestSubmissionsScreen } from './StudentTestSubmissionsScreen';
import { flush, renderApp, reply, type Answer, standInProps } from '@/testing/testSupport';
import { fakeService, resetFakes } from '../../../../testing/fakeService';

// Replaces the viewer with an element that prints its props as JSON, so a test can check what the
// screen passed without loading a PDF.
vi.mock('../../../routes/lazyScreens', () => ({
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

/**
 * Course 3 is the first with has_access true, although two others precede it, so a preselection by
 * position alone would be caught. Course 5 has an empty title to exercise the fallback label.
 */
const COURSES = [
  aCourse({ id: 1, title: 'Free Crash Course', has_access: false }),
  aCourse({ id: 2, title: 'Paper 1', has_access: false }),
  aCourse({ id: 3, title: 'BPSC Mains', has_access: true }),
  aCourse({ id: 5, title: '' }),
];

/**
 * One entry per upload in order of calling; finish resolves that upload's promise. Emptied before
 * each test.
 */
let uploads: { fields: Record<string, string>; finish: (a: ApiResponse) => void }[];
let service: ReturnType<typeof fakeService>;

/**
 * Replaces the answers set in beforeEach. The courses default to the full list, so a test names
 * them only when it needs something else.
 */
function serve(copies: Answer, courses: Answer = reply(200, COURSES)) {
  service = fakeService({ 'GET /student/test-submissions': copies, 'GET /courses': courses });
}

beforeEach(() => {
  uploads = [];
  // The promise is left unresolved on purpose of the tests: it settles when finish is called with
  // a response.
  vi.spyOn(ApiService, 'uploadFile').mockImplementation(
    (_path, _file, _field, fields = {}) =>
      new Promise((resolve) => uploads.push({ fields, finish: resolve })),
  );
  overrideFilePicker({
    pickFile: async () => ({ file: new File(['%PDF-'], 'sheet.pdf'), name: 'sheet.pdf', size: 5 }),
  });
  serve(reply(200, []));
});

afterEach(resetFakes);

/**
 * Waits for the first requests to settle, so tests start from the loaded screen.
 */
async function open() {
  renderApp(<StudentTestSubmissionsScreen />);
  await flush();
  return userEvent.setup();
}

describe('cards', () => {
  test('remarks show only on an evaluated copy; each card names its course and date', async () => {
    // Both copies carry the same teacher remarks, so their absence from the first card can come
    // only from its status.
    const base = { test_title: 'Mock', teacher_remarks: 'Marks: 30/38', file_url: 'https://s/a.pdf' };
    serve(
      reply(200, [
        aCopy({
          ...base,
          id: 1,
          status: 'submitted',
          created_at: '2026-12-20T04:12:54+05:30',
          course: { id: 3, title: 'BPSC' },
        }),
        aCopy({
          ...base,
          id: 2,
          status: 'evaluated',
          created_at: '2026-12-19T10:00:00+05:30',
          student_remarks: 'Q5',
          course: { id: 1, title: 'Course' },
        }),
      ]),
    );
    const user = await open();
    // Relies on the cards keeping the order of the reply.
    const [submitted, evaluated] = screen.getAllByRole('article');
    expect(submitted).toHaveTextContent('BPSC');
    expect(submitted).toHaveTextContent('SUBMITTED');
    // 04:12 at +05:30 is 22:42 on 19 December in UTC, so this also checks that the day is not
    // taken from the UTC time.
    expect(submitted).toHaveTextContent('Submitted on 20 Dec 2026');
    expect(submitted).not.toHaveTextContent('Teacher Remarks');
    expect(submitted).not.toHaveTextContent('Marks: 30/38');
    expect(evaluated).toHaveTextContent('Course');
    expect(evaluated).toHaveTextContent('Submitted on 19 Dec 2026');
    expect(evaluated).toHaveTextContent('Note: "Q5"');
    // No space between heading and remarks, because the text content of neighbouring elements is
    // joined directly.
    expect(evaluated).toHaveTextContent('Teacher Remarks & EvaluationMarks: 30/38');
    await user.click(within(evaluated).getByRole('button', { name: 'View Submitted PDF (In-App)' }));
    expect(standInProps(screen.getByLabelText('pdf viewer'))).toEqual({
      url: 'https://s/a.pdf',
      title: 'Mock',
    });
  });

  test('nothing uploaded: the empty state offers the first upload', async () => {
    await open();
    expect(screen.getByText('No Test Copies Uploaded Yet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Upload Your First Test Copy' })).toBeInTheDocument();
  });
});

describe('the upload sheet', () => {
  // A function and not a stored element, so each use looks the drop-down up afresh.
  const courseBox = () => screen.getByRole('combobox', { name: /Select Course/ });

  test('starts on the first accessible course and names an untitled one by its id', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload New Copy' }));
    expect(courseBox()).toHaveTextContent('BPSC Mains');
    await user.click(courseBox());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Free Crash Course',
      'Paper 1',
      'BPSC Mains',
      'Course #5',
    ]);
  });

  test('without courses there is no drop-down, and only the course is refused first', async () => {
    // The failed course request leaves the sheet without courses and so without a preselected one.
    serve(reply(200, []), reply(500, {}));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload Test Copy' }));
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Submit Test Copy' }));
    expect(screen.getByText('Please select a course.')).toBeInTheDocument();
    // The title is empty too; its message must not appear, since submitting stops at the first
    // failed check.
    expect(screen.queryByText('Please enter a test title.')).not.toBeInTheDocument();
    expect(uploads).toHaveLength(0);
  });

  test('sends the chosen course and reloads only the copies', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Upload Test Copy' }));
    await user.click(courseBox());
    await user.click(screen.getByRole('option', { name: 'Paper 1' }));
    // The outer spaces here and in the remarks check that both are trimmed before sending.
    await user.type(screen.getByRole('textbox', { name: 'Test / Mock Paper Title' }), ' GS 1 ');
    await user.type(screen.getByRole('textbox', { name: /Remarks/ }), ' check Q5 ');
    await user.click(screen.getByRole('button', { name: /Attach PDF Copy/ }));
    await user.click(screen.getByRole('button', { name: 'Submit Test Copy' }));
    // The course id is the number 2 in the form but a string among the upload's fields.
    expect(uploads[0].fields).toEqual({ course_id: '2', test_title: 'GS 1', student_remarks: 'check Q5' });
    // Counted before the upload is finished, so the comparison below shows whether finishing it
    // fetched the courses again.
    const coursesBefore = service.callsTo('GET /courses').length;
    // Wrapped in act because resolving the upload triggers state updates in the screen.
    await act(async () => uploads[0].finish({ statusCode: 200, body: '{}' }));
    await flush();
    expect(screen.getByText('Test copy PDF submitted successfully!')).toBeInTheDocument();
    // Two calls: the first load and the reload after the upload.
    expect(service.callsTo('GET /student/test-submissions')).toHaveLength(2);
    expect(service.callsTo('GET /courses')).toHaveLength(coursesBefore);
  });
});

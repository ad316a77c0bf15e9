/*
 * Checks the staff inbox against a faked backend: what the summary and the cards say for given
 * copies, and what the evaluation dialog sends and shows afterwards. Each test starts with one
 * pending and one evaluated copy; a test that needs other answers calls serve again before open,
 * because the list is requested once the screen renders. The assertions then read both the page
 * and the requests recorded in service.
 */
import { aCopy } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TeacherTestSubmissionsScreen, mobileLine } from './TeacherTestSubmissionsScreen';
import { flush, renderApp, reply, type Answer, standInProps } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

// Prints the props it receives as JSON under a label, so a test can read back the title the viewer
// was opened with, without loading a PDF.
vi.mock('@/presentation/routes/lazyScreens', () => ({
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

/**
 * Sets no status of its own, so aCopy's default applies, and the tests expect that to count as
 * pending. The name starts with a small letter so that the avatar's capital "A" proves the
 * upper-casing.
 */
const PENDING = aCopy({
  id: 7,
  test_title: 'Mock 2',
  student: { id: 1, name: 'asha Kumari', mobile: '9876543210', roll_number: 'R-1' },
  course: { id: 1, title: 'BPSC Mains' },
  student_remarks: 'Q5 please',
  file_url: 'https://s/media/copies/a.pdf',
  created_at: '2026-12-20T04:12:54+05:30',
});
/**
 * Has a roll number but no mobile, the combination for which the card must leave out the whole
 * detail line.
 */
const EVALUATED = aCopy({
  id: 8,
  status: 'evaluated',
  test_title: 'Mock 1',
  student: { id: 2, name: 'Ravi', mobile: null, roll_number: 'R-2' },
  course: { id: 1, title: 'BPSC Mains' },
  teacher_remarks: 'Marks: 28/38',
  file_url: 'https://s/media/copies/b.pdf',
  created_at: '2026-12-19T04:12:54+05:30',
});

let service: ReturnType<typeof fakeService>;
/**
 * Both PUT routes share one save answer, so a test can fail the save without caring which copy it
 * opens. Calling this again replaces the service variable, and later callsTo checks read the new
 * one.
 */
function serve(list: Answer, save: Answer = reply(200, {})) {
  service = fakeService({
    'GET /admin/test-submissions': list,
    'PUT /admin/test-submissions/7': save,
    'PUT /admin/test-submissions/8': save,
  });
}

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  serve(reply(200, [PENDING, EVALUATED]));
});
afterEach(resetFakes);

/**
 * The flush lets the faked list arrive, so callers can query cards straight away.
 */
async function open() {
  renderApp(<TeacherTestSubmissionsScreen />);
  await flush();
  return userEvent.setup();
}

describe('the inbox', () => {
  test('the summary counts every status but "evaluated" as pending, in the inbox\'s own words', async () => {
    await open();
    expect(screen.getByText('Total Copies: 2')).toBeInTheDocument();
    // The identity normalizer keeps the double spaces around the bullet; Testing Library's default
    // would collapse them before comparing.
    expect(
      screen.getByText('1 pending review  •  1 evaluated', { normalizer: (t) => t }),
    ).toBeInTheDocument();
  });

  // A body that is an object, even one holding a copy under "data", must read as an empty list and
  // not break the counts.
  test.each([
    ['an empty list', reply(200, [])],
    ['an object instead of a list', reply(200, { data: [PENDING] })],
  ])('%s shows zero and the empty state', async (_name, answer) => {
    serve(answer);
    await open();
    expect(screen.getByText('Total Copies: 0')).toBeInTheDocument();
    expect(
      screen.getByText('0 pending review  •  0 evaluated', { normalizer: (t) => t }),
    ).toBeInTheDocument();
    expect(screen.getByText('No test copies submitted yet.')).toBeInTheDocument();
  });

  test('cards: badge, detail lines, notes and the PDF title', async () => {
    const user = await open();
    const [pending, evaluated] = screen.getAllByRole('article');
    expect(pending).toHaveTextContent('PENDING');
    expect(
      within(pending).getByText('Mobile: 9876543210  | Roll: R-1', { normalizer: (t) => t }),
    ).toBeVisible();
    expect(pending).toHaveTextContent('Course: BPSC Mains');
    expect(pending).toHaveTextContent('Submitted on: 20 Dec 2026');
    expect(pending).toHaveTextContent('Student Note: Q5 please');
    expect(within(pending).getByText('A')).toBeInTheDocument();
    expect(within(pending).getByRole('button', { name: 'Evaluate Copy' })).toBeInTheDocument();
    expect(evaluated).toHaveTextContent('EVALUATED');
    expect(evaluated).not.toHaveTextContent('Mobile:');
    expect(evaluated).toHaveTextContent('Submitted on: 19 Dec 2026');
    expect(evaluated).toHaveTextContent('Teacher Feedback: Marks: 28/38');
    await user.click(within(pending).getByRole('button', { name: 'View Test PDF' }));
    expect(standInProps(screen.getByLabelText('pdf viewer')).title).toBe('asha Kumari - Mock 2');
  });

  // toBe compares exactly, so the trailing space in "Mobile: 98 " is part of the expected text.
  // The third row shows that a roll number alone yields no line.
  test.each([
    [{ mobile: '98', roll_number: null }, 'Mobile: 98 '],
    [{ mobile: '98', roll_number: 'R' }, 'Mobile: 98  | Roll: R'],
    [{ mobile: null, roll_number: 'R' }, null],
    [{ mobile: '', roll_number: null }, null],
  ])('the mobile line of %j', (student, line) => {
    expect(mobileLine(student)).toBe(line);
  });
});

describe('evaluation', () => {
  // A function, so that each use queries the page anew and never holds an element from before a
  // re-render.
  const dialog = () => screen.getByRole('dialog', { name: 'Evaluate Test Copy' });

  test('"Edit Feedback" starts on evaluated with the stored remarks; a spaces-only save sends empty remarks', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Edit Feedback' }));
    expect(within(dialog()).getByRole('combobox', { name: 'Evaluation Status' })).toHaveTextContent(
      'Evaluated & Checked',
    );
    const remarks = within(dialog()).getByRole('textbox', { name: 'Teacher Remarks / Score' });
    expect(remarks).toHaveValue('Marks: 28/38');
    await user.clear(remarks);
    await user.type(remarks, '   ');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Evaluation' }));
    await flush();
    expect(service.callsTo('PUT /admin/test-submissions/8')[0].body).toEqual({
      status: 'evaluated',
      teacher_remarks: '',
    });
    expect(screen.getByText('Evaluation saved successfully!')).toBeInTheDocument();
    // One request from opening the screen and one caused by the save.
    expect(service.callsTo('GET /admin/test-submissions')).toHaveLength(2);
  });

  test('"Pending Review" sends submitted; a refusal keeps the dialog with the input', async () => {
    // Replaces the answers set in beforeEach, and must run before open for the screen to receive
    // them.
    serve(reply(200, [PENDING]), reply(422, { message: 'The remarks are too long.' }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Evaluate Copy' }));
    // A pending copy also opens on the evaluated choice, so the test has to pick "Pending Review"
    // itself.
    expect(within(dialog()).getByRole('combobox', { name: 'Evaluation Status' })).toHaveTextContent(
      'Evaluated & Checked',
    );
    await user.click(within(dialog()).getByRole('combobox', { name: 'Evaluation Status' }));
    await user.click(screen.getByRole('option', { name: 'Pending Review (Submitted)' }));
    await user.type(within(dialog()).getByRole('textbox', { name: 'Teacher Remarks / Score' }), ' 20/38 ');
    await user.click(within(dialog()).getByRole('button', { name: 'Save Evaluation' }));
    await flush();
    expect(service.callsTo('PUT /admin/test-submissions/7')[0].body).toEqual({
      status: 'submitted',
      teacher_remarks: '20/38',
    });
    expect(screen.getByText('Failed to update: The remarks are too long.')).toBeInTheDocument();
    await waitFor(() => expect(dialog()).toBeInTheDocument());
    // The request carried the trimmed "20/38", while the field must still hold the typed text with
    // its spaces.
    expect(within(dialog()).getByRole('textbox', { name: 'Teacher Remarks / Score' })).toHaveValue(' 20/38 ');
  });
});

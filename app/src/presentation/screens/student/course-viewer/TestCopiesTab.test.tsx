/*
 * Opens the course viewer on its Test Copies tab and checks the list of sent copies and the sheet
 * that uploads a new one. Reads are answered by a fake service, while the upload and the file
 * picker are replaced separately. An upload stays unfinished until the test reports progress or
 * supplies an answer, which makes the states in between visible. A test that needs other answers
 * calls serve again before opening the tab.
 */
import { aCopy } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiService, type ApiResponse, type UploadProgress } from '@/core/services/ApiService';
import { overrideFilePicker } from '@/core/platform/filePicker';
import { StudentCourseViewerScreen } from '@/presentation/screens/student/course-viewer/StudentCourseViewerScreen';
import { flush, renderApp, reply, type Answer, standInProps } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';

vi.mock('../../../routes/lazyScreens', () => ({
  LazyCustomVideoPlayerScreen: () => null,
  LazyYoutubePlayerScreen: () => null,
  // The PDF viewer is the one screen opened here, so it alone prints its props; the two players
  // render nothing.
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

/**
 * The time is early morning at +05:30: 04:12 on 20 December there is still 22:42 on 19 December in
 * UTC. The card is expected to read "20 Dec 2026", so a date taken from the UTC time would fail.
 */
const COPY = {
  id: 1,
  status: 'evaluated',
  test_title: 'Mock 1',
  student_remarks: 'Q1-5 attempted',
  teacher_remarks: 'Marks: 28/38',
  file_url: 'http://127.0.0.1:8080/media/copies/a.pdf',
  created_at: '2026-12-20T04:12:54+05:30',
};

/**
 * One captured upload: what was sent, plus two handles by which the test plays the server. Calling
 * progress moves the bar and calling finish settles the promise the sheet is waiting on.
 */
interface Sent {
  path: string;
  field: string;
  fields: Record<string, string>;
  progress?: (p: UploadProgress) => void;
  finish: (answer: ApiResponse) => void;
}
let sent: Sent[];
let service: ReturnType<typeof fakeService>;

/**
 * The argument replaces the default as a whole, so passing {} gives a course without a has_access
 * key and not one with access.
 */
function course(extra: Record<string, unknown> = { has_access: true }) {
  return reply(200, { id: 5, title: 'Polity', contents: [], ...extra });
}

/**
 * Builds a new fake and drops the one from beforeEach, so it has to run before the viewer is
 * rendered. The empty progress answer is enough, as these tests do not look at the header's
 * figures.
 */
function serve(details: Answer, copies: Answer = reply(200, [COPY])) {
  service = fakeService({
    'GET /courses/5': details,
    'GET /courses/5/progress': reply(200, {}),
    'GET /courses/5/test-submissions': copies,
  });
}

beforeEach(() => {
  sent = [];
  // The promise is resolved by nothing but finish, so the sheet stays in its uploading state for
  // as long as a test needs.
  vi.spyOn(ApiService, 'uploadFile').mockImplementation(
    (path, _file, field, fields = {}, onProgress) =>
      new Promise((resolve) => sent.push({ path, field, fields, progress: onProgress, finish: resolve })),
  );
  overrideFilePicker({
    // The stated size is far larger than the file's few bytes, so the sheet must show the size the
    // picker reported: 60,000,000 / 1,048,576 gives 57.22 MB.
    pickFile: async () => ({ file: new File(['%PDF-'], 'sheet.pdf'), name: 'sheet.pdf', size: 60_000_000 }),
  });
  serve(course());
});

afterEach(resetFakes);

/**
 * Lets the course load before choosing the tab, since the tabs are not drawn without a course. The
 * user object is returned so a test goes on with the same session.
 */
async function openTab() {
  renderApp(<StudentCourseViewerScreen courseId={5} />);
  await flush();
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: 'Test Copies' }));
  return user;
}

const uploadButton = () => screen.getByRole('button', { name: 'Upload Test Copy (PDF)' });

describe('the tab', () => {
  // A missing flag leaves the button enabled; just an explicit false disables it.
  test.each([
    ['has_access true', { has_access: true }, 'yes'],
    ['has_access missing', {}, 'yes'],
    ['has_access false', { has_access: false }, 'no'],
  ])('%s decides the upload button', async (_name, extra, enabled) => {
    serve(course(extra));
    await openTab();
    if (enabled === 'yes') expect(uploadButton()).toBeEnabled();
    else expect(uploadButton()).toBeDisabled();
  });

  test('an evaluated copy shows its date, both notes and its PDF', async () => {
    const user = await openTab();
    expect(screen.getByText('1 submitted')).toBeInTheDocument();
    // The card is found by its test title, so the checks that follow are about this copy and not
    // about text elsewhere on the page.
    const card = screen.getByRole('article', { name: 'Mock 1' });
    expect(card).toHaveTextContent('Submitted: 20 Dec 2026');
    expect(card).toHaveTextContent('EVALUATED');
    expect(card).toHaveTextContent('Your note: Q1-5 attempted');
    expect(card).toHaveTextContent('Teacher Evaluation / Feedback:Marks: 28/38');
    await user.click(within(card).getByRole('button', { name: 'View Submitted PDF' }));
    // The stored address is already absolute and must reach the viewer unchanged, with the test's
    // title as the heading.
    expect(standInProps(screen.getByLabelText('pdf viewer'))).toEqual({
      url: COPY.file_url,
      title: 'Mock 1',
    });
  });

  // An empty note must drop the whole line, label included, and not leave "Your note:" with
  // nothing after it.
  test('a copy sent without a note', async () => {
    serve(course(), reply(200, [aCopy({ id: 2, test_title: 'Test Copy', student_remarks: '' })]));
    await openTab();
    const card = screen.getByRole('article', { name: 'Test Copy' });
    expect(card).toHaveTextContent('SUBMITTED');
    expect(card).toHaveTextContent('Submitted: 20 Dec 2026');
    expect(card).not.toHaveTextContent('Your note');
  });

  // A failed load looks the same as having no copies: the count reads 0 and the empty box is
  // shown.
  test('a failed first load shows the empty box', async () => {
    serve(course(), reply(500, { message: 'boom' }));
    await openTab();
    expect(screen.getByText('No test copies uploaded yet')).toBeInTheDocument();
    expect(screen.getByText('0 submitted')).toBeInTheDocument();
  });
});

describe('the upload sheet', () => {
  const titleField = () => screen.getByRole('textbox', { name: 'Test / Paper Title *' });
  const remarksField = () => screen.getByRole('textbox', { name: 'Notes / Remarks (Optional)' });
  // Matches both labels because the button's text changes during an upload, so the same helper
  // finds it before, during and after.
  const submit = () => screen.getByRole('button', { name: /Submit Test Copy|Uploading Test Copy/ });

  // Neither row picks a file, yet the first one expects the title message, which shows that the
  // title is checked before the file.
  test.each([
    ['a title of spaces', '   ', false, 'Please enter the Test / Paper Title'],
    ['no file', 'Mock 2', false, 'Please select a PDF file first'],
  ])('%s is refused before sending', async (_name, title, pick, message) => {
    const user = await openTab();
    await user.click(uploadButton());
    await user.type(titleField(), title);
    if (pick) await user.click(screen.getByRole('button', { name: 'Pick PDF' }));
    await user.click(submit());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  test.each([
    ['a 300-character title', 'title', 't'.repeat(300), 'Please keep this within 200 characters (now 300).'],
    ['2001 characters of remarks', 'remarks', 'r'.repeat(2001), 'Please keep this within 2,000 characters'],
  ])('%s is refused in the form, before any byte is sent', async (_name, which, text, message) => {
    const user = await openTab();
    await user.click(uploadButton());
    // A valid title goes in first, so in the remarks row the long text is the one thing wrong with
    // the form.
    await user.type(titleField(), 'Mock 2');
    // Pasted in one go, as a long text would be.
    fireEvent.change(which === 'title' ? titleField() : remarksField(), { target: { value: text } });
    await user.click(screen.getByRole('button', { name: 'Pick PDF' }));
    await user.click(submit());
    // The message becomes a pattern so that part of a text can match. Its brackets and full stops
    // are escaped first: "(now 300)." turns into "\(now 300\)\.", since bare brackets would form a
    // group and not match themselves.
    expect(await screen.findByText(new RegExp(message.replace(/[().]/g, '\\$&')))).toBeInTheDocument();
    expect(sent).toHaveLength(0);
  });

  test('sends trimmed fields, shows progress, then closes and reloads', async () => {
    const user = await openTab();
    await user.click(uploadButton());
    await user.type(titleField(), '  Mock 2  ');
    await user.type(remarksField(), '   ');
    await user.click(screen.getByRole('button', { name: 'Pick PDF' }));
    expect(screen.getByText('57.22 MB')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change PDF, sheet.pdf chosen' })).toBeInTheDocument();
    await user.click(submit());
    expect(sent).toHaveLength(1);
    // The spaces around "Mock 2" are gone and the course id is sent as text. toMatchObject ignores
    // extra keys, so the missing remarks need their own check below.
    expect(sent[0]).toMatchObject({
      path: '/test-submissions',
      field: 'test_file',
      fields: { course_id: '5', test_title: 'Mock 2' },
    });
    // Remarks of spaces alone are left out altogether, not sent as an empty string.
    expect(sent[0].fields).not.toHaveProperty('student_remarks');
    // The upload is still unanswered here, so the disabled button is what prevents a second copy
    // from being sent.
    expect(submit()).toBeDisabled();
    expect(submit()).toHaveTextContent('Uploading Test Copy...');
    expect(titleField()).toBeDisabled();

    // Half of the bytes sent should move the bar to 50.
    await act(async () => sent[0].progress?.({ sent: 30_000_000, total: 60_000_000 }));
    expect(screen.getByRole('progressbar', { name: 'Test copy upload progress' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    // Counted just before the answer, so the difference of one at the end is the reload caused by
    // the success and not the first load of the tab.
    const before = service.callsTo('GET /courses/5/test-submissions').length;
    await act(async () => sent[0].finish({ statusCode: 201, body: '{}' }));
    await flush();
    expect(screen.getByText('Test copy PDF submitted successfully!')).toBeInTheDocument();
    // Waits because the dialog may leave the page a little after the success message appears.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(service.callsTo('GET /courses/5/test-submissions').length).toBe(before + 1);
  });

  test('a refusal keeps the sheet open with its inputs and says why', async () => {
    const user = await openTab();
    await user.click(uploadButton());
    await user.type(titleField(), 'Mock 2');
    await user.click(screen.getByRole('button', { name: 'Pick PDF' }));
    await user.click(submit());
    // The upload resolves with status 413 and does not reject, so the sheet has to read the status
    // to see the refusal, and it takes the reason from the message in the body.
    await act(async () =>
      sent[0].finish({ statusCode: 413, body: JSON.stringify({ message: 'The file is too large.' }) }),
    );
    expect(screen.getByText('Failed to submit test copy: The file is too large.')).toBeInTheDocument();
    // The title is kept and the button works again, so the student can retry without filling in
    // the form anew.
    expect(titleField()).toHaveValue('Mock 2');
    expect(submit()).toBeEnabled();
  });

  test('closing and reopening starts empty', async () => {
    const user = await openTab();
    await user.click(uploadButton());
    await user.type(titleField(), 'Mock 2');
    await user.click(screen.getByRole('button', { name: 'Pick PDF' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The first dialog must be gone before the sheet is opened again, or the checks could find the
    // old fields.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(uploadButton());
    // Both the typed title and the picked file must be gone, so nothing from an abandoned attempt
    // goes out with the next copy.
    expect(titleField()).toHaveValue('');
    expect(screen.getByText('No PDF selected yet')).toBeInTheDocument();
  });
});

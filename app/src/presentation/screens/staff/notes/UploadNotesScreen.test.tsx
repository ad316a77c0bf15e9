/*
 * Drives the notes upload screen through its visible controls against a fake service, a fake file
 * picker and captured uploads. Each test first sets the answers it needs, then renders and waits
 * for the library to load, acts as a user, and checks both what is shown and which requests went
 * out. The groups cover the library with its filters and counters, the upload with its attach step
 * and failures, and deletion. Later answers for the same route replace earlier ones, which is how
 * a refresh is made to differ from the first load.
 */
import { aContent, aCourse, anUpload, someStats } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, reply, type Answer, standInProps } from '@/testing/testSupport';
import { fakePicker, fakeService, pickedFile, resetFakes, stubUploads } from '@/testing/fakeService';
import { UploadNotesScreen } from './UploadNotesScreen';

vi.mock('@/presentation/routes/lazyScreens', () => ({
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

/**
 * Courses 2 and 3 share a title on purpose, to show what filtering by title does, and course 4 is
 * the one whose details fail.
 */
const COURSES = [
  aCourse({ id: 1, title: 'Modern History' }),
  aCourse({ id: 2, title: 'Polity' }),
  aCourse({ id: 3, title: 'Polity' }),
  aCourse({ id: 4, title: 'Broken' }),
];
/**
 * Four PDFs in all: two in course 1, one each in courses 2 and 3. Course 1 also holds a video,
 * which must not be listed, and a PDF with no file address, which must be listed but not viewable.
 */
const DETAILS: Record<number, Answer> = {
  1: reply(200, {
    ...aCourse({ id: 1 }),
    contents: [
      {
        id: 11,
        type: 'pdf',
        title: 'Revolt of 1857',
        duration_or_pages: '2.9 MB',
        file_url: 'https://s.test/a.pdf',
      },
      { id: 12, type: 'video', title: 'Lecture 1', file_url: 'https://s.test/v.mp4' },
      { id: 13, type: 'pdf', title: 'PDF Note', duration_or_pages: 'PDF Document', file_url: undefined },
    ],
  }),
  2: reply(200, {
    ...aCourse({ id: 2 }),
    contents: [aContent({ id: 21, type: 'pdf', title: 'Preamble', file_url: 'https://s.test/b.pdf' })],
  }),
  3: reply(200, {
    ...aCourse({ id: 3 }),
    contents: [aContent({ id: 31, type: 'pdf', title: 'Schedules', file_url: 'https://s.test/c.pdf' })],
  }),
  4: reply(500, { message: 'down' }),
};

let service: ReturnType<typeof fakeService>;

/**
 * Sets the answers for a complete load. Calling it again in a test changes what the next refresh
 * receives; the course details are served whatever list is passed, and matter only for the ids
 * that list contains.
 */
function serveLibrary(
  courses: unknown = COURSES,
  stats: Answer = reply(200, someStats({ storage_formatted: '1.50 GB', total_students: 42 })),
) {
  service.serve('GET /courses', reply(200, courses));
  service.serve('GET /admin/stats', stats);
  for (const [id, answer] of Object.entries(DETAILS)) service.serve(`GET /courses/${id}`, answer);
}

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // A new fake for each test keeps the recorded calls, and so the counts and order checked below,
  // from carrying over.
  service = fakeService();
});
afterEach(resetFakes);

async function open() {
  renderApp(<UploadNotesScreen />);
  // Waits for the loading bar to go, so tests start from a settled list. The query form is needed
  // because it returns null for a missing element, where the get form would throw.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading notes' })).toBeNull());
  return userEvent.setup();
}

/**
 * Reads the titles in document order, so comparing with an array checks the order as well. With no
 * notes it gives an empty array instead of throwing.
 */
const noteTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Returns an array because two courses may have the same title; the search stays inside the filter
 * group so that other buttons cannot match.
 */
const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Filter by course' })).getAllByRole('button', { name });
/**
 * Joins the text of all status regions, so a test need not know which one carries the message;
 * callers therefore match a part of the text.
 */
const lastMessage = async () => (await screen.findAllByRole('status')).map((s) => s.textContent).join(' | ');

describe('the library', () => {
  test('gathers every PDF of every course in order; a failing course adds nothing', async () => {
    serveLibrary();
    await open();
    expect(noteTitles()).toEqual(['Revolt of 1857', 'PDF Note', 'Preamble', 'Schedules']);
    // The second article is "PDF Note", the entry without a file_url, so its View button has
    // nothing to open.
    const untitled = screen.getAllByRole('article')[1];
    expect(within(untitled).getByText('PDF Document')).toBeInTheDocument();
    expect(within(untitled).getByRole('button', { name: 'View PDF' })).toBeDisabled();
    expect(screen.getByRole('group', { name: 'Total PDFs: 4' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Drive Space: 1.50 GB' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Enrolled Students: 42' })).toBeInTheDocument();
    // One after the other, never in parallel.
    expect(service.calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/courses',
      '/api/admin/stats',
      '/api/courses/1',
      '/api/courses/2',
      '/api/courses/3',
      '/api/courses/4',
    ]);
  });

  test.each([
    ['All', ['Revolt of 1857', 'PDF Note', 'Preamble', 'Schedules']],
    ['Modern History', ['Revolt of 1857', 'PDF Note']],
    // Two courses of one title: either chip shows the notes of both.
    ['Polity', ['Preamble', 'Schedules']],
    ['Broken', []],
  ])('the filter %s shows %j and the totals still count all', async (name, titles) => {
    serveLibrary();
    const user = await open();
    // For "Polity" this presses the first of two chips with that name, and the notes of both
    // courses are still expected.
    await user.click(chip(name)[0]);
    expect(chip(name)[0]).toHaveAttribute('aria-pressed', 'true');
    expect(noteTitles()).toEqual(titles);
    if (titles.length === 0) expect(screen.getByText('No PDF notes uploaded yet.')).toBeInTheDocument();
    // The counts stay at 4 under each filter, even for "Broken", which lists nothing.
    expect(screen.getByText('4 Items Total')).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Total PDFs: 4' })).toBeInTheDocument();
  });

  test('counters that fail to load read "0 B" and "0"; no courses leaves only "All"', async () => {
    // An empty course list together with refused statistics: the load must still finish, with zero
    // values in the counters.
    serveLibrary([], reply(500, { message: 'down' }));
    const user = await open();
    expect(screen.getByRole('group', { name: 'Drive Space: 0 B' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Enrolled Students: 0' })).toBeInTheDocument();
    expect(
      within(screen.getByRole('group', { name: 'Filter by course' })).getAllByRole('button'),
    ).toHaveLength(1);
    expect(screen.getByText('No PDF notes uploaded yet.')).toBeInTheDocument();
    // With no course to attach to, the button answers with a message.
    await user.click(screen.getByRole('button', { name: 'Add Material' }));
    expect(await lastMessage()).toContain('Please create at least one course first.');
  });

  test('a broken connection is reported; the notes shown stay', async () => {
    serveLibrary();
    const user = await open();
    // A TypeError is what fetch rejects with when the network fails. It is served after the first
    // load, so only the refresh meets it and the four notes are already on screen.
    service.serve('GET /courses', new TypeError('Failed to fetch'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await lastMessage()).toMatch(
      /Error loading notes: No connection to the server\. Check your internet and try again\./,
    );
    expect(noteTitles()).toHaveLength(4);
  });

  test('View PDF opens the note’s address with its title', async () => {
    serveLibrary();
    const user = await open();
    await user.click(
      within(screen.getByRole('article', { name: 'Preamble' })).getByRole('button', { name: 'View PDF' }),
    );
    const props = standInProps(await screen.findByLabelText('pdf viewer'));
    // The address belongs to content 21 of course 2, which shows that the clicked note's own file
    // is opened.
    expect(props).toEqual({ url: 'https://s.test/b.pdf', title: 'Preamble' });
  });
});

describe('uploading a note', () => {
  // Goes as far as choosing the file. The upload begins after the picker has answered, so callers
  // wait for an entry in uploads before they use it.
  async function startUpload(user: ReturnType<typeof userEvent.setup>, title: string) {
    await user.click(screen.getByRole('button', { name: 'Browse & Upload PDF File' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox'), title);
    await user.click(within(dialog).getByRole('button', { name: 'Select File' }));
    return dialog;
  }

  test('the file goes up with a moving bar, is attached with its size, and the list reloads', async () => {
    serveLibrary();
    service.serve('POST /courses/1/content', reply(201, { id: 99 }));
    const uploads = stubUploads();
    // 3,000,000 bytes divided by 1,048,576 is about 2.86, which is where the "2.9 MB" in the
    // attach body comes from.
    const picker = fakePicker(pickedFile('notes.pdf', 3_000_000));
    const user = await open();
    // The spaces around the title must be gone in the attach body checked further down.
    await startUpload(user, '  Bengal Renaissance  ');
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(picker).toHaveBeenCalledWith({ kind: 'pdf' });
    expect(uploads[0]).toMatchObject({ path: '/upload-pdf', field: 'pdf_file' });
    expect(screen.getByText('Uploading PDF to server...')).toBeInTheDocument();
    const bar = screen.getByRole('progressbar', { name: 'Notes upload progress' });
    // The bar stands at 20 before any progress is reported, and at 40 once half of the bytes have
    // gone up.
    expect(bar).toHaveAttribute('aria-valuenow', '20');
    await uploads[0].progress(1_500_000, 3_000_000);
    expect(bar).toHaveAttribute('aria-valuenow', '40');
    // One upload at a time: both ways in are off until it ends.
    expect(screen.getByRole('button', { name: 'Browse & Upload PDF File' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add Material' })).toBeDisabled();

    // Counted before the upload is answered, so the later check sees exactly the one reload that
    // follows a successful attach.
    const loadsBefore = service.callsTo('GET /courses').length;
    // Answering the upload lets the screen go on to its second request, which attaches the
    // returned address to course 1, the preselected one.
    await uploads[0].answer(200, anUpload('https://s.test/media/pdfs/new.pdf'));
    expect(await lastMessage()).toContain('PDF Note uploaded & published successfully! 🎉');
    expect(service.callsTo('POST /courses/1/content')[0].body).toEqual({
      title: 'Bengal Renaissance',
      type: 'pdf',
      file_url: 'https://s.test/media/pdfs/new.pdf',
      duration_or_pages: '2.9 MB',
    });
    await waitFor(() => expect(service.callsTo('GET /courses').length).toBe(loadsBefore + 1));
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Notes upload progress' })).toBeNull(),
    );
    expect(screen.getByRole('button', { name: 'Browse & Upload PDF File' })).toBeEnabled();
  });

  // The columns are the case name, the upload's status, the answer to the attach request or null
  // when it must not be reached, the expected message, and whether the uploaded file is discarded.
  // An upload counts as done with 200 but not with 201, whereas attaching succeeds with 200 here
  // and with 201 in the test above.
  test.each<[string, number, Answer | null, string, boolean]>([
    ['an upload answered 201', 201, null, 'Upload failed: Server returned 201', false],
    ['an upload refused 413', 413, null, 'Upload failed: Server returned 413', false],
    [
      'an attach answered 200',
      200,
      reply(200, { id: 1 }),
      'PDF Note uploaded & published successfully! 🎉',
      false,
    ],
    [
      'an attach refused',
      200,
      reply(422, { message: 'no' }),
      'Upload failed: Failed to attach note content.',
      true,
    ],
  ])('%s', async (_name, uploadStatus, attach, message, discarded) => {
    serveLibrary();
    if (attach) service.serve('POST /courses/1/content', attach);
    // Served in each case, though only the refused attach is expected to call it; the last check
    // counts those calls.
    service.serve('DELETE /uploads/pdfs/new.pdf', reply(200, { message: 'File discarded.' }));
    const uploads = stubUploads();
    fakePicker(pickedFile('notes.pdf', 500));
    const user = await open();
    await startUpload(user, 'Notes');
    await waitFor(() => expect(uploads).toHaveLength(1));
    await uploads[0].answer(uploadStatus, anUpload('https://s.test/media/pdfs/new.pdf'));
    expect(await lastMessage()).toContain(message);
    // 500 bytes are about 0.0005 MB, which one decimal rounds to "0.0 MB".
    if (attach)
      expect(service.callsTo('POST /courses/1/content')[0].body).toMatchObject({
        duration_or_pages: '0.0 MB',
      });
    else expect(service.callsTo('POST /courses/1/content')).toHaveLength(0);
    // A file that could not be attached is taken back rather than left behind.
    expect(service.callsTo('DELETE /uploads/pdfs/new.pdf')).toHaveLength(discarded ? 1 : 0);
  });

  // 201 characters is one more than the limit named in the message, so the case sits right at the
  // boundary.
  test.each([
    ['spaces only', '   ', 'Please enter a note title.'],
    ['longer than the service keeps', 'x'.repeat(201), 'Please keep the note title within 200 characters.'],
  ])('a title of %s keeps the dialog open and sends nothing', async (_name, title, message) => {
    serveLibrary();
    const uploads = stubUploads();
    const picker = fakePicker(pickedFile('notes.pdf', 500));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Browse & Upload PDF File' }));
    const dialog = await screen.findByRole('dialog');
    const box = within(dialog).getByRole('textbox');
    await user.click(box);
    // Pasting enters all 201 characters in one step instead of simulating a key press for each.
    await user.paste(title);
    await user.click(within(dialog).getByRole('button', { name: 'Select File' }));
    expect(await within(dialog).findByText(message)).toBeInTheDocument();
    // An open modal hides the page behind it from the accessibility tree, so the status region
    // outside the dialog is found only with hidden set to true. The message is expected in both
    // places.
    expect(screen.getByRole('status', { hidden: true })).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The title is checked before the picker opens, so a bad one costs the user no file choice.
    expect(picker).not.toHaveBeenCalled();
    expect(uploads).toHaveLength(0);
  });

  test('until the courses have loaded, Browse waits instead of saying there are none', async () => {
    serveLibrary();
    // The assertion tells TypeScript that answer is set before use: a promise runs its executor at
    // once, so the next statement assigns it.
    let answer!: (r: Response) => void;
    service.serve('GET /courses', new Promise<Response>((resolve) => (answer = resolve)));
    // Renders directly because open() waits for loading to end, and loading cannot end until this
    // test releases the course list.
    renderApp(<UploadNotesScreen />);
    const browse = await screen.findByRole('button', { name: 'Browse & Upload PDF File' });
    expect(browse).toBeDisabled();
    // Releasing the list enables the button, and the click must then open the dialog with no
    // message about missing courses.
    answer(new Response(JSON.stringify(COURSES), { status: 200 }));
    await waitFor(() => expect(browse).toBeEnabled());
    await userEvent.setup().click(browse);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    expect(screen.queryByText('Please create at least one course first.')).toBeNull();
  });

  test('the dialog starts on the first course; when that one is gone, on the first course left', async () => {
    serveLibrary();
    fakePicker(null);
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Add Material' }));
    expect(
      within(await screen.findByRole('dialog')).getByRole('combobox', { name: 'Select Target Course' }),
    ).toHaveTextContent('Modern History');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel' }));
    // The dialog has to be gone before Refresh is clicked, since the page behind an open modal
    // cannot be found by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Drops course 1, the one the dialog was set to, so the next opening has to choose again.
    serveLibrary(COURSES.slice(1));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // Waits for the shorter list to arrive; opening the dialog earlier could still offer the old
    // courses.
    await waitFor(() => expect(noteTitles()).toEqual(['Preamble', 'Schedules']));
    await user.click(screen.getByRole('button', { name: 'Add Material' }));
    expect(
      within(await screen.findByRole('dialog')).getByRole('combobox', { name: 'Select Target Course' }),
    ).toHaveTextContent('Polity');
  });
});

describe('deleting a note', () => {
  // The columns are the status, the answer to the delete request, the message to look for or null
  // to skip that check, and whether the list is loaded again.
  test.each<[string, Answer, string | null, boolean]>([
    ['200', reply(200, { message: 'ok' }), 'Note deleted successfully.', true],
    ['404', reply(404, { message: 'gone' }), null, false],
  ])('answered %s', async (_name, answer, message, reloads) => {
    serveLibrary();
    service.serve('DELETE /courses/content/21', answer);
    const user = await open();
    // Taken after the first load, so the final check compares with it: one more load after a 200,
    // the same number after a 404.
    const loads = service.callsTo('GET /courses').length;
    await user.click(screen.getByRole('button', { name: 'Delete note Preamble' }));
    const dialog = await screen.findByRole('dialog');
    // Deleting asks first; the request for content 21 is sent after the dialog's own Delete button
    // is pressed.
    expect(within(dialog).getByText('Are you sure you want to delete this PDF handout?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(service.callsTo('DELETE /courses/content/21')).toHaveLength(1));
    if (message) expect(await lastMessage()).toContain(message);
    await waitFor(() => expect(service.callsTo('GET /courses').length).toBe(loads + (reloads ? 1 : 0)));
  });
});

/*
 * Runs the form that attaches PDF notes to a course, either from a picked file or from a pasted
 * link, against a fake service. A file takes two steps: the upload returns an address, then a
 * second request attaches that address to the course; a link needs the second step alone. The
 * tests check the bodies sent, the message shown, and what stays in the form after success or
 * refusal. The last groups cover the choice of course and the list of notes with its deletion.
 */
import { aContent, aCourse, anUpload } from '@/testing/answers';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, reply, type Answer } from '@/testing/testSupport';
import { AddCourseContentScreen } from './AddCourseContentScreen';
import { fakePicker, fakeService, pickedFile, resetFakes, stubUploads } from '@/testing/fakeService';

/**
 * The first course mixes two PDFs with a video, so the list has something to leave out, and
 * content 13 has no title or pages, so the defaults show. The third course tells a kept choice
 * apart from a fall back to the first.
 */
const COURSES = [
  aCourse({
    id: 1,
    title: 'BPSC Foundation',
    contents: [
      aContent({ id: 11, type: 'pdf', title: 'Polity', duration_or_pages: '12 Pages' }),
      aContent({ id: 12, type: 'video', title: 'Lecture' }),
      aContent({ id: 13, type: 'pdf', title: '', duration_or_pages: '' }),
    ],
  }),
  aCourse({ id: 2, title: 'UGC NET' }),
  aCourse({ id: 3, title: 'Modern History' }),
];

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Attaching is served for course 1 alone; tests that use course 3 add their own answer.
  service = fakeService({
    'GET /courses': reply(200, COURSES),
    'POST /courses/1/content': reply(201, { id: 9 }),
  });
});

afterEach(resetFakes);

/**
 * Waits for the heading, so that the form is on screen before a test looks up its fields. Without
 * a courseId the screen chooses the course itself.
 */
async function open(courseId?: number) {
  renderApp(<AddCourseContentScreen courseId={courseId} />);
  await screen.findByRole('heading', { name: 'Select Course' });
  return userEvent.setup();
}

/**
 * Waits for the message to appear, since it follows an answered request.
 */
const messageBar = () => screen.findByRole('status');
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * The label changes while a file is on its way, so the pattern accepts both wordings and finds the
 * button before and during an upload.
 */
const uploadButton = () => screen.getByRole('button', { name: /Upload PDF Notes|Uploading to Server/ });

describe('attaching an uploaded PDF', () => {
  test('the title comes from the file name, the bar moves, and the note is attached', async () => {
    const uploads = stubUploads();
    // 5,242,880 bytes are 5 × 1,024 × 1,024, shown as "5.00 MB".
    fakePicker(pickedFile('Polity Notes.pdf', 5_242_880));
    const user = await open();

    await user.click(screen.getByRole('button', { name: /^Tap to select PDF from phone/ }));
    expect(await screen.findByText('5.00 MB • Ready to upload')).toBeInTheDocument();
    // The extension is dropped from the suggested title, which the teacher has not typed.
    expect(field('Notes Title')).toHaveValue('Polity Notes');
    await user.type(field('Number of pages (optional)'), '12');

    await user.click(uploadButton());
    const bar = await screen.findByRole('progressbar', { name: 'PDF upload progress' });
    // The button is marked with aria-disabled and keeps its place on the page, so its new text can
    // be read.
    expect(uploadButton()).toHaveAttribute('aria-disabled', 'true');
    expect(uploadButton()).toHaveTextContent('Uploading to Server...');
    expect(uploads[0]).toMatchObject({ path: '/upload-pdf', field: 'pdf_file' });
    // Half of the bytes, 2,621,440 of 5,242,880, gives 50 on the bar and "2.50 MB".
    await uploads[0].progress(2_621_440, 5_242_880);
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByText('2.50 MB of 5.00 MB')).toBeInTheDocument();

    await uploads[0].answer(200, anUpload('https://media.test/p/a.pdf'));
    expect((await messageBar()).textContent).toBe('PDF Notes uploaded successfully!');
    // The address comes from the upload's answer, and the typed 12 is sent as "12 Pages".
    expect(service.callsTo('POST /courses/1/content')[0].body).toEqual({
      title: 'Polity Notes',
      type: 'pdf',
      file_url: 'https://media.test/p/a.pdf',
      duration_or_pages: '12 Pages',
    });
    // Success empties the form and forgets the file, so a second press cannot attach the same note
    // again.
    expect(field('Notes Title')).toHaveValue('');
    expect(field('Number of pages (optional)')).toHaveValue('');
    expect(screen.getByText('Tap to select PDF from phone')).toBeInTheDocument();
  });

  // The first case is a 200 without an address: the upload looks successful, yet there is nothing
  // to attach. The other two quote the service's own message.
  test.each<[string, number, unknown, string]>([
    [
      'no address',
      200,
      { size: 10, mime_type: 'application/pdf' },
      'Failed to upload PDF file to server: the server did not return the file address',
    ],
    [
      'a 413 refusal',
      413,
      { message: 'The PDF is larger than 50 MB' },
      'Failed to upload PDF file to server: The PDF is larger than 50 MB',
    ],
    [
      'a 422 type refusal',
      422,
      { message: 'Not a PDF file' },
      'Failed to upload PDF file to server: Not a PDF file',
    ],
  ])('an upload answered with %s attaches nothing', async (_case, status, body, message) => {
    const uploads = stubUploads();
    fakePicker(pickedFile('a.pdf', 100));
    const user = await open();
    await user.click(screen.getByRole('button', { name: /^Tap to select PDF from phone/ }));
    await user.click(await screen.findByRole('button', { name: /Upload PDF Notes/ }));
    // The upload starts some time after the click, so its entry must exist before it can be
    // answered.
    await waitFor(() => expect(uploads).toHaveLength(1));
    await uploads[0].answer(status, body);
    expect((await messageBar()).textContent).toBe(message);
    // The second step must not run when the first gave no address.
    expect(service.callsTo('POST /courses/1/content')).toHaveLength(0);
    // The title taken from "a.pdf" is kept, so the teacher can try again without filling in the
    // form anew.
    expect(field('Notes Title')).toHaveValue('a');
  });

  // The page field allows 94 characters because " Pages" is added before sending: 94 + 6 = 100.
  // The 95 nines are one too many.
  test.each([
    [
      'a 300-character title',
      'Notes Title',
      'n'.repeat(300),
      'Please keep this within 200 characters (now 300).',
    ],
    [
      'a page count too long for its field',
      'Number of pages (optional)',
      '9'.repeat(95),
      'within 94 characters',
    ],
  ])('%s is refused in the form, before any byte of the PDF is sent', async (_name, label, text, message) => {
    const uploads = stubUploads();
    fakePicker(pickedFile('notes.pdf', 2048));
    const user = await open();
    await user.click(screen.getByRole('button', { name: /^Tap to select PDF from phone/ }));
    // Sets the whole text in one event; typing 300 characters one by one would be slow.
    fireEvent.change(field(label), { target: { value: text } });
    await user.click(uploadButton());
    // Brackets and dots are escaped to match literally. The pattern may match part of a text,
    // which lets the second case name just "within 94 characters".
    expect(await screen.findByText(new RegExp(message.replace(/[().]/g, '\\$&')))).toBeInTheDocument();
    // Checking lengths first spares the teacher a long upload that would end in a refusal.
    expect(uploads).toHaveLength(0);
    expect(service.callsTo('POST /courses/1/content')).toHaveLength(0);
  });

  // Each mode checks its own source: with the file mode active, the empty link field must raise no
  // error.
  test('file mode without a file asks for one and does not check the link', async () => {
    const user = await open();
    await user.type(field('Notes Title'), 'Notes');
    await user.click(uploadButton());
    expect((await messageBar()).textContent).toBe('Please select a PDF file from your phone');
    expect(screen.queryByText('Please paste a PDF link')).not.toBeInTheDocument();
  });
});

describe('attaching a link', () => {
  // Covers an empty field, an address without a scheme, and one whose scheme is neither http nor
  // https.
  test.each<[string, string]>([
    ['', 'Please paste a PDF link'],
    ['drive.google.com/file/d/1', 'Please enter a link that starts with http:// or https://'],
    ['content://downloads/a.pdf', 'Please enter a link that starts with http:// or https://'],
  ])('link %j is refused under the field', async (link, message) => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Paste PDF Link' }));
    await user.type(field('Notes Title'), 'Notes');
    // For the empty case the field is left untouched.
    if (link !== '') await user.type(field('PDF / Google Drive Link'), link);
    await user.click(uploadButton());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(service.callsTo('POST /courses/1/content')).toHaveLength(0);
  });

  // Creation is confirmed by 201 alone, so a 200 with the same body counts as a failure. When the
  // service sends a message, it follows the general text after a colon.
  test.each<[string, Answer, string]>([
    ['201', reply(201, { id: 9 }), 'PDF Notes uploaded successfully!'],
    ['200 is not 201', reply(200, { id: 9 }), 'Failed to save notes'],
    [
      '422 with the service message',
      reply(422, { message: 'file_url must be an http(s) address' }),
      'Failed to save notes: file_url must be an http(s) address',
    ],
    [
      '422: the link gave no PDF',
      reply(422, {
        message: 'This link did not give a PDF file. In Google Drive or Dropbox, share the file.',
        code: 'note_link_not_pdf',
      }),
      'Failed to save notes: This link did not give a PDF file. In Google Drive or Dropbox, share the file.',
    ],
  ])('answered %s', async (_case, answer, message) => {
    // Served for course 3, so a request sent to the preselected first course would not get this
    // answer.
    service.serve('POST /courses/3/content', answer);
    const user = await open();
    // The third course of the list.
    await user.click(screen.getByRole('combobox', { name: 'Select Target Course' }));
    await user.click(await screen.findByRole('option', { name: 'Modern History' }));
    await user.click(screen.getByRole('button', { name: 'Paste PDF Link' }));
    // The spaces around the link and the title are typed on purpose; the body below must be
    // without them.
    await user.type(field('PDF / Google Drive Link'), ' https://drive.google.com/file/d/1 ');
    await user.type(field('Notes Title'), ' Chapter 1 ');
    await user.click(uploadButton());
    expect((await messageBar()).textContent).toBe(message);
    // The page count was left blank, so "PDF Document" is sent in its place.
    expect(service.callsTo('POST /courses/3/content')[0].body).toEqual({
      title: 'Chapter 1',
      type: 'pdf',
      file_url: 'https://drive.google.com/file/d/1',
      duration_or_pages: 'PDF Document',
    });
    // The expected message tells the one successful case from the refusals, which end differently.
    if (message === 'PDF Notes uploaded successfully!') {
      // Reloaded, and the chosen course stays selected for the next note.
      await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
      expect(screen.getByRole('combobox', { name: 'Select Target Course' })).toHaveTextContent(
        'Modern History',
      );
    } else {
      // After a refusal the title stands exactly as typed, spaces included: trimming applies to
      // what is sent, not to the field.
      expect(field('Notes Title')).toHaveValue(' Chapter 1 ');
    }
  });
});

describe('the course the note goes to', () => {
  test.each<[string, number | undefined, string]>([
    ['opened without a course', undefined, 'BPSC Foundation'],
    ['opened for the third course', 3, 'Modern History'],
  ])('%s selects %s', async (_case, courseId, title) => {
    service.serve('POST /courses/3/content', reply(201, { id: 9 }));
    const user = await open(courseId);
    const dropdown = screen.getByRole('combobox', { name: 'Select Target Course' });
    // Waited for, because the title can appear once the courses have loaded.
    await waitFor(() => expect(dropdown).toHaveTextContent(title));
    // The rest concerns a course given from outside, so the case without one ends here.
    if (courseId === undefined) return;
    await user.click(screen.getByRole('button', { name: 'Paste PDF Link' }));
    await user.type(field('PDF / Google Drive Link'), 'https://drive.google.com/file/d/1');
    await user.type(field('Notes Title'), 'Chapter 1');
    await user.click(uploadButton());
    expect((await messageBar()).textContent).toBe('PDF Notes uploaded successfully!');
    expect(service.callsTo('POST /courses/3/content')).toHaveLength(1);
    // The second GET is the reload after attaching. Checking the dropdown after it shows that the
    // reload does not move the choice back to the first course.
    await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
    expect(dropdown).toHaveTextContent(title);
  });
});

describe('the notes list', () => {
  test('lists the PDFs only, with defaults, and deletes only after "Delete"', async () => {
    service.serve('DELETE /courses/content/11', reply(200, {}));
    const user = await open();
    const list = screen.getByRole('list', { name: 'Uploaded PDF Notes' });
    // Title and pages run together in textContent, hence "Polity12 Pages". The video is left out,
    // and the PDF with empty fields shows both defaults.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Polity12 Pages', 'Untitled ContentPDF Document']);
    const [first] = within(list).getAllByRole('button', { name: 'Delete Material' });
    await user.click(first);
    await screen.findByText('Are you sure you want to delete this PDF note?');
    // Closing the dialog with Escape must count as "no".
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked after the dialog has gone, so a deletion sent on closing would be noticed.
    expect(service.callsTo('DELETE /courses/content/11')).toHaveLength(0);

    await user.click(first);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect((await messageBar()).textContent).toBe('Deleted successfully');
    // The list is fetched again after the deletion, which makes this the second GET.
    await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
  });
});

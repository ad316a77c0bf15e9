/*
 * Checks publishing a lecture from a file or a link, deleting one, and following the processing of
 * uploaded ones, with a fake service in place of the network. Publishing a file takes two requests
 * in a fixed order: the upload must return an address, and only then is the lecture added to the
 * course with it. Many tests therefore check that the second request was not made after a failure
 * in the first. Uploads are stubbed so that the test itself sends progress and the answer. The
 * course passed to open decides which content address is expected; without one it is course 1.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, reply, type Answer } from '@/testing/testSupport';
import { UploadVideoScreen } from './UploadVideoScreen';
import { fakePicker, fakeService, pickedFile, resetFakes, stubUploads } from '@/testing/fakeService';

/**
 * Includes the gaps the screen has to bear: contents that are empty or null, an item that is not a
 * video, and a video whose title is null.
 */
const COURSES = [
  { id: 1, title: 'BPSC Foundation', contents: [] },
  { id: 2, title: 'UGC NET', contents: null },
  {
    id: 3,
    title: 'Modern History',
    contents: [
      { id: 31, type: 'pdf', title: 'Notes' },
      { id: 32, type: 'video', title: 'Lecture 1', duration_or_pages: '12 min' },
      { id: 33, type: 'video', title: null },
    ],
  },
];

let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({
    'GET /courses': reply(200, COURSES),
    'POST /courses/3/content': reply(201, { id: 99 }),
    'POST /courses/1/content': reply(201, { id: 98 }),
  });
});

afterEach(resetFakes);

/**
 * Takes the course id the screen is opened with, or nothing for the default choice. The publish
 * button carries the same words as the awaited text, so the selector narrows the search to the
 * paragraph; findByText fails when two elements match.
 */
async function open(courseId?: number) {
  renderApp(<UploadVideoScreen courseId={courseId} />);
  await screen.findByText('Publish Video Lecture', { selector: 'p' });
  return userEvent.setup();
}

const messageBar = () => screen.findByRole('status');

describe('publishing an uploaded file', () => {
  test('the progress bar moves with the upload, then the lecture is added to the preselected course', async () => {
    const uploads = stubUploads();
    // 157,286,400 bytes are 150 × 1024 × 1024, which the form shows as 150.0 MB.
    fakePicker(pickedFile('lecture-03.final.mp4', 157_286_400));
    const user = await open(3);

    await user.click(screen.getByRole('button', { name: 'Direct Video File' }));
    await user.click(screen.getByRole('button', { name: /^Click to select video from phone/ }));
    expect(await screen.findByText('Size: 150.0 MB • Ready to upload')).toBeInTheDocument();
    // The title is suggested from the file name with only its last extension removed, so the
    // earlier dot in "lecture-03.final.mp4" stays.
    expect(screen.getByRole('textbox', { name: 'Video Title' })).toHaveValue('lecture-03.final');

    await user.click(screen.getByRole('button', { name: /Publish Video Lecture/ }));
    const bar = await screen.findByRole('progressbar', { name: 'Video upload progress' });
    // While publishing, the button is marked with aria-disabled, so the test reads that attribute
    // and not the disabled state.
    expect(screen.getByRole('button', { name: /Publishing Video\.\.\./ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    // The upload has begun but no progress has been reported, so the bar reads 0 and exactly one
    // request is open.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      path: '/upload-video',
      field: 'video_file',
      fileName: 'lecture-03.final.mp4',
    });

    // 52,428,800 bytes are 50 MB of 150, or 33.3 percent, shown as the whole number 33.
    await uploads[0].progress(52_428_800, 157_286_400);
    expect(bar).toHaveAttribute('aria-valuenow', '33');
    expect(screen.getByText('33%')).toBeInTheDocument();
    expect(screen.getByText('50.0 MB of 150.0 MB')).toBeInTheDocument();
    await uploads[0].progress(157_286_400, 157_286_400);
    expect(bar).toHaveAttribute('aria-valuenow', '100');

    // The bar reached 100 above, yet the lecture is added only after this answer, because its
    // address is needed for the second request.
    await uploads[0].answer(200, {
      url: 'https://media.test/v/a.mp4',
      file_url: 'https://media.test/v/a.mp4',
    });
    expect((await messageBar()).textContent).toBe('Video added successfully!');
    expect(service.callsTo('POST /courses/3/content')[0].body).toEqual({
      title: 'lecture-03.final',
      type: 'video',
      file_url: 'https://media.test/v/a.mp4',
      duration_or_pages: 'Video Lecture',
    });
    // Success empties the title, the chosen file and the progress bar, so the next lecture starts
    // from a clean form.
    expect(screen.getByRole('textbox', { name: 'Video Title' })).toHaveValue('');
    expect(screen.getByText('Click to select video from phone')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Video upload progress' })).not.toBeInTheDocument();
    // Reloaded, and the course passed in stays selected.
    await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
    expect(screen.getByRole('combobox', { name: 'Select a course' })).toHaveTextContent('Modern History');
  });

  // The first three cases are answered 200 and still fail: without a usable address there is
  // nothing to attach. Null and an empty string both count as missing, and a body that is plain
  // text is handled the same way. A refusal shows the service's own message after the same prefix.
  test.each<[string, number, unknown, string]>([
    [
      'an empty object',
      200,
      {},
      'Failed to upload video to server: the server did not return the file address',
    ],
    [
      'null addresses',
      200,
      { file_url: null, url: null, path: '' },
      'Failed to upload video to server: the server did not return the file address',
    ],
    [
      'a body that is not JSON',
      200,
      'OK',
      'Failed to upload video to server: the server did not return the file address',
    ],
    [
      'a 413 refusal',
      413,
      { message: 'The video is larger than 2 GB' },
      'Failed to upload video to server: The video is larger than 2 GB',
    ],
  ])('an upload answered with %s attaches nothing', async (_case, status, body, message) => {
    const uploads = stubUploads();
    fakePicker(pickedFile('clip.mp4', 2048));
    const user = await open(3);
    await user.click(screen.getByRole('button', { name: 'Direct Video File' }));
    await user.click(screen.getByRole('button', { name: /^Click to select video from phone/ }));
    await user.click(await screen.findByRole('button', { name: /Publish Video Lecture/ }));
    // The answer can be given only to an upload that has started, so the test waits for it first.
    await waitFor(() => expect(uploads).toHaveLength(1));

    await uploads[0].answer(status, body);
    expect((await messageBar()).textContent).toBe(message);
    // Adding the lecture in spite of the failure would leave the course with a video that has no
    // address.
    expect(service.callsTo('POST /courses/3/content')).toHaveLength(0);
    // The form keeps the file for another try.
    expect(screen.getByText('Size: 2 KB • Ready to upload')).toBeInTheDocument();
    // The button must be usable again, otherwise the kept file could not be sent a second time.
    expect(screen.getByRole('button', { name: /Publish Video Lecture/ })).not.toHaveAttribute(
      'aria-disabled',
    );
  });

  test('a 300-character title is refused in the form, before any byte of the video is sent', async () => {
    const uploads = stubUploads();
    fakePicker(pickedFile('lecture.mp4', 2048));
    const user = await open(3);
    await user.click(screen.getByRole('button', { name: 'Direct Video File' }));
    await user.click(screen.getByRole('button', { name: /^Click to select video from phone/ }));
    // The whole value is set in one event and replaces the title suggested from the file name.
    // That saves simulating 300 key presses.
    fireEvent.change(screen.getByRole('textbox', { name: 'Video Title' }), {
      target: { value: 'v'.repeat(300) },
    });
    await user.click(screen.getByRole('button', { name: /Publish Video Lecture/ }));
    expect(await screen.findByText('Please keep this within 200 characters (now 300).')).toBeInTheDocument();
    // The title is judged before the upload begins. If the order were turned round, a large file
    // would be sent in full before the form refused it.
    expect(uploads).toHaveLength(0);
    expect(service.callsTo('POST /courses/3/content')).toHaveLength(0);
  });

  test('file mode without a file asks for one', async () => {
    const user = await open();
    // A title is given so that the missing file is the only thing left to complain about.
    await user.type(screen.getByRole('textbox', { name: 'Video Title' }), 'Lecture');
    await user.click(screen.getByRole('button', { name: 'Direct Video File' }));
    await user.click(screen.getByRole('button', { name: /Publish Video Lecture/ }));
    // This notice appears in the message bar, whereas an unusable link is reported under its
    // field.
    expect((await messageBar()).textContent).toBe('Please select a video file from your device');
  });
});

describe('publishing a link', () => {
  // Empty and blank links ask for one; the others are refused for how they start. A web address
  // without its scheme is refused as well, and so are schemes other than http and https.
  test.each<[string, string]>([
    ['', 'Please enter YouTube URL or video link'],
    ['   ', 'Please enter YouTube URL or video link'],
    ['www.youtube.com/watch?v=abc', 'Please enter a link that starts with http:// or https://'],
    ['javascript:alert(1)', 'Please enter a link that starts with http:// or https://'],
    ['ftp://files.test/a.mp4', 'Please enter a link that starts with http:// or https://'],
  ])('link %j is refused under the field', async (link, message) => {
    const user = await open();
    // No mode button is clicked in this group, so the link field is what the form offers at first.
    await user.type(screen.getByRole('textbox', { name: 'Video Title' }), 'Lecture 1');
    if (link !== '') await user.type(screen.getByRole('textbox', { name: 'Video link' }), link);
    await user.click(screen.getByRole('button', { name: /Publish Video Lecture/ }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Course 1 is checked because open without an id selects the first course.
    expect(service.callsTo('POST /courses/1/content')).toHaveLength(0);
  });

  // Only 201 counts as added. A 200 is reported as a failure, with the raw body as the reason when
  // it holds no message. The service can also refuse a link the form let through, and then its
  // message is shown.
  test.each<[string, Answer, string | null]>([
    ['201 adds it', reply(201, { id: 5 }), 'Video added successfully!'],
    ['200 is not 201', reply(200, { id: 5 }), 'Failed to add video: {"id":5}'],
    [
      '422 shows the service message',
      reply(422, { message: 'file_url must be an http(s) address' }),
      'Failed to add video: file_url must be an http(s) address',
    ],
  ])('%s', async (_case, answer, message) => {
    service.serve('POST /courses/1/content', answer);
    const user = await open();
    // Title and link are typed with spaces around them, and both must reach the service trimmed.
    await user.type(screen.getByRole('textbox', { name: 'Video Title' }), '  Lecture 1 ');
    await user.type(screen.getByRole('textbox', { name: 'Video link' }), ' https://youtu.be/abc ');
    await user.click(screen.getByRole('button', { name: /Publish Video Lecture/ }));
    expect((await messageBar()).textContent).toBe(message);
    expect(service.callsTo('POST /courses/1/content')[0].body).toEqual({
      title: 'Lecture 1',
      type: 'video',
      file_url: 'https://youtu.be/abc',
      duration_or_pages: 'Video Lecture',
    });
  });
});

describe('the lecture list', () => {
  test('lists only the videos of the selected course, and deletes only after "Delete"', async () => {
    service.serve('DELETE /courses/content/32', reply(200, {}));
    const user = await open(3);
    const list = screen.getByRole('list', { name: 'Uploaded Video Lectures' });
    // The pdf is left out and the video without a title is named "Untitled Video". Title and
    // caption are separate elements, so their text runs together. The stored "12 min" does not
    // appear in the row.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Lecture 1Video Lecture', 'Untitled VideoVideo Lecture']);

    // The first button belongs to lecture 32, which is the id expected in the request.
    const [first] = within(list).getAllByRole('button', { name: 'Delete Video' });
    await user.click(first);
    await screen.findByText('Are you sure you want to delete this video lecture?');
    await user.keyboard('{Escape}');
    // The dialog has to be gone before the row's button is clicked again, since an open dialog
    // covers the page behind it.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(first);
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Checked after both ways of backing out, so one line covers Escape and Cancel.
    expect(service.callsTo('DELETE /courses/content/32')).toHaveLength(0);

    await user.click(first);
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect((await messageBar()).textContent).toBe('Video deleted successfully');
    expect(service.callsTo('DELETE /courses/content/32')).toHaveLength(1);
    // The second read of the courses shows that the list is fetched again after a delete instead
    // of being edited in place.
    await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
  });

  // Course 1 has an empty contents list, so the notice for an empty course appears together with
  // the default selection.
  test('without an argument the first course is selected; an empty course says so', async () => {
    await open();
    expect(screen.getByRole('combobox', { name: 'Select a course' })).toHaveTextContent('BPSC Foundation');
    expect(screen.getByText('No video lectures uploaded for this course yet.')).toBeInTheDocument();
  });
});

describe('renditions of uploaded lectures', () => {
  // Wraps the given lectures in course 3, the one these tests open, as the full answer to GET
  // /courses.
  const course = (contents: object[]) => [{ id: 3, title: 'Modern History', contents }];

  test('the list shows "Processing 45%" and follows the service until the lecture is ready', async () => {
    const lecture = { id: 32, type: 'video', title: 'Lecture 1' };
    service.serve(
      'GET /courses',
      reply(200, course([{ ...lecture, stream_status: 'processing', stream_progress: 45 }])),
    );
    await open(3);
    expect(await screen.findByText('Video Lecture · Processing 45%')).toBeInTheDocument();

    // The answer is replaced while the page stays open and nothing is clicked. The text can change
    // only if the screen asks the service again by itself.
    service.serve(
      'GET /courses',
      reply(200, course([{ ...lecture, stream_status: 'ready', stream_progress: 100 }])),
    );
    // The wait is set to 5 seconds because the next request comes in the screen's own time, and
    // waitFor gives up after one second by default.
    await waitFor(() => expect(screen.queryByText(/Processing 45%/)).not.toBeInTheDocument(), {
      timeout: 5000,
    });
    // A string given to getByText must match the whole text, so this passes only when no
    // processing note follows the caption.
    expect(screen.getByText('Video Lecture')).toBeInTheDocument();
  });

  // A failed lecture stays in the list and the text says it plays as uploaded, so the failure
  // concerns the processing and not the video itself.
  test('a failure says so with a Retry that asks the service to process it again', async () => {
    service.serve(
      'GET /courses',
      reply(
        200,
        course([{ id: 32, type: 'video', title: 'Lecture 1', stream_status: 'failed', stream_progress: 0 }]),
      ),
    );
    service.serve('POST /courses/content/32/reprocess', reply(200, { id: 32 }));
    const user = await open(3);
    expect(
      await screen.findByText('Video Lecture · Processing failed, plays as uploaded'),
    ).toBeInTheDocument();
    // The button's name includes the lecture's title, which tells the buttons of several failed
    // lectures apart.
    await user.click(screen.getByRole('button', { name: 'Retry processing Lecture 1' }));
    await waitFor(() => expect(service.callsTo('POST /courses/content/32/reprocess')).toHaveLength(1));
  });

  test('without processing on the server the lecture says it plays as uploaded', async () => {
    service.serve(
      'GET /courses',
      reply(
        200,
        course([
          { id: 32, type: 'video', title: 'Lecture 1', stream_status: 'unavailable', stream_progress: 0 },
        ]),
      ),
    );
    await open(3);
    expect(await screen.findByText(/processing is not available/)).toBeInTheDocument();
    // Unlike 'failed', the status 'unavailable' offers no Retry. The check runs after the notice
    // has appeared, when the row is complete.
    expect(screen.queryByRole('button', { name: /Retry processing/ })).not.toBeInTheDocument();
  });
});

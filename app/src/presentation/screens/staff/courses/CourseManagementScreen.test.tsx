/*
 * Drives the teacher's course catalogue through its rendered page and checks what the user sees
 * against the requests a fake service received. Before each test a new fake service is set up with
 * default answers; a test may replace one of them with serve, and open then renders the screen and
 * hands back the simulated user. Answers that the first load should see must be served before
 * open, because rendering starts that load. Counts of calls serve as proof that a list was
 * reloaded, or that nothing was sent. Cleanup through resetFakes runs after each test, so stubs
 * for uploads and the file picker are set again where they are needed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp, reply, type Answer } from '@/testing/testSupport';
import { CourseManagementScreen } from './CourseManagementScreen';
import { aContent, aCourse, aStudent } from '@/testing/answers';
import { fakePicker, fakeService, pickedFile, resetFakes, stubUploads } from '@/testing/fakeService';

/**
 * The numbers are chosen so that each total can be told apart. Revenue is 250 × 3 + 499 × 5 = 750
 * + 2495 = 3245, and the free course adds nothing for its 7 learners. Enrolments sum to 15 while
 * the service lists 4 students, so a learner total taken from the wrong source would show.
 */
const COURSES = [
  aCourse({
    id: 1,
    title: 'BPSC Foundation',
    description: 'Full syllabus',
    price: 250,
    is_paid: true,
    enrolled_count: 3,
    contents: ['video', 'video', 'pdf', 'quiz', 'notes'].map((type, i) => aContent({ id: i + 1, type })),
  }),
  aCourse({ id: 2, title: 'UGC NET', price: 499, is_paid: true, enrolled_count: 5 }),
  aCourse({ id: 3, title: 'Free Polity', price: 0, is_paid: false, enrolled_count: 7 }),
];

let service: ReturnType<typeof fakeService>;

// A new service for each test starts the call counts at zero and drops answers replaced by an
// earlier test. The token is stored before anything renders.
beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  service = fakeService({
    'GET /courses': reply(200, COURSES),
    'GET /admin/students': reply(
      200,
      [1, 2, 3, 4].map((id) => aStudent({ id })),
    ),
    'GET /notifications': reply(200, { notifications: [], unread_count: 0 }),
  });
});

afterEach(resetFakes);

/**
 * Waits for the spinner to go and for the one notifications request, so that a test starts from a
 * settled page. Call counts taken afterwards then start from the first load: one GET /courses,
 * which is why tests expect 2 after a reload.
 */
async function open() {
  renderApp(<CourseManagementScreen />);
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).not.toBeInTheDocument());
  await waitFor(() => expect(service.callsTo('GET /notifications')).toHaveLength(1));
  return userEvent.setup();
}

/**
 * Looks inside the group with that label, since several stats share the same test id.
 */
const stat = (label: string) =>
  within(screen.getByRole('group', { name: label })).getByTestId('stat-value').textContent;
const card = (title: string) => screen.getByRole('article', { name: title });
/**
 * Uses the query form, which gives an empty array instead of throwing when no card is shown. The
 * names come back in page order.
 */
const cardTitles = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const messageBar = () => screen.findByRole('status');

/**
 * The menu button is searched for within the named card because each card has one. The entry is
 * searched for in the whole page, and awaited, since it appears only after the click.
 */
async function openCardMenu(user: ReturnType<typeof userEvent.setup>, title: string, entry: string) {
  await user.click(within(card(title)).getByRole('button', { name: 'Course options' }));
  await user.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('the list', () => {
  test('summary, chips and cards follow the price, paid and revenue rules', async () => {
    const user = await open();
    // Learners is 4, the number of students listed, not the 15 enrolments. Revenue uses a
    // thousands separator, so 3245 reads ₹3,245.
    expect([stat('Courses'), stat('Learners'), stat('Revenue')]).toEqual(['3', '4', '₹3,245']);
    expect(screen.getByRole('button', { name: 'All Courses (3)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Premium Paid (2)' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Free Courses (1)' })).toBeInTheDocument();

    const paid = within(card('BPSC Foundation'));
    expect(paid.getByText('★ PREMIUM BATCH')).toBeInTheDocument();
    expect(paid.getByText('₹250')).toBeInTheDocument();
    // The paid card states its enrolment in two places, so getByText would fail here on the double
    // match.
    expect(paid.getAllByText('3 Enrolled')).toHaveLength(2);
    expect(paid.getByText('₹750 Collected')).toBeInTheDocument();
    // The course holds two videos, a pdf, a quiz and notes. The quiz counts as a mock test, while
    // the notes item adds to none of the three tiles. Number and label are separate elements, so
    // textContent joins them without a space.
    expect(
      ['Video Lectures', 'PDFs & E-Books', 'Mock Tests'].map(
        (l) => paid.getByRole('group', { name: l }).textContent,
      ),
    ).toEqual(['2Video Lectures', '1PDFs & E-Books', '1Mock Tests']);
    expect(within(card('UGC NET')).getByText('Course Validity: 365 Days')).toBeInTheDocument();
    const free = within(card('Free Polity'));
    expect(free.getByText('₹0 FREE')).toBeInTheDocument();
    expect(free.getByText('7 Learners')).toBeInTheDocument();
    expect(free.getByText('Includes YouTube integration')).toBeInTheDocument();

    // Chip and search text apply together. "SYLLABUS" matches the description "Full syllabus" of
    // BPSC Foundation whatever the case, but that course is paid, so under the Free chip nothing
    // is left. Switching to All, with the text still in the box, brings that one card back.
    await user.click(screen.getByRole('button', { name: 'Free Courses (1)' }));
    expect(cardTitles()).toEqual(['Free Polity']);
    await user.type(screen.getByRole('textbox', { name: 'Search courses' }), 'SYLLABUS');
    expect(screen.getByText('No matching courses found.')).toBeInTheDocument();
    // The chip counts come from the whole catalogue, so they stay the same while a filter and a
    // search hide all the cards.
    expect(screen.getByRole('button', { name: 'Premium Paid (2)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'All Courses (3)' }));
    expect(cardTitles()).toEqual(['BPSC Foundation']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(cardTitles()).toHaveLength(3);
  });

  // One bad answer is enough to keep both lists back. In the first case the courses arrive
  // correctly, yet the screen shows none because the students were refused. In the last, status
  // 200 does not help: the body is an object around the list and not the list itself.
  test.each<[string, Answer, Answer]>([
    ['students refused', reply(200, COURSES), reply(403, { message: 'Forbidden' })],
    ['courses refused', reply(500, { message: 'boom' }), reply(200, [])],
    ['courses not a list', reply(200, { data: COURSES }), reply(200, [])],
  ])('%s: the list stays empty without a message', async (_case, courses, students) => {
    service.serve('GET /courses', courses);
    service.serve('GET /admin/students', students);
    await open();
    expect(screen.getByText('No matching courses found.')).toBeInTheDocument();
    expect([stat('Courses'), stat('Learners'), stat('Revenue')]).toEqual(['0', '0', '₹0']);
    // Checked after the page has settled, so a message raised by the failed load would be visible
    // by now.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The third column is the badge text, with null meaning that no badge element exists at all. The
  // unread count is also part of the button's accessible name, so it is not carried by the badge
  // alone.
  test.each<[unknown, string, string | null]>([
    [0, 'Notifications', null],
    [7, 'Notifications, 7 unread', '7'],
  ])('unread_count %j: the bell reads %j', async (count, label, badge) => {
    service.serve('GET /notifications', reply(200, { notifications: [], unread_count: count }));
    await open();
    const bell = screen.getByRole('button', { name: label });
    if (badge === null) expect(bell.querySelector('.MuiBadge-badge')).toBeNull();
    else expect(bell.querySelector('.MuiBadge-badge')).toHaveTextContent(badge);
  });

  // The columns are the sheet entry, the heading of the screen it opens, and the name of that
  // screen's course dropdown. The PDF entry leads to a heading that differs from its own label.
  test.each<[string, string, string]>([
    ['Upload Video Lecture', 'Upload Video Lecture', 'Select a course'],
    ['Upload PDF / Notes', 'Select Course', 'Select Target Course'],
  ])("%s opens on the card's course; the list reloads on return", async (entry, heading, dropdown) => {
    const user = await open();
    await user.click(within(card('UGC NET')).getByRole('button', { name: 'Manage Content' }));
    const sheet = await screen.findByRole('dialog', { name: 'Manage Content' });
    expect(within(sheet).getByText('UGC NET')).toBeInTheDocument();
    await user.click(within(sheet).getByText(entry));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    // The dropdown can show the course only once the opened screen has its list, hence the wait.
    // UGC NET is second in the catalogue, so a screen that ignored the passed id and took the
    // first course would fail.
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: dropdown })).toHaveTextContent('UGC NET'),
    );
    // Counted just before going back, so that only requests caused by the return are measured. The
    // students request is used because it belongs to the catalogue's own load.
    const before = service.callsTo('GET /admin/students').length;
    // More than one Back button can be in the page, as the catalogue has one too. The last in
    // document order is the one of the screen opened on top.
    await user.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(service.callsTo('GET /admin/students')).toHaveLength(before + 1));
  });
});

describe('deleting a course', () => {
  // Both ways out must count as a refusal, not just the button.
  test.each<['escape' | 'cancel']>([['escape'], ['cancel']])(
    'dismissing by %s deletes nothing',
    async (how) => {
      const user = await open();
      await openCardMenu(user, 'UGC NET', 'Delete Course');
      const dialog = await screen.findByRole('dialog', { name: /Delete Course\?/ });
      expect(dialog).toHaveTextContent(
        'Are you sure you want to delete "UGC NET"? All lectures & materials will be deleted.',
      );
      if (how === 'escape') await user.keyboard('{Escape}');
      else await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      // Waiting until the dialog is gone gives the dismissal time to take effect. Checking for
      // zero requests straight after the click could pass before a wrong request was sent.
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: /Delete Course\?/ })).not.toBeInTheDocument(),
      );
      expect(service.callsTo('DELETE /courses/2')).toHaveLength(0);
    },
  );

  // The last column is the total of GET /courses calls: 2 means the first load plus a reload after
  // success, 1 means that a refusal leaves the list alone. The service's own text appears only in
  // the failure message, after the fixed prefix.
  test.each<[number, string, number]>([
    [200, 'Course deleted successfully!', 2],
    [500, 'Failed to delete course: Could not delete', 1],
  ])('"Delete" answered %i', async (status, message, courseLoads) => {
    service.serve('DELETE /courses/2', reply(status, { message: 'Could not delete' }));
    const user = await open();
    await openCardMenu(user, 'UGC NET', 'Delete Course');
    await user.click(await screen.findByRole('button', { name: 'Delete' }));
    expect((await messageBar()).textContent).toBe(message);
    await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(courseLoads));
    // The fake service goes on answering with the same three courses, so UGC NET is expected even
    // after a successful delete. What this line shows is that the cards are back once the work has
    // ended.
    expect(await screen.findByRole('article', { name: 'UGC NET' })).toBeInTheDocument();
  });
});

describe('the course editor', () => {
  // Only 201 counts as created. A 200 is treated as a failure, and as its body has no message, the
  // raw JSON becomes the reason. With 422 the service's message is shown instead. Null stands for
  // success, which shows no message.
  test.each<[number, string | null]>([
    [201, null],
    [200, 'Failed to create course: {"id":9}'],
    [422, 'Failed to create course: price must be at most 10000000'],
  ])('a create answered %i', async (status, message) => {
    service.serve(
      'POST /courses',
      reply(status, status === 422 ? { message: 'price must be at most 10000000' } : { id: 9 }),
    );
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Create New Course')).toBeInTheDocument();
    // The spaces around the title are there to be trimmed: the request below carries "New Batch".
    // The price is typed as text and must be sent as the number 499.
    await user.type(within(dialog).getByRole('textbox', { name: 'Course Title' }), '  New Batch  ');
    await user.type(within(dialog).getByRole('textbox', { name: 'Price (₹)' }), '499');
    await user.click(within(dialog).getByRole('button', { name: 'Create Course' }));

    await waitFor(() => expect(service.callsTo('POST /courses')).toHaveLength(1));
    expect(service.callsTo('POST /courses')[0].body).toEqual({
      title: 'New Batch',
      description: '',
      thumbnail: '',
      price: 499,
      is_paid: true,
    });
    if (message === null) {
      // Success is recognised by the second read of the courses. The checks for no message and no
      // dialog come after it, when the save has finished.
      await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(await screen.findByRole('article', { name: 'UGC NET' })).toBeInTheDocument();
    } else {
      expect((await screen.findByRole('status', { hidden: true })).textContent).toBe(message);
      expect(service.callsTo('GET /courses')).toHaveLength(1);
      // Refused: the dialog stays with what was typed, ready for another try.
      expect(screen.getByRole('dialog')).toBe(dialog);
      // The field still holds the untrimmed text, so trimming applies to what is sent and does not
      // rewrite the input.
      expect(within(dialog).getByRole('textbox', { name: 'Course Title' })).toHaveValue('  New Batch  ');
      expect(within(dialog).getByRole('textbox', { name: 'Price (₹)' })).toHaveValue('499');
      expect(within(dialog).getByRole('button', { name: 'Create Course' })).toBeEnabled();
    }
  });

  // Each row breaks one rule and keeps the other field valid, so the expected message can come
  // from that rule only. Zero and an empty price give the same message, since a paid course needs
  // more than ₹0. The cap itself is allowed by its wording, "at most", so 10000001 is the first
  // whole number refused.
  test.each<[string, string, string, string]>([
    // case, title typed, price typed, message under the field
    ['an empty title', '   ', '499', 'Please enter a course title'],
    ['a price that is not a number', 'Batch', 'abc', 'Please enter the price as a number, such as 499'],
    ['a negative price', 'Batch', '-5', 'Please enter the price as a number, such as 499'],
    ['a paid course at ₹0', 'Batch', '0', 'A paid course needs a price above ₹0 (or turn on Free Access)'],
    [
      'a paid course without a price',
      'Batch',
      '',
      'A paid course needs a price above ₹0 (or turn on Free Access)',
    ],
    ['a price over the cap', 'Batch', '10000001', 'The price can be at most ₹10000000'],
  ])('%s is refused in the form: nothing is sent and the dialog stays', async (_case, title, price, text) => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Course Title' }), title);
    await user.type(within(dialog).getByRole('textbox', { name: 'Description' }), 'Full syllabus');
    const priceField = within(dialog).getByRole('textbox', { name: 'Price (₹)' });
    // For the empty case the field is left untouched, which covers a price that was not filled in
    // at all.
    if (price !== '') await user.type(priceField, price);
    await user.click(within(dialog).getByRole('button', { name: 'Create Course' }));
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(service.callsTo('POST /courses')).toHaveLength(0);
    // Comparing with the element found earlier proves that the same dialog stayed open, not that
    // it was closed and a new one opened. The kept description shows that the other input survives
    // a refusal.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveValue('Full syllabus');
  });

  test('the fields stop at the service limits and count what is typed', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = await screen.findByRole('dialog');
    const title = within(dialog).getByRole('textbox', { name: 'Course Title' });
    expect(title).toHaveAttribute('maxlength', '200');
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveAttribute('maxlength', '5000');
    // "Batch" has five characters, hence 5 / 200.
    await user.type(title, 'Batch');
    expect(within(dialog).getByText('5 / 200')).toBeInTheDocument();
  });

  // The maxlength attribute limits what a user types, not a value the form is filled with. A title
  // of 201 characters loaded from the service therefore gets into the field, and the check on
  // saving has to catch it.
  test('an edited title already over the limit is refused before sending', async () => {
    service.serve('GET /courses', reply(200, [{ ...COURSES[0], title: 'x'.repeat(201) }]));
    const user = await open();
    await openCardMenu(user, 'x'.repeat(201), 'Edit Course');
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Save Changes' }));
    expect(within(dialog).getByText('The title is too long (at most 200 characters)')).toBeInTheDocument();
    expect(service.callsTo('PUT /courses/1')).toHaveLength(0);
  });

  test('an empty title saves nothing and keeps the dialog open', async () => {
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = await screen.findByRole('dialog');
    // Spaces alone count as an empty title, because the title is trimmed before it is judged.
    await user.type(within(dialog).getByRole('textbox', { name: 'Course Title' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Create Course' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(service.callsTo('POST /courses')).toHaveLength(0);
  });

  // Updating expects exactly 200, the reverse of creating: here 201 is the failure, again with the
  // raw body as its reason.
  test.each<[number, string | null]>([
    [200, null],
    [201, 'Failed to update course: {"id":3}'],
  ])('an update answered %i', async (status, message) => {
    service.serve('PUT /courses/3', reply(status, { id: 3 }));
    const user = await open();
    await openCardMenu(user, 'Free Polity', 'Edit Course');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Edit Course Details')).toBeInTheDocument();
    expect(within(dialog).getByRole('textbox', { name: 'Course Title' })).toHaveValue('Free Polity');
    // Not flagged paid: the dialog opens as free, and saving unchanged sends it as free.
    expect(within(dialog).getByRole('switch', { name: 'Free Access Course' })).toBeChecked();
    await user.click(within(dialog).getByRole('button', { name: 'Save Changes' }));

    await waitFor(() => expect(service.callsTo('PUT /courses/3')).toHaveLength(1));
    // The whole set of five fields is sent, although nothing was changed. A price of 0 is accepted
    // here because the course is free; the same price on a paid course is refused.
    expect(service.callsTo('PUT /courses/3')[0].body).toEqual({
      title: 'Free Polity',
      description: '',
      thumbnail: '',
      price: 0,
      is_paid: false,
    });
    if (message === null) await waitFor(() => expect(service.callsTo('GET /courses')).toHaveLength(2));
    else expect((await screen.findByRole('status', { hidden: true })).textContent).toBe(message);
  });

  test('editing a paid course keeps its price as sent', async () => {
    // The price has a fraction to show that the field is filled with 499.5 as it came, neither
    // rounded nor padded to two decimals.
    service.serve('GET /courses', reply(200, [{ ...COURSES[0], price: 499.5 }]));
    const user = await open();
    await openCardMenu(user, 'BPSC Foundation', 'Edit Course');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('switch', { name: 'Free Access Course' })).not.toBeChecked();
    expect(within(dialog).getByRole('textbox', { name: 'Price (₹)' })).toHaveValue('499.5');
    expect(within(dialog).getByRole('textbox', { name: 'Description' })).toHaveValue('Full syllabus');
  });

  // The columns are the case, the upload's status and body, the line shown in the dialog, and the
  // thumbnail sent with the course. When thumbnail_url is null the url field is used instead. With
  // neither, or after a refusal, the cover stays empty.
  test.each<[string, number, unknown, string, string]>([
    [
      'an address',
      200,
      { thumbnail_url: 'https://media.test/t/a.jpg', url: 'https://media.test/t/a.jpg' },
      'Thumbnail ready',
      'https://media.test/t/a.jpg',
    ],
    [
      'only url',
      200,
      { thumbnail_url: null, url: 'https://media.test/t/b.jpg' },
      'Thumbnail ready',
      'https://media.test/t/b.jpg',
    ],
    ['no address', 200, { thumbnail_url: null }, 'No thumbnail selected', ''],
    ['a 500', 500, { message: 'disk full' }, 'No thumbnail selected', ''],
  ])('a cover upload answered with %s', async (_case, status, body, statusLine, sent) => {
    // Uploads and the file picker are replaced before the page opens. The test then decides when
    // progress and the answer arrive, which lets it look at the states in between.
    const uploads = stubUploads();
    fakePicker(pickedFile('cover.jpg', 4096));
    service.serve('POST /courses', reply(201, { id: 9 }));
    const user = await open();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByRole('textbox', { name: 'Course Title' }), 'Batch');
    // A paid course needs its price before it can be created.
    await user.type(within(dialog).getByRole('textbox', { name: 'Price (₹)' }), '499');
    await user.click(within(dialog).getByRole('button', { name: 'Upload Cover' }));

    expect(await within(dialog).findByText('Uploading...')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Upload Cover' })).toBeDisabled();
    const bar = within(dialog).getByRole('progressbar', { name: 'Cover upload progress' });
    // 1024 of 4096 bytes is a quarter, so the bar must read 25.
    await uploads[0].progress(1024, 4096);
    expect(bar).toHaveAttribute('aria-valuenow', '25');
    expect(uploads[0]).toMatchObject({ path: '/upload-thumbnail', field: 'thumbnail_file' });
    await uploads[0].answer(status, body);

    expect(await within(dialog).findByText(statusLine)).toBeInTheDocument();
    if (_case === 'an address') {
      // A cover that cannot be drawn shows an icon, not its alt text.
      fireEvent.error(within(dialog).getByRole('img', { name: 'Cover preview' }));
      expect(within(dialog).queryByRole('img', { name: 'Cover preview' })).toBeNull();
      expect(within(dialog).getByLabelText('Cover cannot be shown')).toBeInTheDocument();
    }
    if (_case === 'no address') {
      // The open dialog hides the rest of the page from assistive tech, the bar included.
      expect((await screen.findByRole('status', { hidden: true })).textContent).toBe(
        'Failed to upload cover image: the server did not return the file address',
      );
    }
    if (_case === 'a 500') {
      // A failed cover upload says so.
      expect((await screen.findByRole('status', { hidden: true })).textContent).toBe(
        'Failed to upload cover image: disk full',
      );
    }
    // The course can still be created after a failed cover upload. It goes out with an empty
    // thumbnail, so the cover is optional.
    await user.click(within(dialog).getByRole('button', { name: 'Create Course' }));
    await waitFor(() => expect(service.callsTo('POST /courses')).toHaveLength(1));
    expect(service.callsTo('POST /courses')[0].body).toMatchObject({ thumbnail: sent });
  });
});

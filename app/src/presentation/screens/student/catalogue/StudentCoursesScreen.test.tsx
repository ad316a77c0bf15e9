/*
 * Runs the student's course screen with real navigation and a faked backend, so a tap is judged by
 * the screen it opens and by the depth of the navigation stack. Answers are registered per route
 * and may be replaced in the middle of a test, which is how a reload gets to see changed data. The
 * tests cover the cards and their taps, reloading on return from another screen, the notification
 * badge, the banners and the progress of enrolled courses.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { StudentCoursesScreen } from './StudentCoursesScreen';
import { flush, renderApp, reply, type Answer } from '@/testing/testSupport';
import { fakeService, resetFakes } from '@/testing/fakeService';
import type { Course } from '@tamsora/contract/answers';
import { aCourse, noNotifications, someSettings } from '@/testing/answers';

// The viewer is another screen's business: here only which course it is opened for counts.
vi.mock('../course-viewer/StudentCourseViewerScreen', () => ({
  StudentCourseViewerScreen: ({ courseId }: { courseId: number }) => <p>{`Viewer of course ${courseId}`}</p>,
}));

/**
 * Created anew before each test, so the recorded calls that the tests count start from none.
 */
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  // Defaults for the requests shared by the tests: an empty catalogue, settings with a payment id
  // and the banner switch on, and no unread notifications. A test overrides just the route it is
  // about.
  service = fakeService({
    'GET /courses': reply(200, []),
    'GET /settings': reply(200, someSettings({ upi_id: 'tamsora@okaxis', banner_show: '1' })),
    'GET /notifications': reply(200, { notifications: [], unread_count: 0 }),
  });
});

afterEach(resetFakes);

/**
 * Replaced answers must be registered before this call if the first load is to see them. The tab
 * callback does nothing, as no test here checks switching tabs.
 */
async function open() {
  renderApp(<StudentCoursesScreen navigateToTab={() => {}} />);
  await flush();
}

/**
 * Finds a card by its accessible name, which is the course title set as the li's aria-label.
 */
const card = (title: string) => screen.getByRole('listitem', { name: title });
const heading = (name: string) => screen.getByRole('heading', { name });

describe('course cards: free test, badge and button precedence, and what a tap does', () => {
  type Outcome = 'checkout' | 'pending message' | 'viewer';
  // The rows fix the precedence. A price counts only when the course is paid and above zero, so
  // 999 with is_paid false reads "Free". An enrollment status other than pending, here "rejected",
  // leaves the course open to buy, and access beats both a pending payment and a free price.
  test.each<[string, Partial<Course>, string, string, Outcome, string | null]>([
    // case, course keys, badge, button, tap, checkout total
    ['a price', { price: 499, is_paid: true }, '₹499', 'Buy Now', 'checkout', '₹499'],
    ['a price with paise', { price: 499.5, is_paid: true }, '₹499.50', 'Buy Now', 'checkout', '₹499.50'],
    ['paid at 0', { price: 0, is_paid: true }, 'Free', 'Enroll for Free', 'checkout', 'Free'],
    ['not paid', { price: 999, is_paid: false }, 'Free', 'Enroll for Free', 'checkout', 'Free'],
    [
      'pending',
      { price: 499, is_paid: true, enrollment_status: 'pending' },
      'Verifying...',
      'View Status',
      'pending message',
      null,
    ],
    [
      'another status',
      { price: 499, is_paid: true, enrollment_status: 'rejected' },
      '₹499',
      'Buy Now',
      'checkout',
      '₹499',
    ],
    ['access', { price: 499, is_paid: true, has_access: true }, 'Enrolled', 'View Course', 'viewer', null],
    [
      'access wins over pending',
      { price: 499, is_paid: true, has_access: true, enrollment_status: 'pending' },
      'Enrolled',
      'View Course',
      'viewer',
      null,
    ],
    ['access on a free course', { price: 0, has_access: true }, 'Enrolled', 'View Course', 'viewer', null],
  ])('%s %j: badge %j, button %j, tap opens the %s', async (_case, keys, badge, button, outcome, total) => {
    service.serve('GET /courses', reply(200, [aCourse({ id: 7, title: 'BPSC Mains', ...keys })]));
    // Each row runs twice from a fresh render, since the first tap may have left the catalogue.
    // The cleanup removes the previous page; otherwise the queries would find two cards with the
    // same title.
    for (const tapOn of ['button', 'card'] as const) {
      cleanup();
      await open();
      const item = card('BPSC Mains');
      expect(within(item).getByTestId('course-badge')).toHaveTextContent(badge);
      const action = within(item).getByRole('button', { name: button });
      const user = userEvent.setup();
      // The instructor text has no handler of its own, so this click reaches the card by bubbling.
      await user.click(tapOn === 'button' ? action : within(item).getByText('Instructor: Admin'));
      await flush();
      // Has to come before the general checkout branch, which would otherwise claim this case and
      // look for the wrong screen.
      if (outcome === 'checkout' && tapOn === 'card') {
        // The card shows the course (locked) first; its button buys.
        expect(screen.getByText('Viewer of course 7')).toBeInTheDocument();
        expect(navigatorKey.depth).toBe(2);
      } else if (outcome === 'checkout') {
        expect(heading('Checkout')).toBeInTheDocument();
        // The non-null assertion holds because each checkout row in the table gives a total; null
        // appears only with the other two outcomes.
        expect(screen.getByTestId('total-amount')).toHaveTextContent(total!);
        expect(navigatorKey.depth).toBe(2);
      } else if (outcome === 'viewer') {
        expect(screen.getByText('Viewer of course 7')).toBeInTheDocument();
        expect(navigatorKey.depth).toBe(2);
      } else {
        expect(screen.getByRole('status')).toHaveTextContent(
          'Your payment verification is pending. Please wait for teacher approval.',
        );
        // Depth 1 means that no screen was pushed: a pending course answers both taps with a
        // message only.
        expect(navigatorKey.depth).toBe(1);
      }
    }
  });

  // The courses arrive as id 2 "B", then id 1 "A", so sorting by id or by title in ascending order
  // would turn them round and fail the test.
  test('cards keep the server order and show the enrolled count', async () => {
    service.serve(
      'GET /courses',
      reply(200, [
        aCourse({ id: 2, title: 'B', price: 1, is_paid: true, enrolled_count: 12 }),
        aCourse({ id: 1, title: 'A', price: 1, is_paid: true, enrolled_count: 0 }),
      ]),
    );
    await open();
    const items = within(screen.getByRole('list', { name: 'Courses' })).getAllByRole('listitem');
    expect(items.map((li) => li.getAttribute('aria-label'))).toEqual(['B', 'A']);
    expect(within(items[0]).getByText('12 Enrolled')).toBeInTheDocument();
    // A count of zero is still printed, not hidden.
    expect(within(items[1]).getByText('0 Enrolled')).toBeInTheDocument();
  });
});

describe('loading the courses', () => {
  test('returning from the checkout by Back reloads: the card now reads "Verifying..."', async () => {
    service.serve(
      'GET /courses',
      reply(200, [aCourse({ id: 7, title: 'BPSC Mains', price: 499, is_paid: true })]),
    );
    await open();
    const user = userEvent.setup();
    await user.click(within(card('BPSC Mains')).getByRole('button', { name: 'Buy Now' }));
    // Swapped while the checkout is open. The catalogue has already loaded the old answer, so the
    // card can only turn to "Verifying..." through a new request after Back.
    service.serve(
      'GET /courses',
      reply(200, [
        aCourse({ id: 7, title: 'BPSC Mains', price: 499, is_paid: true, enrollment_status: 'pending' }),
      ]),
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // One request from opening the screen, one from returning to it.
    expect(service.callsTo('GET /courses')).toHaveLength(2);
    expect(within(card('BPSC Mains')).getByTestId('course-badge')).toHaveTextContent('Verifying...');
    expect(within(card('BPSC Mains')).getByRole('button', { name: 'View Status' })).toBeInTheDocument();
  });

  test('a submitted payment closes the checkout and the reloaded card reads "Verifying..."', async () => {
    service.serve(
      'GET /courses',
      reply(200, [aCourse({ id: 7, title: 'BPSC Mains', price: 499.5, is_paid: true })]),
    );
    // The course list changes inside the POST handler, so the pending status exists only once the
    // payment has been sent. A reload made too early would still get the course without it and
    // leave "₹499.50" on the badge.
    service.serve('POST /courses/7/enroll', () => {
      service.serve(
        'GET /courses',
        reply(200, [
          aCourse({ id: 7, title: 'BPSC Mains', price: 499.5, is_paid: true, enrollment_status: 'pending' }),
        ]),
      );
      return reply(201, { id: 1, status: 'pending' });
    });
    await open();
    const user = userEvent.setup();
    await user.click(within(card('BPSC Mains')).getByRole('button', { name: 'Buy Now' }));
    await flush();
    // getByRole throws when it finds more than one match, so this also relies on the checkout
    // having a single text field.
    await user.type(screen.getByRole('textbox'), 'UTR12345678');
    await user.click(screen.getByRole('button', { name: 'Submit for Verification' }));
    await flush();
    // The amount goes out as the string "499.5", not in the two-decimal form shown to the student,
    // and the receipt field is an empty string when no image was chosen.
    expect(service.callsTo('POST /courses/7/enroll')[0].body).toEqual({
      trn: 'UTR12345678',
      amount: '499.5',
      receipt_image: '',
    });
    // Nobody pressed Back here: the checkout has to close itself after a successful submission.
    expect(navigatorKey.depth).toBe(1);
    expect(within(card('BPSC Mains')).getByTestId('course-badge')).toHaveTextContent('Verifying...');
  });

  // A null message means the failure stays silent, as for the 500. A string given to
  // toHaveTextContent matches as a substring, so the row for a body that is not JSON fixes only
  // the "Error: " prefix and leaves the parser's wording open. The TypeError is what fetch rejects
  // with when the network fails.
  test.each<[string, Answer, string | null]>([
    ['a 500', reply(500, { message: 'down' }), null],
    ['an object', reply(200, { courses: [] }), 'Error: Unexpected answer from the server'],
    ['a body that is not JSON', reply(200, undefined, '<html>'), 'Error: '],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s on a reload keeps the list and says what it should', async (_case, failure, message) => {
    service.serve('GET /courses', reply(200, [aCourse({ id: 1, title: 'Kept', price: 5, is_paid: true })]));
    await open();
    // Set after the first load, so that there is a list to keep. The trip to the checkout and back
    // then triggers the failing request.
    service.serve('GET /courses', failure);
    const user = userEvent.setup();
    await user.click(within(card('Kept')).getByRole('button', { name: 'Buy Now' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(card('Kept')).toBeInTheDocument();
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so absence is
    // checked with the former.
    if (message === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(message);
  });

  test('an empty catalogue says so', async () => {
    // Uses the empty list from beforeEach. The upload entry is expected as well, so it must not
    // depend on there being courses.
    await open();
    expect(screen.getByText('No courses available.')).toBeInTheDocument();
    expect(screen.getByText('Upload Test Copy (PDF)')).toBeInTheDocument();
  });
});

describe('bell and banners', () => {
  test('the unread count is shown uncapped and loaded again after the notification list', async () => {
    // A count above 99 shows that the badge does not shorten it to something like "99+".
    service.serve('GET /notifications', reply(200, { notifications: [], unread_count: 120 }));
    await open();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('120');
    // Changed before the bell is tapped, so whichever request follows, during the visit or after
    // it, already finds nothing unread.
    service.serve('GET /notifications', reply(200, noNotifications()));
    const user = userEvent.setup();
    // A pattern instead of a fixed string, because the button's accessible name also carries the
    // unread count while there is one.
    await user.click(screen.getByRole('button', { name: /Announcements & Notifications/ }));
    await flush();
    expect(heading('Announcements & Updates')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    // Zero unread removes the badge altogether; it does not show "0".
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });

  test('a failed count keeps the badge', async () => {
    service.serve('GET /notifications', reply(200, noNotifications({ unread_count: 3 })));
    await open();
    // From here on the notification request fails, both for the list screen and for the count
    // loaded on return. The 3 already on the badge has to survive that.
    service.serve('GET /notifications', reply(500, {}));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Announcements & Notifications/ }));
    // Goes back through the navigator directly, not by a click. The call changes React state
    // outside user-event, so it is wrapped in act to have the updates applied before the
    // assertions.
    await act(async () => navigatorKey.pop());
    await flush();
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(screen.queryByRole('status')).toBeNull();
  });

  // banner_images is a JSON array held in a string. Its empty element is skipped, so three entries
  // give two pages. The switch is text too: "1" and "true" turn the banners on, while "false"
  // turns them off even though an image is present. With no array given, the single image address
  // makes one page.
  test.each<[string, object, number]>([
    [
      'two addresses of three elements',
      someSettings({ banner_show: '1', banner_images: '["", "/b/1.png", "/b/2.png"]' }),
      2,
    ],
    ['the switch off', someSettings({ banner_show: 'false', banner_images: '["/b/1.png"]' }), 0],
    ['only the single image', someSettings({ banner_show: 'true', banner_image_url: '/b/one.png' }), 1],
  ])('%s %j: %i banner pages', async (_case, settings, pages) => {
    service.serve('GET /settings', reply(200, settings));
    await open();
    const carousel = screen.queryByRole('region', { name: 'Banners' });
    // With no pages the whole region must be absent, not merely empty. Otherwise the pages are
    // counted with hidden: true, because getAllByRole would skip any page that is hidden from
    // assistive technology.
    if (pages === 0) expect(carousel).toBeNull();
    else expect(within(carousel!).getAllByRole('group', { hidden: true })).toHaveLength(pages);
  });
});

test('an enrolled course shows its progress and "Continue"; a course to buy shows none', async () => {
  // Polity has access and History does not, so one render shows both sides of the rule that
  // progress belongs to enrolled courses.
  service.serve(
    'GET /courses',
    reply(200, [
      aCourse({ id: 1, title: 'Polity', has_access: true, enrollment_status: 'approved' }),
      aCourse({ id: 2, title: 'History', is_paid: true, price: 999 }),
    ]),
  );
  // Progress is matched to its card by course_id, and there is a record for course 1 alone.
  service.serve(
    'GET /student/progress',
    reply(200, {
      courses: [
        {
          course_id: 1,
          percentage: 33.33,
          completed_count: 1,
          total_contents: 3,
          last_content_id: 7,
          last_content_title: 'Rights',
          last_watched_seconds: 12,
          last_content_completed: true,
        },
      ],
    }),
  );
  await open();
  // The percentage is shown without decimals, 33.33 giving "33%", and the counts come from
  // completed_count and total_contents: 1 of 3.
  expect(within(card('Polity')).getByRole('progressbar')).toHaveAttribute(
    'aria-valuetext',
    '33% complete · 1 of 3 lectures',
  );
  // The button names the lecture from last_content_title, so the student sees where the course
  // will resume.
  expect(within(card('Polity')).getByRole('button', { name: 'Continue: Rights' })).toBeInTheDocument();
  expect(within(card('History')).queryByRole('progressbar')).toBeNull();
});

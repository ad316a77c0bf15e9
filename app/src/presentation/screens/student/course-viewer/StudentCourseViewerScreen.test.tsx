/*
 * Runs the student course viewer against a stubbed fetch and checks what a student, or a teacher
 * in preview, sees and can open. The stub answers from two variables, details and progress, which
 * a test sets before the viewer opens and may change again before a screen closes, to see what the
 * reload brings. The players are replaced by elements that print their props, so a tap is judged
 * by the screen it opened and the values passed to it. The groups cover access and checkout, tabs
 * and items, progress, and failed loads.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { navigatorKey } from '@/core/navigation/navigatorKey';
import { serviceRootUrl } from '@/core/config';
import { StudentCourseViewerScreen } from './StudentCourseViewerScreen';
import { navigate } from '@/core/navigation/navigate';
import type { Course } from '@tamsora/contract/answers';
import { aContent, aCourse } from '@/testing/answers';
import {
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  type Answer,
  type FetchCall,
  standInProps,
} from '@/testing/testSupport';

// The players are their own tests; here they only show what they were opened with.
vi.mock('../../../routes/lazyScreens', () => ({
  LazyCustomVideoPlayerScreen: (props: object) => (
    <pre aria-label="video player">{JSON.stringify(props)}</pre>
  ),
  LazyYoutubePlayerScreen: (props: object) => <pre aria-label="youtube player">{JSON.stringify(props)}</pre>,
  LazyPdfViewerScreen: (props: object) => <pre aria-label="pdf viewer">{JSON.stringify(props)}</pre>,
}));

const YOUTUBE_ID = 'dQw4w9WgXcQ';
/**
 * Two items have the type "video" and three do not, which gives the counts used below: two rows
 * under Videos, three under Notes, five lessons in total. The addresses differ on purpose for the
 * branches of a tap: a path on the service, a YouTube link, an absolute address elsewhere and none
 * at all.
 */
const CONTENTS = [
  {
    id: 11,
    type: 'video',
    title: 'Hosted lecture',
    file_url: '/media/videos/l1.mp4',
    duration_or_pages: 'Video Lecture',
  },
  {
    id: 12,
    type: 'video',
    title: 'YouTube lecture',
    file_url: `https://www.youtube.com/watch?v=${YOUTUBE_ID}&t=5`,
  },
  { id: 13, type: 'pdf', title: 'Notes 1', file_url: '/media/pdfs/n1.pdf', duration_or_pages: '12 Pages' },
  { id: 14, type: 'mp4', title: 'Listed with notes', file_url: 'https://cdn.example.com/v.mp4' },
  { id: 15, type: 'pdf', title: 'Broken item', file_url: undefined },
];

/**
 * Holds the requests of the current test; beforeEach replaces it together with the stub.
 */
let calls: FetchCall[];
let details: Answer;
let progress: Answer;

/**
 * A priced course with the five items. The fields in extra come last and win, so a test states
 * just what differs, and passing contents would replace the whole list.
 */
function course(extra: Partial<Course>) {
  // Inside the map the item is spread last as well: its own duration_or_pages beats the empty
  // default, and the undefined file_url of item 15 is kept.
  return aCourse({
    id: 5,
    title: 'Polity Batch',
    description: 'Mains polity',
    price: 499,
    is_paid: true,
    contents: CONTENTS.map((item) => aContent({ course_id: 5, duration_or_pages: '', ...item })),
    ...extra,
  });
}

beforeEach(() => {
  details = reply(200, course({ has_access: true }));
  // Two videos count towards progress although the course has five items, so the two totals cannot
  // be mixed up unnoticed.
  progress = reply(200, { completed_content_ids: [], percentage: 0, completed_count: 0, total_contents: 2 });
  // The handler reads details and progress when a request arrives, not when the stub is made, so
  // assigning a new reply in the middle of a test changes the next answer. The outer parentheses
  // are needed because a statement starting with a brace would be read as a block.
  ({ calls } = stubFetch((call) => {
    const path = new URL(call.url).pathname;
    // The path is compared whole, so the course request and the progress request under it cannot
    // take each other's answer. The test copies fall through to the 404, which the viewer keeps
    // silent.
    if (path === '/api/courses/5') return details;
    if (path === '/api/courses/5/progress') return progress;
    return reply(404, { message: 'Not found' });
  }));
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Waits for the first answers before returning, so tests that change details or progress must do
 * so before calling this.
 */
async function openViewer(isPreview = false) {
  renderApp(<StudentCourseViewerScreen courseId={5} isPreview={isPreview} />);
  await flush();
}

// A row is named by its visible texts in order: title, kind, caption, then "Done" or "Locked".
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });
const openedScreen = (name: string) => standInProps(screen.getByLabelText(name));

describe('access', () => {
  // The columns are the case name, the fields to override, the preview flag and whether the
  // content should open. Rows two and four have the same has_access value and differ in the
  // preview flag alone, which shows that the preview overrides it.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['has_access true', { has_access: true }, false, true],
    ['has_access false', { has_access: false }, false, false],
    ['no has_access key', { has_access: undefined }, false, false],
    ["the teacher's preview of a course without access", { has_access: false }, true, true],
  ])('%s', async (_case, extra, isPreview, open) => {
    details = reply(200, course(extra));
    await openViewer(isPreview);
    const videos = screen.getByRole('tabpanel', { name: 'Videos' });
    // The two locks belong to the two "video" items. Role queries skip hidden elements, so the
    // Notes panel is neither found nor counted until its tab is chosen.
    expect(within(videos).queryAllByRole('img', { name: 'Locked' })).toHaveLength(open ? 0 : 2);
    // A locked preview asks for neither the progress nor the test copies (both are refused).
    expect(callsTo(calls, '/courses/5/progress')).toHaveLength(open ? 1 : 0);
    expect(callsTo(calls, '/courses/5/test-submissions')).toHaveLength(open ? 1 : 0);

    // The notes item is used for the tap, so the gate is tried on a row outside the tab that is
    // open at the start.
    fireEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    fireEvent.click(card('Notes 1'));
    await flush();
    // Only a student still to enroll is offered the checkout.
    expect(screen.queryByRole('button', { name: 'Buy Now' }) !== null).toBe(!open);
    if (open) {
      expect(openedScreen('pdf viewer')).toEqual({
        url: `${serviceRootUrl()}/media/pdfs/n1.pdf`,
        title: 'Notes 1',
      });
    } else {
      // A refused tap must leave the viewer where it is and explain itself, so both the missing
      // screen and the message are checked.
      expect(screen.queryByLabelText('pdf viewer')).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('Please enroll to access this content.');
    }
  });

  // The last two columns are the button to press and the amount the checkout should then show, so
  // price and is_paid are followed through the navigation.
  test.each<[string, Partial<Course>, string, string]>([
    ['a priced course', { has_access: false, price: 499, is_paid: true }, 'Buy Now', '₹499'],
    ['a free course', { has_access: false, price: 0, is_paid: false }, 'Enroll for Free', 'Free'],
  ])(
    'locked, %s shows its description and lessons and opens the checkout',
    async (_case, extra, name, label) => {
      details = reply(200, course(extra));
      await openViewer();
      expect(screen.getByText('Mains polity')).toBeInTheDocument();
      expect(
        within(screen.getByRole('tabpanel', { name: 'Videos' })).getByText('Hosted lecture'),
      ).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name }));
      await flush();
      expect(screen.getByRole('heading', { name: 'Checkout' })).toBeInTheDocument();
      expect(screen.getByTestId('total-amount')).toHaveTextContent(label);
      // The viewer and the checkout above it. The viewer stays on the stack, which is what lets it
      // reload after the checkout closes.
      expect(navigatorKey.depth).toBe(2);
      // Back from the checkout, the course is read again for its new standing.
      details = reply(200, course({ ...extra, enrollment_status: 'pending' }));
      // The pending answer has to be in place before this pop, because closing the checkout is
      // what starts the second read of the course.
      await act(async () => navigatorKey.pop());
      await flush();
      // The first load and the reload make two; a further read would not fail the test.
      expect(callsTo(calls, '/courses/5').length).toBeGreaterThanOrEqual(2);
      expect(screen.queryByRole('button', { name })).toBeNull();
      expect(
        screen.getByText('Your payment verification is pending. Please wait for teacher approval.'),
      ).toBeInTheDocument();
    },
  );

  // Starts from another page and goes through the route, so the route itself has to turn the
  // preview on. The course says has_access false, so nothing else could unlock the items.
  test('the "Preview" of the teacher\'s course list opens this viewer unlocked', async () => {
    details = reply(200, course({ has_access: false }));
    renderApp(<h1>My Courses</h1>);
    // The promise is left alone: the viewer's own code awaits navigate until the opened screen
    // closes, so awaiting it here would hold the test up.
    act(() => void navigate('coursePreview', { courseId: 5 }));
    expect(await screen.findByRole('tabpanel', { name: 'Videos' })).toBeInTheDocument();
    await flush();
    expect(screen.queryAllByRole('img', { name: 'Locked' })).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Buy Now' })).toBeNull();
    // The parameters hold the course id alone, so the unlocking comes from the route's name and
    // not from a flag in the location.
    expect(navigatorKey.topLocation).toEqual({ name: 'coursePreview', params: { courseId: 5 } });
  });
});

describe('tabs and items', () => {
  test('"Videos" holds the "video" items; "Notes" every other one, also "mp4"', async () => {
    await openViewer();
    // Chooses the tab before reading it, since a hidden panel is not found by role. A row text
    // such as "YouTube lecture, Video" is cut at the first comma and space to "YouTube lecture"; a
    // Download label has no such comma and stays whole.
    const titles = (tab: string) => {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      return (
        within(screen.getByRole('tabpanel', { name: tab }))
          .queryAllByRole('button')
          // A row is named by its texts, a Download by its label.
          .map((b) => (b.getAttribute('aria-label') ?? b.textContent)?.split(', ')[0])
      );
    };
    // Only the service's own lecture and notes offer a Download.
    expect(titles('Videos')).toEqual(['Hosted lecture', 'Download Hosted lecture', 'YouTube lecture']);
    // The order is that of CONTENTS. The "mp4" item sits here because the tabs are split by the
    // exact type, even though a tap on it opens the video player.
    expect(titles('Notes')).toEqual(['Notes 1', 'Download Notes 1', 'Listed with notes', 'Broken item']);
    expect(screen.getByText('5 Total Lessons')).toBeInTheDocument();
  });

  // The props are compared with toEqual, so an extra one such as streamUrl would fail the row. The
  // path "/media/videos/l1.mp4" gains the service's root, while the absolute address of the "mp4"
  // item is passed on unchanged.
  test.each<[string, string, string, Record<string, unknown>]>([
    [
      'a hosted video opens the player with the formatted address',
      'Hosted lecture',
      'video player',
      {
        videoUrl: `${serviceRootUrl()}/media/videos/l1.mp4`,
        title: 'Hosted lecture',
        courseId: 5,
        contentId: 11,
        completed: false,
      },
    ],
    [
      'a YouTube address opens the YouTube player with the id',
      'YouTube lecture',
      'youtube player',
      { videoId: YOUTUBE_ID, title: 'YouTube lecture' },
    ],
    [
      'an "mp4" item under Notes opens as a video',
      'Listed with notes',
      'video player',
      {
        videoUrl: 'https://cdn.example.com/v.mp4',
        title: 'Listed with notes',
        courseId: 5,
        contentId: 14,
        completed: false,
      },
    ],
  ])('%s', async (_case, title, screenName, props) => {
    await openViewer();
    // The viewer opens on Videos, and this is the one case in the table whose row lies under the
    // other tab.
    if (title === 'Listed with notes') fireEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    fireEvent.click(card(title));
    await flush();
    expect(openedScreen(screenName)).toEqual(props);
  });

  // Access is granted here, so the refusal comes from the empty address and not from the
  // enrollment gate. The depth of 1 shows that no screen was put on top.
  test('an item without an address says so and opens nothing', async () => {
    await openViewer();
    fireEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    fireEvent.click(card('Broken item'));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Invalid content URL.');
    expect(navigatorKey.depth).toBe(1);
  });

  test('a course with no items shows the empty text in both content tabs', async () => {
    // The answer has no contents key at all, so this also checks that a missing list is taken as
    // an empty one.
    details = reply(200, { id: 5, title: 'Empty', has_access: true });
    await openViewer();
    for (const tab of ['Videos', 'Notes']) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      const page = screen.getByRole('tabpanel', { name: tab });
      expect(within(page).getByText('No content available in this category.')).toBeInTheDocument();
    }
    expect(screen.getByText('0 Total Lessons')).toBeInTheDocument();
  });
});

describe('progress', () => {
  // The first answer marks item 12 and the second marks 11 and 12, so a mark on the hosted lecture
  // can come from the reload alone.
  test('"Done" marks and counts come from the progress answer and reload when a player closes', async () => {
    progress = reply(200, {
      completed_content_ids: [12],
      percentage: 49.6,
      completed_count: 1,
      total_contents: 2,
    });
    await openViewer();
    expect(screen.getByText('1 / 2 Videos Done')).toBeInTheDocument();
    expect(screen.getByText('50%')).toBeInTheDocument();
    expect(within(card('YouTube lecture')).getByText('Done')).toBeInTheDocument();
    // The row's name is built from its visible texts, so a screen reader hears the mark too.
    expect(screen.getByRole('button', { name: 'YouTube lecture, Video, Done' })).toBeInTheDocument();
    expect(within(card('Hosted lecture')).queryByText('Done')).toBeNull();

    fireEvent.click(card('Hosted lecture'));
    await flush();
    expect(openedScreen('video player')).toMatchObject({ contentId: 11, completed: false });
    // Still one request while the player is open; the second must wait until it closes.
    expect(callsTo(calls, '/courses/5/progress')).toHaveLength(1);

    // Put in place before the pop that triggers the reload. 12.0 is the same number as 12 in
    // JavaScript, so it still matches the item's id.
    progress = reply(200, {
      completed_content_ids: [11, 12.0],
      percentage: 100,
      completed_count: 2,
      total_contents: 2,
    });
    // Closing the player ends the navigation the viewer is waiting on, and that is when it asks
    // for progress again.
    act(() => {
      navigatorKey.pop();
    });
    await flush();
    expect(callsTo(calls, '/courses/5/progress')).toHaveLength(2);
    expect(screen.getByText('2 / 2 Videos Done')).toBeInTheDocument();
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(within(card('Hosted lecture')).getByText('Done')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Course progress' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
  });

  // The flag given to the player is worked out from the list of completed ids, here [11], and not
  // from the percentage.
  test('a completed item opens the player as completed', async () => {
    progress = reply(200, {
      completed_content_ids: [11],
      percentage: 50,
      completed_count: 1,
      total_contents: 2,
    });
    await openViewer();
    fireEvent.click(card('Hosted lecture'));
    await flush();
    expect(openedScreen('video player')).toMatchObject({ contentId: 11, completed: true });
  });

  // The zeros differ from the usual "0 / 2", so they show the viewer's starting values and not an
  // answer left over from the setup.
  test('a failed progress load is silent and keeps 0 / 0 and 0%', async () => {
    progress = reply(500, { message: 'down' });
    await openViewer();
    expect(screen.getByText('0 / 0 Videos Done')).toBeInTheDocument();
    expect(screen.getByText('0%')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

// The third column is the message expected beside the page text, or null for none. A 404 is
// explained by the page alone, while a body that cannot be parsed also brings up a message
// containing "Error: ".
test.each<[string, Answer, string | null]>([
  ['a 404', reply(404, { message: 'Course not found.' }), null],
  ['a body that is not JSON', reply(200, undefined, '<html>'), 'Error: '],
])('a failed details load (%s) shows "Failed to load course details."', async (_case, answer, message) => {
  details = answer;
  await openViewer();
  expect(screen.getByText('Failed to load course details.')).toBeInTheDocument();
  // With no course there is no title to show, so the frame falls back to the general heading.
  expect(screen.getByRole('heading', { name: 'Course Details' })).toBeInTheDocument();
  if (message === null) expect(screen.queryByRole('status')).toBeNull();
  else expect(screen.getByRole('status')).toHaveTextContent(message);
});

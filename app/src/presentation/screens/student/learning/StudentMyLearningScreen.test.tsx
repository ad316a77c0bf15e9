import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { StudentMyLearningScreen } from './StudentMyLearningScreen';
import { flush, renderApp, reply, stubFetch, type Answer, standInProps } from '@/testing/testSupport';
import { fakeService } from '@/testing/fakeService';
import { aContent, aCourse } from '@/testing/answers';

vi.mock('../course-viewer/StudentCourseViewerScreen', () => ({
  StudentCourseViewerScreen: ({ courseId }: { courseId: number }) => (
    <h1>{`Viewer of course ${courseId}`}</h1>
  ),
}));

vi.mock('../../../routes/lazyScreens', () => ({
  LazyCustomVideoPlayerScreen: (props: object) => <pre aria-label="player">{JSON.stringify(props)}</pre>,
  LazyYoutubePlayerScreen: () => null,
  LazyPdfViewerScreen: () => null,
}));

afterEach(() => vi.unstubAllGlobals());

/**
 * Reads the card titles in document order. The queryAll form returns an empty list when there are
 * no cards, where getAll would throw, and the empty cases rely on that.
 */
const courseTitles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('the enrolled courses', () => {
  // The values 1 and 'true' are truthy yet must be left out, and is_free alone grants nothing. Ids
  // 3 and 2 arrive in that order, so sorting by id or by title would put Anthropology first and
  // fail.
  test('only courses whose has_access is exactly true, in server order', async () => {
    stubFetch(() =>
      reply(200, [
        { id: 3, title: 'Zoology', has_access: true },
        { id: 1, title: 'Pending', has_access: false, enrollment_status: 'pending' },
        { id: 4, title: 'Flag as 1', has_access: 1 },
        { id: 5, title: 'Flag as text', has_access: 'true' },
        { id: 6, title: 'No flag', is_free: true },
        { id: 2, title: 'Anthropology', has_access: true },
      ]),
    );
    renderApp(<StudentMyLearningScreen />);
    await flush();
    expect(courseTitles()).toEqual(['Zoology', 'Anthropology']);
    expect(screen.getAllByText('Instructor: Admin')).toHaveLength(2);

    // Index 1 is the second card, Anthropology with id 2; a button wired to the first course would
    // show viewer 3 instead.
    fireEvent.click(screen.getAllByRole('button', { name: 'Continue Learning' })[1]);
    expect(await screen.findByRole('heading', { name: 'Viewer of course 2' })).toBeInTheDocument();
  });

  // The last column is the text expected in the status message, with null for none. All four cases
  // end in the same empty box, but only a malformed answer and a dropped connection also say why.
  test.each<[string, Answer, string | null]>([
    ['no course with access', reply(200, [{ id: 1, title: 'Locked', has_access: false }]), null],
    ['a refusal', reply(500, { message: 'down' }), null],
    ['an answer that is not a list', reply(200, { courses: [] }), 'Error: Unexpected answer from the server'],
    [
      'a dropped connection',
      new TypeError('Failed to fetch'),
      'Error: No connection to the server. Check your internet and try again.',
    ],
  ])('%s shows the empty box', async (_case, answer, message) => {
    stubFetch(() => answer);
    renderApp(<StudentMyLearningScreen />);
    await flush();
    expect(screen.getByText("You haven't enrolled in any courses yet.")).toBeInTheDocument();
    expect(courseTitles()).toEqual([]);
    if (message === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(message);
  });
});

describe('progress and "Continue"', () => {
  const COURSES = [
    aCourse({
      id: 3,
      title: 'Polity',
      has_access: true,
      contents: [
        aContent({ id: 30, course_id: 3, type: 'video', title: 'Preamble', file_url: '/media/videos/p.mp4' }),
        aContent({ id: 31, course_id: 3, type: 'video', title: 'Rights', file_url: '/media/videos/r.mp4' }),
      ],
    }),
    aCourse({ id: 4, title: 'Economy', has_access: true }),
  ];
  // Lecture 31 is the second item in Polity, so opening the first one by mistake would be noticed.
  // Economy has a null last_content_id, which is what keeps its "Continue" button away.
  const PROGRESS = {
    courses: [
      {
        course_id: 3,
        percentage: 50,
        completed_count: 1,
        total_contents: 2,
        last_content_id: 31,
        last_content_title: 'Rights',
        last_watched_seconds: 185,
        last_content_completed: false,
      },
      {
        course_id: 4,
        percentage: 0,
        completed_count: 0,
        total_contents: 1,
        last_content_id: null,
        last_content_title: null,
        last_watched_seconds: 0,
        last_content_completed: false,
      },
    ],
  };

  test('each course shows its progress; "Continue" opens the lecture watched last', async () => {
    fakeService({ 'GET /courses': reply(200, COURSES), 'GET /student/progress': reply(200, PROGRESS) });
    renderApp(<StudentMyLearningScreen />);
    await flush();
    const polity = screen.getByRole('progressbar', { name: 'Progress in Polity' });
    expect(polity).toHaveAttribute('aria-valuenow', '50');
    expect(polity).toHaveAttribute('aria-valuetext', '50% complete · 1 of 2 lectures');
    expect(screen.getByRole('progressbar', { name: 'Progress in Economy' })).toHaveAttribute(
      'aria-valuetext',
      '0% complete · 0 of 1 lecture',
    );
    // Only a course with a lecture watched offers to continue it.
    expect(screen.getAllByRole('button', { name: /^Continue:/ })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Continue: Rights' }));
    const player = await screen.findByLabelText('player');
    // Only these three props are compared; the player receives others, such as the video address,
    // that this test leaves open.
    expect(standInProps(player)).toMatchObject({ courseId: 3, contentId: 31, title: 'Rights' });
  });

  // A failed progress answer leaves the progress map empty, so the cards lose their bars but
  // nothing else, and no message appears.
  test('without the progress answer the courses still show, with no bars', async () => {
    fakeService({ 'GET /courses': reply(200, COURSES), 'GET /student/progress': reply(500, {}) });
    renderApp(<StudentMyLearningScreen />);
    await flush();
    expect(courseTitles()).toEqual(['Polity', 'Economy']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

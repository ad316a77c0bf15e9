import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { StudentMyLearningScreen } from './StudentMyLearningScreen';
import { flush, renderApp, reply, stubFetch, type Answer } from '@/testing/testSupport';

vi.mock('../course-viewer/StudentCourseViewerScreen', () => ({
  StudentCourseViewerScreen: ({ courseId }: { courseId: number }) => (
    <h1>{`Viewer of course ${courseId}`}</h1>
  ),
}));

afterEach(() => vi.unstubAllGlobals());

const courseTitles = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));

describe('the enrolled courses', () => {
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

    fireEvent.click(screen.getAllByRole('button', { name: 'Continue Learning' })[1]);
    expect(await screen.findByRole('heading', { name: 'Viewer of course 2' })).toBeInTheDocument();
  });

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

/*
 * Tests the activity feed screen as a user meets it: the first load, the icon for each type of
 * entry, and reloading by pull or by button. Requests go to a stubbed fetch that asks the shared
 * answer variable for its reply, so a test sets answer, opens the screen, and may set it again
 * before a refresh. The recorded calls show whether a request was really made.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { RecentActivityScreen } from './RecentActivityScreen';
import {
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  type Answer,
  type FetchCall,
} from '@/testing/testSupport';

/**
 * Both are set afresh before each test, so no reply or recorded call carries over from the one
 * before.
 */
let calls: FetchCall[];
let answer: () => Answer;

beforeEach(() => {
  localStorage.setItem('auth_token', 'tok');
  answer = () => reply(200, []);
  // The stub calls answer through an arrow function, so it reads the variable at request time.
  // Passing answer itself would fix the empty feed from the line above, and later assignments
  // would have no effect.
  ({ calls } = stubFetch(() => answer()));
});

// Removes the stubbed globals so that they do not leak into other tests.
afterEach(() => vi.unstubAllGlobals());

/**
 * A function, not a value, because the list is drawn anew after a refresh and must be looked up
 * each time.
 */
const items = () => within(screen.getByRole('list', { name: 'Activities' })).getAllByRole('listitem');

async function open() {
  renderApp(<RecentActivityScreen />);
  await flush();
}

/** Pulls the list down from its top far enough to refresh it. */
async function pullToRefresh() {
  // The touch events are fired on the element around the list.
  const area = screen.getByRole('list', { name: 'Activities' }).parentElement!;
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 180 }] });
  // The finger travels from 100 to 300, 200 pixels in all, which is enough to refresh; the short
  // pull at the end of the file stops after 60.
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
  await flush();
}

describe('states', () => {
  test('a spinner alone while the feed loads, then the whole feed in server order', async () => {
    let release!: (r: Response) => void;
    // The reply stays pending until the test calls release, which holds the screen in its loading
    // state long enough to check it.
    answer = () => new Promise<Response>((resolve) => (release = resolve)) as unknown as Answer;
    await open();
    expect(screen.getByRole('heading', { name: 'Recent Activity' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The empty text must not appear while loading, or the user would be told there is nothing
    // before the answer is known.
    expect(screen.queryByText('No activities found.')).toBeNull();

    const feed = [1, 2, 3, 4, 5].map((n) => ({
      type: 'course',
      title: `Course ${n}`,
      subtitle: 'new',
      time_ago: `${n}m`,
    }));
    release(new Response(JSON.stringify(feed), { status: 200 }));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // textContent joins title, subtitle and age without spaces, so the first item reads 'Course
    // 1new1m'. Comparing the whole array checks the order as well. The entries have no created_at,
    // so the age comes from time_ago.
    expect(items().map((li) => li.textContent)).toEqual(feed.map((f) => `${f.title}new${f.time_ago}`));
  });

  // With no earlier list to keep, failures and unusable bodies look the same as an empty feed.
  test.each<[string, () => Answer]>([
    ['an empty feed', () => reply(200, [])],
    ['a 500', () => reply(500, { message: 'down' })],
    ['an object', () => reply(200, { activities: [] })],
    ['a body that is not JSON', () => reply(200, undefined, 'oops')],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('%s on first opening shows "No activities found." and no message', async (_case, a) => {
    answer = a;
    await open();
    expect(screen.getByText('No activities found.')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('icons', () => {
  // 'Video' with a capital shows that types are matched by exact case. Unknown and missing types
  // get the bell, and an enrollment counts as new unless its icon is 'verified'.
  test.each<[object, string, string]>([
    [{ type: 'pdf' }, 'PictureAsPdfIcon', 'rgb(244, 67, 54)'],
    [{ type: 'video' }, 'PlayCircleFilledIcon', 'rgb(156, 39, 176)'],
    [{ type: 'course' }, 'MenuBookIcon', 'rgb(27, 99, 62)'],
    [{ type: 'enrollment', icon: 'verified' }, 'VerifiedIcon', 'rgb(76, 175, 80)'],
    [{ type: 'enrollment' }, 'PersonAddAlt1Icon', 'rgb(33, 150, 243)'],
    [{ type: 'enrollment', icon: 'new' }, 'PersonAddAlt1Icon', 'rgb(33, 150, 243)'],
    [{ type: 'Video' }, 'NotificationsIcon', 'rgb(27, 99, 62)'],
    [{ type: 'payment' }, 'NotificationsIcon', 'rgb(27, 99, 62)'],
    [{}, 'NotificationsIcon', 'rgb(27, 99, 62)'],
  ])('%j shows %s in %s', async (entry, icon, color) => {
    answer = () => reply(200, [{ title: 'x', ...entry }]);
    await open();
    // Material icons carry their own name as test id, so finding the id proves which icon was
    // drawn.
    const svg = within(items()[0]).getByTestId(icon);
    expect(svg).toHaveStyle({ color });
  });
});

/** The Refresh in the title bar, for use without touch. */
async function pressRefresh() {
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
  await flush();
}

describe('pull-to-refresh and the Refresh button', () => {
  test.each([
    ['a pull', pullToRefresh],
    ['the Refresh button', pressRefresh],
  ])('%s loads again; a new feed replaces the list', async (_how, refresh) => {
    answer = () => reply(200, [{ title: 'Old' }]);
    await open();
    answer = () => reply(200, [{ title: 'New 1' }, { title: 'New 2' }]);
    await refresh();
    // One call from opening the screen and one from the refresh.
    expect(callsTo(calls, '/admin/activities')).toHaveLength(2);
    // An 'Old' item left behind would make this list longer, so the check proves replacement
    // rather than appending.
    expect(items().map((li) => within(li).getAllByText(/New|Old/)[0].textContent)).toEqual([
      'New 1',
      'New 2',
    ]);
  });

  test.each<[string, () => Answer]>([
    ['an object', () => reply(200, { title: 'New' })],
    ['a 500', () => reply(500, {})],
    ['no connection', () => new TypeError('Failed to fetch')],
  ])('%s keeps the list shown before', async (_case, a) => {
    answer = () => reply(200, [{ title: 'Kept' }]);
    await open();
    answer = a;
    await pullToRefresh();
    // Makes sure the pull did send a request; without it the test would also pass if nothing had
    // been reloaded.
    expect(callsTo(calls, '/admin/activities').length).toBeGreaterThan(1);
    expect(items()).toHaveLength(1);
    expect(within(items()[0]).getByText('Kept')).toBeInTheDocument();
  });

  test('a short pull does not refresh', async () => {
    answer = () => reply(200, [{ title: 'Kept' }]);
    await open();
    const area = screen.getByRole('list', { name: 'Activities' }).parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // Moves 60 pixels, from 100 to 160, and lets go below the refresh distance.
    fireEvent.touchMove(area, { touches: [{ clientY: 160 }] });
    fireEvent.touchEnd(area, { touches: [] });
    await flush();
    // The single call is the one made on opening.
    expect(callsTo(calls, '/admin/activities')).toHaveLength(1);
  });
});

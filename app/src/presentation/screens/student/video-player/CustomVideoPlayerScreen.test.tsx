/*
 * Drives the video player screen without real media: the element's methods are stubbed, and
 * helpers set its properties and fire its events by hand. Fetch is stubbed as well, and the bodies
 * sent to the progress address are the main evidence of what the player reports. A typical test
 * opens the player, lets the metadata arrive with loadVideo, moves the position with playTo, and
 * then reads the buttons, the messages or the reports. That order matters, because the screen
 * learns the duration from the metadata event. The groups cover stream set-up, resuming, periodic
 * and offline progress, marking a lesson as done, speed and keyboard control.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ensureMediaWorker } from '@/core/media/mediaWorker';
import { allowScreenCapture, blockScreenCapture } from '@/core/platform/screenCapture';
import { serviceRootUrl } from '@/core/config';
import { CustomVideoPlayerScreen } from './CustomVideoPlayerScreen';
import { PROGRESS_STORAGE_KEY } from '@/core/progress/progressQueue';
import { videoProgress } from '@/core/progress/videoProgress';
import {
  advance,
  callsTo,
  flush,
  renderApp,
  reply,
  stubFetch,
  useFakeClock,
  type Answer,
  type FetchCall,
  storedJson,
} from '@/testing/testSupport';

// Resolves by default, so the set-up goes on without a real service worker; one test makes it
// reject once to reach the error view.
vi.mock('@/core/media/mediaWorker', () => ({ ensureMediaWorker: vi.fn(async () => {}) }));
vi.mock('@/core/platform/screenCapture', () => ({
  blockScreenCapture: vi.fn(async () => {}),
  allowScreenCapture: vi.fn(async () => {}),
}));

/**
 * Course 7 and content 42 must match the props given in openPlayer, or reports() would find
 * nothing.
 */
const PROGRESS = '/api/courses/7/contents/42/progress';
/**
 * Replaced before each test, and again by tests that install their own stub; reports() reads the
 * variable at call time and so follows the current one.
 */
let calls: FetchCall[];
let progressAnswer: () => Answer;
const reports = () => callsTo(calls, PROGRESS).map((c) => c.body);

beforeEach(() => {
  // Nothing is loaded or decoded. Play resolves at once, as the real method also returns a
  // promise.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => {});
  // Keeps the log out of the test output and records it, so the token test can read the lines
  // back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  progressAnswer = () => reply(201, { message: 'ok' });
  // The arrow function looks up progressAnswer on each request, so a test can change the server's
  // behaviour halfway by assigning a new function.
  ({ calls } = stubFetch(() => progressAnswer()));
});

afterEach(() => {
  // Unmount while the media element's stubs are still in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The reset drops the call count and any queued one-time rejection. The resolving version is
  // then set again, so the next test starts with a worker that succeeds.
  vi.mocked(ensureMediaWorker)
    .mockReset()
    .mockImplementation(async () => {});
});

function openPlayer(completed = false) {
  return renderApp(
    <CustomVideoPlayerScreen
      videoUrl="/media/videos/lecture.mp4"
      title="Lecture 1"
      courseId={7}
      contentId={42}
      completed={completed}
    />,
  );
}

/**
 * Throws when the element is absent, so a test stops with a clear message and callers get a type
 * without null.
 */
function videoElement(): HTMLVideoElement {
  const video = document.querySelector('video');
  if (!video) throw new Error('no video element');
  return video;
}

/** The element reports its metadata: a video of `duration` seconds. */
async function loadVideo(duration = 1000) {
  // Set-up waits for the media worker, so this lets it finish before the metadata event is fired.
  await flush();
  const video = videoElement();
  // The duration is read-only on a media element, so it is redefined on the instance; configurable
  // allows a later call to define it again. The size of 1280 by 720 gives the ratio 1.777… that
  // the log test expects.
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: 1280 });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: 720 });
  await act(async () => {
    video.dispatchEvent(new Event('loadedmetadata'));
  });
  await flush();
}

/** Playback reaches `seconds`. */
async function playTo(seconds: number) {
  const video = videoElement();
  // Writable, because the player assigns currentTime itself when it seeks. Only the position
  // changes here: no time passes on the clock, which matters for the reporting interval.
  Object.defineProperty(video, 'currentTime', { configurable: true, writable: true, value: seconds });
  await act(async () => {
    video.dispatchEvent(new Event('timeupdate'));
  });
  await flush();
}

/**
 * Matches all three labels, so one helper finds the button in whatever state it is.
 */
const doneButton = () => screen.getByRole('button', { name: /Mark as Done|Completed ✓|Locked/ });

describe('setting up the stream', () => {
  test('streams the formatted address once the media worker controls the page', async () => {
    openPlayer();
    // Checked before anything is awaited, while the set-up is still pending.
    expect(screen.getByText('Loading secure video...')).toBeInTheDocument();
    await loadVideo();
    expect(ensureMediaWorker).toHaveBeenCalledTimes(1);
    expect(videoElement().getAttribute('src')).toBe(`${serviceRootUrl()}/media/videos/lecture.mp4`);
    expect(screen.queryByText('Loading secure video...')).toBeNull();
    expect(screen.getByRole('slider', { name: 'Seek' })).toBeInTheDocument();
  });

  // An empty stored token has to count as absent, just like a missing one.
  test.each<[string, string | null, string]>([
    ['a stored token', 'secret-token-123', 'true'],
    ['no token', null, 'false'],
    ['an empty token', '', 'false'],
  ])('logs whether there is a token (%s), never the token itself', async (_case, token, present) => {
    if (token !== null) localStorage.setItem('auth_token', token);
    openPlayer();
    await loadVideo();
    // Only the first argument of each debug call is looked at, so the check below speaks for that
    // argument alone.
    const lines = vi.mocked(console.debug).mock.calls.map((args) => String(args[0]));
    // arrayContaining ignores order and further lines, so additional log output does not break
    // this.
    expect(lines).toEqual(
      expect.arrayContaining([
        '='.repeat(50),
        '[VIDEO PLAYER LOG] Initializing video...',
        '[VIDEO PLAYER LOG] Raw URL: /media/videos/lecture.mp4',
        `[VIDEO PLAYER LOG] Formatted URL: ${serviceRootUrl()}/media/videos/lecture.mp4`,
        `[VIDEO PLAYER LOG] Auth Token Present: ${present}`,
        '[VIDEO PLAYER LOG] Video initialized successfully! Aspect ratio: 1.7777777777777777',
      ]),
    );
    // The empty token is skipped because every string includes the empty string, and the check
    // would fail for no reason.
    if (token) expect(lines.some((l) => l.includes(token))).toBe(false);
  });

  test('without a media worker it shows the error and retries on "Retry"', async () => {
    // Only the first attempt is rejected. The press on "Retry" meets the resolving default, hence
    // the two calls expected at the end.
    vi.mocked(ensureMediaWorker).mockRejectedValueOnce(
      new Error('Secure video playback needs service workers, which this browser does not offer.'),
    );
    openPlayer();
    await flush();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Failed to load video')).toBeInTheDocument();
    expect(
      within(alert).getByText(
        'Secure video playback needs service workers, which this browser does not offer.',
      ),
    ).toBeInTheDocument();
    expect(within(alert).getByText('URL: /media/videos/lecture.mp4')).toBeInTheDocument();
    // Without the worker the element must not receive an address at all, so no request for the
    // video can start.
    expect(videoElement().hasAttribute('src')).toBe(false);

    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await loadVideo();
    expect(ensureMediaWorker).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('screen capture is blocked while the player is open', async () => {
    const { unmount } = openPlayer();
    expect(blockScreenCapture).toHaveBeenCalled();
    unmount();
    // Compares the two counts instead of expecting one call each: every block needs a matching
    // release after unmounting, however often the screen blocks.
    expect(vi.mocked(allowScreenCapture).mock.calls.length).toBe(
      vi.mocked(blockScreenCapture).mock.calls.length,
    );
  });
});

describe('resuming', () => {
  const SUMMARY = '/api/courses/7/progress';
  // The videos here last 5000 s. Position 724 is 12 · 60 + 4, shown as 12:04, and 3725 is 3600 + 2
  // · 60 + 5, shown as 1:02:05. Positions 3 and 4998 lie too close to an end to be worth resuming,
  // so playback starts at 0 without a message.
  test.each<[string, Answer, number, string | null]>([
    // case, progress answer, start position, message
    [
      'a stored position',
      reply(200, {
        items: [
          { content_id: 41, watched_seconds: 50 },
          { content_id: 42, watched_seconds: 724 },
        ],
      }),
      724,
      'Resuming at 12:04',
    ],
    [
      'a position past the hour',
      reply(200, { items: [{ content_id: 42, watched_seconds: 3725 }] }),
      3725,
      'Resuming at 1:02:05',
    ],
    [
      'a position at the very start',
      reply(200, { items: [{ content_id: 42, watched_seconds: 3 }] }),
      0,
      null,
    ],
    [
      'a position at the very end',
      reply(200, { items: [{ content_id: 42, watched_seconds: 4998 }] }),
      0,
      null,
    ],
    ['only another lesson', reply(200, { items: [{ content_id: 41, watched_seconds: 724 }] }), 0, null],
    ['a refusal', reply(403, { message: 'Please enroll to access this content.' }), 0, null],
    ['no connection', new TypeError('Failed to fetch'), 0, null],
  ])('%s gives the start position', async (_case, answer, start, message) => {
    // Only the summary address gets the answer under test; other requests are accepted, so a
    // report cannot disturb the case.
    ({ calls } = stubFetch((call) => (new URL(call.url).pathname === SUMMARY ? answer : reply(201, {}))));
    openPlayer();
    await flush();
    // Made a plain writable property before the metadata arrives, so the position that the player
    // assigns can be read back.
    Object.defineProperty(videoElement(), 'currentTime', { configurable: true, writable: true, value: 0 });
    await loadVideo(5000);
    // Without this, the cases that expect 0 would also pass if the player never asked for the
    // stored position.
    expect(callsTo(calls, SUMMARY).length).toBeGreaterThan(0);
    expect(videoElement().currentTime).toBe(start);
    if (message === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(message);
  });

  test('a student who already moved is not sent back', async () => {
    let answer!: (r: Response) => void;
    // The summary request stays open until the test calls answer, which makes the stored position
    // arrive after the student has moved to 30 s.
    ({ calls } = stubFetch((call) =>
      new URL(call.url).pathname === SUMMARY
        ? new Promise<Response>((resolve) => (answer = resolve))
        : reply(201, {}),
    ));
    openPlayer();
    await flush();
    Object.defineProperty(videoElement(), 'currentTime', { configurable: true, writable: true, value: 0 });
    await loadVideo(5000);
    videoElement().currentTime = 30;
    await act(async () =>
      answer(
        new Response(JSON.stringify({ items: [{ content_id: 42, watched_seconds: 724 }] }), { status: 200 }),
      ),
    );
    await flush();
    expect(videoElement().currentTime).toBe(30);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('progress reports', () => {
  test('at most one per 10 s; completed from a position of 90%', async () => {
    // Installed before the player is rendered, so the clock that limits the reports is the fake
    // one from the start.
    useFakeClock();
    openPlayer();
    await advance(0);
    await loadVideo(1000);

    await playTo(10);
    expect(reports()).toEqual([{ watched_seconds: 10, is_completed: false }]);
    // The first report went out at 0 ms. At 5000 ms and 9999 ms the next is still held back; the
    // single millisecond that follows reaches 10000 ms and lets 899 through. That is 89.9 % and
    // not completed, while 900 of 1000, another 10 s later, is exactly 90 %.
    await advance(5_000);
    await playTo(15);
    await advance(4_999);
    await playTo(20);
    expect(reports()).toHaveLength(1);
    await advance(1);
    await playTo(899);
    await advance(10_000);
    await playTo(900);
    expect(reports()).toEqual([
      { watched_seconds: 10, is_completed: false },
      { watched_seconds: 899, is_completed: false },
      { watched_seconds: 900, is_completed: true },
    ]);
    // Periodic reports never mark the lesson done on this screen.
    expect(doneButton()).toHaveTextContent('Mark as Done');
  });

  test('a video shorter than one second reports nothing', async () => {
    openPlayer();
    // By plain division 0.5 of 0.9 s would be more than half, yet the screen is expected to show 0
    // % and to send nothing.
    await loadVideo(0.9);
    await playTo(0.5);
    expect(reports()).toHaveLength(0);
    expect(screen.getByText('Watched: 0%')).toBeInTheDocument();
  });

  test('a lesson completed before: 100% watched, "Completed ✓" usable, reports say completed', async () => {
    openPlayer(true);
    expect(screen.getByText('Watched: 100%')).toBeInTheDocument();
    expect(doneButton()).toHaveTextContent('Completed ✓');
    expect(doneButton()).toBeEnabled();
    // At 5 of 1000 s the report still says completed, because the earlier completion carries over
    // and the position does not decide it.
    await loadVideo();
    await playTo(5);
    expect(reports()).toEqual([{ watched_seconds: 5, is_completed: true }]);
  });
});

describe('progress reached offline', () => {
  // Fetch rejects with a TypeError when no connection can be made, so this stands for being
  // offline as opposed to being refused.
  const OFFLINE = () => new TypeError('Failed to fetch');
  const kept = () => storedJson(PROGRESS_STORAGE_KEY, []);

  test('is kept on the device across a reload, sent when the connection returns, and never lowered', async () => {
    localStorage.setItem('last_user_identifier', '9876543210');
    progressAnswer = OFFLINE;
    openPlayer();
    await loadVideo(1000);
    await playTo(850);
    // 850 of 1000 s is 85 %, above the 80 % that unlocks the button but below the 90 % at which
    // reports say completed. The completion kept below therefore comes from this press.
    fireEvent.click(doneButton());
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('You are offline.');
    expect(doneButton()).toHaveTextContent('Completed ✓');
    expect(kept()).toMatchObject([{ courseId: 7, contentId: 42, watchedSeconds: 850, completed: true }]);

    // A reload: the page's memory is gone, the device's copy is not; still offline.
    cleanup();
    videoProgress.resetForTests();
    openPlayer();
    await flush();
    Object.defineProperty(videoElement(), 'currentTime', { configurable: true, writable: true, value: 0 });
    await loadVideo(1000);
    // The position reached offline is where the lesson picks up, and it stays done.
    expect(videoElement().currentTime).toBe(850);
    expect(doneButton()).toHaveTextContent('Completed ✓');
    await playTo(30);
    // Playing on from 30 s must not replace the kept 850 s or take the completion back.
    expect(kept()).toMatchObject([{ watchedSeconds: 850, completed: true }]);

    // Failed attempts are recorded as calls too, so they are cut off here to leave just what is
    // sent after the connection returns.
    const before = reports().length;
    progressAnswer = () => reply(201, {});
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await flush();
    const sent = reports().slice(before);
    expect(sent).toEqual([{ watched_seconds: 850, is_completed: true }]);
    // The position 30 s was never sent over the 850 s reached before.
    expect(reports()).not.toContainEqual(expect.objectContaining({ watched_seconds: 30 }));
    // The stored entry disappears once the server has accepted the report, so it is not sent a
    // second time.
    expect(localStorage.getItem(PROGRESS_STORAGE_KEY)).toBeNull();
  });

  test('a refusal is not kept: the lesson stays to be done', async () => {
    // A 403 is an answer from the server, unlike a dropped connection. The completion is therefore
    // reported as failed and nothing is stored for later.
    progressAnswer = () => reply(403, { message: 'You do not have access to this course.' });
    openPlayer();
    await loadVideo(1000);
    await playTo(820);
    fireEvent.click(doneButton());
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('You do not have access to this course.');
    expect(localStorage.getItem(PROGRESS_STORAGE_KEY)).toBeNull();
  });
});

describe('"Mark as Done"', () => {
  // The two sides of the limit: 799 of 1000 is 79.9 % and stays locked, 800 is exactly 80 % and
  // unlocks. The hint below the button is expected only while it is locked.
  test.each<[number, string, boolean]>([
    [799, 'Locked (Watch 80% required)', false],
    [800, 'Mark as Done', true],
  ])('at %s of 1000 s the button reads "%s"', async (seconds, label, enabled) => {
    openPlayer();
    await loadVideo(1000);
    await playTo(seconds);
    expect(doneButton()).toHaveTextContent(label);
    if (enabled) expect(doneButton()).toBeEnabled();
    else expect(doneButton()).toBeDisabled();
    expect(screen.queryByText('Watch at least 80% to complete') !== null).toBe(!enabled);
  });

  test('seeking back does not lower the watched percentage', async () => {
    openPlayer();
    await loadVideo(1000);
    await playTo(850);
    // The percentage follows the furthest position, so it stays at 85 % and does not drop to 10 %,
    // and the button stays unlocked.
    await playTo(100);
    expect(screen.getByText('Watched: 85%')).toBeInTheDocument();
    expect(doneButton()).toHaveTextContent('Mark as Done');
  });

  // A null in the last column stands for success; a text is the reason expected after "Failed to
  // update status: ".
  test.each<[string, () => Answer, string | null]>([
    ['a 201', () => reply(201, {}), null],
    ['a 200', () => reply(200, {}), null],
    [
      'a 403',
      () => reply(403, { message: 'You do not have access to this course.' }),
      'You do not have access to this course.',
    ],
    [
      'a 500 without a message',
      () => reply(500, undefined, 'oops'),
      'The server had a problem. Please try again later.',
    ],
  ])('answered with %s', async (_case, answer, failure) => {
    openPlayer();
    await loadVideo(1000);
    await playTo(820);
    // Set only after playTo, so the periodic report at 820 s still gets the default 201 and the
    // answer under test goes to the button's report.
    progressAnswer = answer;
    fireEvent.click(doneButton());
    await flush();

    expect(reports().at(-1)).toEqual({ watched_seconds: 820, is_completed: true });
    if (failure === null) {
      expect(screen.getByRole('status')).toHaveTextContent('Lesson marked as completed!');
      expect(doneButton()).toHaveTextContent('Completed ✓');
      expect(screen.getByText('Watched: 100%')).toBeInTheDocument();
    } else {
      expect(screen.getByRole('status')).toHaveTextContent(`Failed to update status: ${failure}`);
      expect(doneButton()).toHaveTextContent('Mark as Done');
      expect(doneButton()).toBeEnabled();
      // A failed report must not leave the lesson looking finished: the percentage stays at 820 of
      // 1000 and is not raised to 100.
      expect(screen.getByText('Watched: 82%')).toBeInTheDocument();
    }
  });

  test('pressing twice while the report runs sends one report', async () => {
    openPlayer();
    await loadVideo(1000);
    await playTo(900);
    // Playing to 900 s has already sent a periodic report, so the presses are counted from here.
    const before = reports().length;
    let answer: (response: Response) => void = () => {};
    // Leaves the report unanswered, so the second press falls while the first is still running.
    // The test resolves it by hand afterwards.
    progressAnswer = () => new Promise<Response>((resolve) => (answer = resolve));
    fireEvent.click(doneButton());
    fireEvent.click(doneButton());
    await flush();
    expect(reports()).toHaveLength(before + 1);
    await act(async () => answer(new Response('{}', { status: 201 })));
    await flush();
    expect(doneButton()).toHaveTextContent('Completed ✓');
  });
});

test('the speed chooser sets the speed and the options entry shows it', async () => {
  openPlayer();
  await loadVideo();
  fireEvent.click(screen.getByRole('button', { name: 'Options' }));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Speed: 1.0x' }));
  const sheet = screen.getByRole('dialog', { name: 'Playback Speed' });
  const rows = within(sheet)
    .getAllByRole('button')
    .map((row) => row.textContent);
  // Compares the full list, so adding, renaming or reordering a speed has to be done here as well.
  expect(rows).toEqual(['0.5x', '0.75x', '1.0x (Normal)', '1.25x', '1.5x', '2.0x']);
  fireEvent.click(within(sheet).getByRole('button', { name: '2.0x' }));
  expect(videoElement().playbackRate).toBe(2);
  // The sheet may take a moment to leave the page, so its absence is awaited before the options
  // are opened again.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Playback Speed' })).toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Options' }));
  expect(screen.getByRole('menuitem', { name: 'Speed: 2.0x' })).toBeInTheDocument();
});

describe('the player by keyboard and screen reader', () => {
  test('the seek bar says the time and moves 5 s per arrow key', async () => {
    openPlayer();
    // 2530 s is 42 · 60 + 10 and 185 s is 3 · 60 + 5, which gives the spoken text "3:05 of 42:10".
    await loadVideo(2530);
    await playTo(185);
    const seek = screen.getByRole('slider', { name: 'Seek' });
    expect(seek).toHaveAttribute('aria-valuetext', '3:05 of 42:10');
    fireEvent.keyDown(seek, { key: 'ArrowRight' });
    expect(videoElement().currentTime).toBe(190);
    // The timeupdate event tells the seek bar about the new position. Between the next two keys no
    // such event is fired, and the position expected after both is 185, not 180.
    await playTo(190);
    fireEvent.keyDown(seek, { key: 'ArrowLeft' });
    fireEvent.keyDown(seek, { key: 'ArrowDown' });
    expect(videoElement().currentTime).toBe(185);
  });

  test('with the player focused, Space plays and pauses and the arrows move 5 s, within the video', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    openPlayer();
    await loadVideo(1000);
    await playTo(3);
    const player = screen.getByRole('group', { name: 'Video player: Lecture 1' });
    player.focus();
    expect(player).toHaveFocus();
    // The paused property is read-only on the element, so it is redefined; as true, it makes Space
    // start playback instead of stopping it.
    Object.defineProperty(videoElement(), 'paused', { configurable: true, value: true });
    fireEvent.keyDown(player, { key: ' ' });
    expect(play).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(player, { key: 'ArrowLeft' });
    // From 3 s a step of 5 back would give -2, so it stops at 0. The two steps forward then add up
    // to 10 although no timeupdate is fired between them.
    expect(videoElement().currentTime).toBe(0);
    fireEvent.keyDown(player, { key: 'ArrowRight' });
    fireEvent.keyDown(player, { key: 'ArrowRight' });
    expect(videoElement().currentTime).toBe(10);
    // A focused button keeps Space for itself.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Options' }), { key: ' ' });
    expect(play).toHaveBeenCalledTimes(1);
  });
});

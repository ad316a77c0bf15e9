/*
 * Renders the YouTube player screen with the orientation module replaced by mocks, so calls into
 * and out of full screen can be counted. The loading overlay is checked along two ways out, the
 * timer and the frame's load event. The last test then follows one iframe element through both
 * layouts and the unmount. The mocks are shared between tests, so their counts are cleared before
 * each one.
 */
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { enterFullscreen, exitFullscreen } from '@/core/platform/orientation';
import { YoutubePlayerScreen } from './YoutubePlayerScreen';
import { advance, renderApp, useFakeClock } from '@/testing/testSupport';

// Vitest hoists this call above the imports, so the screen itself also gets the mocked functions.
vi.mock('@/core/platform/orientation', () => ({
  enterFullscreen: vi.fn(async () => {}),
  exitFullscreen: vi.fn(async () => {}),
  // The screen's effect returns this result as its cleanup, so the mock has to hand back a
  // function.
  onFullscreenExit: () => () => {},
}));

const ID = 'dQw4w9WgXcQ';
const frame = () => screen.getByTitle<HTMLIFrameElement>('Polity lecture');

beforeEach(() => {
  vi.mocked(enterFullscreen).mockClear();
  vi.mocked(exitFullscreen).mockClear();
});
afterEach(() => vi.useRealTimers());

test('loads the embed page for the id; on a slow network the overlay ends after 2 s', async () => {
  // The page never finishes: its load event is held back.
  const holdBack = (event: Event) => event.stopPropagation();
  // Load events do not bubble, but the capture phase still passes through the document first, so
  // stopping the event here keeps it from the iframe's own handler.
  document.addEventListener('load', holdBack, true);
  onTestFinished(() => document.removeEventListener('load', holdBack, true));
  useFakeClock();
  renderApp(<YoutubePlayerScreen videoId={ID} title="Polity lecture" />);
  const inner = new DOMParser().parseFromString(frame().srcdoc, 'text/html').querySelector('iframe');
  expect(inner?.getAttribute('src')).toBe(
    `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`,
  );
  expect(screen.getByText('Loading video...')).toBeInTheDocument();
  await advance(1_999);
  expect(screen.getByText('Loading video...')).toBeInTheDocument();
  await advance(1);
  expect(screen.queryByText('Loading video...')).toBeNull();
});

test('the page finishing ends the overlay before the 2 s', () => {
  renderApp(<YoutubePlayerScreen videoId={ID} title="Polity lecture" />);
  fireEvent.load(frame());
  expect(screen.queryByText('Loading video...')).toBeNull();
});

test('full screen and back keeps the same frame; closing returns to portrait', () => {
  const { unmount } = renderApp(<YoutubePlayerScreen videoId={ID} title="Polity lecture" />);
  const before = frame();
  fireEvent.click(screen.getByRole('button', { name: 'Watch in Fullscreen' }));
  expect(enterFullscreen).toHaveBeenCalledTimes(1);
  expect(screen.queryByRole('heading', { name: 'Polity lecture' })).toBeNull();
  // Identity matters here: a remounted iframe would look the same but load its page again and lose
  // the playback position.
  expect(frame()).toBe(before);
  fireEvent.click(screen.getByRole('button', { name: 'Exit fullscreen' }));
  expect(exitFullscreen).toHaveBeenCalledTimes(1);
  expect(frame()).toBe(before);
  expect(screen.getByText('Secure In-App Playback')).toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: 'Fullscreen' }));
  act(() => unmount());
  // The first call came from the exit button, the second from the cleanup on unmount.
  expect(exitFullscreen).toHaveBeenCalledTimes(2);
});

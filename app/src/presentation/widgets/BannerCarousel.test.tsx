/*
 * Checks the carousel's timed paging, its pause button and its start under the reduced-motion
 * setting. Timed tests switch to fake timers and stub matchMedia before rendering, because the
 * carousel reads the setting and starts its interval as it mounts; both are restored after each
 * test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BANNER_ADVANCE_MS, BannerCarousel } from './BannerCarousel';

const IMAGES = ['/b/1.png', '/b/2.png', '/b/3.png'];

/** The phone's motion setting as matchMedia reports it. */
function motionSetting(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }) as unknown as MediaQueryList,
  );
}

/**
 * Slides other than the current one are aria-hidden, so the role query finds a single group, named
 * for instance "2 of 3".
 */
const shown = () => screen.getByRole('group', { hidden: false, name: /of 3$/ }).getAttribute('aria-label');
/**
 * Moves the fake clock by n advance periods inside act, so the resulting state updates are
 * rendered before the next check.
 */
const afterTicks = (n: number) =>
  act(() => {
    vi.advanceTimersByTime(BANNER_ADVANCE_MS * n);
  });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the banner carousel', () => {
  test('advances on its own, and the pause button stops and restarts it', () => {
    vi.useFakeTimers();
    motionSetting(false);
    render(<BannerCarousel images={IMAGES} />);
    expect(shown()).toBe('1 of 3');
    afterTicks(1);
    expect(shown()).toBe('2 of 3');

    fireEvent.click(screen.getByRole('button', { name: 'Pause banners' }));
    afterTicks(3);
    expect(shown()).toBe('2 of 3');

    fireEvent.click(screen.getByRole('button', { name: 'Play banners' }));
    // Playing starts a new interval, so one full period is needed to go from page 2 to page 3.
    afterTicks(1);
    expect(shown()).toBe('3 of 3');
  });

  test('with less motion asked for it starts paused and can still be played', () => {
    vi.useFakeTimers();
    motionSetting(true);
    render(<BannerCarousel images={IMAGES} />);
    afterTicks(3);
    expect(shown()).toBe('1 of 3');
    const play = screen.getByRole('button', { name: 'Play banners' });
    // The pressed state stands for "paused", while the label names what a click will do.
    expect(play).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(play);
    afterTicks(1);
    expect(shown()).toBe('2 of 3');
  });

  // Fewer than two images means no interval and no button, so this test can run on real timers.
  test('a single banner has nothing to pause', () => {
    motionSetting(false);
    render(<BannerCarousel images={['/b/1.png']} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

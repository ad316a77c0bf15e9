/*
 * Checks the dot wave in two ways: the pose function is sampled over one whole period for its
 * limits and the order of the peaks, and the rendered component is checked for the number, size
 * and spacing of its dots. The wave tests need no rendering or clock, because a pose depends only
 * on time and index.
 */
import { describe, expect, test } from 'vitest';
import { render, screen } from '@testing-library/react';
import { WavyDotsLoader, wavyDotPose } from './WavyDotsLoader';

/**
 * 1201 points give steps of exactly 1/1200 with both 0 and 1 included.
 */
const samples = Array.from({ length: 1201 }, (_, k) => k / 1200);

describe('wave of the dot loader', () => {
  test.each([0, 1, 2, 3])('dot %i rises at most 14 and never fades below 30 %', (index) => {
    const poses = samples.map((t) => wavyDotPose(t, index));
    const offsets = poses.map((p) => p.offsetY);
    const opacities = poses.map((p) => p.opacity);
    expect(Math.min(...offsets)).toBeCloseTo(-14, 3);
    expect(Math.max(...offsets)).toBeCloseTo(0, 3);
    expect(Math.min(...opacities)).toBeCloseTo(0.3, 3);
    expect(Math.max(...opacities)).toBeCloseTo(1, 3);
    // Glow and rise come from the same sine value, so they stay proportional: full rise of 14
    // gives 0.25, rest gives 0.
    for (const p of poses) expect(p.glowOpacity).toBeCloseTo((0.25 * -p.offsetY) / 14, 9);
  });

  test('the leftmost dot leads: each dot peaks later than its left neighbour', () => {
    const peakTime = (index: number) =>
      samples.reduce((best, t) =>
        wavyDotPose(t, index).offsetY < wavyDotPose(best, index).offsetY ? t : best,
      );
    const peaks = [0, 1, 2, 3].map(peakTime);
    // Dot 0 has no lag, and its sine peaks a quarter of the way through the period.
    expect(peaks[0]).toBeCloseTo(0.25, 2);
    for (let i = 1; i < peaks.length; i++) expect(peaks[i]).toBeGreaterThan(peaks[i - 1]);
    // 0.2 rad of lag is 0.2 / 2π of the period.
    expect(peaks[1] - peaks[0]).toBeCloseTo(0.2 / (2 * Math.PI), 2);
  });

  test('draws the requested number of dots of the given size with 5 px margins', () => {
    render(<WavyDotsLoader count={4} size={12} color="#1B5E20" />);
    const dots = screen.getAllByTestId('wavy-dot');
    expect(dots).toHaveLength(4);
    const style = getComputedStyle(dots[0]);
    expect(style.width).toBe('12px');
    expect(style.marginLeft).toBe('5px');
    expect(style.marginRight).toBe('5px');
  });
});

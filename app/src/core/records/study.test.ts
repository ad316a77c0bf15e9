/*
 * Checks how a decoded progress answer becomes typed counts and how two such counts become a bar
 * fill. The groups are independent: the ratio gets hand-written counts, not the result of a read.
 */
import { describe, expect, test } from 'vitest';
import { progressRatio, readCourseProgress } from './study';

describe('the progress answer', () => {
  test('missing keys take their defaults; ids become integers', () => {
    expect(readCourseProgress({})).toEqual({
      completedContentIds: [],
      percentage: 0,
      completedCount: 0,
      totalContents: 0,
    });
    expect(
      readCourseProgress({
        completed_content_ids: [3, 4.0, 'x', null],
        percentage: 33.3,
        completed_count: 2.0,
        total_contents: 6,
      }),
    ).toEqual({ completedContentIds: [3, 4], percentage: 33.3, completedCount: 2, totalContents: 6 });
  });

  test.each([[null], [[]], ['text']])('a body that is not an object (%j) is an error', (body) => {
    expect(() => readCourseProgress(body)).toThrow();
  });
});

describe("the progress bar's fill", () => {
  // 9 of 4 gives 2.25 and is clamped to 1; 5 of 0 returns 0 before a division that would give
  // Infinity.
  test.each<[number, number, number]>([
    [3, 12, 0.25],
    [0, 0, 0],
    [5, 0, 0],
    [9, 4, 1],
    [4, 4, 1],
  ])('%i of %i completed fills %d', (completedCount, totalContents, fill) => {
    expect(progressRatio({ completedCount, totalContents })).toBe(fill);
  });
});

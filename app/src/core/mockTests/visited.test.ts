/*
 * Checks that seen question ids come back only under the attempt they were saved for, and that
 * damaged stored text loads as a plain integer list instead of throwing.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { loadVisited, saveVisited } from './visited';

beforeEach(() => localStorage.clear());

describe('visited questions on the device', () => {
  test('what was saved comes back for the same attempt only', async () => {
    await saveVisited(7, new Set([3, 5]));
    expect(await loadVisited(7)).toEqual([3, 5]);
    expect(await loadVisited(8)).toEqual([]);
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"3":true}'],
    ['a list with other things in it', '[3,"5",null,4.5,6]'],
  ])('a damaged entry (%s) never breaks the attempt', async (_name, raw) => {
    // Written past `saveVisited`, so this literal key must match the one `loadVisited` builds;
    // under another key the load would find nothing and the test would still pass.
    localStorage.setItem('mock_attempt_visited_7', raw);
    const ids = await loadVisited(7);
    // `every` also holds for an empty list, which the first two entries give; the third keeps [3,
    // 6].
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
  });
});

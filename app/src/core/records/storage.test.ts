/*
 * Checks the wording of byte sizes and the storage card's figures built on it. The card rows
 * follow used bytes, total and quota through the fallbacks and clamps, down to the three texts and
 * the bar's fraction.
 */
import { describe, expect, test } from 'vitest';
import { _formatBytes, storageFigures } from './storage';

const GIB = 1024 ** 3;

describe('_formatBytes', () => {
  // The unit is chosen before rounding, so 1,048,575 bytes stay in KB and read "1024.00 KB". TB is
  // the last unit, so 1024 ** 5 is not promoted further. NaN fails the "greater than 0" test and
  // reads like zero.
  test.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [0.5, '0.50 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1024 ** 2, '1.00 MB'],
    [1_572_864, '1.50 MB'],
    [50 * GIB, '50.00 GB'],
    [1024 ** 4, '1.00 TB'],
    [1024 ** 5, '1024.00 TB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});

describe('storage card', () => {
  // The expected tuple is used, available, total and fraction. For 1,572,864 of 4,194,304 bytes
  // the fraction is 0.375.
  test.each<[string, unknown, [string, string, string, number]]>([
    ['no stats at all', null, ['0 B', '50.00 GB', '50.00 GB', 0.005]],
    ['a JSON array', [1, 2], ['0 B', '50.00 GB', '50.00 GB', 0.005]],
    [
      'used bytes worded here',
      { storage_bytes: 1_572_864, storage_total_bytes: 4 * 1024 ** 2 },
      ['1.50 MB', '2.50 MB', '4.00 MB', 0.375],
    ],
    [
      "the server's wording wins; the bar still follows the bytes",
      { storage_bytes: 1_572_864, storage_formatted: '1.5 MB', storage_total_bytes: 4 * 1024 ** 2 },
      ['1.5 MB', '2.50 MB', '4.00 MB', 0.375],
    ],
    [
      'a total above 500 GiB falls back to the quota',
      { storage_bytes: 0, storage_total_bytes: 1024 ** 4, hostinger_quota_gb: 100 },
      ['0 B', '100.00 GB', '100.00 GB', 0.005],
    ],
    ['a missing total is the quota', { hostinger_quota_gb: 2 }, ['0 B', '2.00 GB', '2.00 GB', 0.005]],
    [
      'more used than there is: nothing available, the bar full',
      { storage_bytes: 3 * GIB, storage_total_bytes: 2 * GIB },
      ['3.00 GB', '0 B', '2.00 GB', 1],
    ],
    ['a total of 0', { storage_bytes: 10, storage_total_bytes: 0 }, ['10.00 B', '0 B', '0 B', 0.005]],
    ['a negative total', { storage_bytes: 10, storage_total_bytes: -4 }, ['10.00 B', '0 B', '0 B', 0.005]],
    [
      'a negative quota without a total',
      { storage_bytes: 10, hostinger_quota_gb: -1 },
      ['10.00 B', '0 B', '0 B', 0.005],
    ],
    [
      'texts where numbers belong count as missing',
      { storage_bytes: 'lots', storage_total_bytes: 'big', hostinger_quota_gb: 'x' },
      ['0 B', '50.00 GB', '50.00 GB', 0.005],
    ],
  ])('%s', (_name, stats, [used, available, total, fraction]) => {
    const figures = storageFigures(stats);
    // Both ends are clamped: 3 GiB used of 2 gives a ratio of 1.5, cut to 1, and available space
    // of -1 GiB, raised to 0. A total of 0 or less skips the division, leaving the bar at 0.005.
    expect(figures).toEqual({ usedText: used, availableText: available, totalText: total, fraction });
  });
});

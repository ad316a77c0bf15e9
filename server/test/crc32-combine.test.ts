/*
 * Checks that combining two CRC-32 values with the second part's length gives the CRC-32 of the
 * joined bytes, for empty, tiny and large random parts.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import { expect, test } from 'vitest';
import { crc32Combine } from '../src/cache/crc32-combine.js';

test('the CRC-32 of joined texts comes from the parts, whatever their lengths', () => {
  for (const [n1, n2] of [
    [0, 0],
    [1, 0],
    [0, 7],
    [1, 1],
    [5, 1000],
    [300_000, 3],
    [65_536, 131_071],
  ]) {
    const a = randomBytes(n1);
    const b = randomBytes(n2);
    expect(crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length)).toBe(zlib.crc32(Buffer.concat([a, b])));
  }
});

/*
 * Checks a pool that serves byte ranges of files through descriptors it keeps open between reads.
 * The tests write random content into one shared temporary directory, read it back through a pool
 * of their own, and compare bytes or count the entries in `/proc/self/fd`. That count covers the
 * whole process, so a baseline is taken with `steadyFds` before the first read, and `fdsBecome`
 * then waits for the expected change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { text } from 'node:stream/consumers';
import type { Readable } from 'node:stream';
import { afterAll, describe, expect, test } from 'vitest';
import { OpenFiles } from '../src/storage/open-files.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-open-files-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Latin-1 maps each byte to one character and back, so random binary data survives the trip
 * through a string. UTF-8 would replace invalid sequences and spoil the comparison.
 */
const bytes = async (s: Readable) => Buffer.from(await text(s.setEncoding('latin1')), 'latin1');
/**
 * Listing the directory opens a descriptor of its own, so only differences between two counts mean
 * anything.
 */
const openFds = () => fs.readdirSync('/proc/self/fd').length;
const settle = () => new Promise((r) => setTimeout(r, 20));
/** Descriptors open and close in the background: waits (a while at most) for the count. */
async function fdsBecome(n: number) {
  // At most 250 waits of 20 ms, about five seconds. The check after the loop then reports the real
  // count if it never arrived.
  for (let i = 0; i < 250 && openFds() !== n; i++) await settle();
  expect(openFds()).toBe(n);
}
/** The count once nothing opened or closed for a moment (the test before may still be closing). */
async function steadyFds() {
  let n = openFds();
  for (let i = 0; i < 50; i++) {
    await settle();
    if (openFds() === n) return n;
    n = openFds();
  }
  return n;
}

function file(content: Buffer) {
  const p = path.join(dir, randomBytes(8).toString('hex'));
  fs.writeFileSync(p, content);
  return p;
}

describe.skipIf(!fs.existsSync('/proc/self/fd'))('files kept open between reads', () => {
  test('many reads at once through one descriptor each get their own bytes', async () => {
    const content = randomBytes(300_000);
    const p = file(content);
    const pool = new OpenFiles();
    expect(await bytes(pool.read(p, undefined, 64 * 1024))).toEqual(content);
    await settle();
    // Both ends are inclusive: the whole file, its first byte, a middle part, its last byte, and
    // 65,537 bytes (77 to 65,613), one more than 64 KiB.
    const ranges = [
      undefined,
      { start: 0, end: 0 },
      { start: 1000, end: 250_000 },
      { start: 299_999, end: 299_999 },
      { start: 77, end: 65_613 },
    ];
    // Twice each, interleaved, with small chunks so the reads really alternate.
    const reads = [...ranges, ...ranges].map((r) => bytes(pool.read(p, r, 4096)));
    const got = await Promise.all(reads);
    [...ranges, ...ranges].forEach((r, i) =>
      expect(got[i]).toEqual(r ? content.subarray(r.start, r.end + 1) : content),
    );
    pool.closeAll();
  });

  test('a read cut short leaves the descriptor to the others, and a forgotten file closes', async () => {
    const content = randomBytes(200_000);
    const p = file(content);
    const pool = new OpenFiles();
    const before = await steadyFds();
    await bytes(pool.read(p, undefined, 4096));
    await fdsBecome(before + 1);
    const cut = pool.read(p, undefined, 4096);
    // Destroyed at the first chunk, with most of the 200,000 bytes still unread.
    cut.once('data', () => cut.destroy());
    await new Promise((r) => cut.once('close', r));
    // Still open and still reading the right bytes.
    expect(await bytes(pool.read(p, { start: 5, end: 9 }, 4096))).toEqual(content.subarray(5, 10));
    expect(openFds()).toBe(before + 1);
    pool.forget(p);
    await fdsBecome(before);
  });

  test('a file unused for a while is closed; a missing file fails its read only', async () => {
    const p = file(randomBytes(1000));
    const pool = new OpenFiles(256, 1000);
    const before = await steadyFds();
    await bytes(pool.read(p, undefined, 4096));
    expect(pool.size).toBe(1);
    await fdsBecome(before + 1);
    // Closed once idle (a second here).
    await fdsBecome(before);
    expect(pool.size).toBe(0);
    await expect(bytes(pool.read(path.join(dir, 'missing'), undefined, 4096))).rejects.toThrow(/ENOENT/);
    await settle();
    expect(pool.size).toBe(0);
  });
});

import { createHash } from 'node:crypto';
import sharp from 'sharp';

/**
 * What tells one receipt screenshot from another: the bytes' SHA-256 for an exact copy, and for
 * the same picture saved again (re-encoded, resized, converted) a 64-bit difference hash as the
 * quick filter and a 128 × 128 grey thumbnail as the closer look. Receipts of one UPI app share
 * their layout and differ in a few lines of text (amount, name, reference), so the hash alone
 * calls them all the same: the thumbnail must agree everywhere as well. A copy saved again
 * differs from its original by a few grey levels per cell; one changed digit of a reference
 * moves some cells by far more.
 */

export interface ReceiptFingerprint {
  sha256: string;
  /** 16 hex digits. */
  dhash: string;
  /** 128 × 128 grey levels, base64. */
  thumb: string;
}

const THUMB = 128;

/**
 * What copies of one picture may differ by, measured on screenshots saved again as JPEG
 * (quality 40-75) and WebP at 50-200 % of their size: no cell by more than the tolerance.
 */
const MAX_HASH_DISTANCE = 12;
const CELL_TOLERANCE = 48;
const MAX_DIFFERING_CELLS = 1;
const MAX_MEAN_DIFFERENCE = 4;

async function grey(bytes: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: 50_000_000 })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
}

/** Null when the bytes are not an image sharp can read (the upload check passed it all the same). */
export async function fingerprintReceipt(bytes: Buffer): Promise<ReceiptFingerprint | null> {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  try {
    const small = await grey(bytes, 9, 8);
    let hash = 0n;
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        hash = (hash << 1n) | (small[y * 9 + x] > small[y * 9 + x + 1] ? 1n : 0n);
      }
    }
    const thumb = await grey(bytes, THUMB, THUMB);
    return { sha256, dhash: hash.toString(16).padStart(16, '0'), thumb: thumb.toString('base64') };
  } catch {
    return null;
  }
}

export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let n = 0;
  while (x) {
    x &= x - 1n;
    n++;
  }
  return n;
}

/** The same picture, saved again: the hashes are close and the thumbnails agree nearly everywhere. */
export function looksAlike(
  a: Pick<ReceiptFingerprint, 'dhash' | 'thumb'>,
  b: Pick<ReceiptFingerprint, 'dhash' | 'thumb'>,
): boolean {
  if (hashDistance(a.dhash, b.dhash) > MAX_HASH_DISTANCE) return false;
  const ta = Buffer.from(a.thumb, 'base64');
  const tb = Buffer.from(b.thumb, 'base64');
  if (ta.length !== tb.length) return false;
  let differing = 0;
  let total = 0;
  for (let i = 0; i < ta.length; i++) {
    const d = Math.abs(ta[i] - tb[i]);
    total += d;
    if (d > CELL_TOLERANCE) differing++;
  }
  return differing <= MAX_DIFFERING_CELLS && total / ta.length <= MAX_MEAN_DIFFERENCE;
}

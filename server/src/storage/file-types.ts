import type { MediaKind } from '../db/schema.js';

export type FileFamily = 'image' | 'pdf' | 'video';

export interface DetectedType {
  family: FileFamily;
  /** Extension of the stored name, chosen by us from the bytes. */
  ext: string;
  mime: string;
}

/** Enough of the head for every signature below, WebM's DocType included. */
export const SNIFF_BYTES = 64;

const startsWith = (head: Buffer, bytes: number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

// Brands of the ISO base media format that hold video. HEIC/AVIF photos and M4A audio use
// the same "ftyp" box and must not pass as lectures.
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'dash',
  'qt  ',
  '3gp4',
  '3gp5',
  '3gp6',
  '3g2a',
  'mmp4',
  'f4v ',
  'MSNV',
  'XAVC',
  'hvc1',
  'hev1',
  'av01',
]);
const NOT_VIDEO_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
  'M4A ',
  'M4B ',
  'M4P ',
]);

/** The ftyp box's major brand, then its compatible brands (as far as the head reaches). */
function ftypBrands(head: Buffer): { major: string; compatible: string[] } {
  const major = head.toString('latin1', 8, 12);
  const boxSize = head.readUInt32BE(0);
  const end = Math.min(head.length, boxSize >= 16 ? boxSize : 16);
  const compatible: string[] = [];
  for (let at = 16; at + 4 <= end; at += 4) compatible.push(head.toString('latin1', at, at + 4));
  return { major, compatible };
}

function isVideoFtyp(head: Buffer): boolean {
  if (head.length < 12) return false;
  const { major, compatible } = ftypBrands(head);
  if (NOT_VIDEO_BRANDS.has(major)) return false;
  return VIDEO_BRANDS.has(major) || compatible.some((brand) => VIDEO_BRANDS.has(brand));
}

/** Readers accept blank bytes before the PDF header; so do we. */
function pdfHeaderAt(head: Buffer): boolean {
  let at = 0;
  if (startsWith(head, [0xef, 0xbb, 0xbf])) at = 3;
  while (at < head.length && [0x20, 0x09, 0x0a, 0x0d, 0x0c].includes(head[at])) at += 1;
  return startsWith(head, ascii('%PDF-'), at);
}

/**
 * The type of a file from its own first bytes; the client's name and content type are never
 * trusted. Only the formats the app can show are recognised.
 */
export function detectFileType(head: Buffer): DetectedType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { family: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { family: 'image', ext: 'png', mime: 'image/png' };
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')))
    return { family: 'image', ext: 'gif', mime: 'image/gif' };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8))
    return { family: 'image', ext: 'webp', mime: 'image/webp' };
  if (pdfHeaderAt(head)) return { family: 'pdf', ext: 'pdf', mime: 'application/pdf' };
  // ISO base media (MP4, QuickTime): a first box of type "ftyp"; the brand tells them apart.
  if (startsWith(head, ascii('ftyp'), 4)) {
    if (!isVideoFtyp(head)) return null;
    return startsWith(head, ascii('qt  '), 8)
      ? { family: 'video', ext: 'mov', mime: 'video/quicktime' }
      : { family: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  // EBML (Matroska, WebM): the DocType element sits in the first few dozen bytes.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) {
    return head.subarray(4).includes('webm', 0, 'latin1')
      ? { family: 'video', ext: 'webm', mime: 'video/webm' }
      : { family: 'video', ext: 'mkv', mime: 'video/x-matroska' };
  }
  return null;
}

/** What each kind of upload must contain. */
export const FAMILY_OF_KIND: Record<MediaKind, FileFamily> = {
  image: 'image',
  banner: 'image',
  receipt: 'image',
  pdf: 'pdf',
  video: 'video',
  test_copy: 'pdf',
};

/** Serving types by stored extension (the extension was chosen from the bytes). */
export const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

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
  if (startsWith(head, ascii('%PDF-'))) return { family: 'pdf', ext: 'pdf', mime: 'application/pdf' };
  // ISO base media (MP4, QuickTime): a first box of type "ftyp"; the brand tells them apart.
  if (startsWith(head, ascii('ftyp'), 4)) {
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

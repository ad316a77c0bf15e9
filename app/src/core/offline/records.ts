import type { OfflineKind } from '@tamsora/contract/answers';

/** One piece of a download: the whole file, or a rendition's playlist, key or segment. */
export interface OfflinePart {
  /** playlist | key | segment | file */
  role: 'file' | 'playlist' | 'key' | 'segment';
  url: string;
  /** Bytes, once known. */
  size: number | null;
  /** Chunks stored so far. */
  chunks: number;
  complete: boolean;
}

export type OfflineState = 'queued' | 'downloading' | 'paused' | 'waiting' | 'failed' | 'complete';

/** A download as the device keeps it (never the key: that lives in the vault's key store). */
export interface OfflineRecord {
  /** The licence id. */
  id: string;
  contentId: number;
  courseId: number;
  courseTitle: string;
  title: string;
  kind: OfflineKind;
  rendition: number | null;
  sourceUrl: string;
  mimeType: string | null;
  /** Epoch ms. */
  expiresAt: number;
  renewedAt: number;
  createdAt: number;
  state: OfflineState;
  /** Why it stopped, for the screen. */
  error: string | null;
  parts: OfflinePart[];
  /** Bytes stored (plain). */
  bytes: number;
}

/** 0..1: bytes of a file, parts of a rendition. */
export function progressOf(record: OfflineRecord): number {
  if (record.state === 'complete') return 1;
  const parts = record.parts;
  if (parts.length === 0) return 0;
  if (parts.length === 1 && parts[0].size) return Math.min(1, record.bytes / parts[0].size);
  const done = parts.filter((p) => p.complete).length;
  return Math.min(1, done / parts.length);
}

/** Whether an item can be downloaded: a hosted lecture or PDF of this service. */
export function isDownloadableUrl(url: string | undefined, serviceRoot: string): boolean {
  if (!url) return false;
  try {
    const u = new URL(url, serviceRoot);
    return u.origin === new URL(serviceRoot).origin && /^\/media\/(videos|pdfs)\//.test(u.pathname);
  } catch {
    return false;
  }
}

import { useSyncExternalStore } from 'react';
import { Capacitor } from '@capacitor/core';
import { createOfflineLicense, renewOfflineLicense } from '@/core/api/offline';
import { keyValueStore } from '@/core/platform/storage';
import { isOffline } from '@/core/platform/network';
import { checkResponse } from '@/core/services/responseCheck';
import { onSessionChange, SessionStore } from '@/core/services/SessionStore';
import { withDeadline } from '@/core/services/transport';
import { OfflineManager, type FetchedChunk, type OfflineDeps } from './manager';
import type { OfflineRecord } from './records';
import { nativeVault } from './nativeVault';
import { webVault } from './webVault';

export { OfflineRefusal, type OpenedMedia, type Refusal } from './manager';
export { isDownloadableUrl, progressOf, type OfflineRecord } from './records';
import { renditionHeights } from './playlist';
export { renditionHeights };

const SERVER_TIME_KEY = 'offline_server_time';
/** A chunk that takes longer than this counts as a lost connection (and resumes later). */
const CHUNK_DEADLINE_MS = 60_000;

async function fetchRange(
  url: string,
  start: number,
  end: number,
  signal: AbortSignal,
): Promise<FetchedChunk> {
  const token = await SessionStore.getToken();
  return withDeadline(async (deadline) => {
    const both = new AbortController();
    const abort = () => both.abort();
    signal.addEventListener('abort', abort);
    deadline.addEventListener('abort', abort);
    try {
      const answer = await fetch(url, {
        headers: { Range: `bytes=${start}-${end}`, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        signal: both.signal,
        cache: 'no-store',
      });
      const bytes = answer.ok ? new Uint8Array(await answer.arrayBuffer()) : new Uint8Array(0);
      const range = /\/(\d+)$/.exec(answer.headers.get('Content-Range') ?? '');
      return {
        status: answer.status,
        bytes,
        total: range ? Number(range[1]) : null,
        contentType: answer.headers.get('Content-Type'),
      };
    } finally {
      signal.removeEventListener('abort', abort);
      deadline.removeEventListener('abort', abort);
    }
  }, CHUNK_DEADLINE_MS);
}

export const defaultOfflineDeps = (): OfflineDeps => ({
  vault: Capacitor.isNativePlatform() ? nativeVault : webVault,
  createLicense: createOfflineLicense,
  renewLicense: renewOfflineLicense,
  fetchRange,
  onUnauthorized: () => checkResponse({ statusCode: 401, body: '' }),
  now: () => Date.now(),
  loadServerTime: async () => Number((await keyValueStore().get(SERVER_TIME_KEY)) ?? 0) || 0,
  saveServerTime: (ms) => keyValueStore().set(SERVER_TIME_KEY, String(ms)),
  isOnline: () => !isOffline(),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeUrl: (url) => URL.revokeObjectURL(url),
});

let manager: OfflineManager | null = null;

/** The one download manager of the app. */
export function offlineDownloads(): OfflineManager {
  if (!manager) {
    manager = new OfflineManager(defaultOfflineDeps());
    if (typeof window !== 'undefined') window.addEventListener('online', () => manager?.resumeWaiting());
  }
  return manager;
}

// A logout, a takeover (the response check's 401) or another account's login: nothing
// downloaded stays. Registered as soon as anything of the downloads is loaded.
onSessionChange(
  () =>
    void offlineDownloads()
      .removeAll()
      .catch(() => undefined),
);

/** Tests put a manager over fakes in place. */
export function setOfflineDownloadsForTests(next: OfflineManager | null): void {
  manager = next;
}

/** Every download, newest first, kept current. */
export function useDownloads(): OfflineRecord[] {
  const m = offlineDownloads();
  return useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
}

/** The student app's start: read what is stored and renew every licence (when online). */
export function startOfflineDownloads(): void {
  void offlineDownloads()
    .renewAll(true)
    .catch(() => undefined);
}

/** On each heartbeat tick: expired downloads go, and licences renewed over an hour ago renew. */
export function renewOfflineOnHeartbeat(): void {
  void offlineDownloads()
    .renewAll(false)
    .catch(() => undefined);
}

export interface StorageEstimate {
  used: number | null;
  free: number | null;
}

/** The browser's estimate of what the app uses and may still use. */
export async function storageEstimate(): Promise<StorageEstimate> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate) return { used: null, free: null };
    const used = estimate.usage ?? null;
    const free = estimate.quota != null && used != null ? Math.max(0, estimate.quota - used) : null;
    return { used, free };
  } catch {
    return { used: null, free: null };
  }
}

/** Asks that the downloads be kept under storage pressure; answers whether they will be. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** The heights a lecture's renditions offer (read from its master playlist); empty on failure. */
export async function renditionsOf(streamUrl: string): Promise<number[]> {
  try {
    const token = await SessionStore.getToken();
    const answer = await withDeadline((signal) =>
      fetch(streamUrl, {
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        signal,
        cache: 'no-store',
      }),
    );
    if (answer.status !== 200) return [];
    return renditionHeights(await answer.text());
  } catch {
    return [];
  }
}

/** The quality offered first: 360p, else the nearest smaller one, else the smallest. */
export function defaultRendition(heights: readonly number[]): number | null {
  if (heights.length === 0) return null;
  if (heights.includes(360)) return 360;
  const below = heights.filter((h) => h < 360);
  return below.length > 0 ? Math.max(...below) : Math.min(...heights);
}

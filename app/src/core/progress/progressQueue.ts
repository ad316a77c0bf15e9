import type { ApiFailure, ApiResult } from '@/core/api/http';
import { t } from '@/core/i18n';
import { isOffline } from '@/core/platform/network';
import { keyValueStore, type KeyValueStore } from '@/core/platform/storage';

/** One video's progress as the player reports it. */
export interface ProgressReport {
  courseId: number;
  contentId: number;
  watchedSeconds: number;
  completed: boolean;
}

interface PendingReport extends ProgressReport {
  /** Who was signed in when it was reached: another account on the device never sends it. */
  owner: string | null;
}

export type SendProgress = (report: ProgressReport) => Promise<ApiResult<null>>;

/** What became of a report: confirmed, kept on the device for later, or refused for good. */
export type ReportOutcome =
  | { status: 'sent' }
  | { status: 'kept'; failure: ApiFailure | null }
  | { status: 'refused'; failure: ApiFailure };

export const PROGRESS_STORAGE_KEY = 'pending_video_progress';
const RETRY_MS = 15_000;
const OFFLINE_TEXT = () => t('common:noConnection');

const keyOf = (r: { courseId: number; contentId: number }) => `${r.courseId}:${r.contentId}`;

/**
 * Failures worth another try: no connection, the service unwell or busy, or the session gone
 * (the same account signs in again later). Any other refusal stands.
 */
const isPassing = (failure: ApiFailure) =>
  failure.kind === 'transport' || failure.status >= 500 || [401, 408, 429].includes(failure.status);

/** The further of two reports of one video: the larger position, and completion once reached. */
function furthest<T extends ProgressReport>(a: T, b: ProgressReport): T {
  return {
    ...a,
    watchedSeconds: Math.max(a.watchedSeconds, b.watchedSeconds),
    completed: a.completed || b.completed,
  };
}

const covers = (sent: ProgressReport, pending: ProgressReport) =>
  sent.watchedSeconds >= pending.watchedSeconds && (sent.completed || !pending.completed);

/**
 * Video progress on its way to the service. Every report is written to the device first,
 * merged with what is still unsent for that video so a later, lower position never replaces
 * a higher one, then sent. A lost connection keeps it (across reloads and restarts) and tries
 * again when the device is back online and every little while; a refusal (the lesson gone,
 * access lost) drops it. The service keeps the furthest position too, so a replay is harmless.
 */
export class ProgressQueue {
  private pending = new Map<string, PendingReport>();
  private loaded: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listening = false;
  /** Reports the service refused since they were last made (told to the reporter once). */
  private readonly refused = new Map<string, ApiFailure>();
  /** Why the last round stopped early, or null. */
  private lastFailure: ApiFailure | null = null;
  private readonly onOnline = () => void this.flush();

  constructor(
    private readonly send: SendProgress,
    private readonly owner: () => Promise<string | null>,
    private readonly store: () => KeyValueStore = keyValueStore,
    private readonly retryMs = RETRY_MS,
  ) {}

  /** Reads what an earlier run left unsent and sends it; safe to call more than once. */
  start(): Promise<void> {
    if (!this.listening && typeof window !== 'undefined') {
      window.addEventListener('online', this.onOnline);
      this.listening = true;
    }
    return this.flush();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.listening) window.removeEventListener('online', this.onOnline);
    this.listening = false;
  }

  /** Forgets everything in memory (the device's copy is the test's to clear). */
  resetForTests(): void {
    this.stop();
    this.pending.clear();
    this.refused.clear();
    this.loaded = null;
    this.running = null;
  }

  /** Keeps the report on the device, then sends what is due; answers what became of this one. */
  async report(report: ProgressReport): Promise<ReportOutcome> {
    await this.load();
    const owner = await this.owner();
    const key = keyOf(report);
    this.refused.delete(key);
    const earlier = this.pending.get(key);
    const merged = earlier && earlier.owner === owner ? furthest(earlier, report) : { ...report, owner };
    this.pending.set(key, merged);
    await this.save();
    await this.flush();
    // A round already under way may have started before this report was kept.
    if (this.pending.has(key) && this.timer === null) await this.flush();
    const left = this.pending.get(key);
    if (left !== undefined) return { status: 'kept', failure: this.lastFailure };
    const failure = this.refused.get(key);
    this.refused.delete(key);
    return failure ? { status: 'refused', failure } : { status: 'sent' };
  }

  /** The unsent progress of one video for the signed-in account, if any. */
  async pendingFor(courseId: number, contentId: number): Promise<ProgressReport | null> {
    await this.load();
    const entry = this.pending.get(keyOf({ courseId, contentId }));
    if (!entry || entry.owner !== (await this.owner())) return null;
    return { courseId, contentId, watchedSeconds: entry.watchedSeconds, completed: entry.completed };
  }

  /** Sends every unsent report of the signed-in account, one at a time. */
  flush(): Promise<void> {
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    await this.load();
    // No network at all: nothing is tried until the device says it is back.
    if (isOffline() && this.pending.size > 0) {
      this.lastFailure = { ok: false, kind: 'transport', status: 0, message: OFFLINE_TEXT() };
      this.retryLater();
      return;
    }
    const owner = await this.owner();
    for (const [key, entry] of [...this.pending]) {
      if (entry.owner !== owner) continue;
      const sent: ProgressReport = {
        courseId: entry.courseId,
        contentId: entry.contentId,
        watchedSeconds: entry.watchedSeconds,
        completed: entry.completed,
      };
      const result = await this.send(sent);
      if (!result.ok && isPassing(result)) {
        this.lastFailure = result;
        this.retryLater();
        return;
      }
      // A report raised while this one was on its way stays for the next round.
      const now = this.pending.get(key);
      if (now && covers(sent, now)) this.pending.delete(key);
      if (!result.ok) this.refused.set(key, result);
      await this.save();
    }
    this.lastFailure = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private retryLater(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.retryMs);
  }

  private load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const saved = await this.store().get(PROGRESS_STORAGE_KEY);
        const list: unknown = saved ? JSON.parse(saved) : [];
        if (!Array.isArray(list)) return;
        for (const item of list as PendingReport[]) {
          if (!Number.isInteger(item?.courseId) || !Number.isInteger(item?.contentId)) continue;
          if (!Number.isFinite(item.watchedSeconds)) continue;
          const key = keyOf(item);
          const earlier = this.pending.get(key);
          const entry: PendingReport = {
            courseId: item.courseId,
            contentId: item.contentId,
            watchedSeconds: Math.max(0, Math.trunc(item.watchedSeconds)),
            completed: item.completed === true,
            owner: typeof item.owner === 'string' ? item.owner : null,
          };
          this.pending.set(key, earlier && earlier.owner === entry.owner ? furthest(earlier, entry) : entry);
        }
      } catch {
        // A damaged entry is dropped: the service still has every confirmed report.
      }
    })();
    return this.loaded;
  }

  private async save(): Promise<void> {
    try {
      if (this.pending.size === 0) await this.store().remove(PROGRESS_STORAGE_KEY);
      else await this.store().set(PROGRESS_STORAGE_KEY, JSON.stringify([...this.pending.values()]));
    } catch {
      // A full or unavailable store: the report is still tried in this run.
    }
  }
}

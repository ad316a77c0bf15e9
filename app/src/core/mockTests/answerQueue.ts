import type { MockAnswerSaved } from '@tamsora/contract';
import type { ApiResult } from '@/core/api/http';
import { keyValueStore, type KeyValueStore } from '@/core/platform/storage';

/** One answer chosen on the device and not yet confirmed by the service. */
export interface PendingAnswer {
  questionId: number;
  optionIndex: number | null;
  marked: boolean;
  /** The save's Idempotency-Key, kept with it so a replay after a restart acts once. */
  key: string;
}

export type SendAnswer = (
  attemptId: number,
  questionId: number,
  body: { option_index: number | null; marked: boolean },
  key: string,
) => Promise<ApiResult<MockAnswerSaved>>;

export type QueueEvent =
  | { type: 'saved'; answer: MockAnswerSaved }
  | { type: 'closed'; code: string; message: string }
  | { type: 'refused'; questionId: number; message: string }
  | { type: 'changed' };

const RETRY_MS = 5_000;
const storageKey = (attemptId: number) => `mock_attempt_answers_${attemptId}`;

function newKey(attemptId: number, questionId: number): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `mock-${attemptId}-${questionId}-${random}`;
}

/**
 * The answers of one attempt on their way to the service. Each choice is written to the
 * device first, so it survives a reload, an app restart or a dropped network, then sent in
 * order; only the newest choice per question is kept. A transport failure leaves the queue
 * as it is and tries again later (and as soon as the device is back online); the end of the
 * attempt (the service says so) empties it.
 */
export class AnswerQueue {
  private pending: PendingAnswer[] = [];
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private readonly onOnline = () => void this.flush();

  constructor(
    readonly attemptId: number,
    private readonly send: SendAnswer,
    private readonly listener: (event: QueueEvent) => void,
    private readonly store: KeyValueStore = keyValueStore(),
  ) {}

  /** Reads what an earlier run left unsent, and starts sending it. */
  async start(): Promise<PendingAnswer[]> {
    try {
      const saved = await this.store.get(storageKey(this.attemptId));
      const list = saved ? (JSON.parse(saved) as PendingAnswer[]) : [];
      // Choices made meanwhile in this run win over the stored ones.
      const fresh = new Set(this.pending.map((p) => p.questionId));
      this.pending = [...list.filter((p) => !fresh.has(p.questionId)), ...this.pending];
    } catch {
      // An unreadable leftover is dropped: the service still has every confirmed answer.
    }
    if (typeof window !== 'undefined') window.addEventListener('online', this.onOnline);
    void this.flush();
    return this.list();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (typeof window !== 'undefined') window.removeEventListener('online', this.onOnline);
  }

  list(): PendingAnswer[] {
    return [...this.pending];
  }

  async enqueue(answer: Omit<PendingAnswer, 'key'>): Promise<void> {
    const entry = { ...answer, key: newKey(this.attemptId, answer.questionId) };
    this.pending = [...this.pending.filter((p) => p.questionId !== answer.questionId), entry];
    await this.persist();
    this.listener({ type: 'changed' });
    void this.flush();
  }

  /**
   * Sends everything pending, one at a time; settles once the queue is empty or stuck (no
   * connection). A call while a run is going joins that run.
   */
  flush(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0 && !this.stopped) {
      const next = this.pending[0];
      const result = await this.send(
        this.attemptId,
        next.questionId,
        { option_index: next.optionIndex, marked: next.marked },
        next.key,
      );
      if (!result.ok && result.kind === 'transport') {
        this.retryLater();
        return;
      }
      // A newer choice for the same question replaced this one meanwhile: that one goes next.
      this.pending = this.pending.filter((p) => p.key !== next.key);
      await this.persist();
      if (result.ok) {
        this.listener({ type: 'saved', answer: result.value });
      } else if (result.status === 409) {
        const code = refusalCode(result.body);
        this.pending = [];
        await this.persist();
        this.listener({ type: 'closed', code, message: result.message });
        return;
      } else if (result.status >= 500 || result.status === 429) {
        if (!this.pending.some((p) => p.questionId === next.questionId))
          this.pending = [next, ...this.pending];
        await this.persist();
        this.retryLater();
        return;
      } else {
        this.listener({ type: 'refused', questionId: next.questionId, message: result.message });
      }
      this.listener({ type: 'changed' });
    }
  }

  private retryLater(): void {
    if (this.timer || this.stopped) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, RETRY_MS);
    this.listener({ type: 'changed' });
  }

  private async persist(): Promise<void> {
    try {
      if (this.pending.length === 0) await this.store.remove(storageKey(this.attemptId));
      else await this.store.set(storageKey(this.attemptId), JSON.stringify(this.pending));
    } catch {
      // A full or blocked store: the answers still go out from memory.
    }
  }
}

function refusalCode(body: string | undefined): string {
  try {
    const decoded = JSON.parse(body ?? '') as { code?: unknown };
    return typeof decoded.code === 'string' ? decoded.code : '';
  } catch {
    return '';
  }
}

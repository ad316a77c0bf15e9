/*
 * Runs the real AnswerQueue against an in-memory store and a scripted send function, covering a
 * lost connection with a restart and a refusal that ends the attempt. A restart is played by
 * stopping one queue and building another for the same attempt on the same store, so the stored
 * list is all that passes between them. Events are collected through the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/core/api/http';
import type { MockAnswerSaved } from '@tamsora/contract';
import type { KeyValueStore } from '@/core/platform/storage';
import { AnswerQueue, type QueueEvent, type SendAnswer } from './answerQueue';

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

const saved = (questionId: number, option: number | null): ApiResult<MockAnswerSaved> => ({
  ok: true,
  status: 200,
  value: {
    question_id: questionId,
    option_index: option,
    marked: false,
    server_time: '2026-12-20T10:00:00+05:30',
  },
});
/**
 * The transport kind is what keeps an answer queued; the queue checks it before looking at any
 * status.
 */
const offline: ApiResult<MockAnswerSaved> = {
  ok: false,
  status: 0,
  kind: 'transport',
  message: 'No connection',
};

describe('the answer queue', () => {
  it('keeps answers on the device while offline and replays them with the same key after a restart', async () => {
    const store = memoryStore();
    const keys: string[] = [];
    let online = false;
    const send: SendAnswer = vi.fn(async (_a, q, body, key) => {
      keys.push(key);
      return online ? saved(q, body.option_index) : offline;
    });
    const first = new AnswerQueue(7, send, () => {}, store);
    await first.start();
    // While offline, each run tries only the head of the queue and stops at its failure. Question
    // 1 stays at the head, so question 2 is not sent before the restart.
    await first.enqueue({ questionId: 1, optionIndex: 2, marked: false });
    await first.enqueue({ questionId: 2, optionIndex: 0, marked: true });
    // The newer choice for a question replaces the older one, which is never sent.
    await first.enqueue({ questionId: 2, optionIndex: 3, marked: true });
    first.stop();
    expect(JSON.parse(store.data.get('mock_attempt_answers_7')!)).toEqual([
      expect.objectContaining({ questionId: 1, optionIndex: 2 }),
      expect.objectContaining({ questionId: 2, optionIndex: 3, marked: true }),
    ]);
    const storedKeys = (JSON.parse(store.data.get('mock_attempt_answers_7')!) as { key: string }[]).map(
      (p) => p.key,
    );

    online = true;
    const events: QueueEvent[] = [];
    const second = new AnswerQueue(7, send, (e) => events.push(e), store);
    // start returns a copy of the list taken before any send is answered, so both questions are
    // still in it.
    expect((await second.start()).map((p) => p.questionId)).toEqual([1, 2]);
    // Joins the run that start began and settles once both answers are confirmed.
    await second.flush();
    // Only the last two keys count, because the failed offline attempts recorded question 1's key
    // as well.
    expect(keys.slice(-2)).toEqual(storedKeys);
    // An empty queue removes its entry instead of storing an empty list.
    expect(store.data.has('mock_attempt_answers_7')).toBe(false);
    expect(events.filter((e) => e.type === 'saved')).toHaveLength(2);
    second.stop();
  });

  it('empties itself and says so when the service refuses because the attempt is over', async () => {
    const store = memoryStore();
    const events: QueueEvent[] = [];
    // A 409 drops the whole queue, not just the answer that was refused. The event takes its code
    // from the JSON body and its message from the result.
    const send: SendAnswer = async () => ({
      ok: false,
      status: 409,
      kind: 'refused',
      message: 'Time is over.',
      body: JSON.stringify({ message: 'Time is over.', code: 'time_over' }),
    });
    const queue = new AnswerQueue(8, send, (e) => events.push(e), store);
    await queue.start();
    await queue.enqueue({ questionId: 1, optionIndex: 0, marked: false });
    await queue.enqueue({ questionId: 2, optionIndex: 1, marked: false });
    // enqueue returns without waiting for the send, so the list is read only after this run has
    // settled.
    await queue.flush();
    expect(queue.list()).toEqual([]);
    expect(events).toContainEqual({ type: 'closed', code: 'time_over', message: 'Time is over.' });
    queue.stop();
  });
});

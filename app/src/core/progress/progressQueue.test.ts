/*
 * Drives ProgressQueue with a scripted sender, a switchable account and an in-memory store, then
 * compares the reports sent, in order, with those expected. Queues made from one fixture share its
 * store, so a second queue plays the app after a restart.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ApiResult } from '@/core/api/http';
import type { KeyValueStore } from '@/core/platform/storage';
import { ProgressQueue, type ProgressReport } from './progressQueue';

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

const OK: ApiResult<null> = { ok: true, status: 201, value: null };
const OFFLINE: ApiResult<null> = { ok: false, kind: 'transport', status: 0, message: 'offline' };

/**
 * The owner is an object so a test can switch accounts between queues. The one-minute retry delay
 * keeps the timer from sending anything during a test.
 */
function queueWith(answer: () => Promise<ApiResult<null>>, owner = { current: 'asha' as string | null }) {
  const store = memoryStore();
  const sent: ProgressReport[] = [];
  const make = () =>
    new ProgressQueue(
      async (r) => {
        sent.push(r);
        return answer();
      },
      async () => owner.current,
      () => store,
      60_000,
    );
  return { store, sent, owner, make };
}

const at = (watchedSeconds: number, completed = false): ProgressReport => ({
  courseId: 1,
  contentId: 2,
  watchedSeconds,
  completed,
});

describe('the progress queue', () => {
  test('a report raised while an earlier one is on its way is sent after it, never the lower over it', async () => {
    let release!: () => void;
    let first = true;
    // Only the first send hangs until release is called; later ones succeed at once.
    const q = queueWith(() =>
      first ? ((first = false), new Promise((r) => (release = () => r(OK)))) : Promise.resolve(OK),
    );
    const queue = q.make();
    const one = queue.report(at(100));
    // A macrotask turn lets the first report be loaded, saved and handed to the sender, which is
    // what assigns release.
    await new Promise((r) => setTimeout(r, 0));
    const two = queue.report(at(40, true));
    release();
    expect((await one).status).toBe('sent');
    expect((await two).status).toBe('sent');
    // The second report merges to max(100, 40) = 100 with completion set. The confirmed 100
    // without completion does not cover that, so the entry stays and goes out in another round.
    expect(q.sent).toEqual([at(100), at(100, true)]);
    expect(q.store.data.size).toBe(0);
  });

  test("another account's unsent progress waits on the device and is never sent with this one's session", async () => {
    let online = false;
    const q = queueWith(async () => (online ? OK : OFFLINE));
    await q.make().report(at(300));
    q.owner.current = 'ravi';
    online = true;
    const other = q.make();
    await other.start();
    // The stored entry still belongs to asha, so ravi's round skips it and leaves it in the store.
    expect(q.sent).toEqual([at(300)]); // only the offline try
    other.stop();
    q.owner.current = 'asha';
    const back = q.make();
    await back.start();
    expect(q.sent).toEqual([at(300), at(300)]);
    back.stop();
  });

  test('a damaged device copy reads as nothing unsent', async () => {
    const q = queueWith(async () => OK);
    // The key must match the queue's own storage key, or the damaged text would never be read and
    // the test would prove nothing.
    await q.store.set('pending_video_progress', '{not json');
    const queue = q.make();
    await queue.start();
    expect(await queue.pendingFor(1, 2)).toBeNull();
    expect(q.sent).toEqual([]);
    queue.stop();
  });
});

test('with no network at all nothing is tried; the online event sends it', async () => {
  const q = queueWith(async () => OK);
  const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const queue = q.make();
  await queue.start();
  expect((await queue.report(at(120, true))).status).toBe('kept');
  expect(q.sent).toEqual([]);
  onLine.mockReturnValue(true);
  // Changing onLine alone wakes nothing; the listener added by start flushes on this event, and
  // its promise is not returned, hence the polling below.
  window.dispatchEvent(new Event('online'));
  await vi.waitFor(() => expect(q.sent).toEqual([at(120, true)]));
  expect(await queue.pendingFor(1, 2)).toBeNull();
  queue.stop();
});

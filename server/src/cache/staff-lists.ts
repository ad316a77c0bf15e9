import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type { Enrollment, StudentRecord } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { toEnrollmentAnswer, toStudentRecord } from '../presenters/index.js';
import { enrollmentPage, enrollmentViewsOf, type EnrollmentView } from '../repositories/enrollments.js';
import { pendingPayments } from '../repositories/payment-credits.js';
import { readCounter } from '../repositories/stats.js';
import { studentOverviewPage, studentOverviewsById } from '../repositories/students.js';
import { paymentChecks } from '../services/payments.js';
import { ChunkedList, type ListRow } from './chunked-list.js';

/**
 * Rows per statement: each page is read, then shaped and serialised, in a few tens of
 * milliseconds at most, and the event loop is let go between those steps, so a full build of
 * these lists never holds up a student's request for long. Pages stay runs of their own in
 * the kept list, so a later change re-serialises and recompresses only its run.
 */
export const STUDENTS_PER_PAGE = 100;
export const ENROLLMENTS_PER_PAGE = 600;
/** Changes logged beyond this many behind the newest are trimmed. */
const LOG_KEPT = 5000;

type Serialize<T> = (value: T) => string;

interface Change {
  id: number;
  user_id: number | null;
  old_user_id: number | null;
  enrollment_id: number | null;
}

interface Kept<K> {
  list: ChunkedList<K>;
  /** `staff_lists_version` and the newest logged change, both read before the rows were. */
  version: number;
  logId: number;
  /** Extra state a change may need (the enrollments' payment checks). */
  state: unknown;
}

async function newestChange(db: Db): Promise<number> {
  const row = await db
    .selectFrom('staff_list_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return Number(row?.id ?? 0);
}

/**
 * A staff list kept whole, brought up to date by the change log: when `staff_lists_version`
 * moved by exactly as many steps as there are logged changes since the list was read, every
 * step is one of those (accounts, sessions, enrollments) and only the rows they touched are
 * read again; any other step (a course, a payment statement), a trimmed log or changes
 * committed out of order mean a full rebuild. Re-reading a row shows its current state, so a
 * row read twice is harmless. One update runs at a time; callers share it.
 */
class LoggedList<K> {
  private kept: Kept<K> | null = null;
  private running: Promise<Kept<K>> | null = null;
  private lastTrim = 0;

  constructor(
    private readonly build: (db: Db) => Promise<{ list: ChunkedList<K>; state: unknown }>,
    private readonly apply: (db: Db, kept: Kept<K>, changes: Change[]) => Promise<void>,
  ) {}

  async get(db: Db): Promise<ChunkedList<K>> {
    const version = await readCounter(db, 'staff_lists_version');
    if (this.kept?.version === version) return this.kept.list;
    // Whoever comes while an update runs waits for it, then checks again.
    while (this.running) {
      const done = await this.running.catch(() => null);
      if (done?.version === version) return done.list;
    }
    this.running = this.update(db);
    try {
      const kept = await this.running;
      return kept.list;
    } finally {
      this.running = null;
    }
  }

  private async update(db: Db): Promise<Kept<K>> {
    const kept = this.kept;
    if (kept) {
      const changes = await db
        .selectFrom('staff_list_changes')
        .select(['id', 'user_id', 'old_user_id', 'enrollment_id'])
        .where('id', '>', kept.logId)
        .orderBy('id')
        .execute();
      const version = await readCounter(db, 'staff_lists_version');
      if (changes.length > 0 && version - kept.version === changes.length) {
        await this.apply(db, kept, changes);
        kept.version = version;
        kept.logId = changes[changes.length - 1].id;
        await this.trim(db, kept.logId);
        return kept;
      }
    }
    const version = await readCounter(db, 'staff_lists_version');
    const logId = await newestChange(db);
    const { list, state } = await this.build(db);
    this.kept = { list, version, logId, state };
    await this.trim(db, logId);
    return this.kept;
  }

  private async trim(db: Db, logId: number): Promise<void> {
    if (logId - this.lastTrim < LOG_KEPT) return;
    this.lastTrim = logId;
    await db
      .deleteFrom('staff_list_changes')
      .where('id', '<', logId - LOG_KEPT)
      .execute();
  }
}

const studentKeyBefore = (a: number, b: number) => a > b;

export function studentListCache(publicOrigin: string, serialize: () => Serialize<StudentRecord>) {
  return new LoggedList<number>(
    async (db) => {
      const list = new ChunkedList(studentKeyBefore, STUDENTS_PER_PAGE);
      let before: number | null = null;
      for (;;) {
        const page = await studentOverviewPage(db, before, STUDENTS_PER_PAGE);
        await yieldToEventLoop();
        const write = serialize();
        list.appendRun(
          page.map((o) => ({
            id: o.user.id,
            key: o.user.id,
            json: Buffer.from(write(toStudentRecord(o, publicOrigin))),
          })),
        );
        if (page.length < STUDENTS_PER_PAGE) break;
        before = page[page.length - 1].user.id;
        await yieldToEventLoop();
      }
      return { list, state: null };
    },
    async (db, kept, changes) => {
      const ids = new Set<number>();
      for (const c of changes) {
        if (c.user_id !== null) ids.add(c.user_id);
        if (c.old_user_id !== null) ids.add(c.old_user_id);
      }
      const found = await studentOverviewsById(db, [...ids]);
      const write = serialize();
      for (const o of found) {
        ids.delete(o.user.id);
        kept.list.upsert({
          id: o.user.id,
          key: o.user.id,
          json: Buffer.from(write(toStudentRecord(o, publicOrigin))),
        });
      }
      // No longer a student's account (or gone): out of the register.
      for (const id of ids) kept.list.remove(id);
    },
  );
}

type EnrollmentKey = { created_at: string; id: number };
const enrollmentKeyBefore = (a: EnrollmentKey, b: EnrollmentKey) =>
  a.created_at > b.created_at || (a.created_at === b.created_at && a.id > b.id);

type Checks = Awaited<ReturnType<typeof paymentChecks>>;
const noCheck = () => ({ payment_match: 'none' as const, flags: [] });

export function enrollmentListCache(publicOrigin: string, serialize: () => Serialize<Enrollment>) {
  const rowOf = (e: EnrollmentView, checks: Checks, write: Serialize<Enrollment>): ListRow<EnrollmentKey> => {
    const answer = toEnrollmentAnswer(e, publicOrigin);
    const shown = e.status === 'pending' ? { ...answer, ...(checks.get(e.id) ?? noCheck()) } : answer;
    return { id: e.id, key: { created_at: String(e.created_at), id: e.id }, json: Buffer.from(write(shown)) };
  };
  return new LoggedList<EnrollmentKey>(
    async (db) => {
      const list = new ChunkedList(enrollmentKeyBefore, ENROLLMENTS_PER_PAGE);
      // Each pending payment carries what the statements and the other enrollments say of it.
      const checks = await paymentChecks(db, await pendingPayments(db));
      await yieldToEventLoop();
      let after: EnrollmentView | null = null;
      for (;;) {
        const page = await enrollmentPage(db, after, ENROLLMENTS_PER_PAGE);
        await yieldToEventLoop();
        const write = serialize();
        list.appendRun(page.map((e) => rowOf(e, checks, write)));
        if (page.length < ENROLLMENTS_PER_PAGE) break;
        after = page[page.length - 1];
        await yieldToEventLoop();
      }
      return { list, state: checks };
    },
    async (db, kept, changes) => {
      const ids = new Set<number>();
      const users = new Set<number>();
      for (const c of changes) {
        if (c.enrollment_id !== null) ids.add(c.enrollment_id);
        // An account's change (its name, say) shows on each of its enrollments.
        else if (c.user_id !== null) users.add(c.user_id);
      }
      // A payment's checks depend on the other enrollments: all of them again, and every
      // pending row whose checks came out otherwise is shown anew.
      const before = kept.state as Checks;
      const checks = await paymentChecks(db, await pendingPayments(db));
      for (const [id, check] of checks)
        if (JSON.stringify(check) !== JSON.stringify(before.get(id) ?? noCheck())) ids.add(id);
      for (const id of before.keys()) if (!checks.has(id)) ids.add(id);
      kept.state = checks;
      const found = await enrollmentViewsOf(db, [...ids], [...users]);
      const write = serialize();
      for (const e of found) {
        ids.delete(e.id);
        kept.list.upsert(rowOf(e, checks, write));
      }
      for (const id of ids) kept.list.remove(id);
    },
  );
}

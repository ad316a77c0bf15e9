import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type { Enrollment, StudentRecord } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { SharedJson } from '../plugins/compression.js';
import { toEnrollmentAnswer, toStudentRecord } from '../presenters/index.js';
import { enrollmentPage, type EnrollmentView } from '../repositories/enrollments.js';
import { pendingPayments } from '../repositories/payment-credits.js';
import { studentOverviewPage } from '../repositories/students.js';
import { paymentChecks } from '../services/payments.js';
import { VersionedCache } from './versioned.js';

/**
 * Rows per statement: each page is read, then shaped and serialised, in a few tens of
 * milliseconds at most, and the event loop is let go between those steps, so a reload of
 * these lists by staff never holds up a student's request for long. Pages stay separate
 * buffers (one 20 MB text would take longer to join and encode than any step here). The
 * whole answer is kept until anything it shows changes.
 */
export const STUDENTS_PER_PAGE = 100;
export const ENROLLMENTS_PER_PAGE = 600;

type Serialize<T> = (value: T) => string;

export function studentListCache(publicOrigin: string, serialize: () => Serialize<StudentRecord>) {
  return new VersionedCache('staff_lists_version', async (db: Db) => {
    const runs: Buffer[] = [];
    let before: number | null = null;
    for (;;) {
      const page = await studentOverviewPage(db, before, STUDENTS_PER_PAGE);
      await yieldToEventLoop();
      const write = serialize();
      if (page.length > 0)
        runs.push(Buffer.from(page.map((o) => write(toStudentRecord(o, publicOrigin))).join(',')));
      if (page.length < STUDENTS_PER_PAGE) break;
      before = page[page.length - 1].user.id;
      await yieldToEventLoop();
    }
    return SharedJson.ofArrayRuns(runs);
  });
}

export function enrollmentListCache(publicOrigin: string, serialize: () => Serialize<Enrollment>) {
  return new VersionedCache('staff_lists_version', async (db: Db) => {
    const runs: Buffer[] = [];
    // Each pending payment carries what the statements and the other enrollments say of it.
    const checks = await paymentChecks(db, await pendingPayments(db));
    await yieldToEventLoop();
    const present = (e: EnrollmentView): Enrollment => {
      const answer = toEnrollmentAnswer(e, publicOrigin);
      if (e.status !== 'pending') return answer;
      return { ...answer, ...(checks.get(e.id) ?? { payment_match: 'none', flags: [] }) };
    };
    let after: EnrollmentView | null = null;
    for (;;) {
      const page = await enrollmentPage(db, after, ENROLLMENTS_PER_PAGE);
      await yieldToEventLoop();
      const write = serialize();
      if (page.length > 0) runs.push(Buffer.from(page.map((e) => write(present(e))).join(',')));
      if (page.length < ENROLLMENTS_PER_PAGE) break;
      after = page[page.length - 1];
      await yieldToEventLoop();
    }
    return SharedJson.ofArrayRuns(runs);
  });
}

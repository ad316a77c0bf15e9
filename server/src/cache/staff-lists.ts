import { setImmediate as yieldToEventLoop } from 'node:timers/promises';
import type { Enrollment, StudentRecord } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { SharedJson } from '../plugins/compression.js';
import { toEnrollmentAnswer, toStudentRecord } from '../presenters.js';
import { enrollmentPage, type EnrollmentView } from '../repositories/enrollments.js';
import { studentOverviewPage } from '../repositories/students.js';
import { VersionedCache } from './versioned.js';

/**
 * Rows per statement: each page is read, shaped and serialised in a few milliseconds, and the
 * event loop is let go between pages, so a reload of these lists by staff never holds up a
 * student's request for long. The whole answer is kept until anything it shows changes.
 */
export const STUDENTS_PER_PAGE = 500;
export const ENROLLMENTS_PER_PAGE = 2000;

type Serialize<T> = (value: T) => string;

export function studentListCache(publicOrigin: string, serialize: () => Serialize<StudentRecord>) {
  return new VersionedCache('staff_lists_version', async (db: Db) => {
    const parts: string[] = [];
    let before: number | null = null;
    for (;;) {
      const page = await studentOverviewPage(db, before, STUDENTS_PER_PAGE);
      const write = serialize();
      for (const o of page) parts.push(write(toStudentRecord(o, publicOrigin)));
      if (page.length < STUDENTS_PER_PAGE) break;
      before = page[page.length - 1].user.id;
      await yieldToEventLoop();
    }
    return new SharedJson(`[${parts.join(',')}]`);
  });
}

export function enrollmentListCache(publicOrigin: string, serialize: () => Serialize<Enrollment>) {
  return new VersionedCache('staff_lists_version', async (db: Db) => {
    const parts: string[] = [];
    let after: EnrollmentView | null = null;
    for (;;) {
      const page = await enrollmentPage(db, after, ENROLLMENTS_PER_PAGE);
      const write = serialize();
      for (const e of page) parts.push(write(toEnrollmentAnswer(e, publicOrigin)));
      if (page.length < ENROLLMENTS_PER_PAGE) break;
      after = page[page.length - 1];
      await yieldToEventLoop();
    }
    return new SharedJson(`[${parts.join(',')}]`);
  });
}

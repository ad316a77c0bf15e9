import { compiledQuery } from '../db/index.js';
import type { CounterName, Db } from '../db/schema.js';

export interface DashboardCounts {
  students: number;
  courses: number;
  approvedEnrollments: number;
  liveStudentSessions: number;
  storageBytes: number;
}

const counterValue = compiledQuery(1, (db, name: CounterName) =>
  db.selectFrom('counters').select('value').where('name', '=', name),
);

/** One counter's value; the cached answers read their version with this on every request. */
export async function readCounter(db: Db, name: CounterName): Promise<number> {
  const [row] = await counterValue(db, name);
  return Number(row?.value ?? 0);
}

/** Counter rows by name (kept by triggers, see the running-counters migration). */
export async function readCounters<N extends CounterName>(
  db: Db,
  names: readonly N[],
): Promise<Record<N, number>> {
  const rows = await db.selectFrom('counters').select(['name', 'value']).where('name', 'in', names).execute();
  const out = Object.fromEntries(names.map((n) => [n, 0])) as Record<N, number>;
  for (const r of rows) out[r.name as N] = Number(r.value);
  return out;
}

const DASHBOARD_COUNTERS = [
  'students',
  'live_courses',
  'approved_enrollments',
  'live_student_sessions',
  'storage_bytes',
] as const;

/** The dashboard's figures: running counters, one read, never a count over the tables. */
export async function dashboardCounts(db: Db): Promise<DashboardCounts> {
  const c = await readCounters(db, DASHBOARD_COUNTERS);
  return {
    students: c.students,
    courses: c.live_courses,
    approvedEnrollments: c.approved_enrollments,
    liveStudentSessions: c.live_student_sessions,
    storageBytes: c.storage_bytes,
  };
}

import { fetchDashboardStats } from './dashboard';
import { getJson, noBody } from './http';

/**
 * One heartbeat request of a home screen: the student home reads the profile, the teacher
 * dashboard the stats. Its only job is to let the response check see a 401 soon after a
 * takeover, so the answer is dropped (the results never throw).
 */
export function sendHeartbeat(kind: 'student' | 'staff'): void {
  if (kind === 'staff') void fetchDashboardStats();
  else void getJson('/student/profile', noBody);
}

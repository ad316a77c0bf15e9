import type {
  OfflineLicense,
  OfflineLicenseBody,
  OfflineRenewal,
  StudentOfflineLicense,
} from '@tamsora/contract/answers';
import { getJson, listOf, postJson, recordOf, segment, type ApiResult } from './http';

/** A licence (key and expiry) to keep one lecture or PDF note on this device. */
export function createOfflineLicense(body: OfflineLicenseBody): Promise<ApiResult<OfflineLicense>> {
  return postJson('/offline/licenses', body, recordOf<OfflineLicense>(), { ok: [201] });
}

/** A new expiry; 403, 404 or 410 once the download may no longer be kept. */
export function renewOfflineLicense(id: string): Promise<ApiResult<OfflineRenewal>> {
  return postJson(`/offline/licenses/${encodeURIComponent(id)}/renew`, {}, recordOf<OfflineRenewal>(), {
    ok: [200],
  });
}

/** The register's device view: what a student keeps offline. */
export function fetchStudentOfflineLicenses(
  studentId: number,
  signal?: AbortSignal,
): Promise<ApiResult<StudentOfflineLicense[]>> {
  return getJson(`/admin/students/${segment(studentId)}/offline-licenses`, listOf<StudentOfflineLicense>(), {
    signal,
  });
}

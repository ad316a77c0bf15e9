import type { StudentTransaction } from '@tamsora/contract/answers';
import { apiBaseUrl } from '@/core/config';
import { getJson, listOf, segment, type ApiResult } from './http';

const TRANSACTIONS = '/student/transactions';

/** The signed-in student's payments, newest first. */
export function fetchTransactions(signal?: AbortSignal): Promise<ApiResult<StudentTransaction[]>> {
  return getJson(TRANSACTIONS, listOf<StudentTransaction>(), { signal });
}

/**
 * Where an approved payment's invoice (a PDF) lives. The PDF viewer fetches it itself and
 * adds the bearer token, since the address is on the service's own origin.
 */
export function invoiceUrl(id: string | number): string {
  return `${apiBaseUrl()}${TRANSACTIONS}/${segment(id)}/invoice`;
}

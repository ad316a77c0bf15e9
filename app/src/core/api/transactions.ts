import { apiBaseUrl } from '@/core/config';
import { readTransactionList } from '@/core/records/transactions';
import type { JsonMap } from '@/core/records/values';
import { getJson, segment, type ApiResult } from './http';

const TRANSACTIONS = '/student/transactions';

/** The signed-in student's payments, newest first. */
export function fetchTransactions(): Promise<ApiResult<JsonMap[]>> {
  return getJson(TRANSACTIONS, readTransactionList);
}

/**
 * Where an approved payment's invoice (a PDF) lives. The PDF viewer fetches it itself and
 * adds the bearer token, since the address is on the service's own origin.
 */
export function invoiceUrl(id: string | number): string {
  return `${apiBaseUrl()}${TRANSACTIONS}/${segment(id)}/invoice`;
}

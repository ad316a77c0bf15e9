/*
 * Imports payment statements, approves matched enrollments by id and reads the ledger as data or
 * as CSV. The JSON answers pass through readers that check the decoded value at run time and give
 * null when its shape is wrong, so the casts to contract types rest on those checks. The CSV is
 * plain text, so it goes through no reader and its `ApiResult` is built by hand.
 */
import type {
  ApproveMatchedAnswer,
  LedgerAnswer,
  LedgerCredit,
  StatementImportAnswer,
} from '@tamsora/contract';
import { ApiService, type UploadProgress, type UploadSource } from '@/core/services/ApiService';
import { getJson, postJson, refusalMessage, upload, type ApiResult } from './http';

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * An empty list passes, since `every` holds when there are no elements; an approval that changed
 * nothing is still a valid answer.
 */
const isIntList = (v: unknown): v is number[] => Array.isArray(v) && v.every(isInt);

function readImportAnswer(decoded: unknown): StatementImportAnswer | null {
  const m = decoded as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return null;
  const keys = ['rows', 'credits', 'matched', 'already_known', 'unmatched'] as const;
  // One missing or fractional count rejects the whole answer: `matched: 2.5` gives null.
  return keys.every((k) => isInt(m[k])) ? (m as unknown as StatementImportAnswer) : null;
}

function readApproveAnswer(decoded: unknown): ApproveMatchedAnswer | null {
  const m = decoded as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return null;
  return isIntList(m.approved) && isIntList(m.skipped) ? { approved: m.approved, skipped: m.skipped } : null;
}

/**
 * `enrollment` may be null but not left out, as undefined fails both tests. `amount` may have a
 * fraction, unlike `id`.
 */
function isCredit(v: unknown): v is LedgerCredit {
  const c = v as Record<string, unknown> | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    isInt(c.id) &&
    typeof c.reference === 'string' &&
    typeof c.amount === 'number' &&
    typeof c.credited_on === 'string' &&
    (c.enrollment === null || typeof c.enrollment === 'object')
  );
}

function readLedger(decoded: unknown): LedgerAnswer | null {
  const m = decoded as Record<string, unknown> | null;
  if (typeof m !== 'object' || m === null) return null;
  // A single malformed credit rejects the whole ledger, so no partial list is passed on.
  if (!Array.isArray(m.credits) || !m.credits.every(isCredit) || !isInt(m.unclaimed)) return null;
  // `statements` may be missing: anything but an array becomes an empty list, and its entries are
  // not checked.
  return {
    credits: m.credits,
    unclaimed: m.unclaimed,
    statements: Array.isArray(m.statements) ? m.statements : [],
  };
}

/** Uploads a bank or UPI-app statement; the answer counts what it brought. */
export function importStatement(
  file: UploadSource,
  fileName: string,
  onProgress?: (progress: UploadProgress) => void,
): Promise<ApiResult<StatementImportAnswer>> {
  return upload(
    '/admin/payments/statements',
    'statement_file',
    { file, fileName, onProgress },
    readImportAnswer,
  );
}

/** Approves those of these enrollments that are still pending and matched. */
export function approveMatchedPayments(ids: number[]): Promise<ApiResult<ApproveMatchedAnswer>> {
  return postJson('/admin/payments/approve-matched', { enrollment_ids: ids }, readApproveAnswer, {
    ok: [200],
  });
}

export function fetchPaymentLedger(): Promise<ApiResult<LedgerAnswer>> {
  return getJson('/admin/payments/ledger', readLedger);
}

/** The ledger as the CSV the service writes, for sharing or saving. */
export async function fetchPaymentLedgerCsv(): Promise<ApiResult<string>> {
  try {
    const answer = await ApiService.get('/admin/payments/ledger.csv');
    if (answer.statusCode === 200) return { ok: true, status: 200, value: answer.body };
    return {
      ok: false,
      status: answer.statusCode,
      kind: 'refused',
      message: refusalMessage(answer.body) ?? '',
      body: answer.body,
    };
  } catch (error) {
    // Status 0 tells a request that threw from one answered with a refusing status.
    return {
      ok: false,
      status: 0,
      kind: 'transport',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

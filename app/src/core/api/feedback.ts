/*
 * Lists, re-marks and deletes feedback under one admin path, handing back an ApiResult each time.
 * The writes ignore the answer's body, so a success carries null, not the changed record.
 */
import type { FeedbackRecord, FeedbackStatus } from '@tamsora/contract/answers';
import { deleteJson, getJson, listOf, noBody, putJson, segment, type ApiResult } from './http';

const FEEDBACKS = '/admin/feedbacks';

/** The inbox in server order. */
export function fetchFeedbacks(signal?: AbortSignal): Promise<ApiResult<FeedbackRecord[]>> {
  return getJson(FEEDBACKS, listOf<FeedbackRecord>(), { signal });
}

/**
 * Narrower than the write default: a 201 here comes back as refused.
 */
export function setFeedbackStatus(id: number, status: FeedbackStatus): Promise<ApiResult<null>> {
  return putJson(`${FEEDBACKS}/${segment(id)}/status`, { status }, noBody, { ok: [200] });
}

export function deleteFeedback(id: number): Promise<ApiResult<null>> {
  return deleteJson(`${FEEDBACKS}/${segment(id)}`, noBody, { ok: [200] });
}

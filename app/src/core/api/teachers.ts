/*
 * Lists, creates, updates and deletes teacher accounts under one admin route. The writes read no
 * body back, so a caller that needs the changed list has to fetch it again.
 */
import type { TeacherBody, TeacherRecord } from '@tamsora/contract/answers';
import { deleteJson, getJson, listOf, noBody, postJson, putJson, segment, type ApiResult } from './http';

const TEACHERS = '/admin/teachers';

export function fetchTeachers(signal?: AbortSignal): Promise<ApiResult<TeacherRecord[]>> {
  return getJson(TEACHERS, listOf<TeacherRecord>(), { signal });
}

export function createTeacher(body: TeacherBody): Promise<ApiResult<null>> {
  return postJson(TEACHERS, body, noBody);
}

/** Without `password` the teacher keeps the current one. */
export function updateTeacher(id: number, body: TeacherBody): Promise<ApiResult<null>> {
  return putJson(`${TEACHERS}/${segment(id)}`, body, noBody);
}

/**
 * Accepts 200 alone, while the create and update calls keep their helper's default statuses.
 */
export function deleteTeacher(id: number): Promise<ApiResult<null>> {
  return deleteJson(`${TEACHERS}/${segment(id)}`, noBody, { ok: [200] });
}

import type { TeacherBody } from '@tamsora/contract/answers';
import { asMap, textOr } from '@/core/records/values';
import { deleteJson, getJson, noBody, postJson, putJson, segment, type ApiResult } from './http';

const TEACHERS = '/admin/teachers';

/** One teacher account as the teacher list shows it. */
export interface TeacherEntry {
  id: string | number;
  name: string;
  mobile: string;
  /** null when the teacher has none. */
  email: string | null;
}

function readTeacher(value: unknown): TeacherEntry | null {
  const map = asMap(value);
  if (map === null) return null;
  const id = map.id;
  if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return null;
  const email = textOr(map.email, '');
  return {
    id,
    name: textOr(map.name, ''),
    mobile: textOr(map.mobile, ''),
    email: email === '' ? null : email,
  };
}

/** Any JSON value other than an array reads as an empty list; entries without an id are left out. */
export function readTeacherList(decoded: unknown): TeacherEntry[] {
  if (!Array.isArray(decoded)) return [];
  return decoded.map(readTeacher).filter((t): t is TeacherEntry => t !== null);
}

export function fetchTeachers(): Promise<ApiResult<TeacherEntry[]>> {
  return getJson(TEACHERS, readTeacherList);
}

export function createTeacher(body: TeacherBody): Promise<ApiResult<null>> {
  return postJson(TEACHERS, body, noBody);
}

/** Without `password` the teacher keeps the current one. */
export function updateTeacher(id: string | number, body: TeacherBody): Promise<ApiResult<null>> {
  return putJson(`${TEACHERS}/${segment(id)}`, body, noBody);
}

export function deleteTeacher(id: string | number): Promise<ApiResult<null>> {
  return deleteJson(`${TEACHERS}/${segment(id)}`, noBody, { ok: [200] });
}

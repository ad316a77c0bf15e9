/*
 * Turns a user row into the answers sent to clients, one with id and role, one for the profile
 * without them. Both pass the avatar through the same address step and the creation time through
 * toIstIso.
 */
import type { StudentProfile, User } from '@tamsora/contract';
import type { UserRow } from './db/schema.js';
import { toIstIso } from './time.js';

/** Media paths are stored relative; answers carry absolute addresses. */
export function absoluteUrl(publicOrigin: string, value: string | null): string | null {
  // Null and an empty string both give null; a full http(s) address passes unchanged. "a/b.png"
  // gains a slash, "/a/b.png" does not, so publicOrigin must not end in one.
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return value;
  return `${publicOrigin}${value.startsWith('/') ? '' : '/'}${value}`;
}

export function toUserAnswer(row: UserRow, publicOrigin: string): User {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    role: row.role,
    exam_name: row.exam_name,
    roll_number: row.roll_number,
    avatar: absoluteUrl(publicOrigin, row.avatar),
    created_at: toIstIso(row.created_at),
  };
}

export function toStudentProfile(
  row: UserRow,
  publicOrigin: string,
  extra: Pick<StudentProfile, 'enrolled_courses' | 'transactions'> = {
    enrolled_courses: [],
    transactions: [],
  },
): StudentProfile {
  return {
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    avatar: absoluteUrl(publicOrigin, row.avatar),
    exam_name: row.exam_name,
    roll_number: row.roll_number,
    created_at: toIstIso(row.created_at),
    ...extra,
  };
}

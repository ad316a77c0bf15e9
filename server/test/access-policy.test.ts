/*
 * Calls can and requireAccess directly, with hand-made actors and file rows, to check the
 * decisions that rest on role, file kind and ownership alone. Files belong to user 1 unless told
 * otherwise, which makes the owner actor the file's own student and the other actor a stranger.
 */
import { describe, expect, test } from 'vitest';
import type { Db, MediaFileRow, MediaKind, UserRow } from '../src/db/schema.js';
import { ApiError } from '../src/http/refusals.js';
import { can, requireAccess, type Actor } from '../src/services/access.js';

// Decisions that need no database: a query would fail loudly here.
const deps = { db: null as unknown as Db };
/**
 * Only the fields given here exist at run time; the cast hides the rest. Actor 3 gets session 30,
 * so the two ids differ.
 */
const actor = (id: number, role: UserRow['role']): Actor => ({
  user: { id, role } as UserRow,
  session: { id: id * 10 },
});
const file = (kind: MediaKind, owner: number | null = 1) =>
  ({ id: 7, kind, owner_user_id: owner }) as MediaFileRow;

const owner = actor(1, 'student');
const other = actor(2, 'student');
const teacher = actor(3, 'teacher');

describe('the access policy without the database', () => {
  test.each([
    ['a cover, anonymous', null, 'image', true],
    ['a banner, another student', other, 'banner', true],
    ['a receipt by its address alone', null, 'receipt', true],
    ['a receipt, its student', owner, 'receipt', true],
    ['a receipt, another student', other, 'receipt', false],
    ['a receipt, staff', teacher, 'receipt', true],
    ['a test copy, anonymous', null, 'test_copy', false],
    ['a test copy, its student', owner, 'test_copy', true],
    ['a test copy, another student', other, 'test_copy', false],
    ['a test copy, staff', teacher, 'test_copy', true],
    ['a course PDF, staff', teacher, 'pdf', true],
    ['a course video, anonymous', null, 'video', false],
  ] as const)('media.read: %s', async (_case, who, kind, allowed) => {
    expect(await can(deps, who, 'media.read', { file: file(kind) })).toBe(allowed);
  });

  test('a student reads a stamped copy of a course PDF; staff and other kinds the stored file', async () => {
    expect(await can(deps, owner, 'media.readOriginal', { file: file('pdf') })).toBe(false);
    expect(await can(deps, teacher, 'media.readOriginal', { file: file('pdf') })).toBe(true);
    expect(await can(deps, owner, 'media.readOriginal', { file: file('video') })).toBe(true);
  });

  test('a refusal is 401 to an anonymous caller and the action’s own answer to anyone else', async () => {
    // Turns the outcome into a value: undefined when access is granted, the thrown error when it
    // is refused.
    const refusal = (who: Actor) =>
      requireAccess(deps, who, 'upload.discard', { file: file('pdf', 3) }).catch((err: unknown) => err);
    // The file belongs to user 3, who is this teacher, so discarding it is allowed.
    expect(await refusal(teacher)).toBeUndefined();
    expect(((await refusal(null)) as ApiError).statusCode).toBe(401);
    // Admin 4 does not own the file, and for this action the refusal reads as not found.
    expect(((await refusal(actor(4, 'admin'))) as ApiError).statusCode).toBe(404);
  });
});

import type { Db, MediaKind } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

export interface UploadClaim {
  userId: number;
  kind: MediaKind;
  /** An upper bound of the file's size (the declared body length or the kind's limit). */
  bytes: number;
  /** Students have a storage budget of their own. */
  student: boolean;
}

/** An upload under way, counted by every instance's quota check until its row is stored. */
export async function addUploadReservation(db: Db, claim: UploadClaim, now: Date): Promise<number> {
  const row = await db
    .insertInto('upload_reservations')
    .values({
      user_id: claim.userId,
      kind: claim.kind,
      bytes: claim.bytes,
      student: claim.student ? 1 : 0,
      created_at: toDbTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setUploadReservationBytes(db: Db, id: number, bytes: number): Promise<void> {
  await db.updateTable('upload_reservations').set({ bytes }).where('id', '=', id).execute();
}

export async function removeUploadReservation(db: Db, id: number): Promise<void> {
  await db.deleteFrom('upload_reservations').where('id', '=', id).execute();
}

export async function uploadReservationsSince(db: Db, since: Date): Promise<UploadClaim[]> {
  const rows = await db
    .selectFrom('upload_reservations')
    .selectAll()
    .where('created_at', '>', toDbTime(since))
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    kind: r.kind,
    bytes: Number(r.bytes),
    student: r.student === 1,
  }));
}

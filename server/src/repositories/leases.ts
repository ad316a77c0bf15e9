import type { Db } from '../db/schema.js';

/**
 * Takes the named lease until `until` (ms), when nobody holds it or its holder's time ran
 * out; true when this holder has it now. One statement, so two instances never both win.
 */
export async function takeLease(
  db: Db,
  lease: { name: string; holder: string; until: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('maintenance_leases')
    .values(lease)
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder: lease.holder, until: lease.until })
        .where('maintenance_leases.until', '<=', now),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** The largest id a row can have: the id columns are 32-bit integers on PostgreSQL. */
export const MAX_ROW_ID = 2_147_483_647;

/** A whole number that can be a row's id (as a path or form field sends it). */
export function isRowId(text: string): boolean {
  return /^[1-9][0-9]{0,9}$/.test(text) && Number(text) <= MAX_ROW_ID;
}

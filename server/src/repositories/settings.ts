import type { AppSettings, SettingKey } from '@tamsora/contract';
import type { Db } from '../db/schema.js';
import { toDbTime } from '../time/ist.js';

/** What a new service answers until the teachers change a value. */
export const DEFAULT_SETTINGS: AppSettings = {
  app_name: 'TAMSORA',
  upi_id: '',
  upi_qr_url: null,
  contact_phone: '',
  contact_email: '',
  banner_show: 'true',
  banner_images: '[]',
  banner_image_url: '',
  free_courses_need_approval: 'false',
};

const KEYS = Object.keys(DEFAULT_SETTINGS) as SettingKey[];

/** Every key, stored values over the defaults; only upi_qr_url may be null. */
export async function readSettings(db: Db): Promise<AppSettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', KEYS).execute();
  const out: AppSettings = { ...DEFAULT_SETTINGS };
  for (const { key, value } of rows) {
    const k = key as SettingKey;
    if (k === 'upi_qr_url') out.upi_qr_url = value;
    else if (value !== null) out[k] = value;
  }
  return out;
}

/** Stores the given keys only (a partial update); the others keep their values. */
export async function saveSettings(db: Db, changes: Partial<AppSettings>, now: Date): Promise<void> {
  const at = toDbTime(now);
  for (const key of KEYS) {
    if (!(key in changes)) continue;
    const value = changes[key] ?? null;
    await db
      .insertInto('settings')
      .values({ key, value, updated_at: at })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: at }))
      .execute();
  }
}

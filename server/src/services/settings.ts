import { settingsProblem, type AppSettings, type SettingsBody } from '@tamsora/contract';
import { unprocessable } from '../http/refusals.js';
import { readSettings, saveSettings } from '../repositories/settings.js';
import type { Actor, SignedIn } from './access.js';
import type { ServiceDeps } from './deps.js';

/** The settings anyone may read (the app name and the support contacts), signed in or not. */
export async function readSupportSettings(deps: ServiceDeps): Promise<AppSettings> {
  return readSettings(deps.db);
}

export async function getSettings(deps: ServiceDeps, _actor: Actor): Promise<AppSettings> {
  return readSettings(deps.db);
}

/**
 * A partial update: only the keys sent change. The rules are the contract's, so the form
 * refuses what the service would; `malformed` is the schema's verdict, reported after them.
 */
export async function updateSettings(
  deps: ServiceDeps,
  _actor: SignedIn,
  input: { body: SettingsBody; malformed: boolean },
): Promise<AppSettings> {
  const problem = settingsProblem(input.body);
  if (problem) throw unprocessable(problem, 'invalid_setting', { detail: problem });
  if (input.malformed) throw unprocessable('These settings cannot be saved.', 'settings_not_saved');
  await saveSettings(deps.db, input.body, deps.clock());
  return readSettings(deps.db);
}

/** Clears the checkout's custom QR image (the upload itself stays with the media). */
export async function removeUpiQr(deps: ServiceDeps, _actor: SignedIn): Promise<AppSettings> {
  await saveSettings(deps.db, { upi_qr_url: null }, deps.clock());
  return readSettings(deps.db);
}

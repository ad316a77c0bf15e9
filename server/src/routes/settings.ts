import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppSettings, SettingsBody, settingsProblem } from '@tamsora/contract';
import { unprocessable } from '../http/refusals.js';
import { absoluteUrl } from '../presenters/index.js';
import { readSettings, saveSettings } from '../repositories/settings.js';

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin } = app.config;

  // The QR is stored as a path on this service; readers get its full address.
  const answer = async (): Promise<AppSettings> => {
    const settings = await readSettings(app.db);
    return { ...settings, upi_qr_url: absoluteUrl(publicOrigin, settings.upi_qr_url) };
  };

  app.get('/settings', { preHandler: app.authenticate, schema: { response: { 200: AppSettings } } }, answer);

  // A partial update: only the keys sent change. The rules are the contract's, so the form
  // refuses what the service would.
  app.post(
    '/settings',
    {
      preHandler: app.requireStaff,
      attachValidation: true,
      schema: { body: SettingsBody, response: { 200: AppSettings } },
    },
    async (request) => {
      const problem = settingsProblem(request.body);
      if (problem) throw unprocessable(problem);
      if (request.validationError) throw unprocessable('These settings cannot be saved.');
      await saveSettings(app.db, request.body, app.clock());
      return answer();
    },
  );
};

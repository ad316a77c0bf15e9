import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppSettings, SettingsBody, SupportContacts } from '@tamsora/contract';
import { authOf } from '../plugins/auth.js';
import { absoluteUrl } from '../presenters/index.js';
import { getSettings, readSupportSettings, removeUpiQr, updateSettings } from '../services/settings.js';
import { ACCESS } from '../http/route-access.js';

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin } = app.config;

  // The QR is stored as a path on this service; readers get its full address.
  const present = (settings: AppSettings): AppSettings => ({
    ...settings,
    upi_qr_url: absoluteUrl(publicOrigin, settings.upi_qr_url),
  });

  app.get(
    '/settings',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'getSettings', response: { 200: AppSettings } },
    },
    async (request) => present(await getSettings(app, authOf(request))),
  );

  // The login screen's help dialog asks before anyone has signed in: the contacts alone.
  app.get(
    '/settings/contacts',
    {
      config: { access: ACCESS.public },
      schema: { operationId: 'getSupportContacts', response: { 200: SupportContacts } },
    },
    async () => {
      const { app_name, contact_phone, contact_email } = await readSupportSettings(app);
      return { app_name, contact_phone, contact_email };
    },
  );

  // A partial update: only the keys sent change. The rules are the contract's, so the form
  // refuses what the service would.
  app.post(
    '/settings',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      attachValidation: true,
      schema: { operationId: 'updateSettings', body: SettingsBody, response: { 200: AppSettings } },
    },
    async (request) =>
      present(
        await updateSettings(app, authOf(request), {
          body: request.body,
          malformed: Boolean(request.validationError),
        }),
      ),
  );

  // The custom QR goes; the checkout then draws one from the UPI id, or says payments are off.
  app.delete(
    '/settings/upi-qr',
    {
      config: { access: ACCESS.staff },
      preHandler: app.requireStaff,
      schema: { operationId: 'removeUpiQr', response: { 200: AppSettings } },
    },
    async (request) => present(await removeUpiQr(app, authOf(request))),
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AppSettings } from '@tamsora/contract';
import { readSettings } from '../repositories/settings.js';

export const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settings',
    { preHandler: app.authenticate, schema: { response: { 200: AppSettings } } },
    async () => readSettings(app.db),
  );
};

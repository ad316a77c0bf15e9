/*
 * Answers a public health probe by running one small database read, with 200 when it succeeds and
 * 503 when it fails.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { HealthAnswer, MessageAnswer } from '@tamsora/contract';
import { ACCESS } from '../http/route-access.js';
import { sendRefusal } from '../plugins/errors.js';

export const DATABASE_UNAVAILABLE = 'The database is not available.';

export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Healthy means the database answers a read, not merely that the process is up.
  app.get(
    '/health',
    {
      config: { access: ACCESS.public },
      schema: { operationId: 'getHealth', response: { 200: HealthAnswer, 503: MessageAnswer } },
    },
    async (request, reply) => {
      try {
        // The rows are discarded, so an empty table still counts as healthy; only a rejected query
        // leads to the 503.
        await app.db.selectFrom('counters').select('name').limit(1).execute();
      } catch (err) {
        // The cause goes to the log alone; the caller gets the fixed text and code below.
        request.log.error({ err }, 'health check could not read the database');
        return sendRefusal(request, reply, 503, {
          message: DATABASE_UNAVAILABLE,
          code: 'database_unavailable',
        });
      }
      return { status: 'ok' as const };
    },
  );
};

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { prepareDatabase, type DatabaseTarget } from '../db/index.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

export async function dbPlugin(app: FastifyInstance, opts: DatabaseTarget): Promise<void> {
  const db = await prepareDatabase(opts, (message) => app.log.error(message));
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}

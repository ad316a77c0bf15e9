import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { prepareDatabase, type DatabaseTarget } from '../db/index.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

/** How long closing waits for running handlers before the database goes regardless. */
export const HANDLER_DRAIN_MS = 10_000;

export async function dbPlugin(app: FastifyInstance, opts: DatabaseTarget): Promise<void> {
  const db = await prepareDatabase(opts, (message) => app.log.error(message));
  app.decorate('db', db);

  // A handler can outlive its connection (a cut upload still releases its reservation), so
  // closing waits for the handlers still running before the database is destroyed.
  const running = new Set<Promise<void>>();
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, ...args: Parameters<typeof handler>) {
      const result: unknown = handler.apply(this, args);
      if (result instanceof Promise) {
        const settled: Promise<void> = result.then(
          () => void running.delete(settled),
          () => void running.delete(settled),
        );
        running.add(settled);
      }
      return result;
    } as typeof handler;
  });

  app.addHook('onClose', async () => {
    if (running.size > 0) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, HANDLER_DRAIN_MS);
        timer.unref();
      });
      await Promise.race([Promise.all(running), timeout]);
      clearTimeout(timer);
    }
    await db.destroy();
  });
}

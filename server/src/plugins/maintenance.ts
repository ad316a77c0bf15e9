import type { FastifyInstance } from 'fastify';
import type { SessionLifetimes } from '../repositories/sessions.js';
import { reconcileStorage, sweep } from '../storage/maintenance.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Storage reconciled once at start; then an hourly sweep of expired sessions and unused receipts. */
export async function maintenancePlugin(
  app: FastifyInstance,
  opts: { lifetimes: SessionLifetimes },
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const runSweep = async () => {
    try {
      const done = await sweep(app.db, app.media, app.clock(), opts.lifetimes, app.log);
      if (done.sessions || done.receipts) app.log.info(done, 'expired sessions and unused receipts removed');
    } catch (err) {
      app.log.error({ err }, 'the periodic sweep failed');
    }
  };
  app.addHook('onReady', async () => {
    const report = await reconcileStorage(app.db, app.media);
    if (report.temporary || report.orphans) app.log.warn(report, 'removed files left by an unclean stop');
    await runSweep();
    timer = setInterval(() => void runSweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

import type { FastifyInstance } from 'fastify';
import type { SessionLifetimes } from '../repositories/sessions.js';
import type { SharedState } from '../config.js';
import { SHARED_MEDIA_GRACE_MS, reconcileStorage, sweep } from '../storage/maintenance.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Storage reconciled once at start; then an hourly sweep of expired sessions and unused receipts. */
export async function maintenancePlugin(
  app: FastifyInstance,
  opts: { lifetimes: SessionLifetimes; sharedState: SharedState },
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
    // Instances that share the database may share the media folder and be uploading right now.
    const shared = opts.sharedState === 'database';
    const report = await reconcileStorage(
      app.db,
      app.media,
      shared ? { untouchedForMs: SHARED_MEDIA_GRACE_MS } : {},
    );
    if (report.temporary || report.orphans) app.log.warn(report, 'removed files left by an unclean stop');
    await runSweep();
    timer = setInterval(() => void runSweep(), SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

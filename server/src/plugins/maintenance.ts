import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SessionLifetimes } from '../repositories/sessions.js';
import type { SharedState } from '../config.js';
import { takeLease } from '../repositories/leases.js';
import {
  SHARED_MEDIA_GRACE_MS,
  reconcileStorage,
  sweep,
  type ReconcileReport,
} from '../storage/maintenance.js';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
export const RECONCILE_LEASE = 'reconcile-storage';

declare module 'fastify' {
  interface FastifyInstance {
    maintenance: {
      /**
       * Removes what crashed uploads left on disk, when no other instance holds the lease
       * for this period; null when another one does (it runs it instead).
       */
      reconcile(): Promise<ReconcileReport | null>;
    };
  }
}

/**
 * Storage reconciled at start; then hourly: expired sessions and unused receipts go, and
 * files orphaned by a crash (anywhere, on PostgreSQL by another instance) are removed by
 * whichever instance takes the hour's lease.
 */
export async function maintenancePlugin(
  app: FastifyInstance,
  opts: { lifetimes: SessionLifetimes; sharedState: SharedState },
): Promise<void> {
  const holder = randomBytes(12).toString('base64url');
  let timer: NodeJS.Timeout | undefined;

  const reconcile = async (): Promise<ReconcileReport | null> => {
    const now = app.clock().getTime();
    if (!(await takeLease(app.db, { name: RECONCILE_LEASE, holder, until: now + SWEEP_EVERY_MS }, now))) {
      return null;
    }
    // Uploads may be under way (here, or through another instance): only what has been
    // still for the grace period goes, and the running storage counter is left alone.
    const report = await reconcileStorage(app.db, app.media, {
      untouchedForMs: SHARED_MEDIA_GRACE_MS,
      recount: false,
    });
    if (report.temporary || report.orphans) app.log.warn(report, 'removed files left by an unclean stop');
    return report;
  };
  app.decorate('maintenance', { reconcile });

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
    timer = setInterval(() => {
      void runSweep();
      reconcile().catch((err: unknown) => app.log.error({ err }, 'the periodic reconciliation failed'));
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

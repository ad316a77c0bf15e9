import type { FastifyBaseLogger } from 'fastify';
import { PgBoss } from 'pg-boss';
import type { Db } from '../db/schema.js';
import {
  claimNextJob,
  finishJob,
  insertJob,
  pruneFinishedJobs,
  requeueRunningJobs,
} from '../repositories/jobs.js';

export type JobHandler = (payload: unknown, signal: AbortSignal) => Promise<void>;

/**
 * Long work that survives a restart. `send` from any process; `work` only where the jobs
 * should run (the service on SQLite, or `npm run worker`).
 */
export interface JobQueue {
  send(kind: string, payload: object): Promise<void>;
  work(kind: string, handler: JobHandler): Promise<void>;
  /** Running jobs are cut (their children killed) and run again after the next start. */
  stop(): Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * SQLite: one process owns the database, so the jobs table is enough. A job cut short by a
 * crash is still "running" at the next start and goes back to the queue.
 */
export function sqliteJobQueue(deps: {
  db: Db;
  log: FastifyBaseLogger;
  clock: () => Date;
  concurrency: number;
  pollMs?: number;
}): JobQueue {
  const { db, log, clock } = deps;
  const handlers = new Map<string, JobHandler>();
  const running = new Set<Promise<void>>();
  const abort = new AbortController();
  let timer: NodeJS.Timeout | null = null;
  let started = false;
  let pumping = false;

  const pump = async () => {
    if (pumping || abort.signal.aborted) return;
    pumping = true;
    try {
      while (running.size < deps.concurrency && !abort.signal.aborted) {
        const job = await claimNextJob(db, clock());
        if (!job) break;
        const handler = handlers.get(job.kind);
        if (!handler) {
          await finishJob(db, job.id, `no handler for ${job.kind}`, clock());
          continue;
        }
        const task = (async () => {
          try {
            await handler(JSON.parse(job.payload), abort.signal);
            await finishJob(db, job.id, null, clock());
          } catch (err) {
            // Stopping: left "running", so the next start runs it again.
            if (abort.signal.aborted) return;
            log.error({ err, jobId: job.id }, 'a job failed');
            await finishJob(db, job.id, err instanceof Error ? err.message : String(err), clock()).catch(
              () => {},
            );
          }
        })();
        running.add(task);
        void task.finally(() => {
          running.delete(task);
          void pump();
        });
      }
    } catch (err) {
      if (!abort.signal.aborted) log.error({ err }, 'could not take the next job');
    } finally {
      pumping = false;
    }
  };

  return {
    async send(kind, payload) {
      await insertJob(db, kind, payload, clock());
      if (started) void pump();
    },
    async work(kind, handler) {
      handlers.set(kind, handler);
      if (!started) {
        started = true;
        const again = await requeueRunningJobs(db);
        if (again > 0) log.info({ jobs: again }, 'jobs cut short by a stop run again');
        await pruneFinishedJobs(db, new Date(clock().getTime() - 7 * DAY_MS));
        timer = setInterval(() => void pump(), deps.pollMs ?? 2000);
        timer.unref();
      }
      void pump();
    },
    async stop() {
      abort.abort();
      if (timer) clearInterval(timer);
      await Promise.allSettled([...running]);
    },
  };
}

/**
 * PostgreSQL: pg-boss, so any instance or worker may take a job. A worker that dies stops
 * sending heartbeats; pg-boss then fails the job and retries it from the start.
 */
export async function pgBossJobQueue(deps: {
  url: string;
  log: FastifyBaseLogger;
  concurrency: number;
  heartbeatSeconds?: number;
}): Promise<JobQueue> {
  const heartbeatSeconds = Math.max(10, deps.heartbeatSeconds ?? 30);
  const boss = new PgBoss({
    connectionString: deps.url,
    max: Math.max(2, deps.concurrency + 1),
    // Missed heartbeats are noticed on the pass both timers make.
    monitorIntervalSeconds: Math.max(1, Math.floor(heartbeatSeconds / 2)),
    superviseIntervalSeconds: Math.max(1, Math.floor(heartbeatSeconds / 2)),
  });
  boss.on('error', (err) => deps.log.error({ err }, 'job queue error'));
  await boss.start();
  const created = new Set<string>();
  const ensure = async (kind: string) => {
    if (created.has(kind)) return;
    await boss.createQueue(kind, {
      retryLimit: 3,
      retryDelay: 5,
      heartbeatSeconds,
      // A long lecture may take hours; the heartbeat, not this, notices a dead worker.
      expireInSeconds: 12 * 60 * 60,
    });
    created.add(kind);
  };
  const abort = new AbortController();
  return {
    async send(kind, payload) {
      await ensure(kind);
      await boss.send(kind, payload);
    },
    async work(kind, handler) {
      await ensure(kind);
      await boss.work(kind, { localConcurrency: deps.concurrency, batchSize: 1 }, async ([job]) => {
        await handler(job.data, abort.signal);
      });
    },
    async stop() {
      abort.abort();
      await boss.stop({ graceful: true, timeout: 5000 });
    },
  };
}

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppConfig } from '../config.js';
import type { Db } from '../db/schema.js';
import type { MediaStorage } from '../storage/media.js';
import { pgBossJobQueue, sqliteJobQueue, type JobQueue } from './queue.js';
import { TRANSCODE_JOB, transcodeVideo, type TranscodePayload } from './transcode.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when videos cannot be processed here (no ffmpeg and no separate worker). */
    jobs: JobQueue | null;
  }
}

export interface JobDeps {
  db: Db;
  media: MediaStorage;
  log: FastifyBaseLogger;
  clock: () => Date;
  serverSecret: Buffer;
  config: Pick<AppConfig, 'postgres' | 'ffmpegPath' | 'transcodeConcurrency' | 'transcodeInService'>;
}

export interface JobTuning {
  /** x264 preset; tests pass a faster one. */
  preset?: string;
  /** pg-boss heartbeat (at least 10 s): how soon a dead worker's job runs elsewhere. */
  heartbeatSeconds?: number;
  pollMs?: number;
}

/** Renditions can be made: ffmpeg here, or a separate worker is expected to take the jobs. */
export function streamsAvailable(config: JobDeps['config']): boolean {
  return config.ffmpegPath !== null || !config.transcodeInService;
}

/** The queue, taking jobs itself when `work` is true and ffmpeg is at hand. */
export async function openJobQueue(
  deps: JobDeps,
  work: boolean,
  tuning: JobTuning = {},
): Promise<JobQueue | null> {
  const { config } = deps;
  if (!streamsAvailable(config) && !work) return null;
  const queue = config.postgres
    ? await pgBossJobQueue({
        url: config.postgres.url,
        log: deps.log,
        concurrency: config.transcodeConcurrency,
        heartbeatSeconds: tuning.heartbeatSeconds,
      })
    : sqliteJobQueue({
        db: deps.db,
        log: deps.log,
        clock: deps.clock,
        concurrency: config.transcodeConcurrency,
        pollMs: tuning.pollMs,
      });
  if (work && config.ffmpegPath) {
    const ffmpegPath = config.ffmpegPath;
    await queue.work(TRANSCODE_JOB, (payload, signal) =>
      transcodeVideo(
        {
          db: deps.db,
          media: deps.media,
          log: deps.log,
          clock: deps.clock,
          ffmpegPath,
          serverSecret: deps.serverSecret,
          preset: tuning.preset,
        },
        payload as TranscodePayload,
        signal,
      ),
    );
  }
  return queue;
}

/** The service's queue: started once ready (after the start-up tidy-up), stopped on close. */
export async function jobsPlugin(app: FastifyInstance, tuning: JobTuning): Promise<void> {
  app.decorate('jobs', null);
  const deps: JobDeps = {
    db: app.db,
    media: app.media,
    log: app.log,
    clock: app.clock,
    serverSecret: app.serverSecret,
    config: app.config,
  };
  if (!streamsAvailable(app.config)) return;
  app.addHook('onReady', async () => {
    app.jobs = await openJobQueue(deps, app.config.transcodeInService, tuning);
  });
  app.addHook('onClose', async () => {
    await app.jobs?.stop();
  });
}

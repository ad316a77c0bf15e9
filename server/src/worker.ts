import path from 'node:path';
import Fastify from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { configFromEnvOrExit } from './start.js';
import { DatabaseUnavailableError, prepareDatabase } from './db/index.js';
import { openJobQueue } from './jobs/plugin.js';
import { loadDatabaseSecret, loadServerSecret } from './security/secret.js';
import { createDiskMediaStorage } from './storage/media.js';
import { systemClock } from './time/ist.js';

/**
 * `npm run worker`: takes the video jobs with the service's settings (DATA_DIR, DATABASE_URL,
 * FFMPEG_PATH, TRANSCODE_CONCURRENCY), so ffmpeg can run away from the machines that answer
 * students. Start the service with TRANSCODE_IN_SERVICE=false then. On SQLite run at most one
 * worker; on PostgreSQL as many as wanted.
 */
const config = configFromEnvOrExit();
if (!config.ffmpegPath) {
  console.error('ffmpeg was not found: install it (apt-get install ffmpeg) or set FFMPEG_PATH.');
  process.exit(1);
}
const { log } = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
let db: Kysely<Database>;
try {
  db = await prepareDatabase({ dataDir: config.dataDir, postgres: config.postgres }, (m) => log.error(m));
} catch (err) {
  console.error(err instanceof DatabaseUnavailableError ? err.message : String(err));
  process.exit(1);
}
const serverSecret = config.postgres ? await loadDatabaseSecret(db) : loadServerSecret(config.dataDir);
const queue = await openJobQueue(
  {
    db,
    media: createDiskMediaStorage(path.join(config.dataDir, 'media')),
    log,
    clock: systemClock,
    serverSecret,
    config: { ...config, transcodeInService: true },
  },
  true,
  {
    heartbeatSeconds: process.env.JOB_HEARTBEAT_SECONDS
      ? Number(process.env.JOB_HEARTBEAT_SECONDS)
      : undefined,
    preset: process.env.TRANSCODE_PRESET || undefined,
  },
);
log.info({ concurrency: config.transcodeConcurrency }, 'worker taking video jobs');

const stop = async (signal: string) => {
  log.info(`received ${signal}, stopping; jobs under way run again at the next start`);
  await queue?.stop();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', () => void stop('SIGINT'));
process.once('SIGTERM', () => void stop('SIGTERM'));

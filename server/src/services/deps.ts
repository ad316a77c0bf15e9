import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { JobQueue } from '../jobs/queue.js';
import type { MediaStorage } from '../storage/media.js';
import type { Clock } from '../time/ist.js';

/**
 * What the services work with. The app carries all of it, so a route passes `app`; the seed, a
 * tool or a worker can pass their own.
 */
export interface ServiceDeps {
  db: Kysely<Database>;
  clock: Clock;
  config: { publicOrigin: string };
  media: MediaStorage;
  log: FastifyBaseLogger;
  /** The video jobs' queue; null or absent where renditions cannot be made. */
  jobs?: JobQueue | null;
  /** Students' stamped copies of course PDFs, dropped when the file or the student goes. */
  watermarks: {
    forgetFile(mediaFileId: number): Promise<void>;
    forgetStudent(userId: number): Promise<void>;
  };
}

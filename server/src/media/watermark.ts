import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, MediaFileRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/refusals.js';
import { stampPdf, type StampText } from '../pdf/stamp.js';
import { can } from '../services/access.js';
import { mediaEtag, type MediaStorage, type StoredFileInfo } from '../storage/media.js';

/**
 * Students read course PDFs as copies stamped with their own name, mobile and roll number,
 * made once per student and file and kept under DATA_DIR/cache/watermarks/<file>/ (0700,
 * files 0600). A copy is a whole file of its own (see pdf/stamp.ts): no part of it is the
 * unstamped original.
 */

export interface ByteRange {
  start: number;
  end: number;
}

/** What the media route sends: the size, a validator and the bytes of a range. */
export interface MediaBody {
  size: number;
  etag: string;
  read(range?: ByteRange): Readable;
  /** The stored file as it is, which a proxy in front may send in our place. */
  fromStorage?: boolean;
}

export interface WatermarkCache {
  copyFor(file: MediaFileRow, user: UserRow): Promise<MediaBody>;
  /** Drops every copy of a file (the file left storage). */
  forgetFile(mediaFileId: number): Promise<void>;
  /** Drops every copy made for a student (the account went). */
  forgetStudent(userId: number): Promise<void>;
  /** Drops copies of files and students that no longer exist. */
  prune(): Promise<void>;
  /** Bytes the cache holds on disk. */
  diskBytes(): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    watermarks: WatermarkCache;
  }
}

/** Bump when the stamp's look or form changes, so old copies are made again. */
const STAMP_VERSION = 2;
const CONCURRENT_STAMPS = 2;
const FAILURE_MEMORY_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 6 * 60 * 60_000;
const NOT_PREPARED =
  'This PDF could not be prepared for viewing. Please ask your teacher to upload it again.';

export function stampTextFor(user: Pick<UserRow, 'name' | 'mobile' | 'roll_number'>): StampText {
  const roll = user.roll_number?.trim();
  const ids = [`Mobile ${user.mobile}`, ...(roll ? [`Roll No. ${roll}`] : [])].join(' · ');
  return { lines: [user.name, ids], footer: `Issued to ${user.name} · ${ids} · Not for sharing` };
}

function identityHash(user: UserRow): string {
  const { lines, footer } = stampTextFor(user);
  return createHash('sha256')
    .update(JSON.stringify([STAMP_VERSION, lines, footer]))
    .digest('hex')
    .slice(0, 20);
}

/** A folder per stored file; the stored name keeps a reused id from meeting an old copy. */
const folderOf = (file: MediaFileRow) => `${file.id}-${file.stored_name.replace(/\.pdf$/, '')}`;
const idOfFolder = (folder: string) =>
  /^(\d+)-[0-9a-f]{32}$/.exec(folder) ? Number(folder.split('-')[0]) : null;
const COPY_NAME = /^(\d+)-([0-9a-f]{20})\.(tail|pdf)$/;
/** Earlier copies were the original's bytes plus a tail; they are never served again. */
const OLD_FORM = '.tail';

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** At most `limit` tasks at a time; the rest wait their turn. */
function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

export function createWatermarkCache(
  root: string,
  deps: { db: Kysely<Database>; media: MediaStorage; log: FastifyBaseLogger },
): WatermarkCache {
  const { db, media, log } = deps;
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  fs.chmodSync(root, 0o700);
  const inFlight = new Map<string, Promise<void>>();
  const failedAt = new Map<string, number>();
  const limit = limiter(CONCURRENT_STAMPS);

  const bodyOf = async (file: MediaFileRow, copy: string): Promise<MediaBody | null> => {
    const stat = await fsp.stat(copy).catch(() => null);
    if (!stat) return null;
    // Names the copy, not the original: its size would tell where the stamp begins.
    const etag = `"w${createHash('sha256')
      .update(`${file.stored_name}/${path.basename(copy)}/${stat.size}`)
      .digest('hex')
      .slice(0, 24)}"`;
    return { size: stat.size, etag, read: (range) => fs.createReadStream(copy, range ?? {}) };
  };

  const make = async (file: MediaFileRow, user: UserRow, dir: string, base: string) => {
    const original = await readAll(media.read('pdf', file.stored_name));
    const started = performance.now();
    const stamped = await stampPdf(original, stampTextFor(user));
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    const tmp = path.join(dir, `.${randomBytes(8).toString('hex')}.part`);
    await fsp.writeFile(tmp, stamped.bytes, { mode: 0o600 });
    await fsp.rename(tmp, path.join(dir, `${base}.pdf`));
    // A changed name or number leaves the older copy behind; it is never served again.
    for (const name of await fsp.readdir(dir)) {
      if (name.startsWith(`${user.id}-`) && !name.startsWith(`${base}.`)) {
        await fsp.rm(path.join(dir, name), { force: true });
      }
    }
    log.info(
      { mediaId: file.id, ms: Math.round(performance.now() - started), bytes: stamped.bytes.length },
      'stamped a PDF copy',
    );
  };

  const removeCopies = async (match: (folderId: number, userId: number, name: string) => boolean) => {
    for (const folder of await fsp.readdir(root).catch(() => [] as string[])) {
      const fileId = idOfFolder(folder);
      if (fileId === null) continue;
      const dir = path.join(root, folder);
      for (const name of await fsp.readdir(dir).catch(() => [] as string[])) {
        const m = COPY_NAME.exec(name);
        if (m && match(fileId, Number(m[1]), name)) await fsp.rm(path.join(dir, name), { force: true });
      }
    }
  };

  return {
    async copyFor(file, user) {
      const dir = path.join(root, folderOf(file));
      const base = `${user.id}-${identityHash(user)}`;
      const existing = () => bodyOf(file, path.join(dir, `${base}.pdf`));
      const found = await existing();
      if (found) return found;

      const key = `${dir}/${base}`;
      if (Date.now() - (failedAt.get(key) ?? 0) < FAILURE_MEMORY_MS)
        throw new ApiError(500, NOT_PREPARED, 'file_not_prepared');
      let job = inFlight.get(key);
      if (!job) {
        job = limit(() => make(file, user, dir, base)).finally(() => inFlight.delete(key));
        inFlight.set(key, job);
      }
      try {
        await job;
      } catch (err) {
        failedAt.set(key, Date.now());
        log.warn({ err, mediaId: file.id }, 'could not stamp a PDF');
        throw new ApiError(500, NOT_PREPARED, 'file_not_prepared');
      }
      const made = await existing();
      if (!made) throw new ApiError(500, NOT_PREPARED, 'file_not_prepared');
      return made;
    },

    async forgetFile(mediaFileId) {
      for (const folder of await fsp.readdir(root).catch(() => [] as string[])) {
        if (idOfFolder(folder) === mediaFileId) {
          await fsp.rm(path.join(root, folder), { recursive: true, force: true });
        }
      }
    },

    forgetStudent: (userId) => removeCopies((_fileId, owner) => owner === userId),

    async prune() {
      const folders = (await fsp.readdir(root).catch(() => [] as string[])).filter(
        (f) => idOfFolder(f) !== null,
      );
      if (folders.length === 0) return;
      const liveFiles = new Set(
        (
          await db.selectFrom('media_files').select(['id', 'stored_name']).where('kind', '=', 'pdf').execute()
        ).map((f) => `${f.id}-${f.stored_name.replace(/\.pdf$/, '')}`),
      );
      for (const folder of folders) {
        if (!liveFiles.has(folder)) await fsp.rm(path.join(root, folder), { recursive: true, force: true });
      }
      const live = new Set(
        (await db.selectFrom('users').select('id').where('deleted_at', 'is', null).execute()).map(
          (u) => u.id,
        ),
      );
      await removeCopies((_fileId, owner, name) => !live.has(owner) || name.endsWith(OLD_FORM));
      // Copies written before the cache was private.
      for (const folder of await fsp.readdir(root).catch(() => [] as string[])) {
        const dir = path.join(root, folder);
        await fsp.chmod(dir, 0o700).catch(() => undefined);
        for (const name of await fsp.readdir(dir).catch(() => [] as string[])) {
          await fsp.chmod(path.join(dir, name), 0o600).catch(() => undefined);
        }
      }
    },

    async diskBytes() {
      let total = 0;
      for (const folder of await fsp.readdir(root).catch(() => [] as string[])) {
        for (const name of await fsp.readdir(path.join(root, folder)).catch(() => [] as string[])) {
          total += (await fsp.stat(path.join(root, folder, name))).size;
        }
      }
      return total;
    },
  };
}

export async function watermarkPlugin(app: FastifyInstance, opts: { dataDir: string }): Promise<void> {
  const cache = createWatermarkCache(path.join(opts.dataDir, 'cache', 'watermarks'), {
    db: app.db,
    media: app.media,
    log: app.log,
  });
  app.decorate('watermarks', cache);
  let timer: NodeJS.Timeout | undefined;
  const prune = () =>
    cache.prune().catch((err: unknown) => app.log.warn({ err }, 'could not prune the watermark cache'));
  app.addHook('onReady', async () => {
    void prune();
    timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/**
 * The bytes the media route sends for a file: a student's own stamped copy of a course PDF,
 * else the stored file itself (staff read originals).
 */
export async function servedMediaBody(
  app: FastifyInstance,
  request: FastifyRequest,
  file: MediaFileRow,
  info: StoredFileInfo,
): Promise<MediaBody> {
  const user = request.auth?.user;
  if (user && !(await can(app, request.auth, 'media.readOriginal', { file })))
    return app.watermarks.copyFor(file, user);
  return {
    size: info.size,
    etag: mediaEtag(info),
    read: (range) => app.media.read(file.kind, file.stored_name, range),
    fromStorage: true,
  };
}

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MediaKind } from '../db/schema.js';
import { MIME_BY_EXT, SNIFF_BYTES, type DetectedType } from './file-types.js';
import { OpenFiles } from './open-files.js';

/**
 * All access to stored media files goes through this module, so object storage (S3) can
 * replace the disk by implementing `MediaStorage`. Files are addressed by kind and stored
 * name only; no caller ever builds a path.
 */

/** URL and folder segment per kind: /media/<folder>/<name>. */
export const MEDIA_FOLDERS: Record<MediaKind, string> = {
  image: 'images',
  pdf: 'pdfs',
  video: 'videos',
  receipt: 'receipts',
  banner: 'banners',
  test_copy: 'copies',
};
const KIND_BY_FOLDER = new Map(Object.entries(MEDIA_FOLDERS).map(([k, f]) => [f, k as MediaKind]));

/** 128 random bits in hex plus one of our extensions: nothing else is ever a stored name. */
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`);

export function mediaUrlPath(kind: MediaKind, storedName: string): string {
  return `/media/${MEDIA_FOLDERS[kind]}/${storedName}`;
}

/** The kind and name of a /media/<folder>/<name> path, or null for anything else. */
export function parseMediaUrlPath(pathname: string): { kind: MediaKind; name: string } | null {
  const m = /^\/media\/([a-z]+)\/([^/]+)$/.exec(pathname);
  if (!m) return null;
  const kind = KIND_BY_FOLDER.get(m[1]);
  return kind && STORED_NAME.test(m[2]) ? { kind, name: m[2] } : null;
}

/** Folder of one video's renditions: media/streams/<32 hex>/. */
export const STREAMS_FOLDER = 'streams';
export const STREAM_FOLDER_NAME = /^[0-9a-f]{32}$/;
/** The only files of a stream folder: the master playlist, and per rung a playlist and its segments. */
export const STREAM_FILE = /^(?:master\.m3u8|v(\d{3,4})\/(?:index\.m3u8|seg_\d{5}\.ts))$/;

/** A rendition being written: ffmpeg needs a real folder; `commit` makes it the stream's. */
export interface StreamWorkspace {
  /** Absolute; private to the service (0700). */
  dir: string;
  commit(folder: string): Promise<void>;
  discard(): Promise<void>;
}

export type SaveOutcome =
  | { status: 'stored'; name: string; size: number; type: DetectedType }
  | { status: 'too_large' }
  | { status: 'wrong_type' };

export interface SaveOptions {
  /** Decides from the first bytes whether the file is acceptable, and as what. */
  accept: (head: Buffer) => DetectedType | null;
  /** Asked after the source ended: did it stop at a size limit? */
  truncated?: () => boolean;
  /** Sees the bytes on their way in (the quota's reservation grows with them). */
  meter?: Transform;
}

/** The source stopped before its end (a dropped connection, a cut-off multipart body). */
export class SourceEndedEarlyError extends Error {
  constructor() {
    super('the upload ended before the file did');
    this.name = 'SourceEndedEarlyError';
  }
}

/** Large reads: a 64 KiB default makes a video cost sixteen times the reads and writes. */
export const READ_CHUNK_BYTES = 1024 * 1024;

export interface StoredFileInfo {
  size: number;
  modifiedAt: Date;
}

export interface AgeFilter {
  untouchedForMs?: number;
}

/** Of these names in dir, those not modified within opts.untouchedForMs (all without it). */
async function untouched(dir: string, names: string[], opts: AgeFilter): Promise<string[]> {
  if (opts.untouchedForMs === undefined) return names;
  const before = Date.now() - opts.untouchedForMs;
  const out: string[] = [];
  for (const n of names) {
    const s = await fsp.stat(path.join(dir, n)).catch(() => null);
    if (s && s.mtimeMs < before) out.push(n);
  }
  return out;
}

/**
 * Stored files never change, so modification time and size identify the content. Worded as
 * nginx words its own ETag, so answers are the same whichever of the two sends the bytes.
 */
export function mediaEtag(info: StoredFileInfo): string {
  return `"${Math.floor(info.modifiedAt.getTime() / 1000).toString(16)}-${info.size.toString(16)}"`;
}

export interface MediaStorage {
  /** Streams the source to a new file with a random name; nothing is kept on refusal. */
  save(kind: MediaKind, source: Readable, opts: SaveOptions): Promise<SaveOutcome>;
  /** Removing a file that is already gone is not an error. */
  remove(kind: MediaKind, storedName: string): Promise<void>;
  stat(kind: MediaKind, storedName: string): Promise<StoredFileInfo | null>;
  /** Bytes start..end inclusive, or the whole file. */
  read(kind: MediaKind, storedName: string, range?: { start: number; end: number }): Readable;
  /**
   * The stored names of a kind (reconciling with the database at start); with
   * untouchedForMs only files not written for that long.
   */
  list(kind: MediaKind, opts?: AgeFilter): Promise<string[]>;
  /**
   * Drops what unfinished uploads left behind (a crash); only while none is running, or,
   * with untouchedForMs, what has not moved for that long (other instances upload meanwhile).
   */
  clearTemporary(opts?: AgeFilter): Promise<number>;
  /** A path ffmpeg can read the stored file from (object storage would fetch a copy). */
  localPath(kind: MediaKind, storedName: string): Promise<string>;
  /** A fresh folder under the temporary area for ffmpeg's output. */
  streamWorkspace(): Promise<StreamWorkspace>;
  statStreamFile(folder: string, file: string): Promise<StoredFileInfo | null>;
  readStreamFile(folder: string, file: string, range?: { start: number; end: number }): Readable;
  /** Bytes of every file in the stream folder (the storage figure). */
  streamBytes(folder: string): Promise<number>;
  /** Removing a folder that is already gone is not an error. */
  removeStream(folder: string): Promise<void>;
  listStreams(opts?: AgeFilter): Promise<string[]>;
  /** Lets go of files kept open for reading (at shutdown). */
  close?(): void;
}

/**
 * Holds back the first bytes until the type is known; after a refusal it swallows the rest,
 * so a wrong file is read to its end (the request must be consumed) but never written.
 */
class TypeSniffer extends Transform {
  private head: Buffer[] = [];
  private headLength = 0;
  decision: DetectedType | null | undefined;

  constructor(private readonly accept: (head: Buffer) => DetectedType | null) {
    super();
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    if (this.decision === undefined) {
      this.head.push(chunk);
      this.headLength += chunk.length;
      if (this.headLength >= SNIFF_BYTES) this.decide();
      return done();
    }
    if (this.decision) this.push(chunk);
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this.decision === undefined) this.decide();
    done();
  }

  private decide(): void {
    const all = Buffer.concat(this.head);
    this.head = [];
    this.decision = this.accept(all.subarray(0, SNIFF_BYTES));
    if (this.decision) this.push(all);
  }
}

// Receipts and course files are private: readable by the service only.
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;

export function createDiskMediaStorage(root: string): MediaStorage {
  const tmpDir = path.join(root, '.tmp');
  fs.mkdirSync(tmpDir, { recursive: true, mode: DIR_MODE });
  for (const folder of Object.values(MEDIA_FOLDERS))
    fs.mkdirSync(path.join(root, folder), { recursive: true, mode: DIR_MODE });

  const streamsDir = path.join(root, STREAMS_FOLDER);
  fs.mkdirSync(streamsDir, { recursive: true, mode: DIR_MODE });
  const streamDirOf = (folder: string) => {
    if (!STREAM_FOLDER_NAME.test(folder)) throw new Error('not a stream folder name');
    return path.join(streamsDir, folder);
  };
  const streamFileOf = (folder: string, file: string) => {
    // The one gate between a stream address and the disk.
    if (!STREAM_FILE.test(file)) throw new Error('not a stream file name');
    return path.join(streamDirOf(folder), file);
  };

  const openFiles = new OpenFiles();
  const fileOf = (kind: MediaKind, storedName: string) => {
    // The one gate between a name and the disk.
    if (!STORED_NAME.test(storedName)) throw new Error('not a stored media name');
    return path.join(root, MEDIA_FOLDERS[kind], storedName);
  };

  return {
    async save(kind, source, opts) {
      // A source destroyed before we start would leave pipeline() waiting for ever.
      if (source.destroyed) throw new SourceEndedEarlyError();
      const tmp = path.join(tmpDir, `${randomBytes(16).toString('hex')}.part`);
      const sniffer = new TypeSniffer(opts.accept);
      try {
        try {
          const write = fs.createWriteStream(tmp, { flags: 'wx', mode: FILE_MODE });
          await (opts.meter
            ? pipeline(source, opts.meter, sniffer, write)
            : pipeline(source, sniffer, write));
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE')
            throw new SourceEndedEarlyError();
          throw err;
        }
        if (opts.truncated?.()) return { status: 'too_large' };
        if (!sniffer.decision) return { status: 'wrong_type' };
        const name = `${randomBytes(16).toString('hex')}.${sniffer.decision.ext}`;
        const size = (await fsp.stat(tmp)).size;
        await fsp.rename(tmp, fileOf(kind, name));
        return { status: 'stored', name, size, type: sniffer.decision };
      } finally {
        await fsp.rm(tmp, { force: true });
      }
    },

    async remove(kind, storedName) {
      openFiles.forget(fileOf(kind, storedName));
      await fsp.rm(fileOf(kind, storedName), { force: true });
    },

    async stat(kind, storedName) {
      try {
        const s = await fsp.stat(fileOf(kind, storedName));
        return s.isFile() ? { size: s.size, modifiedAt: s.mtime } : null;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },

    read(kind, storedName, range) {
      return openFiles.read(fileOf(kind, storedName), range, READ_CHUNK_BYTES);
    },

    async list(kind, opts = {}) {
      const dir = path.join(root, MEDIA_FOLDERS[kind]);
      const names = (await fsp.readdir(dir)).filter((n) => STORED_NAME.test(n));
      return untouched(dir, names, opts);
    },

    async clearTemporary(opts = {}) {
      const names = await untouched(tmpDir, await fsp.readdir(tmpDir), opts);
      for (const n of names) await fsp.rm(path.join(tmpDir, n), { force: true, recursive: true });
      return names.length;
    },

    async localPath(kind, storedName) {
      return fileOf(kind, storedName);
    },

    async streamWorkspace() {
      const dir = path.join(tmpDir, `${randomBytes(16).toString('hex')}.stream`);
      await fsp.mkdir(dir, { mode: DIR_MODE });
      return {
        dir,
        async commit(folder) {
          await fsp.rename(dir, streamDirOf(folder));
        },
        async discard() {
          await fsp.rm(dir, { recursive: true, force: true });
        },
      };
    },

    async statStreamFile(folder, file) {
      try {
        const s = await fsp.stat(streamFileOf(folder, file));
        return s.isFile() ? { size: s.size, modifiedAt: s.mtime } : null;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },

    readStreamFile(folder, file, range) {
      return openFiles.read(streamFileOf(folder, file), range, READ_CHUNK_BYTES);
    },

    async streamBytes(folder) {
      let total = 0;
      const walk = async (dir: string): Promise<void> => {
        for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
          const p = path.join(dir, entry.name);
          if (entry.isDirectory()) await walk(p);
          else if (entry.isFile()) total += (await fsp.stat(p)).size;
        }
      };
      await walk(streamDirOf(folder));
      return total;
    },

    close() {
      openFiles.closeAll();
    },

    async removeStream(folder) {
      openFiles.forgetUnder(streamDirOf(folder));
      await fsp.rm(streamDirOf(folder), { recursive: true, force: true });
    },

    async listStreams(opts = {}) {
      const names = (await fsp.readdir(streamsDir)).filter((n) => STREAM_FOLDER_NAME.test(n));
      return untouched(streamsDir, names, opts);
    },
  };
}

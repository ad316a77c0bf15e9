import { hkdfSync, randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import { findMediaFileById } from '../repositories/media.js';
import {
  findStream,
  markStreamFailed,
  markStreamReady,
  setStreamProgress,
} from '../repositories/video-streams.js';
import type { MediaStorage } from '../storage/media.js';
import { FfmpegError, chooseRungs, hlsArgs, probe, run, type Rung } from './ffmpeg.js';

export const TRANSCODE_JOB = 'transcode-video';

export interface TranscodePayload {
  mediaFileId: number;
}

export interface TranscodeDeps {
  db: Db;
  media: MediaStorage;
  log: FastifyBaseLogger;
  clock: () => Date;
  ffmpegPath: string;
  serverSecret: Buffer;
  /** x264 preset (tests use a faster one). */
  preset?: string;
}

/**
 * The AES-128 key of one stream, derived from the server secret and the stream's random
 * folder name: a key per video (and per processing run), never stored anywhere.
 */
export function streamKey(serverSecret: Buffer, folder: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, Buffer.from(folder, 'hex'), 'tamsora hls key', 16));
}

/** The key's address as the playlists give it: beside the master playlist. */
const KEY_URI = '../key';

const TOUCH_EVERY_MS = 5 * 60 * 1000;

/** Progress is written at most this often (it moves the catalogue's version). */
const PROGRESS_EVERY_MS = 1000;

const FAILED_MESSAGE =
  'The video could not be processed. It plays as uploaded; try again or upload it again.';

/**
 * Makes the HLS ladder of one uploaded video. A run cut short leaves only its temporary
 * folder (cleared at start) and runs again from the beginning; a file ffmpeg cannot read ends
 * as failed with a message, not as a retried job.
 */
export async function transcodeVideo(
  deps: TranscodeDeps,
  payload: TranscodePayload,
  signal?: AbortSignal,
): Promise<void> {
  const { db, media, log } = deps;
  const file = await findMediaFileById(db, payload.mediaFileId);
  const stream = await findStream(db, payload.mediaFileId);
  // Deleted meanwhile, or already made by an earlier run of this job.
  if (!file || file.kind !== 'video' || !stream || stream.status !== 'processing') return;

  const workspace = await media.streamWorkspace();
  const folder = randomBytes(16).toString('hex');
  try {
    const input = await media.localPath('video', file.stored_name);
    let rungs: Rung[];
    try {
      const source = await probe(deps.ffmpegPath, input, signal);
      rungs = chooseRungs(source);
      // ffmpeg reads the key from a file: written into the private workspace, gone before commit.
      const keyFile = path.join(workspace.dir, 'stream.key');
      const keyInfoFile = path.join(workspace.dir, 'stream.keyinfo');
      await fsp.writeFile(keyFile, streamKey(deps.serverSecret, folder), { mode: 0o600 });
      await fsp.writeFile(keyInfoFile, `${KEY_URI}\n${keyFile}\n`, { mode: 0o600 });
      let lastWrite = 0;
      let lastShown = 0;
      let lastTouch = Date.now();
      const writes: Promise<unknown>[] = [];
      await run(
        deps.ffmpegPath,
        hlsArgs(input, source, rungs, { dir: workspace.dir, keyInfoFile, preset: deps.preset }),
        {
          signal,
          lowPriority: true,
          onProgress: (seconds) => {
            // The hourly tidy-up spares only what moved within the hour; a long lecture keeps moving.
            if (Date.now() - lastTouch > TOUCH_EVERY_MS) {
              lastTouch = Date.now();
              const at = new Date();
              writes.push(fsp.utimes(workspace.dir, at, at).catch(() => undefined));
            }
            const pct = Math.min(99, Math.floor((seconds / source.durationSeconds) * 100));
            const now = Date.now();
            if (pct <= lastShown || now - lastWrite < PROGRESS_EVERY_MS) return;
            lastShown = pct;
            lastWrite = now;
            writes.push(setStreamProgress(db, file.id, pct, deps.clock()).catch(() => undefined));
          },
        },
      );
      await Promise.all(writes);
      await fsp.rm(keyFile, { force: true });
      await fsp.rm(keyInfoFile, { force: true });
    } catch (err) {
      if (signal?.aborted) throw err;
      if (err instanceof FfmpegError) {
        log.warn({ mediaId: file.id, detail: err.detail }, 'a video could not be transcoded');
        await markStreamFailed(db, file.id, FAILED_MESSAGE, deps.clock());
        return;
      }
      throw err;
    }
    const at = new Date();
    await fsp.utimes(workspace.dir, at, at);
    await workspace.commit(folder);
    const bytes = await media.streamBytes(folder);
    const outcome = await markStreamReady(
      db,
      file.id,
      {
        folder,
        renditions: rungs.map((r) => ({ height: r.height, bandwidth: (r.videoKbps + r.audioKbps) * 1000 })),
        bytes,
      },
      deps.clock(),
    );
    if (outcome.gone) await media.removeStream(folder);
    else if (outcome.replaced) await media.removeStream(outcome.replaced);
  } finally {
    await workspace.discard();
  }
}

/** A run that crashed for a reason other than the file: said plainly, kept for a retry. */
export async function failTranscode(deps: TranscodeDeps, payload: TranscodePayload): Promise<void> {
  await markStreamFailed(deps.db, payload.mediaFileId, FAILED_MESSAGE, deps.clock());
}

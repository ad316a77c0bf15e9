import { spawn } from 'node:child_process';
import os from 'node:os';

/** What the ladder is chosen from. */
export interface SourceInfo {
  width: number;
  height: number;
  durationSeconds: number;
  hasAudio: boolean;
}

export interface Rung {
  /** The short side, as "360p" means it. */
  height: number;
  videoKbps: number;
  audioKbps: number;
}

/** Bit rates a slow phone connection can hold; H.264 main profile, which old phones decode. */
export const LADDER: readonly Rung[] = [
  { height: 240, videoKbps: 300, audioKbps: 64 },
  // 550k rather than 600k: with MPEG-TS overhead a minute stays under 5 MB.
  { height: 360, videoKbps: 550, audioKbps: 64 },
  { height: 480, videoKbps: 1000, audioKbps: 96 },
  { height: 720, videoKbps: 2500, audioKbps: 96 },
];

/** Seconds per segment; every rung has a keyframe at each boundary, so switching is seamless. */
export const SEGMENT_SECONDS = 4;

/** Rungs up to the source's own size, never above; a source smaller than the lowest gets one at its size. */
export function chooseRungs(source: Pick<SourceInfo, 'width' | 'height'>): Rung[] {
  const short = Math.min(source.width, source.height);
  const fitting = LADDER.filter((r) => r.height <= short);
  if (fitting.length > 0) return fitting;
  return [{ ...LADDER[0], height: short - (short % 2) }];
}

export class FfmpegError extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = 'FfmpegError';
  }
}

/** The stream facts ffmpeg prints for an input; throws when it holds no readable video. */
export async function probe(ffmpeg: string, file: string, signal?: AbortSignal): Promise<SourceInfo> {
  const { stderr } = await run(ffmpeg, ['-hide_banner', '-nostdin', '-i', file], {
    signal,
    allowFailure: true,
  });
  const duration = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(stderr);
  const video = /Stream #\d+:\d+[^\n]*: Video: [^\n]*?, (\d{2,5})x(\d{2,5})/.exec(stderr);
  if (!duration || !video) {
    throw new FfmpegError('This file holds no video we can read.', tail(stderr));
  }
  let width = Number(video[1]);
  let height = Number(video[2]);
  // Phones record portrait video as landscape with a rotation; ffmpeg turns it when encoding.
  const rotation = /rotation of (-?\d+(?:\.\d+)?) degrees/.exec(stderr);
  if (rotation && Math.abs(Math.round(Number(rotation[1]))) % 180 === 90) [width, height] = [height, width];
  const durationSeconds = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  if (!(durationSeconds > 0)) throw new FfmpegError('This video has no length.', tail(stderr));
  return { width, height, durationSeconds, hasAudio: /Stream #\d+:\d+[^\n]*: Audio: /.test(stderr) };
}

export interface HlsOutput {
  /** Folder ffmpeg writes master.m3u8 and v<height>/ into. */
  dir: string;
  /** ffmpeg's key info file: the key's address, the key file, no IV (the segment number is). */
  keyInfoFile: string;
  /** x264 preset; faster ones for tests and benches. */
  preset?: string;
}

/** One ffmpeg run for the whole ladder: decoded once, scaled per rung, keyframes on the same times. */
export function hlsArgs(input: string, source: SourceInfo, rungs: Rung[], out: HlsOutput): string[] {
  const landscape = source.width >= source.height;
  const split = `[0:v]split=${rungs.length}${rungs.map((_, i) => `[s${i}]`).join('')}`;
  const scales = rungs.map(
    (r, i) => `[s${i}]scale=${landscape ? `-2:${r.height}` : `${r.height}:-2`},format=yuv420p[v${i}]`,
  );
  const args = [
    '-hide_banner',
    '-nostdin',
    '-y',
    '-i',
    input,
    '-filter_complex',
    [split, ...scales].join(';'),
  ];
  rungs.forEach((_, i) => args.push('-map', `[v${i}]`));
  if (source.hasAudio) rungs.forEach(() => args.push('-map', '0:a:0'));
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    out.preset ?? 'veryfast',
    '-profile:v',
    'main',
    '-sc_threshold',
    '0',
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
  );
  rungs.forEach((r, i) => {
    args.push(
      `-b:v:${i}`,
      `${r.videoKbps}k`,
      `-maxrate:v:${i}`,
      `${Math.round(r.videoKbps * 1.07)}k`,
      `-bufsize:v:${i}`,
      `${r.videoKbps * 2}k`,
    );
  });
  if (source.hasAudio) {
    args.push('-c:a', 'aac', '-ac', '2', '-ar', '48000');
    rungs.forEach((r, i) => args.push(`-b:a:${i}`, `${r.audioKbps}k`));
  }
  const streamMap = rungs
    .map((r, i) => (source.hasAudio ? `v:${i},a:${i},name:${r.height}` : `v:${i},name:${r.height}`))
    .join(' ');
  args.push(
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'mpegts',
    '-hls_flags',
    'independent_segments',
    '-hls_key_info_file',
    out.keyInfoFile,
    '-hls_segment_filename',
    `${out.dir}/v%v/seg_%05d.ts`,
    '-master_pl_name',
    'master.m3u8',
    '-var_stream_map',
    streamMap,
    '-progress',
    'pipe:1',
    '-nostats',
    `${out.dir}/v%v/index.m3u8`,
  );
  return args;
}

export interface RunOptions {
  signal?: AbortSignal;
  /** Seconds of output written so far, from `-progress pipe:1`. */
  onProgress?: (outSeconds: number) => void;
  /** Below the service's own priority, so requests stay quick while a video encodes. */
  lowPriority?: boolean;
  allowFailure?: boolean;
}

/** Runs ffmpeg; rejects with the end of its output when it fails (unless allowed). */
export function run(ffmpeg: string, args: string[], opts: RunOptions = {}): Promise<{ stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'], signal: opts.signal });
    if (opts.lowPriority && child.pid !== undefined) {
      try {
        os.setPriority(child.pid, 10);
      } catch {
        // Not permitted here: it runs at normal priority.
      }
    }
    let stderr = '';
    let pending = '';
    child.stderr.setEncoding('utf8').on('data', (d: string) => {
      stderr += d;
      if (stderr.length > 64_000) stderr = stderr.slice(-32_000);
    });
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      pending += d;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^out_time_us=(\d+)/.exec(line);
        if (m) opts.onProgress?.(Number(m[1]) / 1e6);
      }
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0 || opts.allowFailure) resolve({ stderr });
      else reject(new FfmpegError('ffmpeg could not process the video.', tail(stderr)));
    });
  });
}

function tail(text: string): string {
  return text.trim().split('\n').slice(-8).join('\n');
}

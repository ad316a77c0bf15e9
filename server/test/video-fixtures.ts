import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findOnPath } from '../src/config.js';

/** ffmpeg for the tests that make renditions; null skips them (CI installs it). */
export const FFMPEG = process.env.FFMPEG_PATH || findOnPath('ffmpeg', process.env.PATH);

/** Made once per machine and reused by every file and run: test pattern and a tone. */
const CACHE = path.join(os.tmpdir(), 'tamsora-video-fixtures-v1');

export function testVideo(height: 1080 | 360, seconds = 10): string {
  if (!FFMPEG) throw new Error('ffmpeg is needed for this fixture');
  const width = Math.round((height * 16) / 9 / 2) * 2;
  const file = path.join(CACHE, `testsrc-${height}p-${seconds}s.mp4`);
  if (fs.existsSync(file)) return file;
  fs.mkdirSync(CACHE, { recursive: true });
  const part = `${file}.${process.pid}.part.mp4`;
  execFileSync(
    FFMPEG,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=${width}x${height}:rate=25:duration=${seconds}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '50',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-shortest',
      part,
    ],
    { stdio: 'ignore' },
  );
  // Another worker may have made it meanwhile; either copy is the same.
  fs.renameSync(part, file);
  return file;
}

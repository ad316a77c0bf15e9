// Lectures on a slow phone link: the same lecture played as HLS renditions (hls.js, Auto) and
// as the uploaded file, in Chromium throttled by CDP network emulation at 400 kbit/s and
// 1.5 Mbit/s: time to the first frame, stalls after it, and megabytes per minute of lecture.
// Also how fast this machine makes each rung, in multiples of real time. Figures only.
//
//   npm run build && node bench/streaming.mjs
//   BENCH_STREAM_SECONDS=60 shortens each playback (default 120); BENCH_SOURCE_SECONDS the lecture.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './lib.mjs';
import { startService } from './service.mjs';

const PLAY_SECONDS = Number(process.env.BENCH_STREAM_SECONDS ?? 120);
/**
 * The lecture outlasts the playback so that it does not end inside the measured time: 120 s of
 * play gives a 140 s source, and 20 s gives the minimum of 60.
 */
const SOURCE_SECONDS = Number(process.env.BENCH_SOURCE_SECONDS ?? Math.max(PLAY_SECONDS + 20, 60));
const FIRST_FRAME_LIMIT_MS = 60_000;
/**
 * Throughputs are in bytes per second, hence the division by 8: 400 kbit/s is 50,000. Latency is
 * in milliseconds.
 */
const LINKS = [
  // Round trips of a rural mobile network.
  { name: '400 kbit/s', latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 200_000 / 8 },
  { name: '1.5 Mbit/s', latency: 150, downloadThroughput: 1_500_000 / 8, uploadThroughput: 750_000 / 8 },
];

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
// A program that cannot be started gives a null status, so this one test covers both a missing
// ffmpeg and a failing one.
if (spawnSync(ffmpeg, ['-version'], { stdio: 'ignore' }).status !== 0) {
  console.error('ffmpeg is needed (apt-get install ffmpeg, or FFMPEG_PATH)');
  process.exit(1);
}
/**
 * The service's own ladder and arguments are used, so the speeds measured below are for the
 * encoding it really does.
 */
const { LADDER, hlsArgs, probe, run } = await import(path.join(ROOT, 'server/dist/jobs/ffmpeg.js'));

/**
 * CHROMIUM_PATH wins; otherwise the first match along PATH is taken, trying the three names in
 * each directory before moving on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  throw new Error('no Chromium found (CHROMIUM_PATH)');
}

/** A lecture as teachers record them: 1080p at about 5 Mbit/s, with sound. */
function makeSource(dir) {
  const file = path.join(dir, 'lecture-1080p.mp4');
  // The test picture compresses far too well to reach 5 Mbit/s by itself. Equal minimum and
  // maximum rates with nal-hrd=cbr make x264 pad the stream, so 140 s comes to about 87.5 MB of
  // video.
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=25:duration=${SOURCE_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${SOURCE_SECONDS}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '5M', '-minrate', '5M', '-maxrate', '5M', '-bufsize', '10M', '-x264-params', 'nal-hrd=cbr'],
    ...['-c:a', 'aac', '-b:a', '128k', '-shortest', file],
  ]);
  return file;
}

/** Seconds of lecture made per second of work, one rung at a time. */
async function transcodeSpeeds(source, dir) {
  const info = await probe(ffmpeg, source);
  const rows = [];
  for (const rung of LADDER) {
    const out = fs.mkdtempSync(path.join(dir, `rung-${rung.height}-`));
    // ffmpeg's key info file holds the key's URI on the first line and the path of the key file on
    // the second. The 16 random bytes are an AES-128 key, so encryption is part of the timed work.
    const keyFile = path.join(out, 'k');
    fs.writeFileSync(keyFile, randomBytes(16));
    fs.writeFileSync(path.join(out, 'ki'), `key\n${keyFile}\n`);
    const t0 = process.hrtime.bigint();
    await run(ffmpeg, hlsArgs(source, info, [rung], { dir: out, keyInfoFile: path.join(out, 'ki') }));
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    // Adds up every file in the rung's directory, playlists included if they are there.
    const bytes = fs
      .readdirSync(path.join(out, `v${rung.height}`))
      .reduce((sum, f) => sum + fs.statSync(path.join(out, `v${rung.height}`, f)).size, 0);
    // A 140 s lecture made in 20 s is 7× real time; 14 MB for it would be 6 MB per minute.
    rows.push({
      rung,
      speed: info.durationSeconds / seconds,
      mbPerMinute: bytes / 1e6 / (info.durationSeconds / 60),
    });
  }
  return rows;
}

/**
 * Throws on any status outside 2xx, with the answer's text in the message. A form gets no
 * Content-Type here, because fetch must add the multipart boundary itself.
 */
async function api(base, method, p, token, body) {
  const r = await fetch(`${base}/api${p}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body && !(body instanceof FormData) ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
  });
  if (!r.ok) throw new Error(`${method} ${p}: ${r.status} ${await r.text()}`);
  return r.json();
}

/**
 * The page and hls.js on one origin with the service behind it: every /media and /api request
 * is passed on with the session token, as the app's media worker does.
 */
function startFront(base, token) {
  const hlsFile = path.join(ROOT, 'node_modules/hls.js/dist/hls.min.js');
  // Waiting before the first frame is start-up, not a stall, and stallAt keeps repeated waiting
  // events from counting twice. A stall's time is added when playing resumes, so one still open at
  // the end shows only in the count. hls.js starts at level 0 and is not capped to the 412px
  // player, so Auto may climb as far as the link allows.
  const page = `<!doctype html><html><body style="margin:0;background:#000">
<video id="v" muted playsinline style="width:412px"></video>
<script src="/hls.min.js"></script>
<script>
window.bench = { start: 0, firstFrame: null, stalls: 0, stalledMs: 0, heights: [] };
const v = document.getElementById('v');
let stallAt = null;
v.addEventListener('playing', () => {
  if (bench.firstFrame === null) bench.firstFrame = performance.now() - bench.start;
  if (stallAt !== null) { bench.stalledMs += performance.now() - stallAt; stallAt = null; }
});
v.addEventListener('waiting', () => {
  if (bench.firstFrame !== null && stallAt === null) { bench.stalls += 1; stallAt = performance.now(); }
});
setInterval(() => { if (v.videoHeight) bench.heights.push(v.videoHeight); }, 1000);
window.play = (mode, url) => {
  bench.start = performance.now();
  if (mode === 'hls') {
    const hls = new Hls({ capLevelToPlayerSize: false, startLevel: 0 });
    hls.loadSource(url);
    hls.attachMedia(v);
  } else {
    v.src = url;
  }
  v.play().catch(() => {});
};
</script></body></html>`;
  const server = http.createServer((req, res) => {
    if (req.url === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    if (req.url === '/hls.min.js') {
      return res.writeHead(200, { 'content-type': 'text/javascript' }).end(fs.readFileSync(hlsFile));
    }
    // Anything but the page and the script goes to the service. The token is added here, so the
    // player needs none, and Range is passed on so the uploaded file can be fetched in parts.
    const target = new URL(req.url, base);
    const headers = { authorization: `Bearer ${token}` };
    if (req.headers.range) headers.range = req.headers.range;
    const up = http.request(target, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // Cutting the response makes the browser see a failed request instead of one that never ends.
    up.on('error', () => res.destroy());
    up.end();
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function play(browser, front, link, mode, url) {
  // A fresh context has an empty cache, so no playback gains from data fetched by an earlier one.
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await page.goto(`http://127.0.0.1:${front.address().port}/`);
  // Throttling starts after the page and hls.js have loaded, and bytes are counted from then on,
  // so the figures cover the lecture alone.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  let bytes = 0;
  // encodedDataLength can be 0 for a chunk; the decoded length then stands in.
  cdp.on('Network.dataReceived', (e) => (bytes += e.encodedDataLength || e.dataLength));
  await page.evaluate(([m, u]) => window.play(m, u), [mode, url]);
  const deadline = Date.now() + FIRST_FRAME_LIMIT_MS;
  // The page records the moment of the first frame itself, so polling every 200 ms does not blur
  // that figure.
  while (Date.now() < deadline && (await page.evaluate(() => window.bench.firstFrame)) === null) {
    await new Promise((r) => setTimeout(r, 200));
  }
  const started = await page.evaluate(() => window.bench.firstFrame !== null);
  // This is wall-clock time: stalls use it up, so the position reached can be less than
  // PLAY_SECONDS. A playback that never started skips the wait.
  if (started) await new Promise((r) => setTimeout(r, PLAY_SECONDS * 1000));
  const result = await page.evaluate(() => ({
    ...window.bench,
    position: document.getElementById('v').currentTime,
  }));
  await context.close();
  return { ...result, bytes };
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-bench-streaming-'));
/**
 * startService makes up a password it does not return, so this script supplies its own to be able
 * to log in.
 */
const admin = { mobile: '9000000001', password: randomBytes(12).toString('base64url') };
const service = await startService({ ADMIN_MOBILE: admin.mobile, ADMIN_PASSWORD: admin.password });
/**
 * Declared outside the try so that finally can close whichever of them was opened before a
 * failure.
 */
let browser;
let front;
try {
  console.log(`making a ${SOURCE_SECONDS} s 1080p lecture at 5 Mbit/s ...`);
  const source = makeSource(work);

  console.log('\ntranscode speed on this machine (one rung per run, x264 veryfast):');
  // Each rung is timed before anything is uploaded, so the service's own transcoding does not
  // compete for the processor.
  for (const { rung, speed, mbPerMinute } of await transcodeSpeeds(source, work)) {
    console.log(
      `  ${rung.height}p (${rung.videoKbps}k + ${rung.audioKbps}k AAC): ${speed.toFixed(1)}× real time, ${mbPerMinute.toFixed(2)} MB per minute (goal at 360p: ≤ 5)`,
    );
  }

  const token = (
    await api(service.base, 'POST', '/login', null, {
      mobile: admin.mobile,
      password: admin.password,
      device_name: 'bench',
    })
  ).access_token;
  const form = new FormData();
  form.append('video_file', new Blob([fs.readFileSync(source)], { type: 'video/mp4' }), 'lecture.mp4');
  const uploaded = await api(service.base, 'POST', '/upload-video', token, form);
  const course = await api(service.base, 'POST', '/courses', token, {
    title: 'Bench',
    description: null,
    thumbnail: null,
    price: 0,
    is_paid: false,
  });
  await api(service.base, 'POST', `/courses/${course.id}/content`, token, {
    title: 'Lecture',
    type: 'video',
    file_url: uploaded.file_url,
    duration_or_pages: '',
  });
  // The clock starts once the lecture is attached and stops at the first poll that sees another
  // status, so it can run about half a second long. With 140 s of lecture, 70 s of waiting prints
  // 2.0×.
  const t0 = Date.now();
  let item;
  for (;;) {
    item = (await api(service.base, 'GET', `/courses/${course.id}`, token)).contents[0];
    if (item.stream_status !== 'processing') break;
    await new Promise((r) => setTimeout(r, 500));
  }
  // Any other final status would leave no renditions to compare, so the run stops here.
  if (item.stream_status !== 'ready') throw new Error(`the renditions were not made: ${item.stream_status}`);
  const ladderSeconds = (Date.now() - t0) / 1000;
  console.log(
    `\nthe service's whole ladder in one run: ${(SOURCE_SECONDS / ladderSeconds).toFixed(1)}× real time (${ladderSeconds.toFixed(0)} s for ${SOURCE_SECONDS} s)`,
  );

  front = await startFront(service.base, token);
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--no-sandbox', '--autoplay-policy=no-user-gesture-required'],
  });
  // Only the path is kept, so the player asks the front server, which adds the token, rather than
  // the origin named in the URL.
  const streamPath = new URL(item.stream_url).pathname;
  const filePath = new URL(item.file_url).pathname;
  console.log(`\nplayback over ${PLAY_SECONDS} s after the first frame (Auto for the renditions):`);
  // Playbacks run one after another, so they do not compete for the processor or the service.
  for (const link of LINKS) {
    for (const [label, mode, url] of [
      ['renditions', 'hls', streamPath],
      ['uploaded file', 'file', filePath],
    ]) {
      const r = await play(browser, front, link, mode, url);
      // Position is lecture time, not elapsed time: 12 MB for a position of 120 s is 6.00 MB per
      // minute. Data buffered ahead but not yet played is counted in the bytes too.
      const minutes = r.position / 60;
      const first =
        r.firstFrame === null
          ? `none within ${FIRST_FRAME_LIMIT_MS / 1000} s`
          : `${(r.firstFrame / 1000).toFixed(2)} s`;
      // The test for samples matters because Math.min and Math.max of nothing are infinite.
      const heights = r.heights.length
        ? `, heights ${Math.min(...r.heights)}-${Math.max(...r.heights)}p`
        : '';
      console.log(
        `  ${link.name}, ${label}: first frame ${first}; ${r.stalls} stalls (${(r.stalledMs / 1000).toFixed(1)} s); ` +
          `${r.position.toFixed(0)} s of lecture played; ${(r.bytes / 1e6).toFixed(1)} MB, ` +
          `${minutes > 0 ? (r.bytes / 1e6 / minutes).toFixed(2) : '-'} MB per minute played${heights}`,
      );
    }
  }
  console.log(
    '\ngoals: at 400 kbit/s the first frame within 3 s and no stall after it; at 360p at most 5 MB per minute.',
  );
} finally {
  // The browser goes first so that its connections end before the front server and the service
  // behind it stop. Either may be unset if an earlier step failed.
  await browser?.close();
  front?.close();
  await service.stop();
  fs.rmSync(work, { recursive: true, force: true });
}

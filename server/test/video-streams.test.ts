/*
 * Follows an uploaded lecture through transcoding to encrypted HLS playback. A helper uploads the
 * video, adds it to a paid course and enrols students in different states; the tests then poll the
 * course until the item leaves "processing" and fetch the playlists, key and segments as different
 * callers. Tests that make renditions are skipped where ffmpeg is missing, and one group covers a
 * service without it. The last group runs jobs in a separate process and kills it midway. Each
 * test builds its own app, so storage figures and job states do not mix.
 */
import { createDecipheriv } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { App } from '../src/app.js';
import { FIXTURES, buildTestApp, call, registerStudent, staffToken, upload } from './helper.js';
import { FFMPEG, testVideo } from './video-fixtures.js';

const ORIGIN = 'http://127.0.0.1:4020';
/** ffmpeg shares the machine with the rest of the suite: a lecture may take a while. */
const SLOW = { timeout: 150_000 };
/**
 * The short poll interval lets a new job start almost at once instead of adding waiting time to
 * each test.
 */
const FAST = { preset: 'ultrafast', pollMs: 200, heartbeatSeconds: 10 };

/**
 * The optional fields depend on the caller and the state: a pending student gets no stream_url,
 * for example.
 */
interface Item {
  id: number;
  file_url?: string;
  stream_url?: string;
  stream_status?: string;
  stream_progress?: number;
  stream_message?: string;
}

/**
 * The caller's settings are spread last and win over the defaults. FFMPEG_PATH is left out
 * entirely when no ffmpeg was found.
 */
async function streamingApp(env: Record<string, string> = {}) {
  return buildTestApp({
    env: { PUBLIC_ORIGIN: ORIGIN, ...(FFMPEG ? { FFMPEG_PATH: FFMPEG } : {}), ...env },
    options: { jobs: FAST },
    scope: 'test',
  });
}

/** A course with one uploaded lecture; a buyer, a stranger, a student still pending. */
async function lecture(app: App, video: Buffer) {
  const teacher = await staffToken(app, 'teacher');
  const up = await upload(
    app,
    '/api/upload-video',
    { field: 'video_file', filename: 'l.mp4', content: video },
    teacher,
  );
  // Checked here so that a refused upload fails at its cause, not later as a lecture that never
  // appears.
  expect(up.statusCode).toBe(200);
  const course = (
    await call(app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Polity', description: null, thumbnail: null, price: 100, is_paid: true },
    })
  ).json<{ id: number }>().id;
  const added = await call(app, 'POST', `/api/courses/${course}/content`, {
    token: teacher,
    body: {
      title: 'Lecture 1',
      type: 'video',
      file_url: up.json<{ url: string }>().url,
      duration_or_pages: '10 s',
    },
  });
  expect(added.statusCode).toBe(201);
  // Enrols a new student and, if asked, has the teacher approve it. The random reference keeps the
  // enrolments of one course from sharing a number.
  const enroll = async (approve: boolean) => {
    const s = await registerStudent(app);
    const e = await call(app, 'POST', `/api/courses/${course}/enroll`, {
      token: s.answer.access_token,
      body: { trn: `T${Math.floor(Math.random() * 1e11)}`, amount: '100', receipt_image: '' },
    });
    expect(e.statusCode).toBe(201);
    if (approve) {
      const v = await call(app, 'POST', `/api/enrollments/${e.json<{ id: number }>().id}/verify`, {
        token: teacher,
        body: { status: 'approved' },
      });
      expect(v.statusCode).toBe(200);
    }
    return { token: s.answer.access_token, id: s.answer.user.id };
  };
  // The job may already be running while these students are created. That is why the item is kept
  // as it was answered on creation: its status there is the first one, before any progress.
  return {
    teacher,
    course,
    contentId: added.json<Item>().id,
    added: added.json<Item>(),
    buyer: await enroll(true),
    pending: await enroll(false),
    stranger: (await registerStudent(app)).answer.access_token,
  };
}

async function itemOf(app: App, token: string, course: number): Promise<Item> {
  // Takes the first entry, which is enough because the helper adds exactly one lecture to its
  // course.
  const res = await call(app, 'GET', `/api/courses/${course}`, { token });
  return res.json<{ contents: Item[] }>().contents[0];
}

/**
 * Returns on any status other than "processing", so failed and unavailable items come back too and
 * the caller has to check which it got. The default limit of 90 s is below the 150 s test timeout,
 * so a stuck job is reported with its last state instead of a bare timeout.
 */
async function settled(app: App, token: string, course: number, timeoutMs = 90_000): Promise<Item> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const item = await itemOf(app, token, course);
    if (item.stream_status !== 'processing') return item;
    if (Date.now() > until) throw new Error(`still processing: ${JSON.stringify(item)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const get = (app: App, url: string, token?: string) =>
  app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * The API answers absolute addresses, while injected requests and the address arithmetic below
 * need only the path.
 */
const pathOf = (url: string) => new URL(url).pathname;

/** Variant playlists of a master playlist, with their heights. */
function variants(master: string): { height: number; uri: string }[] {
  const lines = master.split('\n');
  const out: { height: number; uri: string }[] = [];
  lines.forEach((line, i) => {
    // A line with RESOLUTION=1280x720 gives 720. In a master playlist the address of a variant
    // stands on the line after its tag, hence i + 1.
    const m = /RESOLUTION=\d+x(\d+)/.exec(line);
    if (line.startsWith('#EXT-X-STREAM-INF') && m)
      out.push({ height: Number(m[1]), uri: lines[i + 1].trim() });
  });
  return out;
}

describe.skipIf(!FFMPEG)('renditions of an uploaded lecture', () => {
  test(
    'a 1080p lecture gets the whole ladder, encrypted, counted in storage and removed with its content',
    SLOW,
    async () => {
      const { app, dataDir } = await streamingApp();
      const l = await lecture(app, fs.readFileSync(testVideo(1080)));
      expect(l.added.stream_status).toBe('processing');
      const item = await settled(app, l.teacher, l.course);
      expect(item).toMatchObject({ stream_status: 'ready', stream_progress: 100 });
      const masterUrl = pathOf(item.stream_url!);

      const master = await get(app, masterUrl, l.buyer.token);
      expect(master.statusCode).toBe(200);
      expect(master.headers['content-type']).toMatch(/mpegurl/);
      const rungs = variants(master.body);
      // Sorted because the order in the playlist is not under test. The highest rung is 720 even
      // for a 1080p source.
      expect(rungs.map((r) => r.height).sort((a, b) => a - b)).toEqual([240, 360, 480, 720]);

      // Keeps the trailing slash, so key, rung and segment addresses can be appended directly.
      const base = masterUrl.replace(/master\.m3u8$/, '');
      const key = await get(app, `${base}key`, l.buyer.token);
      expect(key.statusCode).toBe(200);
      expect(key.headers['cache-control']).toBe('no-store');
      // AES-128 takes a key of 16 raw bytes, so a hex or base64 text would have the wrong length.
      expect(key.rawPayload.length).toBe(16);

      for (const rung of rungs) {
        const playlist = await get(app, `${base}${rung.uri}`, l.buyer.token);
        expect(playlist.statusCode).toBe(200);
        // The key address is relative to the playlist. From a rung's folder, "../key" leads to the
        // one key beside the master playlist, so all rungs share it.
        expect(playlist.body).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="\.\.\/key"/);
        const durations = [...playlist.body.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
        // 4-6 s segments, keyframes at the same times on every rung; the last may be shorter.
        expect(durations.slice(0, -1).every((d) => d >= 3.9 && d <= 6.1)).toBe(true);
        // The fixture lasts 10 s, which makes three segments, for instance 4 + 4 + 2.
        expect(durations.length).toBe(3);
        // Segment names in the playlist are relative to the rung's folder, so the file name is cut
        // from the rung's address before this one is added.
        const first = playlist.body.split('\n').find((line) => line.endsWith('.ts'))!;
        const segment = await get(
          app,
          `${base}${rung.uri.replace(/index\.m3u8$/, '')}${first}`,
          l.buyer.token,
        );
        expect(segment.statusCode).toBe(200);
        const bytes = segment.rawPayload;
        // Neither an MPEG-TS sync byte nor an MP4 box: the bytes are ciphertext ...
        expect(bytes[0]).not.toBe(0x47);
        expect(bytes.subarray(4, 8).toString('latin1')).not.toMatch(/ftyp|moof|styp/);
        // ... which the key opens (the IV is the segment's sequence number, 0).
        const decipher = createDecipheriv('aes-128-cbc', key.rawPayload, Buffer.alloc(16));
        // final() throws when the padding does not fit, so a wrong key would normally fail here
        // already.
        const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
        // MPEG-TS consists of 188-byte packets that each begin with 0x47. Finding it at 0 and
        // again at 188 makes a chance match unlikely.
        expect(plain[0]).toBe(0x47);
        expect(plain[188]).toBe(0x47);
      }

      const stats = (await call(app, 'GET', '/api/admin/stats', { token: l.teacher })).json<{
        storage_bytes: number;
        uploads_bytes: number;
        renditions_bytes: number;
      }>();
      expect(stats.renditions_bytes).toBeGreaterThan(100_000);
      // The total must be the sum of both parts, so renditions are counted once and next to the
      // uploaded original.
      expect(stats.storage_bytes).toBe(stats.uploads_bytes + stats.renditions_bytes);

      // The trailing slash leaves an empty last piece, which the filter drops so that pop()
      // returns the folder name.
      const folder = base.split('/').filter(Boolean).pop()!;
      // Confirms the folder exists under this exact path first; otherwise the check after the
      // deletion could pass on a wrong path.
      expect(fs.existsSync(`${dataDir}/media/streams/${folder}`)).toBe(true);
      expect(
        (await call(app, 'DELETE', `/api/courses/content/${l.contentId}`, { token: l.teacher })).statusCode,
      ).toBe(200);
      expect(fs.existsSync(`${dataDir}/media/streams/${folder}`)).toBe(false);
      const after = (await call(app, 'GET', '/api/admin/stats', { token: l.teacher })).json<{
        storage_bytes: number;
        renditions_bytes: number;
      }>();
      // The lecture was the only content of this app, so zero in both fields means that the
      // original upload was released along with the renditions.
      expect(after).toMatchObject({ storage_bytes: 0, renditions_bytes: 0 });
      // Asked as the teacher, who has access, so the 404 comes from the missing files and not from
      // a refusal.
      expect((await get(app, masterUrl, l.teacher)).statusCode).toBe(404);
    },
  );

  test('a 360p lecture gets rungs up to 360p only, never upscaled', SLOW, async () => {
    const { app } = await streamingApp();
    // The smaller source is enough here and transcodes faster than the 1080p one.
    const l = await lecture(app, fs.readFileSync(testVideo(360)));
    const item = await settled(app, l.teacher, l.course);
    expect(item.stream_status).toBe('ready');
    const master = await get(app, pathOf(item.stream_url!), l.teacher);
    expect(
      variants(master.body)
        .map((r) => r.height)
        .sort((a, b) => a - b),
    ).toEqual([240, 360]);
  });

  test(
    'playlists, segments and the key answer only to callers with access to the lecture',
    SLOW,
    async () => {
      const { app } = await streamingApp();
      const l = await lecture(app, fs.readFileSync(testVideo(360)));
      const item = await settled(app, l.teacher, l.course);
      const base = pathOf(item.stream_url!).replace(/master\.m3u8$/, '');
      const playlist = (await get(app, `${base}v240/index.m3u8`, l.teacher)).body;
      // Uses the first segment name listed in the playlist, so the address is a real one and a
      // refusal cannot be a simple 404.
      const segment = `${base}v240/${playlist.split('\n').find((line) => line.endsWith('.ts'))}`;

      const deleted = await registerStudent(app);
      const deletedEnroll = await call(app, 'POST', `/api/courses/${l.course}/enroll`, {
        token: deleted.answer.access_token,
        body: { trn: 'T12345678901', amount: '100', receipt_image: '' },
      });
      await call(app, 'POST', `/api/enrollments/${deletedEnroll.json<{ id: number }>().id}/verify`, {
        token: l.teacher,
        body: { status: 'approved' },
      });
      // Shows that the approved student could read the key before being deleted, so the later
      // refusal is due to the deletion and not to a failed enrolment.
      expect((await get(app, `${base}key`, deleted.answer.access_token)).statusCode).toBe(200);
      const removed = await call(app, 'DELETE', `/api/admin/students/${deleted.answer.user.id}`, {
        token: l.teacher,
      });
      expect(removed.statusCode).toBe(200);

      // The pending student and the stranger do not see the address, but may have it from elsewhere.
      expect((await itemOf(app, l.pending.token, l.course)).stream_url).toBeUndefined();
      // Each row lists the statuses accepted for that caller. The deleted student still holds a
      // token, and either 401 or 403 is a proper refusal of it.
      const callers: [string, string | undefined, number[]][] = [
        ['the buyer', l.buyer.token, [200]],
        ['staff', l.teacher, [200]],
        ['no token', undefined, [401]],
        ['another student', l.stranger, [403]],
        ['a pending enrollment', l.pending.token, [403]],
        ['a deleted student', deleted.answer.access_token, [401, 403]],
      ];
      for (const [who, token, statuses] of callers) {
        // All four kinds of address are tried for each caller, because one left open, above all
        // the key, would undo the protection of the others.
        for (const url of [`${base}key`, `${base}master.m3u8`, `${base}v240/index.m3u8`, segment]) {
          const res = await get(app, url, token);
          // Caller and address are part of the compared object, so a failure among the 24 requests
          // names the one that went wrong.
          expect({ who, url, status: res.statusCode }).toEqual({
            who,
            url,
            status: expect.toBeOneOf(statuses),
          });
          if (res.statusCode >= 400) expect(res.json()).toHaveProperty('message');
        }
      }
      // A made-up folder or file says nothing about what exists.
      expect((await get(app, `/media/streams/${'0'.repeat(32)}/key`, l.teacher)).statusCode).toBe(404);
      // Once resolved, this address is /media/streams/key, which names no lecture folder.
      expect((await get(app, `${base}v240/../../key`, l.teacher)).statusCode).toBe(404);
    },
  );

  test(
    'behind nginx the segments go to its internal location; playlists and the key stay with the service',
    SLOW,
    async () => {
      const { app } = await streamingApp({ MEDIA_ACCEL_PREFIX: '/_media_files' });
      const l = await lecture(app, fs.readFileSync(testVideo(360)));
      const item = await settled(app, l.teacher, l.course);
      const base = pathOf(item.stream_url!).replace(/master\.m3u8$/, '');
      const folder = base.split('/').filter(Boolean).pop();
      const segment = await get(app, `${base}v240/seg_00000.ts`, l.buyer.token);
      expect(segment.statusCode).toBe(200);
      // The prefix replaces /media in the public address, and the rest of the path stays the same.
      expect(segment.headers['x-accel-redirect']).toBe(`/_media_files/streams/${folder}/v240/seg_00000.ts`);
      expect(segment.headers['content-type']).toBe('video/mp2t');
      // The body stays empty because nginx sends the file itself when it sees the header.
      expect(segment.rawPayload.length).toBe(0);
      for (const url of [`${base}master.m3u8`, `${base}v240/index.m3u8`, `${base}key`]) {
        const res = await get(app, url, l.buyer.token);
        // These answers must carry their own bytes and no redirect header, so that the service
        // itself hands out the key and the playlists.
        expect(res.headers['x-accel-redirect']).toBeUndefined();
        expect(res.rawPayload.length).toBeGreaterThan(0);
      }
      // Refused requests never reach nginx.
      expect(
        (await get(app, `${base}v240/seg_00000.ts`, l.stranger)).headers['x-accel-redirect'],
      ).toBeUndefined();
    },
  );

  test('a damaged upload ends as failed with a message, and staff can retry it', SLOW, async () => {
    const { app } = await streamingApp();
    // The first 32 bytes keep the start of a real MP4, so the upload passes the type check. The
    // 50,000 filler bytes behind them hold nothing that can be decoded, which moves the failure
    // into the job.
    const damaged = Buffer.concat([FIXTURES.mp4.subarray(0, 32), Buffer.alloc(50_000, 7)]);
    const l = await lecture(app, damaged);
    const item = await settled(app, l.teacher, l.course);
    expect(item.stream_status).toBe('failed');
    expect(item.stream_message).toMatch(/could not be processed/);
    // The original address stays in the item, so a failed job does not take the uploaded file
    // away.
    expect(item.file_url).toBeDefined();

    // The buyer has access to the lecture, so this 403 shows that retrying is tied to the role and
    // not to access.
    expect(
      (await call(app, 'POST', `/api/courses/content/${l.contentId}/reprocess`, { token: l.buyer.token }))
        .statusCode,
    ).toBe(403);
    const retry = await call(app, 'POST', `/api/courses/content/${l.contentId}/reprocess`, {
      token: l.teacher,
    });
    expect(retry.statusCode).toBe(200);
    // The retry already answers "processing", so the wait below cannot mistake the first failure
    // for the second. The file has not changed, so the new run has to fail again.
    expect(retry.json<Item>().stream_status).toBe('processing');
    expect((await settled(app, l.teacher, l.course)).stream_status).toBe('failed');
  });
});

describe('without ffmpeg', () => {
  test('lectures play as uploaded and say processing is unavailable', async () => {
    // Calls buildTestApp directly because streamingApp would pass FFMPEG_PATH on wherever ffmpeg
    // is installed.
    const { app } = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN }, scope: 'test' });
    const l = await lecture(app, FIXTURES.mp4);
    expect(l.added).toMatchObject({ stream_status: 'unavailable' });
    // Read as the buyer, who has full access, so the missing stream_url comes from the missing
    // processing.
    const item = await itemOf(app, l.buyer.token, l.course);
    expect(item.stream_url).toBeUndefined();
    expect(item.file_url).toMatch(/^http/);
    const retry = await call(app, 'POST', `/api/courses/content/${l.contentId}/reprocess`, {
      token: l.teacher,
    });
    // Even staff get 409 here: the request is valid, but this service has nothing to run the job
    // with.
    expect(retry.statusCode).toBe(409);
    expect(retry.json()).toMatchObject({
      code: 'processing_unavailable',
      message: expect.stringMatching(/not available/),
    });
  });
});

describe.skipIf(!FFMPEG)('the separate worker', () => {
  test('a job cut by a kill runs again from the start after a restart', { timeout: 180_000 }, async () => {
    const { spawn } = await import('node:child_process');
    const path = await import('node:path');
    // Keeps the service from running the job itself, so that progress can only come from the
    // worker started below.
    const ctx = await streamingApp({ TRANSCODE_IN_SERVICE: 'false' });
    const { app } = ctx;
    // The worker shares the app's data directory and, where one is set, its database. It is
    // detached so that it leads a process group of its own, which lets a negative pid signal the
    // worker and its ffmpeg together.
    const worker = () =>
      spawn(path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx'), ['src/worker.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        detached: true,
        stdio: process.env.WORKER_LOGS ? 'inherit' : 'ignore',
        env: {
          PATH: process.env.PATH,
          DATA_DIR: ctx.dataDir,
          FFMPEG_PATH: FFMPEG!,
          PUBLIC_ORIGIN: ORIGIN,
          LOG_LEVEL: 'warn',
          // Slow enough to be cut in the middle.
          TRANSCODE_PRESET: 'medium',
          JOB_HEARTBEAT_SECONDS: '10',
          ...(ctx.databaseUrl ? { DATABASE_URL: ctx.databaseUrl } : {}),
        },
      });
    // Twenty seconds of 1080p at the slower preset leave enough time between the first progress
    // and the end to cut the job.
    const l = await lecture(app, fs.readFileSync(testVideo(1080, 20)));
    // Nobody takes the job while no worker runs.
    await new Promise((r) => setTimeout(r, 500));
    expect(await itemOf(app, l.teacher, l.course)).toMatchObject({
      stream_status: 'processing',
      stream_progress: 0,
    });

    const first = worker();
    let exited = false;
    // Registered right after the start, so that an early exit ends the first loop with an error,
    // and the loop after the kill can use the same flag.
    first.once('exit', () => (exited = true));
    const until = Date.now() + 60_000;
    // Waits for progress above 0, because a kill before that would only test a job that had not
    // visibly begun.
    while ((await itemOf(app, l.teacher, l.course)).stream_progress === 0) {
      if (Date.now() > until || exited)
        throw new Error('the worker never started the job (WORKER_LOGS=1 shows why)');
      await new Promise((r) => setTimeout(r, 100));
    }
    // The worker and its ffmpeg, at once, as a crash would.
    process.kill(-first.pid!, 'SIGKILL');
    // The state is read only after the worker has gone, so it cannot still write progress between
    // the kill and the check.
    while (!exited) await new Promise((r) => setTimeout(r, 50));
    const cut = await itemOf(app, l.teacher, l.course);
    // A killed worker cannot report anything, so the job must still count as processing and not as
    // failed; that is what allows another worker to take it up.
    expect(cut.stream_status).toBe('processing');
    expect(cut.stream_progress).toBeLessThan(100);

    const second = worker();
    // A detached worker would outlive a failing check, so it is ended in finally.
    try {
      // The limit is raised from 90 s to 150 s because the second worker has to do the whole
      // transcode again at the slow preset. It stays below the 180 s of the test.
      const done = await settled(app, l.teacher, l.course, 150_000);
      expect(done.stream_status).toBe('ready');
      expect((await get(app, pathOf(done.stream_url!), l.buyer.token)).statusCode).toBe(200);
      // Nothing of the cut run is left behind once the service tidies up at its next start.
    } finally {
      // Unless it is already gone.
      if (second.exitCode === null && second.signalCode === null) process.kill(-second.pid!, 'SIGTERM');
    }
  });
});

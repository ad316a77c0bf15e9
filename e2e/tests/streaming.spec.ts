/*
 * Plays one generated lecture through its whole life on a service started for this spec: upload,
 * conversion into renditions, adaptive playback, a fixed quality, the data saver's cap and offline
 * playback of a download. The test records every request under /media/ and judges playback by two
 * things together, what the video element reports and which paths were fetched. The steps share
 * one page and build on each other: the 240p choice has to be undone before Auto is measured, and
 * the download is finished before the network is cut.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, lessonName } from '../support/fixtures.js';
import { createPaidCourse } from '../support/purchase.js';
import { approvedStudent, browserSession } from '../support/study.js';
import { startService } from '../support/service.js';
import { apiLogin, staffApi } from '../support/teacher.js';
import type { Runtime } from '../support/runtime.js';

/**
 * If ffmpeg cannot be started, spawnSync returns a null status instead of throwing, so this
 * becomes false and the tests are skipped.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

/** A 16 s test pattern with a tone at 720p, made once per machine. */
function lectureFile(): Buffer {
  const dir = join(tmpdir(), 'tamsora-video-fixtures-v1');
  const file = join(dir, 'testsrc-720p-16s.mp4');
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    // The process id keeps parallel workers from writing to the same file. The name still ends in
    // .mp4 because ffmpeg chooses the container by the extension.
    const part = `${file}.${process.pid}.part.mp4`;
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=25:duration=16'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=16'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', part],
    ]);
    // The final name appears only once the encoding has succeeded, so a worker that finds the file
    // through existsSync never reads a half-written video.
    renameSync(part, file);
  }
  return readFileSync(file);
}

interface Item {
  id: number;
  title: string;
  stream_status?: string;
  stream_url?: string;
}

test.describe('a lecture streamed as renditions', () => {
  test.skip(!hasFfmpeg, 'ffmpeg is needed to make the renditions');
  // This spec's service makes renditions; the shared one of the run does not.
  let service: { runtime: Runtime; stop: () => Promise<void> };
  test.beforeAll(async () => {
    service = await startService();
  });
  // If startService failed, service is still undefined; the optional call keeps this hook from
  // adding a second error.
  test.afterAll(async () => service?.stop());

  test('a student plays it through hls.js, picks 240p at the same position, and the data saver keeps Auto at 360p', async ({
    page,
    context,
  }) => {
    // Waiting for the renditions may take up to 90 s and the download up to 60 s, which needs far
    // more room than an ordinary test.
    test.setTimeout(150_000);
    const base = service.runtime.baseURL;
    const api = staffApi(base, await apiLogin(base, service.runtime.admin));
    const course = await createPaidCourse(api, 'Economy', 499);
    const uploaded = await api.upload('/upload-video', 'video_file', {
      name: 'budget.mp4',
      mimeType: 'video/mp4',
      buffer: lectureFile(),
    });
    await api.post(`/courses/${course.id}/content`, {
      title: 'The Budget',
      type: 'video',
      file_url: uploaded.file_url,
      duration_or_pages: '0:16',
    });
    const student = await approvedStudent(base, api, { id: course.id, price: 499 }, 'Meera');
    // The upload returns before the renditions are known to be there, so the status is polled and
    // the player is opened only when it says ready.
    await expect
      .poll(
        async () => (await api.get<{ contents: Item[] }>(`/courses/${course.id}`)).contents[0].stream_status,
        {
          timeout: 90_000,
          intervals: [500],
        },
      )
      .toBe('ready');

    // What the player asks the service for, and with which credential.
    const reads: { path: string; authorized: boolean }[] = [];
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/media/')) {
        // The headers are delivered asynchronously, so an entry joins reads slightly after its
        // request began, and the entries may not be in strict request order.
        void request
          .allHeaders()
          .then((h) => reads.push({ path: url.pathname, authorized: 'authorization' in h }));
      }
    });

    await browserSession(page, async () => {
      // The absolute address takes the page to this spec's own service.
      await page.goto(`${base}/`);
      await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(student.mobile);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(student.password);
      await page.getByRole('button', { name: 'Login' }).click();
    });
    await page
      .getByRole('navigation', { name: 'Student home' })
      .getByRole('button', { name: 'My Learning' })
      .click();
    await page
      .getByRole('tabpanel', { name: 'My Learning' })
      .getByRole('article', { name: course.title, exact: true })
      .getByRole('button', { name: 'Continue Learning' })
      .click();
    await page.getByRole('button', { name: lessonName('The Budget') }).click();
    await expect(page.getByRole('heading', { name: 'The Budget', level: 1 })).toBeVisible();

    const video = page.locator('video');
    await page.getByRole('button', { name: 'Play' }).click();
    // More than 5 s of playback shows that segments are decoded, and it leaves time for the
    // recorded requests to reach reads.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(5);
    // The renditions, not the uploaded file, each request with the session.
    expect(reads.some((r) => r.path.endsWith('/master.m3u8'))).toBe(true);
    expect(reads.some((r) => r.path.endsWith('/key'))).toBe(true);
    expect(reads.filter((r) => r.path.startsWith('/media/videos/'))).toEqual([]);
    // On an empty list every would be true; the two some checks above make sure that there are
    // requests to judge.
    expect(reads.every((r) => r.authorized)).toBe(true);

    const openQuality = async (p: Page) => {
      await p.getByRole('button', { name: 'Options' }).click();
      // The label follows the current choice, such as "Quality: 240p" after the next step, so the
      // second locator covers the cases where Auto is not selected.
      await p
        .getByRole('menuitem', { name: /^Quality: Auto/ })
        .or(p.getByRole('menuitem', { name: /^Quality:/ }))
        .click();
      return p.getByRole('dialog', { name: 'Video Quality' });
    };

    await test.step('240p at once, at the same position', async () => {
      const sheet = await openQuality(page);
      for (const label of ['720p', '480p', '360p', '240p']) {
        await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
      }
      const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
      await sheet.getByRole('button', { name: '240p', exact: true }).click();
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoHeight), { timeout: 20_000 })
        .toBe(240);
      const after = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
      // Half a second of slip backwards is allowed: with before at 6.0, an after of 5.5 passes and
      // 5.4 fails. There is no upper limit, since playback goes on during the switch.
      expect(after).toBeGreaterThanOrEqual(before - 0.5);
      await page.getByRole('button', { name: 'Options' }).click();
      await expect(page.getByRole('menuitem', { name: 'Quality: 240p' })).toBeVisible();
      await page.keyboard.press('Escape');
    });

    await test.step('with the data saver, Auto never goes above 360p', async () => {
      const sheet = await openQuality(page);
      const saver = sheet.getByRole('switch', { name: 'Data saver' });
      if (!(await saver.isChecked())) await saver.click();
      await expect(saver).toBeChecked();
      // The previous step fixed the quality at 240p. Without going back to Auto, the cap would
      // appear to hold for the wrong reason.
      await sheet.getByRole('button', { name: /^Auto/ }).click();
      // A new visit: the choice is remembered on this device, and on a fast local link Auto
      // would climb to 720p without the cap.
      await page.getByRole('button', { name: 'Back' }).click();
      // Requests made so far may include 480p and 720p segments, so only entries from this index
      // on are judged.
      const mark = reads.length;
      await page.getByRole('button', { name: lessonName('The Budget') }).click();
      await page.getByRole('button', { name: 'Play' }).click();
      const heights = new Set<number>();
      // Twenty samples 400 ms apart cover at least 8 s, about half of the 16 s lecture, so that a
      // later climb in quality is seen too.
      for (let i = 0; i < 20; i++) {
        heights.add(await video.evaluate((v: HTMLVideoElement) => v.videoHeight));
        await page.waitForTimeout(400);
      }
      // Shows that the samples came from real playback. Before the metadata is loaded videoHeight
      // is 0, which would satisfy the limit below without proving anything.
      expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(3);
      expect(Math.max(...heights)).toBeLessThanOrEqual(360);
      // Only segments count, for instance a path containing /v720/seg_; fetching the playlist of a
      // higher rendition is not an error.
      expect(reads.slice(mark).filter((r) => /\/v(480|720)\/seg_/.test(r.path))).toEqual([]);
      // Remembered on this device: a new visit to the player starts with the data saver on.
      expect(await page.evaluate(() => localStorage.getItem('player.dataSaver'))).toBe('1');
    });

    await test.step('downloaded at 360p, the rendition plays from the device without a network', async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Download The Budget' }).click();
      const dialog = page.getByRole('dialog', { name: 'Download quality' });
      await expect(dialog.getByRole('radio', { name: '360p (recommended)' })).toBeChecked();
      await dialog.getByRole('button', { name: 'Download' }).click();
      await expect(
        page.getByRole('button', { name: 'The Budget is downloaded. Open Downloads' }),
      ).toBeVisible({
        timeout: 60_000,
      });
      // The network is cut only after the button reports the finished download. From here the test
      // moves by clicks inside the open app, without loading a page.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'The Budget is downloaded. Open Downloads' }).click();
      const row = page.getByRole('article', { name: 'The Budget' });
      await expect(row.getByText(/· Video · 360p ·/)).toBeVisible();
      await row.getByRole('button', { name: 'Open The Budget' }).click();
      const offline = page.locator('video');
      // A readyState of 1 means that the metadata is loaded, so duration and dimensions are known.
      await expect
        .poll(() => offline.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 })
        .toBeGreaterThanOrEqual(1);
      // Browsers may refuse to start sound from a script, so the video is muted first. Awaiting
      // play() turns a refusal into a failure here.
      await offline.evaluate(async (v: HTMLVideoElement) => {
        v.muted = true;
        await v.play();
      });
      await expect.poll(() => offline.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1);
      const landed = await offline.evaluate(
        (v: HTMLVideoElement) =>
          new Promise<number>((resolve) => {
            // The listener is attached before the position is set, so the event cannot be missed.
            // Jumping to 12 of 16 s checks that later parts are stored as well, with one second of
            // tolerance on where it lands.
            v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
            v.currentTime = 12;
          }),
      );
      expect(landed).toBeGreaterThanOrEqual(11);
      expect(await offline.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(360);
      await context.setOffline(false);
    });
  });
});

/*
 * Drives a student's page through the whole life of a download: saved while online, used with the
 * network off, and removed once a teacher revokes the devices. The steps share one page and one
 * context, and each starts on the screen where the one before it ended, so they can't be reordered
 * or run alone. storedDownloads looks beneath the screens into the browser's own storage, once
 * after the downloads and again after the revoke. Setup and the revoke go through the staff API,
 * while the student acts only in the page.
 */
import type { Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { approvedStudent, createStudyCourse, offlineExceptService } from '../support/study.js';
import { openStudentTab, pageCounter } from '../support/notes.js';

/** What the app keeps of its downloads: records in IndexedDB and sealed chunks in OPFS. */
async function storedDownloads(page: Page): Promise<{ records: number; folders: number }> {
  return page.evaluate(async () => {
    const records = await new Promise<number>((resolve) => {
      // With no version given, this opens the database as it stands, or creates an empty one when
      // there is none. That is why the store is looked for before it is counted.
      const open = indexedDB.open('tamsora-offline-records');
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing store throws inside this handler, and the promise
        // would then never settle.
        if (!db.objectStoreNames.contains('records')) return resolve(0);
        const count = db.transaction('records').objectStore('records').count();
        count.onsuccess = () => resolve(count.result);
        // A failed read gives -1, which equals neither the 2 nor the 0 the test expects, so it
        // can't pass for an empty store.
        count.onerror = () => resolve(-1);
      };
      open.onerror = () => resolve(-1);
    });
    let folders = 0;
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option this rejects when the folder is absent, and the catch below
      // turns that into 0 folders.
      const all = await root.getDirectoryHandle('offline');
      for await (const _ of (all as unknown as { keys(): AsyncIterable<string> }).keys()) folders += 1;
    } catch {
      folders = 0;
    }
    return { records, folders };
  });
}

test('a lecture and a PDF downloaded play and open offline, and go once the teacher revokes the devices', async ({
  page,
  context,
  runtime,
}) => {
  // Playwright gives a test 30 s by default, which one slow download below could use up alone.
  test.setTimeout(120_000);
  await offlineExceptService(context);
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  const course = await createStudyCourse(api);
  const student = await approvedStudent(runtime.baseURL, api, course, 'Meera');
  await loginInUi(page, student.mobile, student.password);

  await test.step('the lecture and the notes are downloaded from the course viewer', async () => {
    const learning = await openStudentTab(page, 'My Learning');
    await learning.getByRole('button', { name: 'Continue Learning' }).first().click();
    await page.getByRole('button', { name: `Download ${course.lecture.title}` }).click();
    await expect(
      page.getByRole('button', { name: `${course.lecture.title} is downloaded. Open Downloads` }),
    ).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('button', { name: `Download ${course.notes.title}` }).click();
    await expect(
      page.getByRole('button', { name: `${course.notes.title} is downloaded. Open Downloads` }),
    ).toBeVisible({
      timeout: 30_000,
    });
    const stored = await storedDownloads(page);
    // Each download leaves one record and one folder, so the lecture and the PDF make two of both.
    expect(stored).toEqual({ records: 2, folders: 2 });
  });

  await test.step('without a network the app starts on My Learning with the downloads', async () => {
    await page.goto('/');
    // The worker has the app shell once it is active.
    await page.waitForFunction(async () => {
      // A registration exists before its worker is active. Returning false makes waitForFunction
      // ask again.
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      return (await caches.keys()).some((name) => name.startsWith('tamsora-shell-'));
    });
    // Routed requests pass the worker by, so the page loads once more without the routes
    // (and under the worker); offline, nothing leaves the machine anyway.
    await context.unrouteAll();
    await page.reload();
    // The controller stays null until a worker serves this page. Going offline before that would
    // leave the next reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await page.reload();
    const learning = page.getByRole('tabpanel', { name: 'My Learning' });
    await expect(learning.getByRole('heading', { name: 'Downloaded for offline' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(learning.getByText('You are offline. Your downloads are ready to study.')).toBeVisible();
    await learning.getByRole('button', { name: 'Open Downloads' }).click();
    await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible();
    const row = page.getByRole('article', { name: course.lecture.title });
    await expect(row.getByText(/^Available offline until \d{1,2} \w{3}$/)).toBeVisible();
    await expect(row.getByText(/Indian Polity Foundation .*· Video · Original · \d/)).toBeVisible();
  });

  await test.step('the lecture plays and a seek lands', async () => {
    await page.getByRole('button', { name: `Open ${course.lecture.title}` }).click();
    const video = page.locator('video');
    await expect(video).toHaveCount(1);
    // A readyState of 1 means the metadata is loaded, so the length is known and a seek has a
    // range to land in.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound without a user's gesture, and play() would
      // then reject.
      v.muted = true;
      await v.play();
    });
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    const landed = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // The listener is in place before the seek starts, so the event can't be missed. The
          // position is read inside it, before playback runs far past the target.
          v.addEventListener('seeked', () => resolve(v.currentTime), { once: true });
          v.currentTime = 7;
        }),
    );
    // The target is 7 s, with slack for where the seek settles and for playback going on. A seek
    // that fell back to the start would give about 0 and fail.
    expect(landed).toBeGreaterThanOrEqual(6.5);
    expect(landed).toBeLessThanOrEqual(8);
    await page.goBack();
  });

  await test.step('the PDF opens in the viewer', async () => {
    await page.getByRole('button', { name: `Open ${course.notes.title}` }).click();
    await expect(pageCounter(page, 2)).toBeVisible({ timeout: 20_000 });
    // A downloaded copy stays in the app: no download-and-share.
    await expect(page.getByRole('button', { name: 'Download', exact: true })).toHaveCount(0);
    // The first step back leaves the viewer, the second leaves Downloads.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('tabpanel', { name: 'My Learning' })).toBeVisible();
  });

  await test.step('back online, a revoke ends the session and the downloads within one heartbeat', async () => {
    // The earlier step removed all routes, so they are set again while the network is still off
    // and no request can slip out between.
    await offlineExceptService(context);
    await context.setOffline(false);
    const students = await api.get<{ id: number; mobile: string }[]>('/admin/students');
    // The service's id is found by mobile number, the one detail of the student used to sign in.
    const id = students.find((s) => s.mobile === student.mobile)!.id;
    const licences = await api.get<unknown[]>(`/admin/students/${id}/offline-licenses`);
    expect(licences).toHaveLength(2);
    await api.post(`/admin/students/${id}/revoke-devices`, {});
    // The heartbeat ticks every 10 s; its 401 signs the app out, and that removes the downloads.
    await expect.poll(() => storedDownloads(page), { timeout: 15_000 }).toEqual({ records: 0, folders: 0 });
    // Signed out, as after any revoke: the login screen under the logged-out dialog.
    await expect(
      page.getByRole('dialog').getByText('Your teacher signed your TAMSORA account out of all devices.', {
        exact: false,
      }),
    ).toBeVisible();
  });
});

/*
 * Three browser tests of studying a bought course against the service at runtime.baseURL. Each
 * makes its own staff account, course and students through the API, signs a student in through the
 * page, then compares what the page shows with what the service answers. The first follows one
 * student on a single page, and its steps build on each other: the lecture must be marked done
 * before later steps can expect one of two finished. The second asks for the stored files with and
 * without an entitled token. The third cuts the network between playing a lecture and completing
 * it.
 */
import type { Course } from '@tamsora/contract/answers';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, loginInUi } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, fetchStored, staffApi } from '../support/teacher.js';
import { createPaidCourse, registerStudent, submitPayment, upiReference } from '../support/purchase.js';
import {
  approvedStudent,
  browserSession,
  createStudyCourse,
  offlineExceptService,
  recordReads,
  YOUTUBE_ID,
} from '../support/study.js';
import { lectureVideo, polityNotes } from '../fixtures/study-media.js';

/**
 * The part of the service's progress answer that these tests read. total_contents leaves out items
 * that cannot report completion, so a course of four items with two hosted lectures, one of them
 * finished, answers completed_count 1, total_contents 2 and percentage 50.
 */
interface ProgressAnswer {
  completed_content_ids: number[];
  percentage: number;
  completed_count: number;
  total_contents: number;
}

/**
 * Matches a status message by a part of its text. It is only a locator: nothing is looked up until
 * an expectation awaits it, so it may be built before the message appears.
 */
const message = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A tap on the seek bar at `fraction` of its length, as a finger would seek. */
async function seekTo(page: Page, fraction: number) {
  // The accessible name "Seek" belongs to the slider inside the bar, while the click needs the box
  // of the whole bar, so the bar is picked by the slider it contains.
  const bar = page.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name: 'Seek' }) });
  // boundingBox answers null for an element that is not visible; the throw below names that cause
  // instead of failing on box.width.
  const box = await bar.boundingBox();
  if (!box) throw new Error('no seek bar');
  // The position is counted from the bar's top left corner, so a fraction of the width becomes the
  // same fraction of the video. On the 10-second lecture 0.85 lands near 8.5 s and 0.15 near 1.5
  // s.
  await bar.click({ position: { x: box.width * fraction, y: box.height / 2 } });
}

/** A lesson row's name: its title first, then its other visible texts. */
const rowName = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

/** The course viewer's header chips and progress, as the student reads them. */
async function expectHeader(page: Page, lessons: number, done: number, total: number, percent: number) {
  // lessons counts all the items and total only those that can be completed, which is why the
  // study course reads 4 lessons beside 0 / 2 videos.
  await expect(page.getByText(`${lessons} Total Lessons`, { exact: true })).toBeVisible();
  await expect(page.getByText(`${done} / ${total} Videos Done`, { exact: true })).toBeVisible();
  await expect(page.getByText('Your Progress', { exact: true })).toBeVisible();
  await expect(page.getByText(`${percent}%`, { exact: true })).toBeVisible();
  // The bar's value is worked out from done and total, apart from the percent the caller passes
  // for the visible text: 1 of 2 gives 50. total must be above zero, since 0 / 0 would turn into
  // "NaN".
  await expect(page.getByRole('progressbar', { name: 'Course progress' })).toHaveAttribute(
    'aria-valuenow',
    String(Math.round((done / total) * 100)),
  );
}

/**
 * Builds the locator without switching tabs, so it suits places where the tab is known to be
 * selected already; openTab is for the others.
 */
function tabPage(page: Page, name: 'Videos' | 'Notes'): Locator {
  return page.getByRole('tabpanel', { name });
}

/**
 * Waits until the tab reports itself selected before handing back its panel, so the caller does
 * not start on the panel while the switch is still under way.
 */
async function openTab(page: Page, name: 'Videos' | 'Notes') {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  return tabPage(page, name);
}

test('an approved student plays a lecture past 80%, marks it done, sees the progress, reads and downloads the notes and opens the YouTube lecture', async ({
  page,
  context,
  runtime,
}) => {
  // The list fills while the test runs and is judged at the very end. The block has to be in place
  // before the first page load, or early requests would get out without being recorded.
  const refused = await offlineExceptService(context);
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  const course = await createStudyCourse(api);
  const student = await approvedStudent(runtime.baseURL, api, course, 'Riya');
  // Recording starts before the player is opened, so the first read of the lecture is caught as
  // well; lectureReads is called later to fetch what was collected.
  const lectureReads = recordReads(context, course.lecture.fileUrl);

  // This is the token of the page's own login. A separate API login for the student would start
  // another session, and the stream's Authorization header is compared with exactly this token
  // further down.
  const token = await browserSession(page, () => loginInUi(page, student.mobile, student.password));
  const studentApi = staffApi(runtime.baseURL, token);
  // The caret and the comma after the title tell the row from its neighbour: the download button's
  // name also contains the title, but starts with "Download". The title is escaped so that its
  // punctuation is matched literally.
  const lectureCard = (from: Locator) =>
    from.getByRole('button', {
      // Named by its visible texts in order: the title, the kind, the length, then "Done".
      name: new RegExp(`^${course.lecture.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
    });

  await test.step('My Learning leads into the course, open by access', async () => {
    await page
      .getByRole('navigation', { name: 'Student home' })
      .getByRole('button', { name: 'My Learning' })
      .click();
    const learning = page.getByRole('tabpanel', { name: 'My Learning' });
    await expect(learning.getByRole('heading', { name: 'Enrolled Courses' })).toBeVisible();
    const card = learning.getByRole('article', { name: course.title, exact: true });
    await expect(card).toContainText('Instructor: E2E teacher');
    await card.getByRole('button', { name: 'Continue Learning' }).click();

    await expect(page.getByRole('heading', { name: course.title, level: 1 })).toBeVisible();
    await expect(page.getByText('Indian Polity Foundation: lectures and notes')).toBeVisible();
    // Four items; only the two hosted lectures can report completion.
    await expectHeader(page, 4, 0, 2, 0);
    // Videos is the tab shown first, so the checks below can use tabPage without opening it.
    await expect(page.getByRole('tab', { name: 'Videos' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Test Copies' })).toBeVisible();

    // Each hosted lecture has its Download beside it; the YouTube one has none.
    const videos = tabPage(page, 'Videos').getByRole('button');
    // Three rows and two download buttons make five. The count is awaited before the loop, so the
    // nth lookups run on the complete list and an additional button cannot go unnoticed.
    await expect(videos).toHaveCount(5);
    for (const [index, title] of [
      rowName(course.lecture.title),
      `Download ${course.lecture.title}`,
      rowName(course.unwatched.title),
      `Download ${course.unwatched.title}`,
      rowName(course.youtube.title),
    ].entries()) {
      await expect(videos.nth(index)).toHaveAccessibleName(title);
    }
    // The kind and the length may come from separate elements, so the pattern accepts any gap
    // between them, or none.
    await expect(lectureCard(tabPage(page, 'Videos'))).toContainText(/Video,\s*0:10/);
    const notes = (await openTab(page, 'Notes')).getByRole('button');
    await expect(notes).toHaveCount(2);
    await expect(notes.first()).toHaveAccessibleName(rowName(course.notes.title));
    await expect(notes.last()).toHaveAccessibleName(`Download ${course.notes.title}`);
    await expect(notes.first()).toContainText(/PDF,\s*2 Pages/);
    // A count of zero passes at once on a page that has not rendered yet; it means something here
    // because the rows were found first.
    await expect(page.getByRole('img', { name: 'Locked' })).toHaveCount(0);
  });

  await test.step('the hosted lecture streams with the session, and 80% unlocks "Mark as Done"', async () => {
    // The previous step left the Notes tab open, so Videos has to be selected again before the
    // card can be clicked.
    await lectureCard(await openTab(page, 'Videos')).click();
    await expect(page.getByRole('heading', { name: course.lecture.title, level: 1 })).toBeVisible();
    // Both locators are named before either is needed, because the button changes its name with
    // the progress: it is "Locked" below 80% and "Mark as Done" from there on.
    const markAsDone = page.getByRole('button', { name: 'Mark as Done' });
    const locked = page.getByRole('button', { name: 'Locked (Watch 80% required)' });
    await expect(page.getByText('Watched: 0%')).toBeVisible();
    await expect(locked).toBeDisabled();
    await expect(page.getByText('Watch at least 80% to complete')).toBeVisible();

    const play = page.getByRole('button', { name: 'Play' });
    const failure = page.getByRole('alert');
    // Waits for whichever appears first, so a player that fails ends the test with its own message
    // instead of a timeout on the Play button.
    await expect(play.or(failure)).toBeVisible();
    if (await failure.isVisible()) throw new Error(`the player failed: ${await failure.innerText()}`);
    const video = page.locator('video');
    await play.click();
    // A click on Play does not prove that anything plays. A current time above zero shows that
    // media data arrived, so the reads checked next have already taken place.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
    // The file needs the token: the media worker added this session's to the stream's range reads.
    expect(await lectureReads()).toContainEqual(
      expect.objectContaining({
        status: 206,
        byWorker: true,
        authorization: `Bearer ${token}`,
        range: expect.stringMatching(/^bytes=/),
      }),
    );
    // The duration in the file may be a fraction, hence the rounding. The seek positions and
    // percentages below all rest on these 10 seconds.
    expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(10);
    // Pausing holds the clock still; otherwise playback would run past the exact times read after
    // each seek. The moment played so far is far below 80%, so the button must still be locked.
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(locked).toBeDisabled();

    // A seek to about 8.5 s shows as 0:08, and the share reads 80% and not 85%, which fits 8 whole
    // seconds out of 10. That is just enough to unlock the button.
    await seekTo(page, 0.85);
    await expect(page.getByText('0:08', { exact: true })).toBeVisible();
    await expect(page.getByText('Watched: 80%')).toBeVisible();
    await expect(markAsDone).toBeEnabled();
    await expect(page.getByText('Watch at least 80% to complete')).toBeHidden();
    // The clock text could change without the video moving, so the element's own time is read too.
    // Aiming at 8.5 s leaves about half a second on either side for an inexact click.
    const position = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(position).toBeGreaterThanOrEqual(8);
    expect(position).toBeLessThan(9);

    // Seeking back keeps what was watched (the clock shows the seek was handled).
    await seekTo(page, 0.15);
    await expect(page.getByText('0:01', { exact: true })).toBeVisible();
    await expect(page.getByText('Watched: 80%')).toBeVisible();
    await expect(markAsDone).toBeEnabled();
  });

  await test.step('"Mark as Done" reports the completion and says so once the service took it', async () => {
    // The wait is set up before the click, because a response that arrives earlier would be
    // missed, and it is awaited only afterwards. The body is checked as well, so another POST to
    // the same address without is_completed true is not taken for the completion.
    const report = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === `/api/courses/${course.id}/contents/${course.lecture.id}/progress` &&
        r.request().method() === 'POST' &&
        r.request().postDataJSON()?.is_completed === true,
    );
    await page.getByRole('button', { name: 'Mark as Done' }).click();
    expect((await report).status()).toBe(200);
    await expect(message(page, 'Lesson marked as completed!')).toBeVisible();
    // The video still stands near 0:01 after the seek back, yet the share goes to 100%: once a
    // lesson is completed, that decides the display and not the position.
    await expect(page.getByRole('button', { name: 'Completed ✓' })).toBeEnabled();
    await expect(page.getByText('Watched: 100%')).toBeVisible();
  });

  await test.step('back on the viewer the lesson reads "Done" and the counts rise', async () => {
    // Going back makes the viewer ask for the progress again. Waiting for that answer ties the
    // header check to the new counts; the GET method and the shorter path tell it from the
    // completion POST above.
    const reload = page.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === `/api/courses/${course.id}/progress` && r.request().method() === 'GET',
    );
    await page.getByRole('button', { name: 'Back' }).click();
    expect((await reload).status()).toBe(200);
    await expectHeader(page, 4, 1, 2, 50);
    const videos = tabPage(page, 'Videos');
    await expect(lectureCard(videos)).toContainText('Done');
    // The second hosted lecture serves as the counterpart: completing one lesson must not mark its
    // neighbour.
    await expect(videos.getByRole('button', { name: rowName(course.unwatched.title) })).not.toContainText(
      'Done',
    );
    // The service is asked directly, so the counts are shown to be stored and not just drawn by
    // the page. toMatchObject allows the answer to hold further fields.
    expect(await studentApi.get<ProgressAnswer>(`/courses/${course.id}/progress`)).toMatchObject({
      completed_content_ids: [course.lecture.id],
      completed_count: 1,
      total_contents: 2,
      percentage: 50,
    });

    // Opened again, the lecture starts completed.
    await lectureCard(videos).click();
    await expect(page.getByText('Watched: 100%')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Completed ✓' })).toBeEnabled();
    await page.getByRole('button', { name: 'Back' }).click();
    await expectHeader(page, 4, 1, 2, 50);
  });

  await test.step('the notes open in the PDF viewer with their page count', async () => {
    await (await openTab(page, 'Notes')).getByRole('button', { name: rowName(course.notes.title) }).click();
    await expect(page.getByRole('heading', { name: course.notes.title, level: 1 })).toBeVisible();
    await expect(page.getByText('Page 1 of 2', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom In' })).toBeVisible();
    // Bringing the second page into view is what moves the counter from 1 to 2. The exact match
    // keeps the lookup from taking a longer label that contains "Page 2".
    await page.getByLabel('Page 2', { exact: true }).scrollIntoViewIfNeeded();
    await expect(page.getByText('Page 2 of 2', { exact: true })).toBeVisible();

    // The download is the student's own copy, fetched with the session like the view: a
    // PDF of its own, rewritten with the stamp that names the student, so no part of it is
    // the stored file.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    // path() resolves once the download has finished, so the file is read whole.
    const saved = await readFile(await (await download).path());
    expect(saved.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Just the first polityNotes.buffer.length bytes are compared. A copy made by appending a
    // stamp to the stored file would match there and fail the test, while comparing the whole
    // buffers would miss it because their lengths differ.
    expect(saved.subarray(0, polityNotes.buffer.length).equals(polityNotes.buffer)).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('the YouTube lecture opens the privacy-enhanced player for its id', async () => {
    // The plain title is enough to find the row here, since this lecture has no download button
    // whose name would contain the title too.
    await (await openTab(page, 'Videos')).getByRole('button', { name: course.youtube.title }).click();
    await expect(page.getByRole('heading', { name: course.youtube.title, level: 1 })).toBeVisible();
    await expect(page.getByText('This video is playing securely inside TAMSORA app.')).toBeVisible();
    // The player is a frame inside a frame: the outer one carries the lecture's title, the inner
    // one the address of the video host.
    const embed = page.frameLocator(`iframe[title="${course.youtube.title}"]`).locator('iframe');
    await expect(embed).toHaveAttribute(
      'src',
      `https://www.youtube-nocookie.com/embed/${YOUTUBE_ID}?autoplay=1&playsinline=1&rel=0&modestbranding=1&enablejsapi=1`,
    );
    // The attribute shows the address that was set; the refused request shows that the browser
    // really asked for it. It is polled because the request can follow the attribute with a delay.
    await expect
      .poll(() => refused.map((r) => r.url))
      .toContainEqual(expect.stringMatching(`^https://www\\.youtube-nocookie\\.com/embed/${YOUTUBE_ID}\\?`));
    await page.getByRole('button', { name: 'Back' }).click();
    // The embedded player reports nothing.
    await expectHeader(page, 4, 1, 2, 50);
  });

  // Everything above worked offline; what was refused was only YouTube's, and went without the token.
  expect(new Set(refused.map((r) => new URL(r.url).hostname))).toEqual(
    new Set(['www.youtube-nocookie.com', 'img.youtube.com']),
  );
  // Comparing with an empty list instead of a count makes a failure print the requests that
  // carried the token.
  expect(refused.filter((r) => r.authorized)).toEqual([]);
});

test('without access the course lists its items without their files, and the service refuses them', async ({
  page,
  runtime,
}) => {
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  // Neither course depends on the other, so they are made together. The second exists so that one
  // student can hold an approved payment for something else.
  const [course, other] = await Promise.all([
    createStudyCourse(api),
    createPaidCourse(api, 'Modern History Crash Course', 499),
  ]);
  const pending = await registerStudent(runtime.baseURL, 'Kunal');
  // The payment is submitted and then left without approval, which sets this student apart from
  // one who never paid.
  await submitPayment(staffApi(runtime.baseURL, pending.token), course.id, {
    trn: upiReference(),
    amount: String(course.price),
  });
  // The price repeats the 499 the course was created with, so the two have to be changed together.
  const elsewhere = await approvedStudent(runtime.baseURL, api, { id: other.id, price: 499 }, 'Zoya');
  const entitled = await approvedStudent(runtime.baseURL, api, course, 'Devika');

  await test.step('the student whose payment is pending has nothing to open yet', async () => {
    await loginInUi(page, pending.mobile, pending.password);
    await page
      .getByRole('navigation', { name: 'Student home' })
      .getByRole('button', { name: 'My Learning' })
      .click();
    await expect(
      page
        .getByRole('tabpanel', { name: 'My Learning' })
        .getByText("You haven't enrolled in any courses yet."),
    ).toBeVisible();
  });

  // The page is not used after the step above, so this new login can take over the student's
  // session without disturbing anything.
  const pendingToken = await apiLogin(runtime.baseURL, pending);
  await test.step('the course answer names the items but hands out no address', async () => {
    const seen = await staffApi(runtime.baseURL, pendingToken).get<Course & { has_access: boolean }>(
      `/courses/${course.id}`,
    );
    expect(seen.has_access).toBe(false);
    // Kind, title and length are compared as one ordered list, so a missing, additional or
    // misplaced item fails too. The YouTube lecture has no length and answers an empty string.
    expect(seen.contents.map((c) => [c.type, c.title, c.duration_or_pages])).toEqual([
      ['video', course.lecture.title, '0:10'],
      ['video', course.unwatched.title, '0:10'],
      ['video', course.youtube.title, ''],
      ['pdf', course.notes.title, '2 Pages'],
    ]);
    // The property has to be absent altogether; a null or empty file_url would fail here as well.
    for (const item of seen.contents) expect(item).not.toHaveProperty('file_url');
  });

  const lecture = await lectureVideo('reference.mp4');
  await test.step('the lecture and the notes are served only with an entitled token', async () => {
    // 401 stands for a caller who is not identified, 403 for a known student without the right to
    // this course. fetchStored gives the status when refused and the file's bytes when served,
    // hence the two kinds of comparison below.
    const cases: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['a pending payment', pendingToken, 403],
      ['an approved student of another course', elsewhere.token, 403],
    ];
    for (const [who, bearer, status] of cases) {
      expect(await fetchStored(course.lecture.fileUrl, bearer), `lecture, ${who}`).toBe(status);
      expect(await fetchStored(course.notes.fileUrl, bearer), `notes, ${who}`).toBe(status);
    }
    expect(await fetchStored(course.lecture.fileUrl, entitled.token)).toEqual(lecture.buffer);

    // A player seeks with byte ranges.
    const part = await fetch(course.lecture.fileUrl, {
      headers: { Authorization: `Bearer ${entitled.token}`, Range: 'bytes=100-1099' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-1099/${lecture.buffer.length}`);
    // An HTTP range includes its last byte while subarray leaves out its end: bytes 100-1099 are
    // 1000 bytes, the same as subarray(100, 1100).
    expect(Buffer.from(await part.arrayBuffer())).toEqual(lecture.buffer.subarray(100, 1100));
  });
});

test('a lecture marked done without a network is kept on the phone across a reload and reaches the service once it is back', async ({
  page,
  context,
  runtime,
}) => {
  await offlineExceptService(context);
  const teacher = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, teacher));
  const course = await createStudyCourse(api);
  const student = await approvedStudent(runtime.baseURL, api, course, 'Ishaan');
  // One device per account: the service is asked with the browser's own session.
  const token = await browserSession(page, () => loginInUi(page, student.mobile, student.password));
  const studentApi = staffApi(runtime.baseURL, token);
  // Asks the service which lessons it holds as completed, past the browser, so it still answers
  // while the browser context is offline.
  const completed = async () =>
    (await studentApi.get<ProgressAnswer>(`/courses/${course.id}/progress`)).completed_content_ids;

  // The home navigation shows that the login is complete; the course address is opened directly
  // only after that.
  await expect(page.getByRole('navigation', { name: 'Student home' })).toBeVisible();
  await page.goto(`/courses/${course.id}`);
  await page.getByRole('button', { name: rowName(course.lecture.title) }).click();
  await expect(page.getByRole('heading', { name: course.lecture.title, level: 1 })).toBeVisible();

  // The page must come from the app's worker to start again offline: once more without the
  // routes, which the worker's requests would pass by (the player fetches nothing from elsewhere).
  await page.waitForFunction(async () => {
    // getRegistration answers undefined when there is no worker, and active stays null until the
    // worker is activated, so both have to be ruled out before the reload.
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.active !== undefined && registration.active !== null;
  });
  await context.unrouteAll();
  await page.reload();
  // An active worker need not control a page that was loaded before it. A controller after the
  // reload shows that this page's requests now go through the worker.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Playback starts while the network is still there, so the video has its length and some data
  // before the connection is cut.
  await page.getByRole('button', { name: 'Play' }).click();
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Pause' }).click();
  // Offline before 80 % is reached: the player's own position report would carry it otherwise.
  await context.setOffline(true);
  // The same seek to about 8.5 of 10 seconds, now offline: the unlocking has to be worked out on
  // the device.
  await seekTo(page, 0.85);
  const markAsDone = page.getByRole('button', { name: 'Mark as Done' });
  await expect(markAsDone).toBeEnabled();
  await markAsDone.click();
  await expect(
    message(
      page,
      'You are offline. The lesson is marked as completed on this device and will be sent when the connection returns.',
    ),
  ).toBeVisible();
  // The service must hold nothing yet; otherwise the arrival checked at the end would not prove
  // that the kept completion was sent.
  expect(await completed()).toEqual([]);

  // Still offline, the app starts again: the device's copy outlives the page.
  await page.reload();
  // The heading shows that the app itself started without a network, the button that the
  // completion was read back from the device.
  await expect(page.getByRole('heading', { name: course.lecture.title, level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Completed ✓' })).toBeVisible();
  expect(await completed()).toEqual([]);

  await context.setOffline(false);
  // Nothing is clicked or reloaded here: the app has to send the completion by itself, and gets up
  // to 20 seconds for it.
  await expect.poll(completed, { timeout: 20_000 }).toEqual([course.lecture.id]);
});

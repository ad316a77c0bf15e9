#!/usr/bin/env node
// Time from a keystroke in the student register's search to the painted result, with
// 10,000 students loaded, in headless Chromium at a phone viewport. Run after `npm run build`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright';
import { seedRegister } from './support/register.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = join(here, '..', 'server', 'dist');
const appDist = join(here, '..', 'app', 'dist');
if (!existsSync(join(dist, 'app.js')) || !existsSync(join(appDist, 'index.html'))) {
  console.error('server/dist or app/dist is missing: run `npm run build` first');
  process.exit(1);
}
/**
 * Imported only after the check above, so a missing build ends with its message and not with a
 * module resolution error.
 */
const { buildApp } = await import(join(dist, 'app.js'));
const { loadConfig } = await import(join(dist, 'config.js'));

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise the first name that which finds is used:
 * it exits with an error for an unknown name, which execFileSync throws, and the loop moves on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

const STUDENTS = Number(process.env.STUDENTS ?? 10_000);
// Each character narrows the list, each backspace widens it again, then a miss and a clear.
const KEYS = [...'Priya Sharma 1', ...Array(14).fill('Backspace'), ...'zzz', ...Array(3).fill('Backspace')];

/**
 * Expects ascending, non-empty input and picks an existing value without interpolating. KEYS has
 * 34 entries, so the median is index 17 and the p95 index 32; the Math.min keeps a q of 1 inside
 * the array.
 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const dataDir = mkdtempSync(join(tmpdir(), 'tamsora-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, APP_DIST_DIR: appDist, HOST: '127.0.0.1', PORT: '0' });
const app = await buildApp({ ...config, logLevel: 'silent' });
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free one, so the address can be read only after listen has
  // resolved.
  const { port } = app.server.address();
  const baseURL = `http://127.0.0.1:${port}`;
  const teacher = { mobile: '6000000002', password: 'bench-secret' };
  // Registering through the API gives the account a password that the login form accepts later;
  // the role is then raised directly in the database, which has to happen before that login.
  const reg = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { 'content-type': 'application/json' },
    payload: {
      name: 'Bench Teacher',
      email: null,
      exam_name: 'BPSC Auditor Mains',
      roll_number: 'BA1',
      ...teacher,
    },
  });
  if (reg.statusCode !== 201) throw new Error(`register: ${reg.body}`);
  await app.db.updateTable('users').set({ role: 'teacher' }).where('id', '=', reg.json().user.id).execute();
  await seedRegister(app.db, STUDENTS);

  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  const page = await context.newPage();
  // From keydown to the first frame painted after it: a message posted from the next
  // animation frame arrives once that frame is on screen.
  await page.addInitScript(() => {
    // Init scripts run in each new document before the page's own, so this one has to be added
    // before page.goto for the marks to exist.
    window.__marks = [];
    document.addEventListener(
      'keydown',
      (event) => {
        // timeStamp and performance.now() share one time origin, so they can be subtracted.
        // Starting from the event's own time includes any delay before this listener ran.
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__marks.push(performance.now() - start);
          channel.port2.postMessage(null);
        });
      },
      true,
    );
  });
  // Returns one time per key in the order pressed, so entry i belongs to keys[i]. The 120 ms
  // pause, well above the 50 ms goal, lets a key's frame and its message finish before the next
  // key.
  const typeAndMeasure = async (keys) => {
    await page.evaluate(() => (window.__marks = []));
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
    return page.evaluate(() => window.__marks);
  };
  await page.goto('/');
  // The same keys in the login form's plain field, as a yardstick of this machine right now.
  await page.getByRole('textbox', { name: 'Mobile Number or Email' }).focus();
  // KEYS deletes everything it types, 14 characters and then 3, so the field is empty again for
  // the real login.
  const baseline = (await typeAndMeasure(KEYS)).sort((a, b) => a - b);
  await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(teacher.mobile);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(teacher.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The wait is set up before the click and awaited after it; otherwise a fast response could
  // arrive before anyone listened.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/admin/students');
  await page.getByRole('button', { name: 'Students', exact: true }).click();
  await loaded;
  // The heading with the full count shows that the list has been rendered, so typing doesn't begin
  // while it is still loading.
  await page.getByText(`STUDENT PROFILES (${STUDENTS})`).waitFor();
  // Counts the cards present in the page, which falls below STUDENTS if the list draws only part
  // of itself.
  const cards = await page.getByRole('list', { name: 'Student profiles' }).getByRole('article').count();
  if (process.env.VERBOSE)
    console.log(
      await page.evaluate(() =>
        [...document.querySelectorAll('[role=listitem]')]
          .slice(0, 3)
          .map((e) => e.getBoundingClientRect().height),
      ),
    );

  const box = page.getByRole('textbox', { name: 'Search student by name or mobile number' });
  await box.focus();
  const raw = await typeAndMeasure(KEYS);
  if (process.env.VERBOSE) console.log(KEYS.map((k, i) => `${k}:${raw[i]?.toFixed(0)}`).join(' '));
  // Sorts a copy, because raw has to stay in key order to be paired with KEYS.
  const marks = [...raw].sort((a, b) => a - b);
  // Matches any number: the search box is empty again after KEYS, so the count shows whether the
  // full list came back.
  const heading = await page.getByText(/^STUDENT PROFILES \(\d+\)$/).innerText();
  console.log(
    `Student register, ${STUDENTS} students (${cards} cards in the page, ${heading} after the run):`,
  );
  console.log(
    `  keystroke to painted result: median ${quantile(marks, 0.5).toFixed(1)} ms   p95 ${quantile(marks, 0.95).toFixed(1)} ms   max ${marks[marks.length - 1].toFixed(1)} ms   over ${marks.length} keys   (goal ≤ 50 ms)`,
  );
  // The ratio sets the search against a plain field on the same machine: medians of 24 ms and 16
  // ms print 1.50.
  console.log(
    `  the login form's field, same keys: median ${quantile(baseline, 0.5).toFixed(1)} ms   p95 ${quantile(baseline, 0.95).toFixed(1)} ms   ratio of medians ${(quantile(marks, 0.5) / quantile(baseline, 0.5)).toFixed(2)}`,
  );
  await context.close();
} finally {
  // The browser closes before the app so that no page still holds a connection, and the directory
  // is removed once the app has let go of its database.
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { test, expect, loginInUi, lessonName } from '../support/fixtures.js';
import { apiLogin, createStaffAccount, staffApi } from '../support/teacher.js';
import { createPaidCourse } from '../support/purchase.js';
import { approvedStudent } from '../support/study.js';
import { handoutPdf, openStudentTab, pageCounter } from '../support/notes.js';

// The oldest engine the app supports is Android System WebView / Chrome 90 (README).

const DIST = fileURLToPath(new URL('../../app/dist/', import.meta.url));

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return scriptsUnder(full);
    return /\.m?js$/.test(entry.name) ? [full] : [];
  });
}

test('every built script, the workers included, parses as ES2020', () => {
  const scripts = scriptsUnder(DIST);
  expect(scripts.some((f) => /pdf\.worker/.test(f))).toBe(true);
  const failures: string[] = [];
  for (const file of scripts) {
    const name = relative(DIST, file);
    // The media service worker is a classic script; everything else is a module.
    const sourceType = name === 'media-sw.js' ? 'script' : 'module';
    try {
      parse(readFileSync(file, 'utf8'), { ecmaVersion: 2020, sourceType });
    } catch (error) {
      failures.push(`${name}: ${(error as Error).message}`);
    }
  }
  expect(failures).toEqual([]);
});

/**
 * What an older WebView lacks of the newest built-ins. Run first in the page and in the
 * pdf.js worker, so the viewer must open the note without them.
 */
const WITHOUT_NEWEST_BUILTINS = `(() => {
  delete Promise.try;
  delete Map.prototype.getOrInsertComputed;
  delete Map.prototype.getOrInsert;
  delete WeakMap.prototype.getOrInsertComputed;
  delete WeakMap.prototype.getOrInsert;
  delete Math.sumPrecise;
  delete Uint8Array.fromBase64;
  delete Uint8Array.fromHex;
  delete Uint8Array.prototype.toBase64;
  delete Uint8Array.prototype.toHex;
  delete Uint8Array.prototype.setFromBase64;
  delete Uint8Array.prototype.setFromHex;
})();
`;

test('a PDF note opens on a WebView without the newest built-ins, in the page and in its worker', async ({
  browser,
  runtime,
}) => {
  const setup = await createStaffAccount(runtime);
  const api = staffApi(runtime.baseURL, await apiLogin(runtime.baseURL, setup));
  const course = { ...(await createPaidCourse(api, 'Medieval India', 299)), price: 299 };
  const notes = handoutPdf('sultanate.pdf', 'Delhi Sultanate');
  const stored = await api.upload('/upload-pdf', 'pdf_file', notes);
  await api.post(`/courses/${course.id}/content`, {
    title: 'Sultanate Notes',
    type: 'pdf',
    file_url: stored.file_url,
    duration_or_pages: '2 Pages',
  });
  const student = await approvedStudent(runtime.baseURL, api, course, 'Farah');

  // The pdf.js worker is fetched by the page; a service worker would answer it out of the
  // route's sight, so this phone runs without one (the viewer sends its token itself).
  const context = await browser.newContext({ ...test.info().project.use, serviceWorkers: 'block' });
  await context.addInitScript({ content: WITHOUT_NEWEST_BUILTINS });
  const workers: string[] = [];
  await context.route(/\/assets\/pdf\.worker[^/]*\.m?js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.length < 1024) return route.fulfill({ response });
    workers.push(route.request().url());
    await route.fulfill({ response, body: WITHOUT_NEWEST_BUILTINS + body });
  });
  const page = await context.newPage();
  try {
    await loginInUi(page, student.mobile, student.password);
    // Gone until pdf.js arrives (its legacy build brings its own stand-ins).
    expect(
      await page.evaluate(() => [
        typeof (Promise as { try?: unknown }).try,
        typeof (Map.prototype as { getOrInsertComputed?: unknown }).getOrInsertComputed,
        typeof (Math as { sumPrecise?: unknown }).sumPrecise,
        typeof (Uint8Array as { fromBase64?: unknown }).fromBase64,
        typeof (Uint8Array.prototype as { toHex?: unknown }).toHex,
      ]),
    ).toEqual(Array(5).fill('undefined'));
    const learning = await openStudentTab(page, 'My Learning');
    await learning
      .getByRole('article', { name: course.title, exact: true })
      .getByRole('button', { name: 'Continue Learning' })
      .click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page
      .getByRole('tabpanel', { name: 'Notes' })
      .getByRole('button', { name: lessonName('Sultanate Notes') })
      .click();
    await expect(page.getByRole('heading', { name: 'Sultanate Notes', level: 1 })).toBeVisible();
    await expect(pageCounter(page, 2)).toBeVisible();
    expect(workers).toHaveLength(1);
  } finally {
    await context.close();
  }
});

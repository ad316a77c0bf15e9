import { randomInt } from 'node:crypto';
import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { expect, uniqueMobile } from './fixtures.js';
import { pngBytes, type MediaFixture } from '../fixtures/media.js';
import type { Enrollment } from '@tamsora/contract/answers';
import { staffApi } from './teacher.js';

/** A tall screenshot of a payment app; 9 × 16 pixels, so a loaded receipt has a known width. */
export const receiptPng: MediaFixture = {
  name: 'gpay-receipt.png',
  mimeType: 'image/png',
  buffer: pngBytes(9, 16, [236, 242, 250]),
};

export interface StudentAccount {
  name: string;
  mobile: string;
  password: string;
  /** The session registration opened; a later login in a browser ends it. */
  token: string;
}

/** A student of its own with a name no other test uses, so a teacher's lists tell it apart. */
export async function registerStudent(baseURL: string, firstName: string): Promise<StudentAccount> {
  const name = `${firstName} ${Date.now().toString(36)}${randomInt(100, 999)}`;
  const mobile = uniqueMobile();
  const password = 'kite-lamp-41';
  const r = await fetch(`${baseURL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name,
      mobile,
      email: null,
      exam_name: 'UGC NET/JRF History',
      roll_number: null,
      password,
    }),
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${await r.text()}`);
  const { access_token } = (await r.json()) as { access_token: string };
  return { name, mobile, password, token: access_token };
}

type Api = ReturnType<typeof staffApi>;

/** A paid course with a title no other test uses. */
export async function createPaidCourse(api: Api, name: string, price: number) {
  const title = `${name} ${Date.now().toString(36)}${randomInt(100, 999)}`;
  const { id } = await api.post<{ id: number }>('/courses', {
    title,
    description: `${name}: lectures and notes`,
    thumbnail: '',
    price,
    is_paid: true,
  });
  return { id, title };
}

/** What the checkout sends for a student who paid `amount` and typed `trn`, with or without a screenshot. */
export async function submitPayment(
  student: Api,
  courseId: number,
  proof: { trn: string; amount: string; receipt?: MediaFixture },
): Promise<Enrollment> {
  const receipt = proof.receipt
    ? (await student.upload('/upload-receipt', 'receipt_file', proof.receipt)).receipt_url
    : '';
  return student.post<Enrollment>(`/courses/${courseId}/enroll`, {
    trn: proof.trn,
    amount: proof.amount,
    receipt_image: receipt,
  });
}

/** Every enrollment of one student in one course, newest first. */
export async function enrollmentsOf(api: Api, studentName: string, courseId: number) {
  const all = await api.get<Enrollment[]>('/enrollments');
  return all.filter((e) => e.student.name === studentName && e.course.id === courseId);
}

/** A transaction reference as a UPI app prints it: 12 digits. */
export function upiReference(): string {
  return String(randomInt(100_000_000_000, 999_999_999_999));
}

/** A second phone: its own browser context with the same device settings as the tests' page. */
export async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  return context.newPage();
}

/**
 * Pulls the list down with one finger from `handle` and lets go once the indicator is full,
 * as a person refreshes a list; resolves with the reload it started. The list is first
 * scrolled back to its top, where a pull refreshes instead of scrolling.
 */
export async function pullToRefresh(page: Page, handle: Locator, reloadPath: string) {
  await handle.hover();
  await page.mouse.wheel(0, -10_000);
  await expect
    .poll(() =>
      handle.evaluate((element) => {
        let node: Element | null = element;
        let scrolled = 0;
        for (; node; node = node.parentElement) scrolled += node.scrollTop;
        return scrolled;
      }),
    )
    .toBe(0);
  const box = await handle.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', step * 24);
  // Let go only once the screen shows the pull is far enough.
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveAttribute('aria-valuenow', '100');
  const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === reloadPath);
  await touch('touchEnd', 0);
  await cdp.detach();
  return reloaded;
}

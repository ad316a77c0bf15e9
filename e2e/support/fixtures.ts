import { randomInt } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { readRuntime, type Runtime } from './runtime.js';

export const test = base.extend<{ runtime: Runtime; contentPolicy: void }>({
  runtime: async ({}, use) => {
    await use(readRuntime());
  },
  // Every test also checks that the service's content policy never got in the app's way
  // (pdf.js worker, media worker, the YouTube frame, the QR image, previews).
  contentPolicy: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'content policy violations').toEqual([]);
    },
    { auto: true },
  ],
  baseURL: async ({}, use) => {
    await use(readRuntime().baseURL);
  },
});

export { expect };

/** A random mobile number per call, so parallel tests never collide. */
export function uniqueMobile(): string {
  return `7${randomInt(100_000_000, 999_999_999)}`;
}

export async function registerStudentViaApi(
  baseURL: string,
  mobile: string,
  password = 'secret123',
  email?: string,
) {
  const r = await fetch(`${baseURL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Test Student',
      mobile,
      email: email ?? null,
      exam_name: 'UGC NET/JRF History',
      roll_number: null,
      password,
    }),
  });
  if (r.status !== 201 && r.status !== 200) throw new Error(`register failed: ${r.status} ${await r.text()}`);
}

export async function loginInUi(page: Page, identifier: string, password: string) {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Mobile Number or Email' }).fill(identifier);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

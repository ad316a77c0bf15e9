import type { Locator, Page } from '@playwright/test';
import { expect, loginInUi } from './fixtures.js';
import { pngBytes, type MediaFixture } from '../fixtures/media.js';

/** A small picture of one colour, named so a test can tell its uploads apart. */
export function colouredPng(name: string, rgb: [number, number, number]): MediaFixture {
  return { name, mimeType: 'image/png', buffer: pngBytes(24, 12, rgb) };
}

/** Signs a teacher or administrator in and waits for the dashboard. */
export async function openDashboard(page: Page, account: { mobile: string; password: string }) {
  await loginInUi(page, account.mobile, account.password);
  await expect(page.getByRole('heading', { name: 'Quick Management' })).toBeVisible();
}

/** Opens a row of the teacher menu and waits for the screen's heading. */
export async function openFromMenu(page: Page, row: string, heading: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Teacher menu' }).getByRole('button', { name: row }).click();
  await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
}

/** Taps `button`, which opens the file picker, and picks `file`. */
export async function pickWith(page: Page, button: Locator, file: MediaFixture) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** The message bar with this text. */
export function messageBar(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Waits until the image has really loaded (a broken address has no width). */
export async function expectLoaded(image: Locator) {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

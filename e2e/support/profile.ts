import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.js';
import { pngBytes, type MediaFixture } from '../fixtures/media.js';

/** A small square picture for the profile. */
export const avatarPng: MediaFixture = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: pngBytes(12, 12, [40, 120, 200]),
};

/** The message bar holding this text. */
export const messageBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Opens the Profile tab of a signed-in student's home and waits for the record. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Registration Details' })).toBeVisible();
}

/** Taps the control that opens the file picker and picks this file. */
export async function pickFileWith(page: Page, control: Locator, file: MediaFixture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(file);
}

/** One student's card in the teacher's feedback inbox. */
export function feedbackCard(page: Page, studentName: string): Locator {
  return page
    .getByRole('list', { name: 'Feedback messages' })
    .getByRole('listitem', { name: studentName, exact: true });
}

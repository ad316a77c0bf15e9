import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pagedPdf } from '../fixtures/study-media.js';
import type { MediaFixture } from '../fixtures/media.js';

/** Two pages of handout text, as a teacher would pick them from the phone. */
export function handoutPdf(name: string, topic: string): MediaFixture {
  return {
    name,
    mimeType: 'application/pdf',
    buffer: pagedPdf([`${topic}: sites and towns`, `${topic}: trade and script`]),
  };
}

/** The text a PDF reader extracts from the document (poppler, as on the CI machine). */
export function pdfText(bytes: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamsora-e2e-pdf-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens a tab of the student home by its bottom-bar button. */
export async function openStudentTab(page: Page, name: 'My Learning' | 'Transactions') {
  await page.getByRole('navigation', { name: 'Student home' }).getByRole('button', { name }).click();
  return page.getByRole('tabpanel', { name });
}

/** The viewer's page counter once pdf.js has opened the document. */
export const pageCounter = (page: Page, pages: number) =>
  page.getByText(`Page 1 of ${pages}`, { exact: true });

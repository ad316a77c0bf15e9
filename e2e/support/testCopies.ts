import type { Page } from '@playwright/test';
import type { MediaFixture } from '../fixtures/media.js';
import { pagedPdf } from '../fixtures/study-media.js';

/** A scanned answer sheet as a student sends it: a small PDF of two pages. */
export function answerSheet(name: string): MediaFixture {
  return {
    name,
    mimeType: 'application/pdf',
    buffer: pagedPdf([`${name}: answers 1-5`, `${name}: answers 6-10`]),
  };
}

export interface CopyAnswer {
  id: number;
  status: string;
  test_title: string;
  teacher_remarks: string | null;
  file_url: string;
}

/** Sends a copy through the service's own upload, with the details before the file. */
export async function submitCopyViaApi(
  baseURL: string,
  token: string,
  courseId: number,
  title: string,
  sheet: MediaFixture,
): Promise<CopyAnswer> {
  const form = new FormData();
  form.append('course_id', String(courseId));
  form.append('test_title', title);
  form.append('test_file', new Blob([new Uint8Array(sheet.buffer)], { type: sheet.mimeType }), sheet.name);
  const r = await fetch(`${baseURL}/api/test-submissions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  if (r.status !== 201) throw new Error(`copy upload: ${r.status} ${await r.text()}`);
  return (await r.json()) as CopyAnswer;
}

/** Opens a teacher screen from the side menu of the dashboard. */
export async function openFromTeacherMenu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Teacher menu' }).getByRole('button', { name: entry }).click();
}

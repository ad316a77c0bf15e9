import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { uniqueMobile } from './fixtures.js';

export interface RegisteredStudent {
  name: string;
  mobile: string;
  password: string;
}

/** A student with a name no other test uses, so a search of the shared register finds only them. */
export async function registerNamedStudent(baseURL: string, prefix: string): Promise<RegisteredStudent> {
  const student = {
    name: `${prefix} ${randomInt(100_000, 999_999)}`,
    mobile: uniqueMobile(),
    password: 'kite-lamp-41',
  };
  const r = await fetch(`${baseURL}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      ...student,
      email: null,
      exam_name: 'BPSC Auditor Mains',
      roll_number: `BA${randomInt(100_000, 999_999)}`,
    }),
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${await r.text()}`);
  return student;
}

/** Types into the register's search and waits for exactly that one card. */
export async function searchRegister(page: Page, name: string) {
  const box = page.getByRole('textbox', { name: 'Search student by name or mobile number' });
  await box.fill(name);
  const list = page.getByRole('list', { name: 'Student profiles' });
  await expect(list.getByRole('article')).toHaveCount(1);
  return list.getByRole('article', { name });
}

/** The status a login through the API answers. */
export async function loginStatus(baseURL: string, student: RegisteredStudent): Promise<number> {
  const r = await fetch(`${baseURL}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ mobile: student.mobile, password: student.password, device_name: 'E2E API' }),
  });
  return r.status;
}

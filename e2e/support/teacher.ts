import { execFile } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { UploadAnswer } from '@tamsora/contract/answers';
import type { Runtime } from './runtime.js';

const run = promisify(execFile);
const serverDir = fileURLToPath(new URL('../../server/', import.meta.url));

export type StaffRole = 'teacher' | 'admin';

export interface StaffAccount {
  role: StaffRole;
  mobile: string;
  password: string;
}

/**
 * A staff account of its own for one test, made with the service's admin tool on the running
 * service's data directory. One session per account: a test that signs in (or takes a
 * session over) with a shared account would log out every other test using it.
 */
export async function createStaffAccount(
  runtime: Runtime,
  role: StaffRole = 'teacher',
): Promise<StaffAccount> {
  const mobile = `6${randomInt(100_000_000, 999_999_999)}`;
  const password = randomBytes(12).toString('base64url');
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: new URL(runtime.baseURL).port,
    DATA_DIR: runtime.dataDir,
    PUBLIC_ORIGIN: runtime.baseURL,
    ADMIN_PASSWORD: password,
  };
  const args = ['dist/cli/admin.js', '--role', role, '--mobile', mobile, '--name', `E2E ${role}`];
  for (let attempt = 1; ; attempt++) {
    try {
      await run('node', args, { cwd: serverDir, env });
      return { role, mobile, password };
    } catch (error) {
      // The tool's read-then-write transaction can meet the live service's writes and get
      // SQLITE_BUSY at once instead of waiting; another try succeeds.
      const busy = String((error as { stderr?: unknown }).stderr ?? '').includes('SQLITE_BUSY');
      if (!busy || attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

/** Signs in through the API and returns the bearer token (this ends the account's other session). */
export async function apiLogin(baseURL: string, account: { mobile: string; password: string }) {
  const r = await fetch(`${baseURL}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ mobile: account.mobile, password: account.password, device_name: 'E2E API' }),
  });
  if (r.status !== 200) throw new Error(`login failed: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** A small client of the staff API for setting up and checking what the screens did. */
export function staffApi(baseURL: string, token: string) {
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const r = await fetch(`${baseURL}/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    return (await r.json()) as T;
  };
  return {
    get: <T>(path: string) => call<T>('GET', path),
    post: <T>(path: string, body: unknown) => call<T>('POST', path, body),
    delete: <T>(path: string) => call<T>('DELETE', path),
    async upload(path: string, field: string, file: { name: string; mimeType: string; buffer: Buffer }) {
      const form = new FormData();
      form.append(field, new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
      const r = await fetch(`${baseURL}/api${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        body: form,
      });
      if (r.status !== 200) throw new Error(`upload ${path}: ${r.status} ${await r.text()}`);
      return (await r.json()) as UploadAnswer;
    },
  };
}

/** The bytes at a stored file's address, or the status when it is not served. */
/** A stored file's bytes (course media need a staff or entitled student's token), or the status. */
export async function fetchStored(url: string, token?: string): Promise<Buffer | number> {
  const r = await fetch(url, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  if (r.status !== 200) return r.status;
  return Buffer.from(await r.arrayBuffer());
}

/*
 * Reads the JSON description of the running service from disk and searches the mail in that
 * service's outbox. Nothing is cached, so the description must exist before either function is
 * called.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RUNTIME_FILE = fileURLToPath(new URL('../.runtime.json', import.meta.url));

export interface Runtime {
  baseURL: string;
  dataDir: string;
  admin: { mobile: string; password: string };
  teacher: { mobile: string; password: string };
}

export function readRuntime(): Runtime {
  return JSON.parse(readFileSync(RUNTIME_FILE, 'utf8')) as Runtime;
}

/** The newest message the service wrote to its outbox for this address. */
export function latestMailTo(address: string): string | undefined {
  const outbox = join(readRuntime().dataDir, 'outbox');
  // Newest means last in name order, so file names must sort by time.
  const files = readdirSync(outbox).sort();
  for (let i = files.length - 1; i >= 0; i--) {
    const text = readFileSync(join(outbox, files[i]), 'utf8');
    if (text.toLowerCase().includes(address.toLowerCase())) return text;
  }
  return undefined;
}

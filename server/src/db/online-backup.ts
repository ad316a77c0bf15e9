import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { DATABASE_FILE } from './index.js';

export class BackupError extends Error {}

/**
 * A consistent copy of the live database through SQLite's online backup, safe while the
 * service runs (a plain file copy of a database in WAL mode can miss committed pages).
 */
export async function backupDatabase(dataDir: string, toFile: string): Promise<{ pages: number }> {
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source)) throw new BackupError(`No database at ${source}.`);
  const target = path.resolve(toFile);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists already; choose a new file.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
  try {
    const partial = `${target}.part`;
    const { totalPages } = await db.backup(partial);
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, target);
    return { pages: totalPages };
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place as DATA_DIR's database. The service must be stopped; an existing
 * database is kept beside it (`.before-restore`) rather than overwritten.
 */
export function restoreDatabase(fromFile: string, dataDir: string): { replaced: boolean } {
  const source = path.resolve(fromFile);
  if (!fs.existsSync(source)) throw new BackupError(`No backup at ${source}.`);
  let check: SqliteDatabase.Database | null = null;
  try {
    check = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${source} failed its integrity check: ${String(result)}`);
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${source} is not a TAMSORA database backup.`);
  } finally {
    check?.close();
  }
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const target = path.join(dataDir, DATABASE_FILE);
  const replaced = fs.existsSync(target);
  if (replaced) fs.renameSync(target, `${target}.before-restore`);
  // The old write-ahead log belongs to the old database.
  for (const suffix of ['-wal', '-shm']) fs.rmSync(`${target}${suffix}`, { force: true });
  fs.copyFileSync(source, `${target}.part`);
  fs.chmodSync(`${target}.part`, 0o600);
  fs.renameSync(`${target}.part`, target);
  return { replaced };
}

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { BackupError, backupDatabase, restoreDatabase } from '../src/db/online-backup.js';
import { DATABASE_FILE } from '../src/db/index.js';
import { buildTestApp, call, login, makeDataDir, onPostgres, registerStudent, staffToken } from './helper.js';

// The SQLite file's own backup; PostgreSQL is backed up with pg_dump.
describe.skipIf(onPostgres)('backup and restore', () => {
  test('a backup taken while the service runs restores into a working service', async () => {
    const live = await buildTestApp({ scope: 'test' });
    const { body: student } = await registerStudent(live.app);
    const admin = await staffToken(live.app, 'admin');
    const course = { title: 'Polity', description: '', thumbnail: '', price: 0, is_paid: false };
    expect((await call(live.app, 'POST', '/api/courses', { token: admin, body: course })).statusCode).toBe(
      201,
    );

    const file = path.join(makeDataDir(), 'nightly.sqlite');
    await backupDatabase(live.dataDir, file);
    // Written after the backup: must not be in it.
    await call(live.app, 'POST', '/api/courses', { token: admin, body: { ...course, title: 'Later' } });

    const restoredDir = makeDataDir();
    restoreDatabase(file, restoredDir);
    expect(fs.statSync(path.join(restoredDir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    const restored = await buildTestApp({ scope: 'test', env: { DATA_DIR: restoredDir } });
    expect((await login(restored.app, student.mobile, student.password)).statusCode).toBe(200);
    // Sessions travel with the database, so the old staff token still works.
    const list = (await call(restored.app, 'GET', '/api/courses', { token: admin })).json<
      { title: string }[]
    >();
    expect(list.map((c) => c.title)).toEqual(['Polity']);
  });

  test('restoring keeps the database it replaces and refuses what is not a database', async () => {
    const dir = makeDataDir();
    const notABackup = path.join(dir, 'notes.txt');
    fs.writeFileSync(notABackup, 'hello');
    expect(() => restoreDatabase(notABackup, dir)).toThrow(BackupError);

    const live = await buildTestApp({ scope: 'test' });
    const file = path.join(makeDataDir(), 'b.sqlite');
    await backupDatabase(live.dataDir, file);
    await expect(backupDatabase(live.dataDir, file)).rejects.toThrow(/exists already/);
    fs.writeFileSync(path.join(dir, DATABASE_FILE), 'old');
    expect(restoreDatabase(file, dir)).toEqual({ replaced: true });
    expect(fs.readFileSync(path.join(dir, `${DATABASE_FILE}.before-restore`), 'utf8')).toBe('old');
  });
});

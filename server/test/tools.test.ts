/*
 * Exercises administrator set-up, demo seeding and the naming of UNIQUE violations against one app
 * built when the module loads. The tests share its database, so rows written by one can still be
 * there for the next, and fixed mobile numbers must not collide. Set-up and seeding are called
 * directly with the app's dependencies, and their effect is then checked from outside by logging
 * in over HTTP.
 */
import { describe, expect, test } from 'vitest';
import { AdminSetupError, createOrResetAdmin } from '../src/services/admins.js';
import { uniqueViolationColumn } from '../src/db/index.js';
import { DEMO_ACCOUNTS, seedDemo } from '../src/seed/demo.js';
import { buildTestApp, call, login, loginToken, registerStudent } from './helper.js';

const { app } = await buildTestApp();

describe('administrator set-up', () => {
  test('creates, then resets the password and ends the sessions', async () => {
    const input = {
      mobile: '9555500001',
      name: 'Head',
      email: 'head@example.com',
      password: 'first-password',
    };
    expect((await createOrResetAdmin(app.db, input, new Date())).created).toBe(true);
    const token = await loginToken(app, input.mobile, input.password);

    // The same mobile number makes this a reset rather than a second account. The null email must
    // leave the stored address alone, which is why the old one is still expected below.
    const again = await createOrResetAdmin(
      app.db,
      { ...input, email: null, password: 'second-password' },
      new Date(),
    );
    expect(again).toMatchObject({ created: false, user: { role: 'admin', email: 'head@example.com' } });
    // This token was issued before the reset, so a 401 shows that the reset ended the session. A
    // wrong password is answered with 422 instead.
    expect((await call(app, 'POST', '/api/logout', { token })).statusCode).toBe(401);
    expect((await login(app, input.mobile, 'first-password')).statusCode).toBe(422);
    expect((await login(app, input.mobile, 'second-password')).statusCode).toBe(200);
  });

  test('never turns a student into an administrator', async () => {
    const { body } = await registerStudent(app);
    await expect(
      createOrResetAdmin(
        app.db,
        { mobile: body.mobile, name: 'X', email: null, password: 'long-password' },
        new Date(),
      ),
    ).rejects.toThrow(AdminSetupError);
    // The refused call must leave the account as it was: the student's own password still logs in
    // and the role is unchanged.
    expect((await login(app, body.mobile, body.password)).json().user.role).toBe('student');
  });
});

const demoDeps = () => ({ db: app.db, media: app.media, publicOrigin: app.config.publicOrigin });

describe('demo seed', () => {
  test('seeds the three roles once with working generated passwords', async () => {
    const first = await seedDemo(demoDeps());
    expect(first.seeded).toBe(true);
    for (const account of first.accounts) {
      expect(account.password.length).toBeGreaterThanOrEqual(16);
      const res = await login(app, account.mobile, account.password);
      expect(res.json().user.role).toBe(account.role);
    }
    // A repeat run must hand back no passwords, and the row count below shows that it added no
    // duplicate accounts.
    const second = await seedDemo(demoDeps());
    expect(second.seeded).toBe(false);
    expect(second.accounts.every((a) => a.password === '')).toBe(true);
    const rows = await app.db
      .selectFrom('users')
      .select('mobile')
      .where(
        'mobile',
        'in',
        DEMO_ACCOUNTS.map((a) => a.mobile),
      )
      .execute();
    expect(rows).toHaveLength(3);
  });
});

describe('UNIQUE violations', () => {
  test.each(['mobile', 'email'] as const)('name the %s column', async (column) => {
    const { body } = await registerStudent(app);
    // Only the column under test clashes. For 'email' the mobile is a fresh number; for 'mobile'
    // the email is null, which SQLite never counts as a duplicate.
    const clash = {
      mobile: column === 'mobile' ? body.mobile : '9444400000',
      email: column === 'email' ? body.email : null,
    };
    const err = await app.db
      .insertInto('users')
      .values({
        role: 'student',
        name: 'Dup',
        password_hash: 'x',
        created_at: new Date().toISOString(),
        ...clash,
      })
      .execute()
      .catch((e: unknown) => e);
    expect(uniqueViolationColumn(err)).toBe(column);
  });
});

/*
 * Checks what students can do for themselves: edit their details, change their password and follow
 * their course progress, along with the checkout QR and the public contact settings. All tests
 * share one app, one clock and one teacher token, and each registers its own student where it
 * needs one. Most checks make a change through a route and then read it back through another
 * request, so a correct answer with nothing stored would not pass. Settings belong to the whole
 * app, so tests that write them affect those that run later.
 */
import { describe, expect, test } from 'vitest';
import { generateSessionToken, hashSessionToken } from '../src/security/tokens.js';
import {
  FIXTURES,
  TEST_PASSWORD,
  buildTestApp,
  call,
  login,
  registerStudent,
  staffToken,
  upload,
} from './helper.js';

const { app, clock } = await buildTestApp();
const teacher = await staffToken(app, 'teacher');

/** A second live session of the account, as an older device would hold one. */
async function extraSession(userId: number): Promise<string> {
  // Written straight into the table because signing in again would end the session the student
  // already holds, and these tests need two live ones.
  const token = generateSessionToken();
  // The app's own clock, not the real one, so the session looks freshly used to the server.
  const at = clock.now().toISOString();
  await app.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashSessionToken(token),
      device_name: 'Old phone',
      ip: '127.0.0.1',
      location: 'Unknown',
      created_at: at,
      last_seen_at: at,
    })
    .execute();
  // The caller needs the plain token for its requests; the row holds only the hash.
  return token;
}

/**
 * Registered before any test is declared, because the table of refused changes below reads this
 * e-mail while the tests are being collected.
 */
const taken = await registerStudent(app);
const profileOf = async (token: string) => (await call(app, 'GET', '/api/student/profile', { token })).json();

describe('a student edits their own details', () => {
  test('name, e-mail and exam change, the mobile stays, and the profile shows it at once', async () => {
    const s = await registerStudent(app);
    const token = s.answer.access_token;
    await profileOf(token); // the heartbeat's kept answer must not outlive the change
    const res = await call(app, 'PUT', '/api/student/profile', {
      token,
      body: {
        name: '  Asha Devi ',
        email: 'Asha@Example.com',
        exam_name: 'BPSC Auditor Mains',
        roll_number: ' R-77 ',
      },
    });
    expect(res.statusCode).toBe(200);
    // What must be stored after tidying: spaces around the name and roll number are cut and the
    // e-mail is in lower case. The mobile was not sent and must be the registered one.
    const expected = {
      name: 'Asha Devi',
      email: 'asha@example.com',
      exam_name: 'BPSC Auditor Mains',
      roll_number: 'R-77',
      mobile: s.answer.user.mobile,
    };
    expect(res.json()).toMatchObject(expected);
    // Read again by a separate request, since the answer to the change alone would not show that
    // an earlier kept profile was dropped.
    expect(await profileOf(token)).toMatchObject(expected);
    // Another exam drops the roll number, which only that exam asks for.
    const other = await call(app, 'PUT', '/api/student/profile', {
      token,
      body: { name: 'Asha Devi', email: null, exam_name: 'UGC NET/JRF History', roll_number: 'R-77' },
    });
    expect(other.json()).toMatchObject({ email: null, roll_number: null });
  });

  // Each row overrides part of a valid body and gives the status and a piece of the message. The
  // empty piece in the last row matches any text, so there only the 400 counts.
  test.each([
    ['a blank name', { name: '  ' }, 422, 'Please enter your name'],
    ['an e-mail without @', { email: 'asha.example.com' }, 422, 'Please enter a valid email address'],
    ['an unknown exam', { exam_name: 'IIT JEE' }, 422, 'Please select an examination'],
    ['no roll number for the exam that needs one', { exam_name: 'BPSC Auditor Mains' }, 422, 'roll number'],
    ["another student's e-mail", { email: taken.body.email!.toUpperCase() }, 409, 'already registered'],
    ['a 300-character name', { name: 'n'.repeat(300) }, 400, ''],
  ])('refuses %s and changes nothing', async (_name, change, status, message) => {
    const s = await registerStudent(app);
    const token = s.answer.access_token;
    // Valid on its own, so a refusal can only come from the row's change, which is spread last and
    // wins. The name and e-mail differ from the registered ones, so even a partial save would show
    // up below.
    const body = {
      name: 'Kept',
      email: null,
      exam_name: 'UGC NET/JRF History',
      roll_number: null,
      ...change,
    };
    const res = await call(app, 'PUT', '/api/student/profile', { token, body });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    expect(await profileOf(token)).toMatchObject({ name: s.body.name, email: s.body.email });
  });
});

describe('a student changes their password while signed in', () => {
  const change = (token: string, current: string, next: string) =>
    call(app, 'POST', '/api/student/password', {
      token,
      body: { current_password: current, new_password: next },
    });

  test('the new password signs in, the old one no longer; other sessions end, this one stays', async () => {
    const s = await registerStudent(app);
    const token = s.answer.access_token;
    const older = await extraSession(s.answer.user.id);
    // Proves the older session worked before the change; without this the 401 further down could
    // have another cause.
    expect((await call(app, 'GET', '/api/student/profile', { token: older })).statusCode).toBe(200);

    const res = await change(token, TEST_PASSWORD, 'river-stone-93');
    expect(res.statusCode).toBe(200);
    // Checked before the logins below, because a new login would end this session for a different
    // reason.
    expect((await call(app, 'GET', '/api/student/profile', { token })).statusCode).toBe(200);
    expect((await call(app, 'GET', '/api/student/profile', { token: older })).statusCode).toBe(401);
    expect((await login(app, s.body.mobile, TEST_PASSWORD)).statusCode).toBe(422);
    expect((await login(app, s.body.mobile, 'river-stone-93')).statusCode).toBe(200);
  });

  // The mobile number is known only once the student is registered, so that row carries the word
  // MOBILE and the test swaps in the real number.
  test.each([
    ['a wrong current password', 'not-my-password', 'river-stone-93', 'current_password_wrong'],
    ['a short new password', TEST_PASSWORD, 'abc', 'password_weak'],
    ['the mobile number as the new password', TEST_PASSWORD, 'MOBILE', 'password_weak'],
    ['the same password again', TEST_PASSWORD, TEST_PASSWORD, 'password_unchanged'],
  ])('refuses %s and keeps every session', async (_name, current, next, code) => {
    const s = await registerStudent(app);
    const token = s.answer.access_token;
    const older = await extraSession(s.answer.user.id);
    const res = await change(token, current, next === 'MOBILE' ? s.body.mobile : next);
    // Status and code are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json().code]).toEqual([422, code]);
    // This has to come before the login on the next step, which would itself end the older
    // session.
    expect((await call(app, 'GET', '/api/student/profile', { token: older })).statusCode).toBe(200);
    expect((await login(app, s.body.mobile, TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('progress of every course the student studies', () => {
  test('counts as the course viewer does and names the lecture reported on last', async () => {
    const cover = (
      await upload(
        app,
        '/api/upload-thumbnail',
        { field: 'thumbnail_file', filename: 'c', content: FIXTURES.png },
        teacher,
      )
    ).json();
    // The price is 0 and the course is not paid, so the enrolments below need no real payment.
    const course = async (title: string) =>
      (
        await call(app, 'POST', '/api/courses', {
          token: teacher,
          body: { title, description: null, thumbnail: cover.url, price: 0, is_paid: false },
        })
      ).json().id as number;
    // Every item uploads its own video first, because the content route takes the URL that the
    // upload returned.
    const item = async (courseId: number, title: string, type = 'video') => {
      const file = (
        await upload(
          app,
          '/api/upload-video',
          { field: 'video_file', filename: 'v', content: FIXTURES.mp4 },
          teacher,
        )
      ).json();
      const res = await call(app, 'POST', `/api/courses/${courseId}/content`, {
        token: teacher,
        body: { title, type, file_url: file.url, duration_or_pages: 'Video Lecture' },
      });
      return res.json().id as number;
    };
    // Three lectures, of which one gets completed, give a share that does not come out even and so
    // tests the rounding too.
    const a = await course('Polity');
    const a1 = await item(a, 'Preamble');
    const a2 = await item(a, 'Rights');
    const a3 = await item(a, 'Duties');
    const b = await course('Economy');
    // Enrolled but never watched, this course covers the case without any report.
    await item(b, 'Budget');
    // The student never enrols here, so this course must be missing from the progress list.
    const notEnrolled = await course('History');
    await item(notEnrolled, 'Harappa');

    const s = await registerStudent(app);
    const token = s.answer.access_token;
    // An enrolment may be approved at once; if it is not, the teacher approves it, so both courses
    // count as studied either way.
    for (const id of [a, b]) {
      const enr = await call(app, 'POST', `/api/courses/${id}/enroll`, {
        token,
        body: { trn: '412345678901', amount: '0', receipt_image: '' },
      });
      if (enr.json().status !== 'approved')
        await call(app, 'POST', `/api/enrollments/${enr.json().id}/verify`, {
          token: teacher,
          body: { status: 'approved' },
        });
    }
    const report = async (cid: number, id: number, seconds: number, done: boolean) => {
      // One second between reports gives each its own time, so which one came last is never a tie.
      clock.advance(1000);
      await call(app, 'POST', `/api/courses/${cid}/contents/${id}/progress`, {
        token,
        body: { watched_seconds: seconds, is_completed: done },
      });
    };
    // The order is first, third, second. The last report is thus on the middle lecture, which is
    // neither the last in the course nor the completed one, so picking by position or by
    // completion would give a wrong answer.
    await report(a, a1, 600, true);
    await report(a, a3, 40, false);
    await report(a, a2, 185, false);

    const res = await call(app, 'GET', '/api/student/progress', { token });
    expect(res.statusCode).toBe(200);
    const byCourse = Object.fromEntries(
      res.json().courses.map((c: { course_id: number }) => [c.course_id, c]),
    );
    // Without a compare function sort orders numbers as text, but both sides are sorted the same
    // way, so the comparison holds.
    expect(Object.keys(byCourse).map(Number).sort()).toEqual([a, b].sort());
    // One of three lectures is complete: 1 / 3 gives 33.33. The 40 and 185 seconds watched on the
    // other two add nothing to the percentage.
    expect(byCourse[a]).toEqual({
      course_id: a,
      percentage: 33.33,
      completed_count: 1,
      total_contents: 3,
      last_content_id: a2,
      last_content_title: 'Rights',
      last_watched_seconds: 185,
      last_content_completed: false,
    });
    expect(byCourse[b]).toMatchObject({ percentage: 0, total_contents: 1, last_content_id: null });
    // A lower report later moves "Continue" there but never lowers the kept position.
    await report(a, a2, 20, false);
    const again = (await call(app, 'GET', '/api/student/progress', { token })).json();
    // After 185 seconds a report of 20 arrives for the same lecture, and 185 must stay.
    expect(again.courses.find((c: { course_id: number }) => c.course_id === a)).toMatchObject({
      last_content_id: a2,
      last_watched_seconds: 185,
      last_content_completed: false,
    });
  });
});

describe('the checkout QR', () => {
  test('staff remove the custom QR; students cannot', async () => {
    const up = await upload(
      app,
      '/api/upload-upi-qr',
      { field: 'qr_image', filename: 'qr', content: FIXTURES.png },
      teacher,
    );
    // The upload must have worked, or there would be no QR for the student to see or for staff to
    // remove.
    expect(up.statusCode).toBe(200);
    const student = (await registerStudent(app)).answer.access_token;
    expect((await call(app, 'GET', '/api/settings', { token: student })).json().upi_qr_url).toMatch(/^http/);
    // The student tries first, while the QR still exists, so the refusal is about the role and not
    // about a missing picture.
    expect((await call(app, 'DELETE', '/api/settings/upi-qr', { token: student })).statusCode).toBe(403);
    const res = await call(app, 'DELETE', '/api/settings/upi-qr', { token: teacher });
    expect([res.statusCode, res.json().upi_qr_url]).toEqual([200, null]);
    // Read back as a student, to show the removal reached the stored settings and not only the
    // answer to the delete.
    expect((await call(app, 'GET', '/api/settings', { token: student })).json().upi_qr_url).toBeNull();
  });
});

describe('the support contacts', () => {
  test('are read from the settings, before sign-in too', async () => {
    // Sent without a token. The values expected here are the defaults, so no earlier test in this
    // file may save these settings.
    const before = await call(app, 'GET', '/api/settings/contacts');
    expect(before.json()).toEqual({ app_name: 'TAMSORA', contact_phone: '', contact_email: '' });
    // A UPI id is saved together with the contacts, so the exact comparison below would catch it
    // if it were given out.
    await call(app, 'POST', '/api/settings', {
      token: teacher,
      body: {
        app_name: 'Orvan Academy',
        contact_phone: '+91 91234 56789',
        contact_email: 'help@orvan.in',
        upi_id: 'orvan@upi',
      },
    });
    const after = await call(app, 'GET', '/api/settings/contacts');
    // Only these three: the UPI details stay for signed-in callers.
    expect(after.json()).toEqual({
      app_name: 'Orvan Academy',
      contact_phone: '+91 91234 56789',
      contact_email: 'help@orvan.in',
    });
  });
});

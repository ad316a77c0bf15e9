/*
 * Runs the offline licence endpoints through a test app: issuing a licence for a content item,
 * renewing it, and listing a student's live ones for staff. A helper builds a paid course with its
 * files and makes students of a chosen standing; each group of tests shares one such world and
 * registers fresh students, so licence counts do not mix. Time passes only when a test advances
 * the clock, and expiries are compared relative to it. The last group covers where the secret
 * behind the licence keys comes from and that it survives a restart.
 */
import { describe, expect, test } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import type { App } from '../src/app.js';
import { licenseKey } from '../src/services/offline.js';
import {
  FIXTURES,
  buildTestApp,
  call,
  loginToken,
  registerStudent,
  staffToken,
  upload,
  type TestClock,
} from './helper.js';

/**
 * Given to the app as PUBLIC_ORIGIN, and expected at the front of the source URLs it hands out.
 */
const ORIGIN = 'http://127.0.0.1:4021';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The answer to a successful issue request. A null rendition goes with a PDF, key is base64url
 * text, and the three times are date strings that the tests parse before comparing.
 */
interface License {
  id: string;
  content_id: number;
  course_id: number;
  kind: string;
  rendition: number | null;
  source_url: string;
  key: string;
  issued_at: string;
  expires_at: string;
  server_time: string;
}

/**
 * A paid course with a PDF note, a hosted lecture with 360p and 720p renditions, two more
 * notes (for the cap) and a YouTube link; students approved, pending, unrelated and deleted.
 */
async function world(env: Record<string, string> = {}) {
  // A cap of 3 lets a test reach the limit with few items. The caller's env is spread last, so it
  // can override these defaults.
  const ctx = await buildTestApp({ env: { PUBLIC_ORIGIN: ORIGIN, OFFLINE_MAX_LICENSES: '3', ...env } });
  const { app } = ctx;
  const teacher = await staffToken(app, 'teacher');
  const stored = async (kind: 'pdf' | 'video') => {
    const res = await upload(
      app,
      kind === 'pdf' ? '/api/upload-pdf' : '/api/upload-video',
      kind === 'pdf'
        ? { field: 'pdf_file', filename: 'n.pdf', content: FIXTURES.pdf }
        : { field: 'video_file', filename: 'l.mp4', content: FIXTURES.mp4 },
      teacher,
    );
    expect(res.statusCode).toBe(200);
    return res.json<{ url: string; path: string }>();
  };
  // The course is paid, so a newly registered student has no access until an enrolment is
  // approved.
  const course = (
    await call(app, 'POST', '/api/courses', {
      token: teacher,
      body: { title: 'Polity', description: null, thumbnail: null, price: 100, is_paid: true },
    })
  ).json<{ id: number }>().id;
  const add = async (type: string, fileUrl: string) => {
    const res = await call(app, 'POST', `/api/courses/${course}/content`, {
      token: teacher,
      body: { title: `${type} item`, type, file_url: fileUrl, duration_or_pages: '' },
    });
    expect(res.statusCode).toBe(201);
    return res.json<{ id: number }>().id;
  };
  const pdfFile = await stored('pdf');
  const videoFile = await stored('video');
  const pdf = await add('pdf', pdfFile.url);
  const video = await add('video', videoFile.url);
  // Both extras point at the same stored PDF but are content items with their own ids, and the cap
  // counts items, not files.
  const extraA = await add('pdf', pdfFile.url);
  const extraB = await add('pdf', pdfFile.url);
  const youtube = await add('video', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  // The stream row below needs the id of the uploaded video, which is found by the last segment of
  // its stored path.
  const media = await app.db
    .selectFrom('media_files')
    .select('id')
    .where('stored_name', '=', videoFile.path.split('/').pop()!)
    .executeTakeFirstOrThrow();
  // The stream is entered as ready by hand, so no video is converted. Only 360 and 720 are listed,
  // which makes 360 a valid request and 480 a refused one, and the folder reappears in the
  // playlist URL.
  await app.db
    .insertInto('video_streams')
    .values({
      media_file_id: media.id,
      status: 'ready',
      progress: 100,
      message: null,
      folder: 'cd'.repeat(16),
      renditions: JSON.stringify([{ height: 360 }, { height: 720 }]),
      bytes: 0,
      updated_at: new Date().toISOString(),
    })
    .execute();

  // Registers a new student on every call. 'none' stops there, 'pending' adds an enrolment, and
  // 'approved' also has the teacher verify it.
  const student = async (standing: 'approved' | 'pending' | 'none') => {
    const s = await registerStudent(app);
    if (standing !== 'none') {
      // The random trn keeps enrolments of different students from sharing a reference.
      const e = await call(app, 'POST', `/api/courses/${course}/enroll`, {
        token: s.answer.access_token,
        body: { trn: `T${Math.floor(Math.random() * 1e11)}`, amount: '100', receipt_image: '' },
      });
      expect(e.statusCode).toBe(201);
      if (standing === 'approved') {
        const v = await call(app, 'POST', `/api/enrollments/${e.json<{ id: number }>().id}/verify`, {
          token: teacher,
          body: { status: 'approved' },
        });
        expect(v.statusCode).toBe(200);
      }
    }
    // The registration body is returned too, because one test needs the mobile and password to
    // sign in again.
    return { id: s.answer.user.id, token: s.answer.access_token, body: s.body };
  };
  return { ...ctx, teacher, course, items: { pdf, video, extraA, extraB, youtube }, pdfFile, student };
}

/**
 * Returns the raw response, so callers can check refusals as well as read the licence.
 */
const issue = (app: App, token: string, body: object) =>
  call(app, 'POST', '/api/offline/licenses', { token, body });
const renew = (app: App, token: string, id: string) =>
  call(app, 'POST', `/api/offline/licenses/${id}/renew`, { token, body: {} });

describe('issuing offline licences', async () => {
  const w = await world();
  const { app } = w;

  test('a student with access gets a licence whose key is derived from the secret and its id', async () => {
    const s = await w.student('approved');
    const res = await issue(app, s.token, { content_id: w.items.pdf });
    expect(res.statusCode).toBe(201);
    // The answer contains the key, so it must not be kept by an HTTP cache.
    expect(res.headers['cache-control']).toBe('no-store');
    const lic = res.json<License>();
    expect(lic).toMatchObject({
      content_id: w.items.pdf,
      course_id: w.course,
      kind: 'pdf',
      rendition: null,
      source_url: w.pdfFile.url,
    });
    expect(lic.id).toMatch(/^[0-9a-f]{32}$/);
    // The key is worked out again from the app's secret and the licence id; equality shows that
    // nothing else goes into it.
    expect(Buffer.from(lic.key, 'base64url')).toEqual(licenseKey(app.offlineSecret, lic.id));
    // Fourteen days is the full term, given when the session lasts at least that long.
    expect(Date.parse(lic.expires_at) - Date.parse(lic.issued_at)).toBe(14 * DAY);
    // The key lives nowhere in the database.
    const row = await app.db
      .selectFrom('offline_licenses')
      .selectAll()
      .where('id', '=', lic.id)
      .executeTakeFirst();
    // The whole row is turned into text, so the encoded key would be noticed in whichever column
    // it appeared.
    expect(JSON.stringify(row)).not.toContain(lic.key);

    // Asking for a rendition gives the playlist of that height, while leaving it out gives the
    // uploaded file itself. The two requests for the same video produce licences with different
    // ids.
    const video = (await issue(app, s.token, { content_id: w.items.video, rendition: 360 })).json<License>();
    expect(video).toMatchObject({ kind: 'video', rendition: 360 });
    expect(video.source_url).toBe(`${ORIGIN}/media/streams/${'cd'.repeat(16)}/v360/index.m3u8`);
    const original = (await issue(app, s.token, { content_id: w.items.video })).json<License>();
    expect(original.source_url).toMatch(/^http:\/\/127\.0\.0\.1:4021\/media\/videos\//);
    expect(original.id).not.toBe(video.id);
  });

  // Each row holds a label, the student's standing, a function building the request body, and the
  // expected status and code. The closing "as const" keeps the standings as literal types, which
  // w.student requires.
  test.each([
    [
      'a student without access',
      'none',
      (i: typeof w.items) => ({ content_id: i.pdf }),
      403,
      'offline_no_access',
    ],
    [
      'a pending student',
      'pending',
      (i: typeof w.items) => ({ content_id: i.pdf }),
      403,
      'offline_no_access',
    ],
    ['unknown content', 'approved', () => ({ content_id: 999_999 }), 404, 'content_not_found'],
    [
      'a YouTube link',
      'approved',
      (i: typeof w.items) => ({ content_id: i.youtube }),
      422,
      'offline_not_downloadable',
    ],
    [
      'a rendition of a PDF',
      'approved',
      (i: typeof w.items) => ({ content_id: i.pdf, rendition: 360 }),
      422,
      'offline_unknown_rendition',
    ],
    [
      'a rendition not made',
      'approved',
      (i: typeof w.items) => ({ content_id: i.video, rendition: 480 }),
      422,
      'offline_unknown_rendition',
    ],
  ] as const)('refused: %s', async (_name, standing, body, status, code) => {
    const s = await w.student(standing);
    const res = await issue(app, s.token, body(w.items));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  // The two refusals differ in kind: the staff token is valid but has the wrong role, hence 403,
  // while the deleted student's token no longer authenticates, hence 401.
  test('refused: staff, and a deleted student (whose token is no token)', async () => {
    expect((await issue(app, w.teacher, { content_id: w.items.pdf })).statusCode).toBe(403);
    const s = await w.student('approved');
    await call(app, 'DELETE', `/api/admin/students/${s.id}`, { token: w.teacher });
    expect((await issue(app, s.token, { content_id: w.items.pdf })).statusCode).toBe(401);
  });

  test('refused over the cap of live licences; downloading an item again does not count twice', async () => {
    const s = await w.student('approved');
    // The count of live licences goes 1, 1, 2, 3, since the second request for the PDF adds
    // nothing. The cap of 3 is then full, and extraB is refused.
    for (const content_id of [w.items.pdf, w.items.pdf, w.items.video, w.items.extraA]) {
      expect((await issue(app, s.token, { content_id })).statusCode).toBe(201);
    }
    const over = await issue(app, s.token, { content_id: w.items.extraB });
    expect(over.statusCode).toBe(409);
    expect(over.json()).toMatchObject({ code: 'offline_limit' });
  });

  test('a licence lasts no longer than the session it was issued to', async () => {
    // This needs its own world because of the different session limits. The idle limit is 20 days
    // as well, so ten quiet days do not end the session.
    const short = await world({ SESSION_MAX_DAYS: '20', SESSION_IDLE_DAYS: '20' });
    const s = await short.student('approved');
    short.clock.advance(10 * DAY);
    const lic = (await issue(short.app, s.token, { content_id: short.items.pdf })).json<License>();
    const session = await short.app.db
      .selectFrom('sessions')
      .select('created_at')
      .where('user_id', '=', s.id)
      .where('revoked_at', 'is', null)
      .executeTakeFirstOrThrow();
    // Issued on day 10, a full term would run to day 24, but the session ends on day 20, so the
    // licence gets only ten days.
    expect(Date.parse(lic.expires_at)).toBe(Date.parse(session.created_at) + 20 * DAY);
  });
});

describe('renewing offline licences', async () => {
  const w = await world();
  const { app } = w;
  // The clock is shared by this group and only moves forward, so the tests measure from the
  // licence they have just issued and not from a fixed date.
  const clock: TestClock = w.clock;
  const licensed = async (content_id = w.items.pdf) => {
    const s = await w.student('approved');
    const lic = (await issue(app, s.token, { content_id })).json<License>();
    return { s, lic };
  };

  test('answers a new expiry and the server time; the register lists the licence', async () => {
    const { s, lic } = await licensed();
    clock.advance(3 * DAY);
    const res = await renew(app, s.token, lic.id);
    expect(res.statusCode).toBe(200);
    const body = res.json<{ id: string; expires_at: string; server_time: string }>();
    expect(body.id).toBe(lic.id);
    // Renewal counts a full term from now: on day 3 the expiry moves from day 14 to day 17, a gain
    // of exactly three days.
    expect(Date.parse(body.expires_at) - Date.parse(lic.expires_at)).toBe(3 * DAY);
    expect(Date.parse(body.server_time)).toBe(clock.now().getTime());
    // A renewal does not repeat the key; it is delivered only when the licence is issued.
    expect(JSON.stringify(body)).not.toContain(lic.key);

    const list = await call(app, 'GET', `/api/admin/students/${s.id}/offline-licenses`, { token: w.teacher });
    expect(list.statusCode).toBe(200);
    expect(list.json()).toEqual([
      expect.objectContaining({
        id: lic.id,
        kind: 'pdf',
        course_title: 'Polity',
        device_name: expect.any(String),
      }),
    ]);
    expect(list.body).not.toContain(lic.key);
  });

  // Each row names the item to license and an action that takes the right away after issuing,
  // followed by the status and code of the first refused renewal.
  test.each([
    [
      'access removed',
      'pdf',
      async (s: { id: number }) => {
        await app.db
          .updateTable('enrollments')
          .set({ status: 'rejected' })
          .where('user_id', '=', s.id)
          .execute();
      },
      403,
      'offline_no_access',
    ],
    [
      'the content removed',
      'extraA',
      async () => {
        // The deletion is permanent in the shared world, so it uses extraA and leaves the PDF for
        // the other tests. Here the licence itself has ended, hence 410 where lost access gives
        // 403.
        const r = await call(app, 'DELETE', `/api/course-contents/${w.items.extraA}`, { token: w.teacher });
        expect(r.statusCode).toBe(200);
      },
      410,
      'offline_license_ended',
    ],
    ['the licence expired', 'pdf', async () => clock.advance(15 * DAY), 410, 'offline_license_ended'],
  ] as const)('refused after %s, and stays refused', async (_name, item, act, status, code) => {
    const { s, lic } = await licensed(w.items[item]);
    await act(s);
    // With access removed the answers are 403 and then 410, because the first refusal ends the
    // licence. The other two rows answer 410 both times.
    for (let i = 0; i < 2; i++) {
      const res = await renew(app, s.token, lic.id);
      // Once refused, the licence has ended: the next try is told it is gone.
      expect(res.statusCode).toBe(i === 0 ? status : 410);
      expect(res.json()).toMatchObject({ code: i === 0 ? code : 'offline_license_ended' });
    }
    const list = await call(app, 'GET', `/api/admin/students/${s.id}/offline-licenses`, { token: w.teacher });
    // An ended licence also drops out of the list staff see.
    expect(list.json()).toEqual([]);
  });

  test('refused after a revoke, a takeover or a deletion: the licence ended with its session', async () => {
    const revoked = await licensed();
    await call(app, 'POST', `/api/admin/students/${revoked.s.id}/revoke-devices`, {
      token: w.teacher,
      body: {},
    });
    // The revoked token is turned away before the licence matters, so this is a 401 and not one of
    // the licence codes.
    expect((await renew(app, revoked.s.token, revoked.lic.id)).statusCode).toBe(401);
    // Signed in again (another device, or the same one afresh): the old licence is not this session's.
    const again = await loginToken(app, revoked.s.body.mobile, revoked.s.body.password);
    // The same student with a valid new token gets 404, because a licence is tied to the session
    // it was issued in, not just to the account.
    const res = await renew(app, again, revoked.lic.id);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 'offline_license_not_found' });
    const list = await call(app, 'GET', `/api/admin/students/${revoked.s.id}/offline-licenses`, {
      token: w.teacher,
    });
    expect(list.json()).toEqual([]);

    const deleted = await licensed();
    await call(app, 'DELETE', `/api/admin/students/${deleted.s.id}`, { token: w.teacher });
    expect((await renew(app, deleted.s.token, deleted.lic.id)).statusCode).toBe(401);
    // The list can still be requested by the id of a deleted student and comes back empty.
    const gone = await call(app, 'GET', `/api/admin/students/${deleted.s.id}/offline-licenses`, {
      token: w.teacher,
    });
    expect(gone.json()).toEqual([]);
  });

  test("another student's licence, or a made-up id, is not found", async () => {
    const { lic } = await licensed();
    const other = await w.student('approved');
    // One id is real but belongs to someone else, one is well formed but unknown, and one is
    // malformed. All give the same status, so it does not tell the caller whether an id exists.
    for (const id of [lic.id, 'f'.repeat(32), 'not-an-id']) {
      const res = await renew(app, other.token, id);
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('the offline key secret', () => {
  test('keys are stable per licence, differ between licences and between secrets', () => {
    // Two fixed secrets with different bytes let each comparison change one input at a time: first
    // neither, then the id, then the secret.
    const a = Buffer.alloc(32, 1);
    const b = Buffer.alloc(32, 2);
    expect(licenseKey(a, 'x'.repeat(32))).toEqual(licenseKey(a, 'x'.repeat(32)));
    expect(licenseKey(a, 'x'.repeat(32))).toHaveLength(32);
    expect(licenseKey(a, 'x'.repeat(32))).not.toEqual(licenseKey(a, 'y'.repeat(32)));
    expect(licenseKey(a, 'x'.repeat(32))).not.toEqual(licenseKey(b, 'x'.repeat(32)));
  });

  test('OFFLINE_KEY_SECRET is used when set, required in production and refused when short', async () => {
    const secret = 'a'.repeat(40);
    // The setting is taken as the plain bytes of its text, not decoded from hex or base64.
    expect(loadConfig({ OFFLINE_KEY_SECRET: secret }).offlineKeySecret).toEqual(Buffer.from(secret));
    // Outside production a missing setting is accepted and shows up as null; the app then makes a
    // secret of its own, as the next test shows.
    expect(loadConfig({}).offlineKeySecret).toBeNull();
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(
      /OFFLINE_KEY_SECRET must be set in production/,
    );
    expect(() => loadConfig({ OFFLINE_KEY_SECRET: 'short' })).toThrow(ConfigError);
    const { app } = await buildTestApp({ env: { OFFLINE_KEY_SECRET: secret }, scope: 'test' });
    expect(app.offlineSecret).toEqual(Buffer.from(secret));
  });

  test('without the setting, one secret is made per data directory and kept across restarts', async () => {
    const first = await buildTestApp({ scope: 'test' });
    const secret = first.app.offlineSecret;
    expect(secret).toHaveLength(32);
    // The offline secret is separate from the server secret, so one cannot stand in for the other.
    expect(secret).not.toEqual(first.app.serverSecret);
    // The first app is closed before a second one opens the same data directory, as in a real
    // restart.
    await first.app.close();
    const again = await buildTestApp({ dataDir: first.dataDir, scope: 'test' });
    // If the secret changed here, the keys derived for existing licence ids would change with it.
    expect(again.app.offlineSecret).toEqual(secret);
  });
});

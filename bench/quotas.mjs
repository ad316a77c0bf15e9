#!/usr/bin/env node
// Quotas and the idempotency store under load, against the built service (run after
// `npm run build`):
// - the daily limits sent all at once: how many test copies (30 a day) and receipts (20 a
//   day) one student gets stored from a parallel burst; 1.00 of the limit is the goal;
// - the store's growth per 1,000 writes: the database's size after 1,000 writes that each
//   carry a fresh Idempotency-Key (as the app sends them), beside the same 1,000 without.
import { randomBytes, randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { post, registerStudent, startService } from './service.mjs';

/**
 * Has to exceed the larger limit, 30, for both loops to show refusals; with 60, a full quota
 * leaves 30 copies and 40 receipts refused.
 */
const BURST = Number(process.env.BURST ?? 60);
const WRITES = Number(process.env.WRITES ?? 1000);
const ADMIN = { mobile: '9000000000', password: randomBytes(12).toString('base64url') };
/**
 * Counts by status: [200, 200, 429] gives { 200: 2, 429: 1 }. A status that never came has no key,
 * so readers fall back to 0.
 */
const tally = (statuses) => statuses.reduce((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});

const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n',
);
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * Joins buffers, not strings, because the file's bytes must not pass through a text encoding. The
 * random boundary appears in the body and in the content type, so both are returned together and
 * have to be sent together.
 */
function multipart(fields, file) {
  const boundary = `----bench${randomBytes(6).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function send(base, path, token, { body, type }) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': type },
    body,
  });
  // Reads the body to its end so the connection is released for the next request; only the status
  // is of use here.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Resolved from the server's package.json, so this is the better-sqlite3 installed for the server
 * and the bench needs none of its own.
 */
const Database = createRequire(new URL('../server/package.json', import.meta.url))('better-sqlite3');

/** The database file's size once its log is folded in, and what the store holds. */
function measure(dataDir) {
  const file = join(dataDir, 'tamsora.sqlite');
  const db = new Database(file);
  try {
    // Must come before statSync: in WAL mode recent writes sit in a separate log, and the main
    // file's size doesn't show them until they are copied over.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The outer coalesce covers an empty table, where sum gives null; the inner one covers rows
    // without an answer.
    const kept = db
      .prepare(
        `select count(*) as n, coalesce(sum(length(scope) + length(key_hash) + length(fingerprint)
           + coalesce(length(answer), 0) + length(created_at) + 16), 0) as bytes from idempotency_keys`,
      )
      .get();
    return { file: statSync(file).size, rows: kept.n, bytes: kept.bytes };
  } finally {
    db.close();
  }
}

const service = await startService({
  MAX_CONNECTIONS_PER_IP: '0',
  ADMIN_MOBILE: ADMIN.mobile,
  ADMIN_PASSWORD: ADMIN.password,
});
try {
  const admin = (await post(service.base, '/api/login', { ...ADMIN, device_name: 'Bench' })).body
    .access_token;
  const course = (
    await post(
      service.base,
      '/api/courses',
      { title: 'Bench', description: '', thumbnail: '', price: 0, is_paid: false },
      admin,
    )
  ).body.id;

  console.log('Daily limits, sent all at once by one student');
  // make is a function, so each request in the burst gets a body and boundary of its own.
  for (const [what, limit, path, make] of [
    [
      'test copies',
      30,
      '/api/test-submissions',
      () =>
        multipart(
          { course_id: String(course), test_title: 'Mock' },
          { field: 'test_file', name: 'a.pdf', content: PDF },
        ),
    ],
    [
      'receipts',
      20,
      '/api/upload-receipt',
      () => multipart({}, { field: 'receipt_file', name: 'r.png', content: PNG }),
    ],
  ]) {
    // A new student for each kind of upload starts with an unused daily quota. Enrollment and its
    // approval are awaited first, so the burst meets only the limit.
    const student = await registerStudent(service.base);
    const enrollment = await post(
      service.base,
      `/api/courses/${course}/enroll`,
      { trn: '', amount: '0', receipt_image: '' },
      student.token,
    );
    await post(service.base, `/api/enrollments/${enrollment.body.id}/verify`, { status: 'approved' }, admin);
    const statuses = await Promise.all(
      Array.from({ length: BURST }, () => send(service.base, path, student.token, make())),
    );
    const t = tally(statuses);
    // Either success status counts as stored. For copies, 30 stored prints 1.00 and 33 would print
    // 1.10, meaning the parallel burst got past the limit.
    const stored = (t[200] ?? 0) + (t[201] ?? 0);
    console.log(
      `  ${what}: ${BURST} in parallel, ${stored} stored, ${t[429] ?? 0} refused; ` +
        `stored/limit ${(stored / limit).toFixed(2)} (goal 1.00)`,
    );
  }

  console.log(`Idempotency store: database growth over ${WRITES} writes from one session`);
  const { token } = await registerStudent(service.base);
  // Taken after the bursts and the registration, so what those left behind cancels out in the
  // differences below.
  const before = measure(service.dataDir);
  // One write at a time, each with a new key, so none of them repeats an earlier request.
  for (let i = 0; i < WRITES; i++) {
    const res = await fetch(`${service.base}/api/notifications/mark-read`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        'idempotency-key': randomUUID(),
      },
      body: '{}',
    });
    await res.arrayBuffer();
  }
  const after = measure(service.dataDir);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  // An average over all rows in the store, not just the new ones; an empty store gives 0 instead
  // of a division by zero.
  const perAnswer = after.rows ? after.bytes / after.rows : 0;
  console.log(
    `  ${after.rows - before.rows} answers kept (at most 100 a session), ${kb(after.bytes - before.bytes)} in rows, ` +
      `${perAnswer.toFixed(0)} B each; the file grew ${kb(Math.max(0, after.file - before.file))} per ${WRITES} writes`,
  );
  // The figure before: every answer kept a day, 17.5 KB each.
  const earlier = WRITES * 17.5 * 1024;
  // Uses the larger of the two growths, since SQLite can fill free pages without the file growing.
  // At 1,000 writes the divisor is 17,920,000 bytes, so a growth of 179,200 bytes prints 0.010.
  console.log(
    `  growth per ${WRITES} writes against the earlier store: ${(Math.max(after.file - before.file, after.bytes - before.bytes) / earlier).toFixed(3)} (goal well below 1)`,
  );
} finally {
  await service.stop();
}

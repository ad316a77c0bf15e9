#!/usr/bin/env node
// Fills a fresh data directory for the benchmarks, straight into SQLite (the service's own
// migrations first). Run after `npm run build -w server`.
//   node bench/seed.mjs DIR [--students N] [--courses N] [--items N] [--enrollments N] [--progress N]
// Prints JSON: the data directory and bearer tokens of a teacher and a student.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SqliteDatabase from 'better-sqlite3';
import { SERVER_DIST } from './lib.mjs';

/**
 * The built module loads when this is called, not when this file is imported. import() takes a
 * file URL here, since a bare absolute path with a drive letter would not resolve.
 */
const server = (p) => import(pathToFileURL(path.join(SERVER_DIST, p)).href);

/**
 * items counts per course, so the defaults give 200 × 15 = 3,000 contents. enrollments and
 * progress are targets: repeated pairs are dropped, so fewer rows may be written.
 */
export const INSTITUTE = {
  students: 10_000,
  courses: 200,
  items: 15,
  enrollments: 50_000,
  progress: 500_000,
};

/** A deterministic generator, so every run seeds the same data. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so plain number arithmetic is exact
    // before >>> 0 keeps the low 32 bits. Seed 17 gives 1042201148 first, which is returned as
    // about 0.2427; results lie in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Writes every row through one synchronous SQLite handle and returns the two plain tokens, since
 * the table holds only their hashes.
 */
export async function seed(dataDir, opts = INSTITUTE) {
  const { prepareDatabase, DATABASE_FILE } = await server('db/index.js');
  const { hashSessionToken, generateSessionToken } = await server('security/tokens.js');
  fs.mkdirSync(dataDir, { recursive: true });
  // Creates the schema through the service's own code, then closes that connection before the raw
  // handle below opens the file.
  await (await prepareDatabase({ dataDir, postgres: null })).destroy();

  const db = new SqliteDatabase(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // All picks share one sequence, so adding, removing or moving a rand() call changes every later
  // pick. Tokens and media names come from randomBytes and differ from run to run.
  const rand = random(17);
  const day = 86_400_000;
  const start = Date.parse('2026-01-01T00:00:00Z');
  const at = (ms) => new Date(ms).toISOString();
  const tokens = {};

  // A single transaction avoids a commit per insert and leaves no rows behind if one fails.
  // better-sqlite3 needs the callback to be synchronous, so the imports are awaited before it.
  db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (role, name, mobile, email, exam_name, roll_number, avatar, password_hash, created_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'x', ?, NULL)`,
    );
    const session = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, device_name, ip, location, created_at, last_seen_at)
       VALUES (?, ?, 'Bench Device', '127.0.0.1', 'Patna, Bihar', ?, ?)`,
    );
    const now = at(Date.now());
    const teacher = user.run(
      'teacher',
      'Bench Teacher',
      '8000000000',
      'teacher@bench.test',
      null,
      null,
      null,
      now,
    );
    tokens.teacher = generateSessionToken();
    session.run(teacher.lastInsertRowid, hashSessionToken(tokens.teacher), now, now);

    const studentIds = [];
    // The remainders of i mix the profiles: every third student has no email, every second no roll
    // number, and one in five has an avatar. Mobiles run from 9100000000 upwards, distinct from
    // each other and from the teacher's.
    for (let i = 0; i < opts.students; i++) {
      const created = at(start + Math.floor(rand() * 300) * day + i * 1000);
      const r = user.run(
        'student',
        `Student ${i} ${['Kumar', 'Devi', 'Singh', 'Prasad'][i % 4]}`,
        `9${String(100000000 + i).padStart(9, '0')}`,
        i % 3 ? `student${i}@bench.test` : null,
        ['BPSC Auditor', 'UGC NET/JRF History', 'BPSC TRE'][i % 3],
        i % 2 ? `R${100000 + i}` : null,
        i % 5 ? null : `/media/images/${randomBytes(16).toString('hex')}.png`,
        created,
      );
      // Later code names students by their index here, so the order of this array must match the
      // order of insertion.
      studentIds.push(Number(r.lastInsertRowid));
      // Most students are signed in on one device.
      if (i % 4 !== 3)
        session.run(r.lastInsertRowid, hashSessionToken(generateSessionToken()), created, created);
    }
    // The bench student is index 0, the one given fixed enrollments below, so at least one student
    // is needed. This session comes on top of the one made in the loop, whose token was not kept.
    tokens.student = generateSessionToken();
    session.run(studentIds[0], hashSessionToken(tokens.student), now, now);

    const course = db.prepare(
      `INSERT INTO courses (title, description, price_paise, is_paid, thumbnail, created_by, created_at, updated_at, deleted_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
    );
    const content = db.prepare(
      `INSERT INTO course_contents (course_id, type, title, file_url, duration_or_pages, position, media_file_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
    );
    const contentIds = [];
    const courseIds = [];
    for (let c = 0; c < opts.courses; c++) {
      const created = at(start + c * day);
      // Courses 0, 4, 8 and so on are free, with a price of 0; the others cost 499900 paise.
      const paid = c % 4 !== 0;
      const r = course.run(
        `${['BPSC Auditor', 'UGC NET History', 'BPSC TRE', 'Bihar Police'][c % 4]} Batch ${c + 1}`,
        `Complete preparation course number ${c + 1}: lectures, notes and mock tests with evaluation.`,
        paid ? 499900 : 0,
        paid ? 1 : 0,
        `/media/images/${randomBytes(16).toString('hex')}.png`,
        teacher.lastInsertRowid,
        created,
        created,
      );
      courseIds.push(Number(r.lastInsertRowid));
      for (let k = 0; k < opts.items; k++) {
        const video = k % 2 === 0;
        const item = content.run(
          r.lastInsertRowid,
          video ? 'video' : 'pdf',
          `${video ? 'Lecture' : 'Notes'} ${k + 1}: ${['Polity', 'History', 'Economy', 'Geography'][k % 4]} part ${k + 1}`,
          video
            ? `https://tamsora.example.com/media/videos/${randomBytes(16).toString('hex')}.mp4`
            : `https://tamsora.example.com/media/pdfs/${randomBytes(16).toString('hex')}.pdf`,
          video ? `${20 + k} min` : `${10 + k} Pages`,
          k + 1,
          created,
        );
        // Contents are appended course by course, opts.items at a time; itemsOf below relies on
        // that order.
        contentIds.push({ id: Number(item.lastInsertRowid), course: c });
      }
    }

    const enrollment = db.prepare(
      `INSERT INTO enrollments (user_id, course_id, status, trn, amount_claimed_paise, course_price_at_submit_paise,
         receipt_image, receipt_media_file_id, created_at, decided_at, decided_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    );
    const taken = new Set();
    const approvedPairs = [];
    // The bench student is enrolled in a few courses, one of each standing.
    const plan = [
      [0, 0, 'approved'],
      [0, 1 % opts.courses, 'pending'],
      [0, 2 % opts.courses, 'rejected'],
    ];
    // The three fixed rows count towards opts.enrollments. About 80% are approved, and the second
    // draw splits the rest evenly between pending and rejected.
    for (let n = plan.length; n < opts.enrollments; n++) {
      plan.push([
        Math.floor(rand() * opts.students),
        Math.floor(rand() * opts.courses),
        rand() < 0.8 ? 'approved' : rand() < 0.5 ? 'pending' : 'rejected',
      ]);
    }
    for (const [s, c, status] of plan) {
      const key = `${s}:${c}`;
      // Keeps the first row for a student and course and drops repeats. With a single course the
      // three fixed rows share one key, and only the approved one stays.
      if (taken.has(key) || !courseIds[c]) continue;
      taken.add(key);
      const created = start + Math.floor(rand() * 340) * day + Math.floor(rand() * day);
      // A pending claim has no decision time or decider; the others are decided by the teacher
      // exactly one day after the claim.
      enrollment.run(
        studentIds[s],
        courseIds[c],
        status,
        rand() < 0.7
          ? `UPI${String(Math.floor(rand() * 1e12)).padStart(12, '0')}`
          : 'N/A (Screenshot Attached)',
        499900,
        499900,
        rand() < 0.5 ? `/media/receipts/${randomBytes(16).toString('hex')}.png` : null,
        at(created),
        status === 'pending' ? null : at(created + day),
        status === 'pending' ? null : teacher.lastInsertRowid,
      );
      if (status === 'approved') approvedPairs.push([s, c]);
    }

    const progress = db.prepare(
      `INSERT OR IGNORE INTO content_progress (user_id, content_id, watched_seconds, completed, completed_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // With 15 items, course 2 owns positions 30 to 44.
    const itemsOf = (c) => contentIds.slice(c * opts.items, (c + 1) * opts.items);
    let written = 0;
    // Each pass over the approved pairs moves them all to their next item, which spreads progress
    // evenly. Once the items wrap round, rows repeat and add nothing, so the limit of three tries
    // per wanted row ends the loop when the target is out of reach.
    for (let n = 0; written < opts.progress && n < opts.progress * 3; n++) {
      const [s, c] = approvedPairs[n % approvedPairs.length];
      const items = itemsOf(c);
      const item = items[Math.floor(n / approvedPairs.length) % items.length];
      // With opts.items at 0 the remainder is NaN and no item is found.
      if (!item) continue;
      const done = rand() < 0.4;
      const r = progress.run(
        studentIds[s],
        item.id,
        Math.floor(rand() * 3000),
        done ? 1 : 0,
        done ? now : null,
        now,
      );
      // An ignored duplicate reports 0 changes, so only rows really written count.
      written += r.changes;
    }
    tokens.progressRows = written;
  })();

  db.close();
  return { dataDir, teacher: tokens.teacher, student: tokens.student, progressRows: tokens.progressRows };
}

// Runs only when started as a script; importing seed from another bench must not parse arguments
// or exit.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir, ...rest] = process.argv.slice(2);
  if (!dir) {
    console.error(
      'usage: node bench/seed.mjs DIR [--students N] [--courses N] [--items N] [--enrollments N] [--progress N]',
    );
    process.exit(2);
  }
  const opts = { ...INSTITUTE };
  // Reads flag and value in pairs, so --students 500 sets opts.students to 500. The spread above
  // keeps INSTITUTE itself unchanged.
  for (let i = 0; i < rest.length; i += 2) opts[rest[i].replace(/^--/, '')] = Number(rest[i + 1]);
  console.log(JSON.stringify(await seed(path.resolve(dir), opts)));
}

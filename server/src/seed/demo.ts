/*
 * Fills a database and media store with a demo institute in a fixed order, because later steps
 * need the ids made by earlier ones. Accounts come first, then courses owned by the teacher, then
 * the student's purchases, progress and test copies, and at the end a wider register and one
 * feedback message. Generated files go through the media store before the rows that point to them
 * are written. Times are counted back from a single `now`, so the feed, payments and progress tell
 * one consistent story. Running it again is harmless once the first demo account exists, as
 * nothing is written then.
 */
import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { TRN_SCREENSHOT_PLACEHOLDER, type Role } from '@tamsora/contract';
import type { CourseContentRow, CourseRow, Database, MediaKind } from '../db/schema.js';
import {
  onContentAdded,
  onCoursePublished,
  onEnrollmentDecided,
  onEnrollmentSubmitted,
} from '../services/events.js';
import { addContent, createCourse } from '../repositories/courses.js';
import { createPendingEnrollment, decidePendingEnrollment } from '../repositories/enrollments.js';
import { recordMediaFile } from '../repositories/media.js';
import { recordProgress } from '../repositories/progress.js';
import { createTestSubmission, evaluateTestSubmission } from '../repositories/test-submissions.js';
import { saveSettings } from '../repositories/settings.js';
import { createUser, findUserByMobile } from '../repositories/users.js';
import { inTransaction } from '../repositories/transaction.js';
import { generatePassword, hashPassword } from '../security/passwords.js';
import { detectFileType } from '../storage/file-types.js';
import { mediaUrlPath, type MediaStorage } from '../storage/media.js';
import { makeCover, makeLectureVideo, makePdf, makeReceiptPng, type Rgb } from './demo-media.js';
import { seedDemoStudents } from './demo-students.js';
import { sendAnnouncement } from '../repositories/announcements.js';
import { createFeedback } from '../repositories/feedback.js';

/**
 * The password is held here in plain text, while the database gets only its hash, so this value is
 * the only way to learn it.
 */
export interface DemoAccount {
  role: Role;
  name: string;
  mobile: string;
  email: string;
  password: string;
}

/**
 * Check `seeded` before showing passwords: only the true branch carries the generated ones.
 */
export type DemoSeedResult =
  { seeded: true; accounts: DemoAccount[] } | { seeded: false; accounts: DemoAccount[] };

/** Fixed identities so people and tests know whom to sign in as; passwords are made per install. */
export const DEMO_ACCOUNTS: Omit<DemoAccount, 'password'>[] = [
  { role: 'admin', name: 'Demo Administrator', mobile: '9000000001', email: 'admin@demo.tamsora.test' },
  { role: 'teacher', name: 'Demo Teacher', mobile: '9000000002', email: 'teacher@demo.tamsora.test' },
  { role: 'student', name: 'Demo Student', mobile: '9000000003', email: 'student@demo.tamsora.test' },
];

/**
 * `db` is the plain connection, not a transaction: the seeding steps open their own through
 * inTransaction and store files outside them.
 */
export interface DemoDeps {
  db: Kysely<Database>;
  media: MediaStorage;
  /** Where the seeded files are served, as in upload answers. */
  publicOrigin: string;
}

/**
 * `price` is in rupees and becomes paise when the course is created; 0 makes the course free. The
 * two `colours` paint the cover and, swapped from one lecture to the next, the videos. `lectures`
 * holds titles only, and a video is drawn for each.
 */
interface DemoCourse {
  title: string;
  description: string;
  price: number;
  colours: [Rgb, Rgb];
  notes: { title: string; heading: string; lines: string[] };
  /** Hosted lectures, drawn in code, in this order after the notes. */
  lectures: string[];
  /** A YouTube lecture after the hosted ones. */
  youtube?: { title: string; url: string };
}

/** Where the demo's checkout sends payments: a handle of no real bank, so nothing can be paid. */
export const DEMO_UPI_ID = 'tamsora.demo@examplebank';

const NOTES_FOOTER = 'TAMSORA demo notes - Learn Today, Lead Tomorrow';

/**
 * The order matters: OWNED_COURSE and PENDING_COURSE are indexes into this list. The course at
 * OWNED_COURSE needs at least two hosted lectures, since progress is recorded on its first two.
 */
export const DEMO_COURSES: DemoCourse[] = [
  {
    title: 'UGC NET Geography Free Crash Course',
    description: 'Quick revision of Paper 2 with short notes and lectures.',
    price: 0,
    colours: [
      [19, 131, 75],
      [27, 99, 62],
    ],
    notes: {
      title: 'Geomorphology Quick Notes',
      heading: 'UGC NET Geography - Geomorphology',
      lines: [
        '1. Endogenetic and exogenetic forces',
        '2. Theories of the origin of continents and oceans',
        '3. Plate tectonics and isostasy',
        '4. Weathering, mass wasting and the cycle of erosion',
        '',
        NOTES_FOOTER,
      ],
    },
    lectures: ['Introduction to the Course'],
  },
  {
    title: 'BPSC Auditor Mains Complete Batch',
    description: 'Full syllabus: PDF notes, video lectures and mock tests for the Mains.',
    price: 4999,
    colours: [
      [230, 107, 30],
      [27, 99, 62],
    ],
    notes: {
      title: 'Accounting Basics - Chapter 1',
      heading: 'BPSC Auditor Mains - Accounting Basics',
      lines: [
        '1. The accounting equation: Assets = Liabilities + Capital',
        '2. Double-entry book-keeping and the journal',
        '3. Ledger, trial balance and final accounts',
        '4. Government accounting: receipts and payments',
        '',
        NOTES_FOOTER,
      ],
    },
    lectures: ['Lecture 01 - Orientation', 'Lecture 02 - The Journal and the Ledger'],
    youtube: {
      title: 'Lecture 03 - Auditing Standards (YouTube)',
      url: 'https://www.youtube.com/watch?v=M7lc1UVf-VE',
    },
  },
  {
    title: 'UGC NET Paper 1 Complete Course',
    description: 'Teaching and research aptitude, reasoning and ICT for Paper 1.',
    price: 2999,
    colours: [
      [40, 90, 160],
      [27, 99, 62],
    ],
    notes: {
      title: 'Teaching Aptitude - Key Points',
      heading: 'UGC NET Paper 1 - Teaching Aptitude',
      lines: [
        '1. Levels of teaching: memory, understanding, reflective',
        '2. Learner characteristics and factors affecting teaching',
        '3. Methods of teaching in higher education',
        '4. Evaluation systems: choice based credit system',
        '',
        NOTES_FOOTER,
      ],
    },
    lectures: ['Teaching Aptitude - Introduction'],
  },
];

/** The demo student owns this course (approved, with progress) ... */
const OWNED_COURSE = 1;
/** ... and waits for the verification of this one, with a receipt. */
const PENDING_COURSE = 2;

/**
 * Saves one generated file and records it in the database, giving back the row (for its id) and
 * its address in two forms. `ownerUserId` stays null for course files; the receipt passes the
 * student.
 */
async function storeDemoFile(
  deps: DemoDeps,
  kind: MediaKind,
  content: Buffer,
  originalName: string,
  now: Date,
  ownerUserId: number | null = null,
) {
  // The one-element array makes the stream deliver the whole buffer as a single chunk.
  const saved = await deps.media.save(kind, Readable.from([content]), { accept: detectFileType });
  // A refusal stops the seeding here, before any row could point to a file that was not stored.
  if (saved.status !== 'stored') throw new Error(`demo ${kind} was refused: ${saved.status}`);
  const row = await recordMediaFile(deps.db, {
    kind,
    storedName: saved.name,
    originalName,
    mimeType: saved.type.mime,
    sizeBytes: saved.size,
    ownerUserId,
    now,
  });
  // Covers and course items use `url`, which includes the public origin; the receipt on an
  // enrollment uses the bare `path`.
  return {
    row,
    path: mediaUrlPath(kind, saved.name),
    url: `${deps.publicOrigin}${mediaUrlPath(kind, saved.name)}`,
  };
}

/**
 * `lectures` holds the hosted videos only; the notes and the YouTube item are left out, so
 * progress is seeded on hosted files.
 */
interface SeededCourse {
  course: CourseRow;
  lectures: CourseContentRow[];
}

/**
 * Courses with a cover, notes and hosted lectures drawn in code; the feed records them and
 * every student is told, as when a teacher publishes one.
 */
async function seedCourses(deps: DemoDeps, teacherId: number, now: Date): Promise<SeededCourse[]> {
  // Filled in the order of DEMO_COURSES, so an index into that list finds the same course here.
  const seeded: SeededCourse[] = [];
  for (const c of DEMO_COURSES) {
    // The files are stored before the transaction opens, because its rows need their addresses and
    // media ids.
    const cover = await storeDemoFile(deps, 'image', makeCover(...c.colours), 'cover.png', now);
    const notes = await storeDemoFile(deps, 'pdf', makePdf(c.notes.heading, c.notes.lines), 'notes.pdf', now);
    // Stored one after another, so videos[i] belongs to c.lectures[i]; the loop that adds the
    // items relies on this.
    const videos: Awaited<ReturnType<typeof storeDemoFile>>[] = [];
    for (const i of c.lectures.keys()) {
      // Neighbouring lectures swap background and bar so they can be told apart. In the BPSC
      // course, lecture 1 (i = 0) has the background [27, 99, 62] with the bar [230, 107, 30], and
      // lecture 2 has them the other way round.
      const [bg, bar] = i % 2 === 0 ? [c.colours[1], c.colours[0]] : [c.colours[0], c.colours[1]];
      videos.push(await storeDemoFile(deps, 'video', makeLectureVideo(bg, bar), `lecture-${i + 1}.mp4`, now));
    }
    seeded.push(
      await inTransaction(deps.db, async (trx) => {
        // Rupees become paise here: 4999 is stored as 499900. A price of 0 gives isPaid false,
        // which also keeps the course out of the purchases made up in seedDemoStudents.
        const course = await createCourse(
          trx,
          {
            title: c.title,
            description: c.description,
            thumbnail: cover.url,
            pricePaise: c.price * 100,
            isPaid: c.price > 0,
          },
          teacherId,
          now,
        );
        await onCoursePublished(trx, c.title, now);
        // Adds one item and its feed event through the same transaction, so neither is written
        // without the other. The row is returned because progress later needs the lecture ids.
        const item = async (
          type: string,
          title: string,
          fileUrl: string,
          caption: string,
          mediaFileId: number | null,
        ) => {
          const row = await addContent(
            trx,
            course.id,
            { type, title, fileUrl, durationOrPages: caption, mediaFileId },
            now,
          );
          await onContentAdded(trx, { courseId: course.id, courseTitle: c.title, type, title }, now);
          return row;
        };
        await item('pdf', c.notes.title, notes.url, 'PDF Document', notes.row.id);
        const lectures: CourseContentRow[] = [];
        for (const [i, title] of c.lectures.entries()) {
          lectures.push(await item('video', title, videos[i].url, 'Video Lecture', videos[i].row.id));
        }
        // There is no stored file behind this address, so the media id is null. The returned row
        // is dropped on purpose: it does not count among the hosted lectures.
        if (c.youtube) await item('video', c.youtube.title, c.youtube.url, 'Video Lecture', null);
        return { course, lectures };
      }),
    );
  }
  return seeded;
}

/**
 * The demo student's purchases: one course bought and approved, with the first lecture done
 * and the second half watched; another submitted with a receipt screenshot and waiting for a
 * teacher, so a newcomer signed in as the teacher has something to verify.
 */
async function seedEnrollments(
  deps: DemoDeps,
  student: { id: number; name: string },
  teacherId: number,
  courses: SeededCourse[],
  now: Date,
): Promise<void> {
  // Turns hours before `now` into a date: at(48) is two days earlier. Larger numbers are older, so
  // the steps below run from 48 down to 2.
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000);
  const owned = courses[OWNED_COURSE];
  const pending = courses[PENDING_COURSE];
  // The student is recorded as owner because the access policy refuses a receipt to a student's
  // token unless owner_user_id matches.
  const receipt = await storeDemoFile(deps, 'receipt', makeReceiptPng(), 'payment.png', at(2), student.id);

  await inTransaction(deps.db, async (trx) => {
    const names = (c: CourseRow) => ({ userId: student.id, studentName: student.name, courseTitle: c.title });
    const bought = await createPendingEnrollment(
      trx,
      {
        userId: student.id,
        courseId: owned.course.id,
        trn: '412345678901',
        amountClaimedPaise: owned.course.price_paise,
        coursePricePaise: owned.course.price_paise,
        receiptImage: null,
        receiptMediaFileId: null,
      },
      at(48),
    );
    await onEnrollmentSubmitted(trx, names(owned.course), at(48));
    // Approved 18 hours after it was submitted (48 down to 30) and before the first progress at
    // 26, so the student never studies ahead of the approval.
    await decidePendingEnrollment(trx, bought.id, 'approved', teacherId, at(30));
    await onEnrollmentDecided(trx, names(owned.course), 'approved', at(30));

    // Both must exist, as their ids are read just below; a course with a single hosted lecture
    // would fail here.
    const [first, second] = owned.lectures;
    await recordProgress(
      trx,
      { userId: student.id, contentId: first.id, watchedSeconds: 4, completed: true },
      at(26),
    );
    await recordProgress(
      trx,
      { userId: student.id, contentId: second.id, watchedSeconds: 2, completed: false },
      at(25),
    );

    // The receipt takes the place of a typed transaction number, hence the placeholder. The result
    // is not kept, since nothing decides this enrollment and it stays pending.
    await createPendingEnrollment(
      trx,
      {
        userId: student.id,
        courseId: pending.course.id,
        trn: TRN_SCREENSHOT_PLACEHOLDER,
        amountClaimedPaise: pending.course.price_paise,
        coursePricePaise: pending.course.price_paise,
        receiptImage: receipt.path,
        receiptMediaFileId: receipt.row.id,
      },
      at(2),
    );
    await onEnrollmentSubmitted(trx, names(pending.course), at(2));
  });
}

/**
 * Two answer copies of the demo student in the bought course: an older one the teacher has
 * evaluated with remarks, and a newer one awaiting evaluation.
 */
async function seedTestCopies(
  deps: DemoDeps,
  studentId: number,
  teacherId: number,
  course: CourseRow,
  now: Date,
): Promise<void> {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000);
  // A null `evaluation` leaves the copy waiting. Both copies are newer than the approval 30 hours
  // ago.
  const copies = [
    {
      title: 'Mock Test 01 - Accounting Basics',
      remarks: 'Questions 1-5 attempted',
      hoursAgo: 20,
      evaluation: 'Marks: 28/38. Well structured answers; revise the trial balance.',
    },
    { title: 'Mock Test 02 - Government Accounting', remarks: null, hoursAgo: 3, evaluation: null },
  ];
  for (const c of copies) {
    const pdf = makePdf(c.title, ['Answer sheet (scanned)', '', 'Q1. ...', 'Q2. ...', '', 'Demo Student']);
    // Saved directly rather than through storeDemoFile: the file's details are handed to
    // createTestSubmission together with the submission.
    const saved = await deps.media.save('test_copy', Readable.from([pdf]), { accept: detectFileType });
    if (saved.status !== 'stored') throw new Error(`demo test copy was refused: ${saved.status}`);
    const row = await createTestSubmission(
      deps.db,
      {
        userId: studentId,
        courseId: course.id,
        testTitle: c.title,
        studentRemarks: c.remarks,
        file: {
          storedName: saved.name,
          originalName: 'answer-sheet.pdf',
          mimeType: saved.type.mime,
          sizeBytes: saved.size,
        },
      },
      at(c.hoursAgo),
    );
    if (c.evaluation) {
      // Evaluated two hours after it was sent: 20 hours ago becomes 18. An evaluated copy
      // therefore needs `hoursAgo` of at least 2, or its evaluation would lie in the future.
      await evaluateTestSubmission(
        deps.db,
        row.id,
        { status: 'evaluated', teacherRemarks: c.evaluation, staffId: teacherId },
        at(c.hoursAgo - 2),
      );
    }
  }
}

/**
 * Seeds the demo institute once: the accounts, then the courses with their files. On later
 * runs it changes nothing and returns the accounts without passwords (they are only known at
 * seeding).
 */
export async function seedDemo(deps: DemoDeps, now: Date = new Date()): Promise<DemoSeedResult> {
  const { db } = deps;
  // The first account's mobile number marks a seeded database. If it is changed, a database seeded
  // earlier is no longer recognised.
  if (await findUserByMobile(db, DEMO_ACCOUNTS[0].mobile)) {
    return { seeded: false, accounts: DEMO_ACCOUNTS.map((a) => ({ ...a, password: '' })) };
  }
  const accounts: DemoAccount[] = DEMO_ACCOUNTS.map((a) => ({ ...a, password: generatePassword() }));
  // Promise.all keeps the input order, so hashes[i] belongs to accounts[i]. Hashing is finished
  // before the transaction opens, which keeps that short.
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  // The ids come back in the order of DEMO_ACCOUNTS, which is what lets the lookups below use an
  // index from that list.
  const ids = await inTransaction(db, async (trx) => {
    const created: number[] = [];
    for (const [i, a] of accounts.entries()) {
      const user = await createUser(trx, {
        role: a.role,
        name: a.name,
        mobile: a.mobile,
        email: a.email,
        exam_name: a.role === 'student' ? 'BPSC 72 Mains Examination' : null,
        roll_number: null,
        avatar: null,
        password_hash: hashes[i],
        created_at: now.toISOString(),
        deleted_at: null,
      });
      created.push(user.id);
    }
    return created;
  });
  // Found by role, so the accounts may be reordered, but one teacher and one student must remain:
  // a missing role gives index -1 and an undefined id.
  const teacherId = ids[DEMO_ACCOUNTS.findIndex((a) => a.role === 'teacher')];
  const studentIndex = DEMO_ACCOUNTS.findIndex((a) => a.role === 'student');
  await saveSettings(db, { upi_id: DEMO_UPI_ID }, now);
  // Published three days ago, so the feed and the enrollments read in order.
  const courses = await seedCourses(deps, teacherId, new Date(now.getTime() - 72 * 3_600_000));
  // A notice from two days ago, older than the enrollment news.
  await sendAnnouncement(
    db,
    {
      senderId: teacherId,
      title: 'Welcome to TAMSORA',
      message: 'Live doubt sessions run every Sunday at 6 pm. See you there!',
    },
    new Date(now.getTime() - 48 * 3_600_000),
  );
  await seedEnrollments(
    deps,
    { id: ids[studentIndex], name: DEMO_ACCOUNTS[studentIndex].name },
    teacherId,
    courses,
    now,
  );
  await seedTestCopies(deps, ids[studentIndex], teacherId, courses[OWNED_COURSE].course, now);
  // Gets all the courses but sells only the paid ones, here two of three. It approves payments in
  // the demo teacher's name.
  await seedDemoStudents(
    db,
    courses.map((c) => c.course),
    teacherId,
    now,
  );
  // One message in the inbox, so it opens on something.
  await createFeedback(
    db,
    {
      userId: ids[studentIndex],
      subject: null,
      message: 'Could the polity notes also cover the emergency provisions? Thank you!',
    },
    { max: 1, windowMs: 1 },
    now,
  );
  return { seeded: true, accounts };
}

import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { Role } from '@tamsora/contract';
import type { Database, MediaKind } from '../db/schema.js';
import { recordActivity } from '../repositories/activities.js';
import { addContent, createCourse } from '../repositories/courses.js';
import { recordMediaFile } from '../repositories/media.js';
import { createUser, findUserByMobile } from '../repositories/users.js';
import { inTransaction } from '../repositories/transaction.js';
import { generatePassword, hashPassword } from '../security/passwords.js';
import { detectFileType } from '../storage/file-types.js';
import { mediaUrlPath, type MediaStorage } from '../storage/media.js';
import { makeCover, makeLectureVideo, makePdf, type Rgb } from './demo-media.js';

export interface DemoAccount {
  role: Role;
  name: string;
  mobile: string;
  email: string;
  password: string;
}

export type DemoSeedResult =
  { seeded: true; accounts: DemoAccount[] } | { seeded: false; accounts: DemoAccount[] };

/** Fixed identities so people and tests know whom to sign in as; passwords are made per install. */
export const DEMO_ACCOUNTS: Omit<DemoAccount, 'password'>[] = [
  { role: 'admin', name: 'Demo Administrator', mobile: '9000000001', email: 'admin@demo.tamsora.test' },
  { role: 'teacher', name: 'Demo Teacher', mobile: '9000000002', email: 'teacher@demo.tamsora.test' },
  { role: 'student', name: 'Demo Student', mobile: '9000000003', email: 'student@demo.tamsora.test' },
];

export interface DemoDeps {
  db: Kysely<Database>;
  media: MediaStorage;
  /** Where the seeded files are served, as in upload answers. */
  publicOrigin: string;
}

interface DemoCourse {
  title: string;
  description: string;
  price: number;
  colours: [Rgb, Rgb];
  notes: { title: string; heading: string; lines: string[] };
  lecture: string;
}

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
        'TAMSORA demo notes - Learn Today, Lead Tomorrow',
      ],
    },
    lecture: 'Introduction to the Course',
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
        'TAMSORA demo notes - Learn Today, Lead Tomorrow',
      ],
    },
    lecture: 'Lecture 01 - Orientation',
  },
];

async function storeDemoFile(
  deps: DemoDeps,
  kind: MediaKind,
  content: Buffer,
  originalName: string,
  now: Date,
) {
  const saved = await deps.media.save(kind, Readable.from([content]), { accept: detectFileType });
  if (saved.status !== 'stored') throw new Error(`demo ${kind} was refused: ${saved.status}`);
  const row = await recordMediaFile(deps.db, {
    kind,
    storedName: saved.name,
    originalName,
    mimeType: saved.type.mime,
    sizeBytes: saved.size,
    ownerUserId: null,
    now,
  });
  return { row, url: `${deps.publicOrigin}${mediaUrlPath(kind, saved.name)}` };
}

/** Courses with a cover, notes and a hosted lecture, drawn in code; the feed records them. */
async function seedCourses(deps: DemoDeps, teacherId: number, now: Date): Promise<void> {
  for (const c of DEMO_COURSES) {
    const cover = await storeDemoFile(deps, 'image', makeCover(...c.colours), 'cover.png', now);
    const notes = await storeDemoFile(deps, 'pdf', makePdf(c.notes.heading, c.notes.lines), 'notes.pdf', now);
    const video = await storeDemoFile(
      deps,
      'video',
      makeLectureVideo(c.colours[1], c.colours[0]),
      'lecture.mp4',
      now,
    );
    await inTransaction(deps.db, async (trx) => {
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
      await recordActivity(trx, { type: 'course', title: 'New course created', subtitle: c.title }, now);
      await addContent(
        trx,
        course.id,
        {
          type: 'pdf',
          title: c.notes.title,
          fileUrl: notes.url,
          durationOrPages: 'PDF Document',
          mediaFileId: notes.row.id,
        },
        now,
      );
      await recordActivity(
        trx,
        { type: 'pdf', title: 'New notes added', subtitle: `${c.notes.title} • ${c.title}` },
        now,
      );
      await addContent(
        trx,
        course.id,
        {
          type: 'video',
          title: c.lecture,
          fileUrl: video.url,
          durationOrPages: 'Video Lecture',
          mediaFileId: video.row.id,
        },
        now,
      );
      await recordActivity(
        trx,
        { type: 'video', title: 'New video lecture added', subtitle: `${c.lecture} • ${c.title}` },
        now,
      );
    });
  }
}

/**
 * Seeds the demo institute once: the accounts, then the courses with their files. On later
 * runs it changes nothing and returns the accounts without passwords (they are only known at
 * seeding).
 */
export async function seedDemo(deps: DemoDeps, now: Date = new Date()): Promise<DemoSeedResult> {
  const { db } = deps;
  if (await findUserByMobile(db, DEMO_ACCOUNTS[0].mobile)) {
    return { seeded: false, accounts: DEMO_ACCOUNTS.map((a) => ({ ...a, password: '' })) };
  }
  const accounts: DemoAccount[] = DEMO_ACCOUNTS.map((a) => ({ ...a, password: generatePassword() }));
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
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
  const teacherId = ids[DEMO_ACCOUNTS.findIndex((a) => a.role === 'teacher')];
  await seedCourses(deps, teacherId, now);
  return { seeded: true, accounts };
}

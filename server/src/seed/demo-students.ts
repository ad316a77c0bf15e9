import { EXAMINATIONS, ROLL_NUMBER_EXAM } from '@tamsora/contract';
import type { CourseRow, Db } from '../db/schema.js';
import { createPendingEnrollment, decidePendingEnrollment } from '../repositories/enrollments.js';
import { inTransaction } from '../repositories/transaction.js';
import { createUser } from '../repositories/users.js';
import { generatePassword, hashPassword } from '../security/passwords.js';
import { generateSessionToken, hashSessionToken } from '../security/tokens.js';
import { toDbTime } from '../time/ist.js';

const FIRST = [
  'Aarav',
  'Priya',
  'Rohit',
  'Sneha',
  'Vikram',
  'Anjali',
  'Karan',
  'Pooja',
  'Amit',
  'Neha',
  'Rahul',
  'Kavya',
];
const LAST = ['Kumar', 'Singh', 'Sharma', 'Jha', 'Mishra', 'Prasad', 'Yadav', 'Sinha', 'Verma'];

export const DEMO_REGISTER_SIZE = 36;
/** Mobiles 9100000001 onwards, apart from the demo's sign-in accounts. */
export const demoRegisterMobile = (i: number) => `91${String(i + 1).padStart(8, '0')}`;
/** The one deleted account and the one signed in on two devices (as older versions allowed). */
export const DELETED_DEMO_STUDENT = 5;
export const TWO_DEVICE_DEMO_STUDENT = 2;

/**
 * A register that looks lived in: students who joined over the last weeks, about a third with
 * approved courses, a few waiting for verification, some signed in, one deleted. Nobody knows
 * their shared password: they are there to be looked at, not signed in as.
 */
export async function seedDemoStudents(
  db: Db,
  courses: CourseRow[],
  teacherId: number,
  now: Date,
): Promise<void> {
  const at = (hoursAgo: number) => new Date(now.getTime() - hoursAgo * 3_600_000);
  const paid = courses.filter((c) => c.is_paid === 1);
  const passwordHash = await hashPassword(generatePassword());
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < DEMO_REGISTER_SIZE; i++) {
      const name = `${FIRST[i % FIRST.length]} ${LAST[(i * 5) % LAST.length]}`;
      const exam = EXAMINATIONS[i % EXAMINATIONS.length];
      const joined = at(24 * (DEMO_REGISTER_SIZE - i) + 3);
      const user = await createUser(trx, {
        role: 'student',
        name,
        mobile: demoRegisterMobile(i),
        email: i % 3 === 0 ? null : `${name.toLowerCase().replace(' ', '.')}${i + 1}@demo.tamsora.test`,
        exam_name: exam,
        roll_number: exam === ROLL_NUMBER_EXAM ? `BA${String(240101 + i)}` : null,
        avatar: null,
        password_hash: passwordHash,
        created_at: toDbTime(joined),
        deleted_at: i === DELETED_DEMO_STUDENT ? toDbTime(at(12)) : null,
      });

      const bought = paid.length > 0 && i % 3 !== 1 ? paid.slice(0, 1 + (i % paid.length)) : [];
      for (const [n, course] of bought.entries()) {
        const submitted = new Date(joined.getTime() + (n + 1) * 3_600_000);
        const e = await createPendingEnrollment(
          trx,
          {
            userId: user.id,
            courseId: course.id,
            trn: `4${String(10_000_000_000 + i * 97 + n)}`,
            amountClaimedPaise: course.price_paise,
            coursePricePaise: course.price_paise,
            receiptImage: null,
            receiptMediaFileId: null,
          },
          submitted,
        );
        // Every fourth buyer's latest payment still waits for a teacher.
        if (i % 4 === 0 && n === bought.length - 1) continue;
        await decidePendingEnrollment(
          trx,
          e.id,
          'approved',
          teacherId,
          new Date(submitted.getTime() + 600_000),
        );
      }

      const devices =
        i === TWO_DEVICE_DEMO_STUDENT
          ? ['Samsung SM-A525F', 'Web Browser']
          : i % 2 === 0
            ? ['Redmi Note 12']
            : [];
      if (i === DELETED_DEMO_STUDENT) continue;
      for (const device of devices) {
        const opened = toDbTime(at(1 + i / 10));
        await trx
          .insertInto('sessions')
          .values({
            user_id: user.id,
            token_hash: hashSessionToken(generateSessionToken()),
            device_name: device,
            ip: '127.0.0.1',
            location: 'Patna, Bihar, India',
            created_at: opened,
            last_seen_at: opened,
          })
          .execute();
      }
    }
  });
}

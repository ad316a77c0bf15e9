// A register of many students written straight into a fresh service's database: a third
// with approved courses, half signed in. Shared by the register benchmarks.
import { createHash, randomBytes } from 'node:crypto';

const FIRST = ['Aarav', 'Priya', 'Rohit', 'Sneha', 'Vikram', 'Anjali', 'Karan', 'Pooja', 'Amit', 'Neha'];
const LAST = ['Kumar', 'Singh', 'Sharma', 'Jha', 'Mishra', 'Prasad', 'Yadav', 'Sinha', 'Verma'];
/**
 * At ten columns a user, a full chunk binds 5,000 values in one INSERT, which keeps the
 * statement's parameter count bounded however large the register is.
 */
const CHUNK = 500;

export async function seedRegister(db, count, now = new Date()) {
  // One minute per student, ending just before `now`: with a count of 1000, student 0 is dated
  // 1000 minutes back and student 999 one minute back.
  const at = (i) => new Date(now.getTime() - (count - i) * 60_000).toISOString();
  const courseIds = [];
  for (const title of ['BPSC Auditor Mains', 'UGC NET Paper 1']) {
    const row = await db
      .insertInto('courses')
      .values({
        title,
        description: null,
        price_paise: 499900,
        is_paid: 1,
        thumbnail: null,
        created_by: null,
        created_at: at(0),
        updated_at: at(0),
        deleted_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    courseIds.push(row.id);
  }
  for (let from = 0; from < count; from += CHUNK) {
    const users = [];
    for (let i = from; i < Math.min(count, from + CHUNK); i++) {
      users.push({
        role: 'student',
        name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`,
        mobile: `7${String(i).padStart(9, '0')}`,
        email: i % 2 ? `student${i}@example.com` : null,
        exam_name: 'BPSC Auditor Mains',
        roll_number: `BA${100000 + i}`,
        avatar: null,
        password_hash: 'not-a-usable-hash',
        created_at: at(i),
        deleted_at: i % 97 === 0 ? at(i) : null,
      });
    }
    const ids = (await db.insertInto('users').values(users).returning('id').execute()).map((r) => r.id);
    // `from + k` is the index in the whole register, so the one-in-three pattern runs on across
    // chunks; `k` alone would restart it at every 500.
    const enrollments = ids
      .filter((_, k) => (from + k) % 3 === 0)
      .map((user_id) => ({
        user_id,
        course_id: courseIds[user_id % 2],
        status: 'approved',
        trn: `4${String(user_id).padStart(11, '0')}`,
        amount_claimed_paise: 499900,
        course_price_at_submit_paise: 499900,
        receipt_image: '/media/receipts/0123456789abcdef.png',
        created_at: at(0),
        decided_at: at(0),
      }));
    // The last chunk may hold no enrollment: with 501 students it is index 500 alone, not
    // divisible by three, and an INSERT needs at least one row.
    if (enrollments.length) await db.insertInto('enrollments').values(enrollments).execute();
    const sessions = ids
      .filter((_, k) => (from + k) % 2 === 0)
      .map((user_id) => ({
        user_id,
        token_hash: createHash('sha256').update(randomBytes(32)).digest('hex'),
        device_name: 'Redmi Note 12',
        ip: '127.0.0.1',
        location: 'India',
        created_at: at(0),
        last_seen_at: at(0),
      }));
    if (sessions.length) await db.insertInto('sessions').values(sessions).execute();
  }
}

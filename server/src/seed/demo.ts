import type { Kysely } from 'kysely';
import type { Role } from '@tamsora/contract';
import type { Database } from '../db/schema.js';
import { createUser, findUserByMobile } from '../repositories/users.js';
import { inTransaction } from '../repositories/transaction.js';
import { generatePassword, hashPassword } from '../security/passwords.js';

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

/**
 * Seeds the demo institute once. On later runs it changes nothing and returns the accounts
 * without passwords (they are only known at seeding). Later content (courses, ...) hangs off
 * the same first-run branch.
 */
export async function seedDemo(db: Kysely<Database>, now: Date = new Date()): Promise<DemoSeedResult> {
  if (await findUserByMobile(db, DEMO_ACCOUNTS[0].mobile)) {
    return { seeded: false, accounts: DEMO_ACCOUNTS.map((a) => ({ ...a, password: '' })) };
  }
  const accounts: DemoAccount[] = DEMO_ACCOUNTS.map((a) => ({ ...a, password: generatePassword() }));
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  await inTransaction(db, async (trx) => {
    for (const [i, a] of accounts.entries()) {
      await createUser(trx, {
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
    }
  });
  return { seeded: true, accounts };
}

/*
 * Runs inTransaction against a stub database whose attempts fail with scripted error codes.
 * Counting the attempts shows which errors are retried and when retrying stops, without needing a
 * real lock.
 */
import { describe, expect, test } from 'vitest';
import { inTransaction } from '../src/repositories/transaction.js';
import type { Db } from '../src/db/schema.js';

/**
 * Each attempt takes one code off the front of the given array; once it is empty, the callback
 * runs with this same stub as its transaction.
 */
function fakeDb(failures: string[]): { db: Db; runs: () => number } {
  let runs = 0;
  const db = {
    isTransaction: false,
    transaction: () => ({
      execute: async (fn: (trx: Db) => Promise<unknown>) => {
        runs += 1;
        const code = failures.shift();
        if (code) throw Object.assign(new Error('database is locked'), { code });
        return fn(db);
      },
    }),
  } as unknown as Db;
  return { db, runs: () => runs };
}

describe('transactions under contention from another process', () => {
  test.each([
    [['SQLITE_BUSY'], 2],
    [['SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY'], 3],
  ])('a busy database (%j) is retried until the transaction runs', async (failures, expectedRuns) => {
    // The copy keeps the table row intact, because the stub empties its array. Two failures plus
    // the successful attempt give three runs.
    const { db, runs } = fakeDb([...failures]);
    await expect(inTransaction(db, async () => 'done')).resolves.toBe('done');
    expect(runs()).toBe(expectedRuns);
  });

  test('other errors and a database that stays busy reach the caller', async () => {
    const constraint = fakeDb(['SQLITE_CONSTRAINT_UNIQUE']);
    await expect(inTransaction(constraint.db, async () => 'x')).rejects.toThrow('database is locked');
    expect(constraint.runs()).toBe(1);
    // Ten codes outlast the five attempts, so the stub cannot start succeeding before the caller
    // gives up.
    const stuck = fakeDb(Array(10).fill('SQLITE_BUSY'));
    await expect(inTransaction(stuck.db, async () => 'x')).rejects.toThrow();
    expect(stuck.runs()).toBe(5);
  });
});

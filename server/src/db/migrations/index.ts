import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_accounts.js';

/** Migrations live in code so the built server needs no migration folder at run time. */
const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

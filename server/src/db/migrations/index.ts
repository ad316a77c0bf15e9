/*
 * Gathers the migration modules into one record and hands it to Kysely's migrator. The migrator
 * sorts the record's keys alphabetically and stores the name of each migration it has run, so a
 * key must not change once applied. Zero-padded numbers make that order match the numeric one, and
 * gaps between them do no harm. By default a new entry must sort after those already applied.
 */
import type { Migration, MigrationProvider } from 'kysely/migration';
import * as m0001 from './0001_accounts.js';
import * as m0002 from './0002_courses_media.js';
import * as m0003 from './0003_progress.js';
import * as m0004 from './0004_test_submissions.js';
import * as m0007 from './0007_feedback_announcements.js';
import * as m0010 from './0010_running_counters.js';
import * as m0011 from './0011_idempotency.js';
import * as m0018 from './0018_shared_state.js';
import * as m0019 from './0019_hardening.js';
import * as m0020 from './0020_video_streams.js';
import * as m0021 from './0021_payment_statements.js';
import * as m0022 from './0022_mock_tests.js';
import * as m0023 from './0023_session_version.js';
import * as m0024 from './0024_rejection_reasons.js';
import * as m0025 from './0025_offline_licenses.js';
import * as m0026 from './0026_staff_list_changes.js';
import * as m0027 from './0027_message_keys.js';

/** Migrations live in code so the built server needs no migration folder at run time. */
const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_courses_media': m0002,
  '0003_progress': m0003,
  '0004_test_submissions': m0004,
  '0007_feedback_announcements': m0007,
  '0010_running_counters': m0010,
  '0011_idempotency': m0011,
  '0018_shared_state': m0018,
  '0019_hardening': m0019,
  '0020_video_streams': m0020,
  '0021_payment_statements': m0021,
  '0022_mock_tests': m0022,
  '0023_session_version': m0023,
  '0024_rejection_reasons': m0024,
  '0025_offline_licenses': m0025,
  '0026_staff_list_changes': m0026,
  '0027_message_keys': m0027,
};

/**
 * Each module namespace serves directly as a Migration through its exported up and down. A new
 * module takes effect only once it is listed in the record.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';
import type { Role } from '@tamsora/contract';

/** Times are UTC ISO 8601 texts (see time.ts). */
export interface UsersTable {
  id: Generated<number>;
  role: Role;
  name: string;
  mobile: string;
  email: string | null;
  exam_name: string | null;
  roll_number: string | null;
  avatar: string | null;
  password_hash: string;
  created_at: string;
  deleted_at: string | null;
}

export type SessionRevokeReason = 'superseded' | 'logout' | 'revoked' | 'password_reset';

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string;
  ip: string;
  location: string;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
  revoke_reason: SessionRevokeReason | null;
  superseded_by: number | null;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  failed_attempts: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_reset_codes: PasswordResetCodesTable;
}

export type Db = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type PasswordResetCodeRow = Selectable<PasswordResetCodesTable>;

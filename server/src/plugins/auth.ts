import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type Role, type SessionEndCode } from '@tamsora/contract';
import type { SessionRevokeReason, SessionRow, UserRow } from '../db/schema.js';
import { ApiError, forbidden, unauthenticated } from '../http/refusals.js';
import { SessionCache } from '../cache/sessions.js';
import {
  findSessionByTokenHash,
  isExpired,
  readVersions,
  revokeSession,
  touchSession,
  type SessionLifetimes,
} from '../repositories/sessions.js';
import { hashSessionToken } from '../security/tokens.js';
import { accountLanguageOf } from '../i18n/language.js';
import { setUserLanguage } from '../repositories/users.js';
import { isStaffRole } from '../services/access.js';
import { toDbTime, type Clock } from '../time/ist.js';

export interface AuthContext {
  user: UserRow;
  session: SessionRow;
  /** Read with the session: whether answers cached for this account still stand. */
  listsVersion?: number;
  catalogueVersion?: number;
}

export type AuthHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: 401 unless the bearer token belongs to a live session of an active account. */
    authenticate: AuthHandler;
    /** preHandler factory: 401 when anonymous, 403 when the role is not one of these. */
    requireRole: (...roles: Role[]) => AuthHandler;
    requireStaff: AuthHandler;
    requireAdmin: AuthHandler;
    requireStudent: AuthHandler;
  }
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

const END_CODES: Record<SessionRevokeReason, SessionEndCode> = {
  superseded: 'superseded',
  revoked: 'revoked',
  expired: 'expired',
  password_reset: 'password_changed',
  // This device ended it itself; its token is simply no longer one.
  logout: 'unauthenticated',
};

function endCodeOf(reason: SessionRevokeReason | null): SessionEndCode {
  return reason ? END_CODES[reason] : 'unauthenticated';
}

/** last_seen_at is written at most this often, so the 10 s heartbeat stays a read. */
const TOUCH_INTERVAL_MS = 60_000;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Whether the signed-in user of a route behind `authenticate` is a teacher or an administrator. */
export function isStaff(request: FastifyRequest): boolean {
  return isStaffRole(authOf(request).user.role);
}

/**
 * The signed-in user when the request carries a live token, else null; for routes that also
 * serve anonymous callers. A missing, invalid or ended token is simply anonymous here.
 */
export async function optionalAuth(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<AuthContext | null> {
  if (!bearerToken(request)) return null;
  try {
    await app.authenticate(request, reply);
    return request.auth;
  } catch (err) {
    if (err instanceof ApiError && err.statusCode === 401) return null;
    throw err;
  }
}

/** The signed-in user of a route behind `authenticate` (or a guard). */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw unauthenticated();
  return request.auth;
}

export async function authPlugin(
  app: FastifyInstance,
  opts: { clock: Clock; lifetimes: SessionLifetimes },
): Promise<void> {
  app.decorateRequest('auth', null);

  const sessions = new SessionCache();

  /** The live session of this token hash, from the cache while its version stands. */
  const liveSession = async (tokenHash: string, now: Date) => {
    // Read before the rows, so an entry is never newer than the version it is kept under.
    const versions = await readVersions(app.db);
    let entry = sessions.get(tokenHash, versions.sessions);
    // Another instance may have seen the session since: expiry is decided on fresh rows.
    if (entry && isExpired(entry.session, now, opts.lifetimes)) entry = undefined;
    if (!entry) {
      const found = await findSessionByTokenHash(app.db, tokenHash);
      if (!found || found.session.revoked_at !== null || found.user.deleted_at !== null) {
        sessions.delete(tokenHash);
        // The refusal says why, so the phone tells the user what really happened.
        if (!found) return { refused: undefined };
        if (found.user.deleted_at !== null) return { refused: 'deleted' as const };
        return { refused: endCodeOf(found.session.revoke_reason) };
      }
      entry = { session: found.session, user: found.user, version: versions.sessions };
      sessions.set(tokenHash, entry);
    }
    return { entry, versions };
  };

  const authenticate: AuthHandler = async (request) => {
    if (request.auth) return;
    const token = bearerToken(request);
    if (!token) throw unauthenticated();
    const tokenHash = hashSessionToken(token);
    const now = opts.clock();
    const live = await liveSession(tokenHash, now);
    if ('refused' in live) throw unauthenticated(live.refused);
    const { entry, versions } = live;
    if (isExpired(entry.session, now, opts.lifetimes)) {
      sessions.delete(tokenHash);
      await revokeSession(app.db, entry.session.id, 'expired', now);
      throw unauthenticated('expired');
    }
    if (now.getTime() - new Date(entry.session.last_seen_at).getTime() >= TOUCH_INTERVAL_MS) {
      await touchSession(app.db, entry.session.id, now);
      // The kept row follows, so this instance touches it once a minute at most.
      entry.session = { ...entry.session, last_seen_at: toDbTime(now) };
    }
    // Written only when it changes: each write bumps sessions_version (a trigger on users),
    // which drops every instance's cached sessions once.
    const language = accountLanguageOf(request);
    if (language !== null && entry.user.language !== language) {
      await setUserLanguage(app.db, entry.user.id, language);
      entry.user = { ...entry.user, language };
    }
    request.auth = {
      session: entry.session,
      user: entry.user,
      listsVersion: versions.lists,
      catalogueVersion: versions.catalogue,
    };
  };

  const requireRole = (...roles: Role[]): AuthHandler => {
    const allowed = new Set<Role>(roles);
    return async (request, reply) => {
      await authenticate(request, reply);
      if (!allowed.has(authOf(request).user.role)) throw forbidden();
    };
  };

  app.decorate('authenticate', authenticate);
  app.decorate('requireRole', requireRole);
  app.decorate('requireStaff', requireRole(...STAFF_ROLES));
  app.decorate('requireAdmin', requireRole('admin'));
  app.decorate('requireStudent', requireRole('student'));
}

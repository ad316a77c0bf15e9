import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type Role } from '@tamsora/contract';
import type { SessionRow, UserRow } from '../db/schema.js';
import { ApiError, forbidden, unauthenticated } from '../http/refusals.js';
import {
  findSessionByTokenHash,
  isExpired,
  revokeSession,
  touchSession,
  type SessionLifetimes,
} from '../repositories/sessions.js';
import { hashSessionToken } from '../security/tokens.js';
import { accountLanguageOf } from '../i18n/language.js';
import { setUserLanguage } from '../repositories/users.js';
import { isStaffRole } from '../services/access.js';
import type { Clock } from '../time/ist.js';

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

  const authenticate: AuthHandler = async (request) => {
    if (request.auth) return;
    const token = bearerToken(request);
    if (!token) throw unauthenticated();
    const found = await findSessionByTokenHash(app.db, hashSessionToken(token));
    if (!found || found.session.revoked_at !== null || found.user.deleted_at !== null)
      throw unauthenticated();
    const now = opts.clock();
    // An expired token is refused like a superseded one; the client then shows the login.
    if (isExpired(found.session, now, opts.lifetimes)) {
      await revokeSession(app.db, found.session.id, 'expired', now);
      throw unauthenticated();
    }
    if (now.getTime() - new Date(found.session.last_seen_at).getTime() >= TOUCH_INTERVAL_MS) {
      await touchSession(app.db, found.session.id, now);
    }
    // Written only when it changes, so a request costs nothing more than the read it had.
    const language = accountLanguageOf(request);
    if (language !== null && found.user.language !== language) {
      await setUserLanguage(app.db, found.user.id, language);
      found.user.language = language;
    }
    request.auth = found;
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

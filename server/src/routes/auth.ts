import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  INVALID_MOBILE,
  normalizeMobile,
  AuthAnswer,
  DeviceLogoutInfoAnswer,
  DeviceLogoutInfoBody,
  EXAMINATIONS,
  LoginBody,
  MIN_PASSWORD_LENGTH,
  MessageAnswer,
  ROLL_NUMBER_EXAM,
  RegisterBody,
} from '@tamsora/contract';
import { isPlausibleEmail } from '../config.js';
import type { Db, UserRow } from '../db/schema.js';
import { inTransaction } from '../repositories/transaction.js';
import { ApiError, forbidden, unprocessable } from '../http/refusals.js';
import { authOf, bearerToken } from '../plugins/auth.js';
import { toUserAnswer } from '../presenters/index.js';
import { findTakeover, isLastGoodDevice, revokeSession, startSession } from '../repositories/sessions.js';
import {
  DuplicateUserError,
  createUser,
  findUserByIdentifier,
  isEmailIdentifier,
} from '../repositories/users.js';
import { describeLocation } from '../security/client-info.js';
import { hashPassword, prepareDummyHash, verifyAgainstDummy, verifyPassword } from '../security/passwords.js';
import { generateSessionToken, hashSessionToken } from '../security/tokens.js';
import { formatIstForDisplay } from '../time/ist.js';

export const INVALID_LOGIN = 'Invalid mobile number/email or password.';
export const ACCOUNT_DELETED = 'This account has been deleted. Please contact support.';
const DEFAULT_DEVICE = 'Unknown device';

const deviceOf = (device: string | undefined) => device?.trim() || DEFAULT_DEVICE;

/** The login budget of an account; `last-device` is the one of its last good device. */
export const loginAccount = (userId: number, which?: 'last-device') =>
  which ? `user:${userId}:${which}` : `user:${userId}`;

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin, trustProxy } = app.config;
  await prepareDummyHash();

  /** A new session on this device; older sessions of the account end as superseded. */
  const openSession = async (db: Db, user: UserRow, request: FastifyRequest, device?: string) => {
    const token = generateSessionToken();
    await startSession(db, {
      userId: user.id,
      tokenHash: hashSessionToken(token),
      deviceName: deviceOf(device),
      ip: request.ip,
      location: describeLocation(request, trustProxy),
      now: app.clock(),
    });
    return { access_token: token, token_type: 'Bearer' as const, user: toUserAnswer(user, publicOrigin) };
  };

  app.post('/login', { schema: { body: LoginBody, response: { 200: AuthAnswer } } }, async (request) => {
    const identifier = request.body.mobile.trim();
    const user = identifier ? await findUserByIdentifier(app.db, identifier) : undefined;
    // Keyed by account when known, so the mobile and the e-mail share one budget.
    const account = user ? loginAccount(user.id) : `id:${identifier}`;
    const guard = app.rateLimits.guard('login', request.ip, account);
    // A guesser elsewhere must not lock the owner out: the device and address of the last
    // good login have a budget of their own.
    await guard.take({
      fallbackAccount: async () =>
        user && (await isLastGoodDevice(app.db, user.id, request.ip, deviceOf(request.body.device_name)))
          ? loginAccount(user.id, 'last-device')
          : null,
    });
    const valid = user
      ? await verifyPassword(user.password_hash, request.body.password)
      : await verifyAgainstDummy(request.body.password);
    if (!user || !valid) throw unprocessable(INVALID_LOGIN);
    await guard.giveBack();
    if (user.deleted_at !== null) throw forbidden(ACCOUNT_DELETED);
    await guard.clearAccount();
    return openSession(app.db, user, request, request.body.device_name);
  });

  app.post(
    '/register',
    { schema: { body: RegisterBody, response: { 201: AuthAnswer } } },
    async (request, reply) => {
      const b = request.body;
      const name = b.name.trim();
      const typedMobile = b.mobile.trim();
      const mobile = normalizeMobile(typedMobile);
      const email = b.email?.trim() ? b.email.trim().toLowerCase() : null;
      const examName = b.exam_name.trim();
      const rollNumber = b.roll_number?.trim() ?? '';
      await app.rateLimits.guard('register', request.ip, mobile ?? typedMobile).take();

      if (!name) throw unprocessable('Please enter your name');
      if (!typedMobile) throw unprocessable('Please enter your mobile number');
      // One stored form, so "+91 98123 45678" and "098123-45678" are the same account.
      if (mobile === null) throw unprocessable(INVALID_MOBILE);
      if (email !== null && !isPlausibleEmail(email)) {
        throw unprocessable('Please enter a valid email address');
      }
      if (!(EXAMINATIONS as readonly string[]).includes(examName)) {
        throw unprocessable('Please select an examination');
      }
      const needsRoll = examName === ROLL_NUMBER_EXAM;
      if (needsRoll && !rollNumber) throw unprocessable(`Please enter your ${ROLL_NUMBER_EXAM} roll number`);
      if (b.password.length < MIN_PASSWORD_LENGTH) {
        throw unprocessable(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }

      const passwordHash = await hashPassword(b.password);
      try {
        // The account and its first session are made together or not at all.
        const answer = await inTransaction(app.db, async (trx) => {
          const user = await createUser(trx, {
            role: 'student',
            name,
            mobile,
            email,
            exam_name: examName,
            roll_number: needsRoll ? rollNumber : null,
            avatar: null,
            password_hash: passwordHash,
            created_at: app.clock().toISOString(),
            deleted_at: null,
          });
          return openSession(trx, user, request, b.device_name);
        });
        return reply.code(201).send(answer);
      } catch (err) {
        if (err instanceof DuplicateUserError) {
          throw new ApiError(
            409,
            err.field === 'mobile'
              ? 'This mobile number is already registered.'
              : 'This email address is already registered.',
          );
        }
        throw err;
      }
    },
  );

  app.post(
    '/logout',
    { preHandler: app.authenticate, schema: { response: { 200: MessageAnswer } } },
    async (request) => {
      await revokeSession(app.db, authOf(request).session.id, 'logout', app.clock());
      return { message: 'Logged out successfully' };
    },
  );

  // Called by a device that was just logged out, with its old token: never 401, and
  // details only for a superseded session of the account the identifier names.
  app.post(
    '/device-logout-info',
    { schema: { body: DeviceLogoutInfoBody, response: { 200: DeviceLogoutInfoAnswer } } },
    async (request) => {
      const identifier = request.body.mobile.trim();
      await app.rateLimits.guard('deviceLogoutInfo', request.ip, identifier).take();
      const token = bearerToken(request);
      if (!token || !identifier) return { new_device: null };
      const takeover = await findTakeover(app.db, hashSessionToken(token));
      if (!takeover) return { new_device: null };
      const { user, session } = takeover;
      const matches = isEmailIdentifier(identifier)
        ? user.email !== null && user.email === identifier.toLowerCase()
        : user.mobile === normalizeMobile(identifier);
      if (!matches) return { new_device: null };
      return {
        new_device: {
          device: session.device_name,
          ip: session.ip,
          location: session.location,
          logged_in_at: formatIstForDisplay(session.created_at),
        },
      };
    },
  );
};

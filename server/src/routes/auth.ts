/*
 * Handles sign-in, registration, sign-out and the question a logged-out device asks about what
 * replaced it. Login and registration both end in a user and a token, which one helper shapes into
 * the same answer, so a new student is signed in at once. The public routes take from a rate limit
 * before they check a password, validate a form or look up a session. The order of steps in login
 * matters, since it decides what a caller without the right password can learn.
 */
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
  MessageAnswer,
  ROLL_NUMBER_EXAM,
  RegisterBody,
} from '@tamsora/contract';
import { isPlausibleEmail } from '../config.js';
import type { UserRow } from '../db/schema.js';
import { forbidden, unprocessable } from '../http/refusals.js';
import { authOf, bearerToken } from '../plugins/auth.js';
import { toUserAnswer } from '../presenters/index.js';
import {
  findAccount,
  isLastGoodLogin,
  logout,
  openSession,
  registerStudent,
  rememberLanguage,
  takeoverOf,
  type ClientInfo,
} from '../services/accounts.js';
import { describeLocation } from '../security/client-info.js';
import {
  hashPassword,
  newPasswordRefusal,
  prepareDummyHash,
  verifyAgainstDummy,
  verifyPassword,
} from '../security/passwords.js';
import { formatIstForDisplay } from '../time/ist.js';
import { ACCESS } from '../http/route-access.js';
import { accountLanguageOf } from '../i18n/language.js';
import { answerMessage } from '../i18n/answer-texts.js';

/**
 * One text for an unknown account and for a wrong password, so the answer does not tell which of
 * the two it was.
 */
export const INVALID_LOGIN = 'Invalid mobile number/email or password.';
export const ACCOUNT_DELETED = 'This account has been deleted. Please contact support.';
const DEFAULT_DEVICE = 'Unknown device';

/**
 * Uses `||` so that a name of blanks, trimmed to an empty string, also gets the default. The
 * last-device check and the session both take the name from here; if they differed, a returning
 * device would not match its own last login.
 */
const deviceOf = (device: string | undefined) => device?.trim() || DEFAULT_DEVICE;

/** The login budget of an account; `last-device` is the one of its last good device. */
export const loginAccount = (userId: number, which?: 'last-device') =>
  which ? `user:${userId}:${which}` : `user:${userId}`;

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { publicOrigin, trustProxy } = app.config;
  // Awaited before the routes are registered, so the dummy hash is prepared before a login for an
  // unknown account needs it.
  await prepareDummyHash();

  // `trustProxy` may hold more than a boolean; whatever is not exactly false counts as being
  // behind a proxy when the location is worked out.
  const clientOf = (request: FastifyRequest, device?: string): ClientInfo => ({
    deviceName: deviceOf(device),
    ip: request.ip,
    location: describeLocation(request, trustProxy !== false),
  });
  const present = (user: UserRow, token: string) => ({
    access_token: token,
    token_type: 'Bearer' as const,
    user: toUserAnswer(user, publicOrigin),
  });

  app.post(
    '/login',
    {
      config: { access: ACCESS.public },
      schema: { operationId: 'login', body: LoginBody, response: { 200: AuthAnswer } },
    },
    async (request) => {
      // Despite its name the field may hold an e-mail address. A blank one skips the lookup and
      // ends in the same refusal as an unknown account.
      const identifier = request.body.mobile.trim();
      const user = identifier ? await findAccount(app, identifier) : undefined;
      // Keyed by account when known, so the mobile and the e-mail share one budget.
      const account = user ? loginAccount(user.id) : `id:${identifier}`;
      // An unknown identifier is keyed as typed, apart from the trim, so two spellings of an
      // unregistered number have separate budgets.
      const guard = app.rateLimits.guard('login', request.ip, account);
      // A guesser elsewhere must not lock the owner out: the device and address of the last
      // good login have a budget of their own.
      await guard.take({
        // For user 12 on the matching device this gives `user:12:last-device`. An unknown user
        // stops the chain before the lookup and gives null, as does another device or address.
        fallbackAccount: async () =>
          user &&
          (await isLastGoodLogin(app, user.id, {
            ip: request.ip,
            deviceName: deviceOf(request.body.device_name),
          }))
            ? loginAccount(user.id, 'last-device')
            : null,
      });
      // An unknown account goes through a password check as well, so a quick answer does not
      // reveal that it is missing. The dummy's result cannot let anyone in, because the next step
      // also requires a user.
      const valid = user
        ? await verifyPassword(user.password_hash, request.body.password)
        : await verifyAgainstDummy(request.body.password);
      if (!user || !valid) throw unprocessable(INVALID_LOGIN, 'invalid_login');
      // Placed after the password check, so failed attempts stay counted, and before the deletion
      // check, so a correct password for a deleted account is given back too. `clearAccount` is
      // reached only by an account that is not deleted.
      await guard.giveBack();
      // Checked only after the password, so the deletion is told to someone who knows the password
      // and to nobody else.
      if (user.deleted_at !== null) throw forbidden(ACCOUNT_DELETED, 'account_deleted');
      await guard.clearAccount();
      await rememberLanguage(app, user, accountLanguageOf(request));
      return present(user, await openSession(app, user, clientOf(request, request.body.device_name)));
    },
  );

  app.post(
    '/register',
    {
      config: { access: ACCESS.public },
      schema: { operationId: 'register', body: RegisterBody, response: { 201: AuthAnswer } },
    },
    async (request, reply) => {
      const b = request.body;
      const name = b.name.trim();
      const typedMobile = b.mobile.trim();
      const mobile = normalizeMobile(typedMobile);
      // A missing or blank e-mail becomes null, which means none was given and skips the format
      // check below.
      const email = b.email?.trim() ? b.email.trim().toLowerCase() : null;
      const examName = b.exam_name.trim();
      const rollNumber = b.roll_number?.trim() ?? '';
      // Taken before the form is checked, so incomplete attempts count as well. A number that
      // cannot be normalised is keyed by its typed form.
      await app.rateLimits.guard('register', request.ip, mobile ?? typedMobile).take();

      if (!name) throw unprocessable('Please enter your name', 'name_missing');
      // Must precede the null check below, or an empty field would be refused as an invalid number
      // instead of a missing one.
      if (!typedMobile) throw unprocessable('Please enter your mobile number', 'mobile_missing');
      // One stored form, so "+91 98123 45678" and "098123-45678" are the same account.
      if (mobile === null) throw unprocessable(INVALID_MOBILE, 'invalid_mobile');
      if (email !== null && !isPlausibleEmail(email)) {
        throw unprocessable('Please enter a valid email address', 'invalid_email');
      }
      if (!(EXAMINATIONS as readonly string[]).includes(examName)) {
        throw unprocessable('Please select an examination', 'exam_missing');
      }
      // A roll number is required and stored only for this examination; for any other, a typed one
      // is dropped and null is stored.
      const needsRoll = examName === ROLL_NUMBER_EXAM;
      if (needsRoll && !rollNumber)
        throw unprocessable(`Please enter your ${ROLL_NUMBER_EXAM} roll number`, 'roll_number_missing', {
          exam: ROLL_NUMBER_EXAM,
        });
      // Returns the refusal instead of throwing it. The name, mobile and e-mail go along so the
      // password can be judged against them.
      const weak = newPasswordRefusal(b.password, { name, mobile, email });
      if (weak) throw weak;

      // Hashing is slow on purpose, so it waits until the whole form has passed.
      const passwordHash = await hashPassword(b.password);
      const { user, token } = await registerStudent(
        app,
        {
          name,
          mobile,
          email,
          exam_name: examName,
          roll_number: needsRoll ? rollNumber : null,
          avatar: null,
          password_hash: passwordHash,
          language: accountLanguageOf(request),
        },
        clientOf(request, b.device_name),
      );
      return reply.code(201).send(present(user, token));
    },
  );

  app.post(
    '/logout',
    {
      config: { access: ACCESS.signedIn },
      preHandler: app.authenticate,
      schema: { operationId: 'logout', response: { 200: MessageAnswer } },
    },
    async (request) => {
      await logout(app, authOf(request));
      return { message: answerMessage(request, 'logged_out') };
    },
  );

  // Called by a device that was just logged out, with its old token: never 401, and
  // details only for a superseded session of the account the identifier names.
  app.post(
    '/device-logout-info',
    {
      config: { access: ACCESS.public },
      schema: {
        operationId: 'getDeviceLogoutInfo',
        body: DeviceLogoutInfoBody,
        response: { 200: DeviceLogoutInfoAnswer },
      },
    },
    async (request) => {
      const identifier = request.body.mobile.trim();
      // Taken before the token is looked at, so requests without one count too.
      await app.rateLimits.guard('deviceLogoutInfo', request.ip, identifier).take();
      const token = bearerToken(request);
      // A missing token, a blank identifier and a session that does not qualify all get the same
      // null answer, so the caller cannot tell these cases apart.
      if (!token || !identifier) return { new_device: null };
      const session = await takeoverOf(app, token, identifier);
      if (!session) return { new_device: null };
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

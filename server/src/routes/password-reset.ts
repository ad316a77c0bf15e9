import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForgotPasswordBody, MIN_PASSWORD_LENGTH, MessageAnswer, ResetPasswordBody } from '@tamsora/contract';
import { unprocessable } from '../http/refusals.js';
import { verificationCodeMail } from '../mail/mailer.js';
import { redeemResetCode, replaceResetCode } from '../repositories/password-resets.js';
import { findUserByEmail } from '../repositories/users.js';
import { loginAccount } from './auth.js';
import { hashPassword } from '../security/passwords.js';
import { generateResetCode, hashResetCode, safeEqualHex } from '../security/tokens.js';

export const CODE_VALID_MINUTES = 15;
export const MAX_FAILED_CODE_ATTEMPTS = 5;
export const CODE_SENT = 'If this email is registered, a 6-digit verification code has been sent to it.';
export const INVALID_CODE = 'Invalid or expired verification code.';

export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/forgot-password',
    { schema: { body: ForgotPasswordBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const email = request.body.identifier.trim().toLowerCase();
      await app.rateLimits.guard('forgotPassword', request.ip, email).take();
      const user = email ? await findUserByEmail(app.db, email) : undefined;
      if (user && user.deleted_at === null && user.email) {
        const code = generateResetCode();
        const now = app.clock();
        const expiresAt = new Date(now.getTime() + CODE_VALID_MINUTES * 60_000);
        await replaceResetCode(
          app.db,
          user.id,
          hashResetCode(app.serverSecret, user.id, code),
          now,
          expiresAt,
        );
        // Not awaited: a registered address must not answer measurably later than an unknown one.
        app.mailer.sendInBackground(verificationCodeMail(user.email, code, CODE_VALID_MINUTES));
      }
      return { message: CODE_SENT };
    },
  );

  app.post(
    '/reset-password',
    { schema: { body: ResetPasswordBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const otp = request.body.otp.trim();
      await app.rateLimits.guard('resetPassword', request.ip, email).take();
      if (request.body.password.length < MIN_PASSWORD_LENGTH) {
        throw unprocessable(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // Hashed before the lookup so unknown addresses take as long as known ones.
      const newPasswordHash = await hashPassword(request.body.password);
      const user = email ? await findUserByEmail(app.db, email) : undefined;
      if (!user || user.deleted_at !== null || !/^\d{6}$/.test(otp)) throw unprocessable(INVALID_CODE);
      const expected = hashResetCode(app.serverSecret, user.id, otp);
      const result = await redeemResetCode(app.db, {
        userId: user.id,
        matches: (codeHash) => safeEqualHex(codeHash, expected),
        newPasswordHash,
        now: app.clock(),
        maxFailedAttempts: MAX_FAILED_CODE_ATTEMPTS,
      });
      if (result !== 'reset') throw unprocessable(INVALID_CODE);
      // The owner proved the address: whatever guessing blocked the login is over.
      await app.rateLimits.clearAccount('login', loginAccount(user.id));
      await app.rateLimits.clearAccount('login', loginAccount(user.id, 'last-device'));
      return { message: 'Password reset successfully! Please log in.' };
    },
  );
};

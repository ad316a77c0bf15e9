import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ForgotPasswordBody, MessageAnswer, ResetPasswordBody } from '@tamsora/contract';
import { verificationCodeMail } from '../mail/mailer.js';
import { INVALID_CODE, issueResetCode, redeemReset } from '../services/accounts.js';
import { loginAccount } from './auth.js';
import { hashPassword, newPasswordRefusal } from '../security/passwords.js';
import { generateResetCode } from '../security/tokens.js';
import { ACCESS } from '../http/route-access.js';
import { isLanguage, requestLanguage } from '../i18n/language.js';
import { answerMessage } from '../i18n/answer-texts.js';

export const CODE_VALID_MINUTES = 15;
export const MAX_FAILED_CODE_ATTEMPTS = 5;
export { INVALID_CODE };

export const passwordResetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/forgot-password',
    {
      config: { access: ACCESS.public },
      schema: {
        operationId: 'requestPasswordReset',
        body: ForgotPasswordBody,
        response: { 200: MessageAnswer },
      },
    },
    async (request, reply) => {
      const email = request.body.identifier.trim().toLowerCase();
      await app.rateLimits.guard('forgotPassword', request.ip, email).take();
      // The answer goes first and is the same for every address: looking the account up,
      // storing its code and mailing it happen after it, so a registered address does not
      // answer later than an unknown one.
      const answered = new Promise<void>((resolve) => {
        reply.raw.once('finish', resolve);
        reply.raw.once('close', resolve);
      });
      // The mail is written in the language the account last used, else in the one asked here.
      const asked = requestLanguage(request);
      app.mailer.prepareInBackground(async () => {
        await answered;
        await new Promise((resolve) => setImmediate(resolve));
        const code = generateResetCode();
        const issued = await issueResetCode(app, { email, code, validMinutes: CODE_VALID_MINUTES });
        if (!issued) return null;
        const language = isLanguage(issued.language) ? issued.language : asked;
        return verificationCodeMail(issued.email, code, CODE_VALID_MINUTES, language);
      });
      return { message: answerMessage(request, 'code_sent') };
    },
  );

  app.post(
    '/reset-password',
    {
      config: { access: ACCESS.public },
      schema: { operationId: 'resetPassword', body: ResetPasswordBody, response: { 200: MessageAnswer } },
    },
    async (request) => {
      const email = request.body.email.trim().toLowerCase();
      const otp = request.body.otp.trim();
      await app.rateLimits.guard('resetPassword', request.ip, email).take();
      // Only the address is compared here: checking the account's mobile or name before
      // the code is proved would tell a stranger whether a guess of them was right.
      const weak = newPasswordRefusal(request.body.password, { email });
      if (weak) throw weak;
      // Hashed before the lookup so unknown addresses take as long as known ones.
      const newPasswordHash = await hashPassword(request.body.password);
      const user = await redeemReset(app, {
        email,
        otp,
        newPasswordHash,
        maxFailedAttempts: MAX_FAILED_CODE_ATTEMPTS,
      });
      // The owner proved the address: whatever guessing blocked the login is over.
      await app.rateLimits.clearAccount('login', loginAccount(user.id));
      await app.rateLimits.clearAccount('login', loginAccount(user.id, 'last-device'));
      return { message: answerMessage(request, 'password_reset') };
    },
  );
};

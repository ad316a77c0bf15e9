/*
 * Sends plain-text mail through nodemailer, either over SMTP or into .eml files on disk, and
 * builds the password reset message. Both background paths end in the same send function; a direct
 * send rejects to its caller, while a background failure ends in the log. A shared set holds the
 * unfinished background work, which is what idle() waits on. Closing does not wait for that set,
 * so await idle() first when queued mail must still go out.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../config.js';
import type { Clock } from '../time/ist.js';
import type { Language } from '../i18n/language.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Delivers now; rejects on failure. */
  send(message: MailMessage): Promise<void>;
  /** Delivers without holding up the caller; failures are logged (never the content). */
  sendInBackground(message: MailMessage): void;
  /**
   * Prepares a message in the background (null: none to send) and sends it; `idle()` waits
   * for the preparing as well.
   */
  prepareInBackground(prepare: () => Promise<MailMessage | null>): void;
  /** Settles once every background delivery has finished. */
  idle(): Promise<void>;
  close(): void;
}

export const OUTBOX_DIR = 'outbox';

/**
 * SMTP when a server is configured; otherwise each message becomes one .eml file in
 * DATA_DIR/outbox, named by time so the newest sorts last.
 */
export function createMailer(
  config: Pick<AppConfig, 'smtp' | 'mailFrom' | 'dataDir'>,
  log: FastifyBaseLogger,
  clock: Clock,
): Mailer {
  const pending = new Set<Promise<void>>();
  let sequence = 0;

  const transport = config.smtp
    ? nodemailer.createTransport({
        host: config.smtp.host,
        port: config.smtp.port,
        secure: config.smtp.secure,
        auth: config.smtp.user ? { user: config.smtp.user, pass: config.smtp.pass ?? '' } : undefined,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true });
  const outbox = path.join(config.dataDir, OUTBOX_DIR);

  const send = async (message: MailMessage): Promise<void> => {
    const info = await transport.sendMail({ from: config.mailFrom, ...message });
    // With SMTP the message is already delivered here; otherwise sendMail has only built it in
    // memory, as a Buffer in info.message.
    if (config.smtp) return;
    await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
    const stamp = clock().toISOString().replace(/:/g, '-');
    // Orders messages stamped in the same millisecond; padding makes 000009 sort before 000010.
    // The count restarts at 0 with each mailer, so the random suffix keeps names apart.
    const seq = String(sequence++).padStart(6, '0');
    const file = path.join(outbox, `${stamp}-${seq}-${randomBytes(3).toString('hex')}.eml`);
    await fs.writeFile(file, (info as unknown as { message: Buffer }).message, { mode: 0o600 });
  };

  const prepareInBackground = (prepare: () => Promise<MailMessage | null>) => {
    const p = prepare()
      .then((message) => (message ? send(message) : undefined))
      .catch((err: unknown) => {
        // Logs the error's message alone, not the whole object; a thrown value that is not an
        // Error leaves err undefined.
        log.error(
          { err: err instanceof Error ? { message: err.message } : undefined },
          'mail delivery failed',
        );
      })
      .finally(() => pending.delete(p));
    // Runs before the finally above, whose callback is always asynchronous, so the delete cannot
    // come first.
    pending.add(p);
  };

  return {
    send,
    sendInBackground: (message) => prepareInBackground(async () => message),
    prepareInBackground,
    async idle() {
      // Promise.all sees only the entries present when called, so the loop picks up mail queued
      // during the wait. Entries have caught their own failures.
      while (pending.size > 0) await Promise.all(pending);
    },
    close() {
      transport.close();
    },
  };
}

export function verificationCodeMail(
  to: string,
  code: string,
  validMinutes: number,
  language: Language = 'en',
): MailMessage {
  // Any language other than 'hi' falls through to English. validMinutes is only printed, so the
  // caller must pass the lifetime it enforces.
  if (language === 'hi') {
    return {
      to,
      subject: 'आपका TAMSORA सत्यापन कोड',
      text: [
        'नमस्ते,',
        '',
        'अपना TAMSORA पासवर्ड रीसेट करने के लिए यह कोड (OTP) डालें:',
        '',
        code,
        '',
        `यह ${validMinutes} मिनट तक मान्य है और सिर्फ़ एक बार काम करता है।`,
        'अगर आपने पासवर्ड रीसेट करने के लिए नहीं कहा था, तो इस ईमेल को अनदेखा कर दें।',
        '',
        'TAMSORA',
      ].join('\n'),
    };
  }
  return {
    to,
    subject: 'Your TAMSORA verification code',
    text: [
      'Hello,',
      '',
      'Use this code to reset your TAMSORA password:',
      '',
      code,
      '',
      `It is valid for ${validMinutes} minutes and works once.`,
      'If you did not ask to reset your password, you can ignore this e-mail.',
      '',
      'TAMSORA',
    ].join('\n'),
  };
}

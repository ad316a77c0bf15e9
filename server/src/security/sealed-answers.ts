import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * What the idempotency store may keep of a client's key: a hash to find the entry, a keyed
 * fingerprint of the request, and a key that seals the answer. All three come from the
 * Idempotency-Key (and the installation's secret), which is itself never stored, so a copy
 * of the database holds no answer anyone can read, and no token in one that still works.
 */
export interface IdempotencySecrets {
  /** Finds the entry; tells nothing about the key. */
  keyHash: string;
  /** A fingerprint of what was asked (method, address, body). */
  fingerprint(request: string): string;
  seal(answer: Buffer, context: string): string;
  /** The answer, or null when it was not sealed for this key and context. */
  open(sealed: string, context: string): Buffer | null;
}

const INFO = Buffer.from('tamsora idempotency v2');
const b64 = (bytes: Buffer) => bytes.toString('base64url');

export function idempotencySecrets(idempotencyKey: string, serverSecret: Buffer): IdempotencySecrets {
  const derived = Buffer.from(
    hkdfSync('sha256', Buffer.from(idempotencyKey, 'utf8'), serverSecret, INFO, 80),
  );
  const sealKey = derived.subarray(0, 32);
  const macKey = derived.subarray(32, 64);
  return {
    keyHash: b64(derived.subarray(64, 80)),
    fingerprint: (request) => b64(createHmac('sha256', macKey).update(request).digest().subarray(0, 18)),
    seal(answer, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', sealKey, iv).setAAD(Buffer.from(context));
      const body = Buffer.concat([cipher.update(deflateRawSync(answer)), cipher.final()]);
      return b64(Buffer.concat([iv, cipher.getAuthTag(), body]));
    },
    open(sealed, context) {
      try {
        const bytes = Buffer.from(sealed, 'base64url');
        const decipher = createDecipheriv('aes-256-gcm', sealKey, bytes.subarray(0, 12))
          .setAAD(Buffer.from(context))
          .setAuthTag(bytes.subarray(12, 28));
        return inflateRawSync(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]));
      } catch {
        return null;
      }
    },
  };
}

/** A short hash of who sent the request (a session token's hash, an address). */
export function scopeHash(scope: string): string {
  return b64(createHash('sha256').update(scope).digest().subarray(0, 16));
}

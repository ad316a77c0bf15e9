import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/refusals.js';
import {
  claimIdempotencyKey,
  clearAbandonedIdempotencyKeys,
  deleteIdempotencyKeysBefore,
  releaseIdempotencyKey,
  renewIdempotencyLeases,
  storeIdempotentAnswer,
  trimIdempotencyScope,
} from '../repositories/idempotency.js';
import { idempotencySecrets, scopeHash, type IdempotencySecrets } from '../security/sealed-answers.js';
import { hashSessionToken } from '../security/tokens.js';
import type { Clock } from '../time/ist.js';
import { bearerToken } from './auth.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_REUSED = 'idempotency_key_reused' as const;
const KEY_FORM = /^[\x21-\x7e]{8,200}$/;
/** The client retries at once, once; an hour covers any retry, a day covered none better. */
export const IDEMPOTENCY_KEEP_MS = 60 * 60 * 1000;
/** Answers one sender (a session, an address) may have kept; the oldest go first. */
export const IDEMPOTENCY_PER_SCOPE = 100;
/** An entry in progress is its owner's while the lease lasts; the owner renews it. */
export const IDEMPOTENCY_LEASE_MS = 60 * 1000;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** Answers larger than this are not kept (none of the write answers comes close). */
const MAX_STORED_BYTES = 256 * 1024;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

interface Claim {
  scope: string;
  key_hash: string;
  fingerprint: string;
  secrets: IdempotencySecrets;
  settled: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Claim | null;
  }
  interface FastifyContextConfig {
    /** The answer holds a secret (a new password): it is never kept, so a retry acts again. */
    secretAnswer?: boolean;
  }
}

/**
 * What identifies the request a key was first used for. A multipart body is a stream read
 * later, and its boundary differs on a retry, so uploads are known by method and address.
 */
function requestText(request: FastifyRequest): string {
  const type = String(request.headers['content-type'] ?? '');
  const body = type.startsWith('multipart/') ? 'multipart' : JSON.stringify(request.body ?? null);
  return `${request.method}\n${request.url}\n${body}`;
}

/** The stored answer's context: it opens for this entry only. */
const contextOf = (claim: { scope: string; key_hash: string; fingerprint: string }) =>
  `${claim.scope}/${claim.key_hash}/${claim.fingerprint}`;

/**
 * A write sent with an Idempotency-Key is done once: a repeat of the key with the same
 * request (the client's retry after a lost answer) gets the first answer again, kept for an
 * hour per session (or per address when signed out). The same key with another request is
 * refused. Nothing kept is usable without the key: see security/sealed-answers.ts. A first
 * attempt that failed on our side (5xx) is forgotten, so its retry acts.
 */
export async function idempotencyPlugin(app: FastifyInstance, opts: { clock: Clock }): Promise<void> {
  app.decorateRequest('idempotency', null);
  const owner = randomBytes(12).toString('base64url');
  let lastSweep = 0;
  let renewal: NodeJS.Timeout | undefined;

  // Entries left in progress by a process that stopped would answer 409 to every retry.
  // When this process is the only one on the database, all of them are leftovers; instances
  // sharing it leave another's running entry alone until its lease ends.
  const clearAbandoned = () =>
    clearAbandonedIdempotencyKeys(
      app.db,
      app.config.sharedState === 'process' ? null : opts.clock().getTime(),
    );

  app.addHook('onReady', async () => {
    await clearAbandoned();
    renewal = setInterval(() => {
      renewIdempotencyLeases(app.db, owner, opts.clock().getTime() + IDEMPOTENCY_LEASE_MS).catch(
        (err: unknown) => app.log.warn({ err }, 'could not renew idempotency leases'),
      );
    }, IDEMPOTENCY_LEASE_MS / 3);
    renewal.unref();
  });
  app.addHook('onClose', async () => clearInterval(renewal));

  const claimKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined || !WRITES.has(request.method)) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) {
      throw new ApiError(
        422,
        'The Idempotency-Key header must be 8 to 200 visible characters.',
        'invalid_idempotency_key',
      );
    }
    const token = bearerToken(request);
    const scope = scopeHash(token ? `t:${hashSessionToken(token)}` : `ip:${request.ip}`);
    const now = opts.clock();
    if (now.getTime() - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = now.getTime();
      await deleteIdempotencyKeysBefore(app.db, new Date(now.getTime() - IDEMPOTENCY_KEEP_MS));
      await clearAbandonedIdempotencyKeys(app.db, now.getTime());
    }
    const secrets = idempotencySecrets(key, app.serverSecret);
    const claim: Claim = {
      scope,
      key_hash: secrets.keyHash,
      fingerprint: secrets.fingerprint(requestText(request)),
      secrets,
      settled: false,
    };
    const stored = await claimIdempotencyKey(
      app.db,
      { scope, key_hash: claim.key_hash, fingerprint: claim.fingerprint, owner },
      now,
      IDEMPOTENCY_LEASE_MS,
    );
    if (stored === null) {
      request.idempotency = claim;
      return;
    }
    if (stored.fingerprint !== claim.fingerprint) {
      throw new ApiError(422, 'This Idempotency-Key was already used for another request.', KEY_REUSED);
    }
    if (stored.status === null) {
      throw new ApiError(
        409,
        'The same request is still being processed. Please wait a moment.',
        'request_in_progress',
      );
    }
    const opened = stored.answer === null ? null : secrets.open(stored.answer, contextOf(claim));
    if (opened === null) {
      throw new ApiError(422, 'This Idempotency-Key was already used for another request.', KEY_REUSED);
    }
    const { type, body } = JSON.parse(opened.toString('utf8')) as { type: string | null; body: string };
    reply.code(stored.status).header('idempotent-replayed', 'true');
    if (type) reply.header('content-type', type);
    return reply.send(body);
  };

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const claim = request.idempotency;
    if (!claim || claim.settled) return payload;
    claim.settled = true;
    const body =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    // Answers that a later try may change (our failure, a token problem, a rate limit) are not kept.
    const transient = reply.statusCode >= 500 || reply.statusCode === 401 || reply.statusCode === 429;
    const secret = request.routeOptions.config.secretAnswer === true;
    if (transient || secret || body === null || Buffer.byteLength(body) > MAX_STORED_BYTES) {
      await releaseIdempotencyKey(app.db, claim);
      return payload;
    }
    const type = reply.getHeader('content-type');
    const answer = Buffer.from(JSON.stringify({ type: typeof type === 'string' ? type : null, body }));
    await storeIdempotentAnswer(app.db, claim, {
      status: reply.statusCode,
      answer: claim.secrets.seal(answer, contextOf(claim)),
    });
    await trimIdempotencyScope(app.db, claim.scope, IDEMPOTENCY_PER_SCOPE);
    return payload;
  };

  // A request that ended without an answer of ours (a dropped connection) leaves no claim.
  const releaseUnanswered = async (request: FastifyRequest) => {
    const claim = request.idempotency;
    if (claim && !claim.settled) {
      claim.settled = true;
      await releaseIdempotencyKey(app.db, claim);
    }
  };

  // Only write routes carry these hooks: reads (the polls among them) pass none of them.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((m) => WRITES.has(m))) return;
    const list = <T>(hooks: T | T[] | undefined): T[] =>
      hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks];
    // First of the route's own, so a replay answers before the guards run, as a global hook did.
    route.preHandler = [claimKey, ...list(route.preHandler)] as typeof route.preHandler;
    route.onSend = [...list(route.onSend), keepAnswer] as typeof route.onSend;
    route.onResponse = [...list(route.onResponse), releaseUnanswered] as typeof route.onResponse;
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/refusals.js';
import {
  claimIdempotencyKey,
  deleteIdempotencyKeysBefore,
  releaseIdempotencyKey,
  storeIdempotentAnswer,
} from '../repositories/idempotency.js';
import { hashSessionToken } from '../security/tokens.js';
import type { Clock } from '../time/ist.js';
import { bearerToken } from './auth.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_FORM = /^[\x21-\x7e]{8,200}$/;
const KEEP_MS = 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
/** Answers larger than this are not kept (none of the write answers comes close). */
const MAX_STORED_BYTES = 256 * 1024;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { scope: string; idem_key: string; settled: boolean } | null;
  }
  interface FastifyContextConfig {
    /** The answer holds a secret (a new password): it is never kept, so a retry acts again. */
    secretAnswer?: boolean;
  }
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/**
 * A write sent with an Idempotency-Key is done once: a repeat of the key (the client's retry
 * after a lost answer) gets the first answer again, kept for a day per session (or per
 * address when signed out). A first attempt that failed on our side (5xx) is forgotten, so
 * its retry acts.
 */
export async function idempotencyPlugin(app: FastifyInstance, opts: { clock: Clock }): Promise<void> {
  app.decorateRequest('idempotency', null);
  let lastSweep = 0;

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined || !WRITES.has(request.method)) return;
    if (typeof key !== 'string' || !KEY_FORM.test(key)) {
      throw new ApiError(422, 'The Idempotency-Key header must be 8 to 200 visible characters.');
    }
    const token = bearerToken(request);
    const scope = token ? `t:${hashSessionToken(token)}` : `ip:${request.ip}`;
    const now = opts.clock();
    if (now.getTime() - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = now.getTime();
      await deleteIdempotencyKeysBefore(app.db, new Date(now.getTime() - KEEP_MS));
    }
    const row = { scope, idem_key: key, method: request.method, path: pathOf(request) };
    const stored = await claimIdempotencyKey(app.db, row, now);
    if (stored === null) {
      request.idempotency = { scope, idem_key: key, settled: false };
      return;
    }
    if (stored.method !== row.method || stored.path !== row.path) {
      throw new ApiError(422, 'This Idempotency-Key was already used for another request.');
    }
    if (stored.status === null) {
      throw new ApiError(409, 'The same request is still being processed. Please wait a moment.');
    }
    reply.code(stored.status).header('idempotent-replayed', 'true');
    if (stored.content_type) reply.header('content-type', stored.content_type);
    return reply.send(stored.body ?? '');
  });

  app.addHook('onSend', async (request, reply, payload) => {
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
    await storeIdempotentAnswer(app.db, claim, {
      status: reply.statusCode,
      content_type: typeof type === 'string' ? type : null,
      body,
    });
    return payload;
  });

  // A request that ended without an answer of ours (a dropped connection) leaves no claim.
  app.addHook('onResponse', async (request) => {
    const claim = request.idempotency;
    if (claim && !claim.settled) {
      claim.settled = true;
      await releaseIdempotencyKey(app.db, claim);
    }
  });
}

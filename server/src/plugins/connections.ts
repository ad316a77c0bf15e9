import { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * How long a client may take. Headers and JSON bodies are small, so they get seconds; an
 * upload may take an hour on a slow phone, so it only has to keep moving.
 */
export interface ConnectionLimits {
  headersTimeoutMs: number;
  /** A body that is not an upload must have arrived this long after the headers. */
  bodyTimeoutMs: number;
  /** An upload slower than this over one check period is cut. */
  uploadMinBytesPerSecond: number;
  uploadCheckMs: number;
  /** A connection with no traffic either way is closed. */
  idleTimeoutMs: number;
  /** Open connections per client address; 0 for no cap. */
  maxConnectionsPerIp: number;
  /** At shutdown, running requests get this long before every connection is closed. */
  shutdownGraceMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Omit<ConnectionLimits, 'maxConnectionsPerIp'> = {
  headersTimeoutMs: 15_000,
  bodyTimeoutMs: 20_000,
  uploadMinBytesPerSecond: 1024,
  uploadCheckMs: 20_000,
  idleTimeoutMs: 120_000,
  shutdownGraceMs: 10_000,
};

/** Options for Fastify's constructor: the timeouts Node's server enforces itself. */
export function serverTimeoutOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    // Bodies are timed per kind below; a fixed total would cut long uploads.
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length'];
  if (typeof length === 'string') return Number(length) > 0;
  return headers['transfer-encoding'] !== undefined;
}

/** Body deadlines, upload transfer rates and the per-address connection cap. */
export async function connectionsPlugin(app: FastifyInstance, limits: ConnectionLimits): Promise<void> {
  // A client may close its sending side right after the request (some HTTP clients and
  // proxies do): the request still stands and gets its answer, then the connection ends.
  // Node's server otherwise drops every request still being answered on that connection.
  (app.server as { httpAllowHalfOpen?: boolean }).httpAllowHalfOpen = true;
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    // Injected requests (tests, tools) have no connection to time.
    if (!(socket instanceof Socket) || raw.complete || !hasBody(raw.headers)) return done();
    const upload = /^multipart\//i.test(String(raw.headers['content-type'] ?? ''));
    // Cutting the connection ends the body stream with an error, so a half-stored upload
    // is removed by the storage as for any dropped connection.
    const cut = (why: string) => {
      request.log.info({ why }, 'closing a stalled connection');
      socket.destroy();
    };
    let timer: NodeJS.Timeout;
    if (upload) {
      const minBytes = (limits.uploadMinBytesPerSecond * limits.uploadCheckMs) / 1000;
      let seen = socket.bytesRead;
      timer = setInterval(() => {
        if (raw.complete || socket.destroyed) return clearInterval(timer);
        if (socket.bytesRead - seen < minBytes) cut('upload too slow');
        seen = socket.bytesRead;
      }, limits.uploadCheckMs);
    } else {
      timer = setTimeout(() => {
        if (!raw.complete && !socket.destroyed) cut('body not received in time');
      }, limits.bodyTimeoutMs);
    }
    timer.unref();
    raw.once('close', () => clearTimeout(timer));
    done();
  });

  if (limits.maxConnectionsPerIp > 0) {
    const open = new Map<string, number>();
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > limits.maxConnectionsPerIp) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }
}

/**
 * Stops accepting, lets running requests finish within the grace period, then closes
 * whatever is still open (a stalled upload must not hold the shutdown).
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  force.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

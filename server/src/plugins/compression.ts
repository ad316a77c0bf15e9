import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers cost more to compress than they save on the wire. */
export const COMPRESS_MIN_BYTES = 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Quick settings for answers made per request; the thread pool does the work. */
export function compress(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(body, { level: 6 });
}

/** Distinct Accept-Encoding headers seen; browsers send a handful, so each is parsed once. */
const negotiated = new Map<string, Encoding | null>();
const NEGOTIATED_KEPT = 200;

/** The encoding to answer with: brotli, else gzip, else none; "q=0" refuses one. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  if (!header) return null;
  if (typeof header !== 'string') return parseAcceptEncoding(String(header));
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = parseAcceptEncoding(header);
    if (negotiated.size >= NEGOTIATED_KEPT) negotiated.clear();
    negotiated.set(header, encoding);
  }
  return encoding;
}

const gzipAccepted = new Map<string, boolean>();

/** Whether gzip is acceptable (for answers only kept as gzip). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (!header) return false;
  const text = String(header);
  let yes = gzipAccepted.get(text);
  if (yes === undefined) {
    const accepted = acceptedCodings(text);
    yes = accepted.has('gzip') || accepted.has('*');
    if (gzipAccepted.size >= NEGOTIATED_KEPT) gzipAccepted.clear();
    gzipAccepted.set(text, yes);
  }
  return yes;
}

function acceptedCodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    if (!q || Number(q[1]) > 0) accepted.add(name.trim());
  }
  return accepted;
}

function parseAcceptEncoding(header: string): Encoding | null {
  const accepted = acceptedCodings(header);
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

export function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('Vary', field);
  else if (!String(vary).toLowerCase().includes(field.toLowerCase()))
    reply.header('Vary', `${String(vary)}, ${field}`);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * A JSON answer that many requests share: compressed once per encoding, on first demand.
 * Routes that cache whole answers send these; everything else is compressed per request.
 */
export class SharedJson {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  /** Encoded once: a large text would otherwise be converted again on every send. */
  readonly json: Buffer;

  constructor(json: string | Buffer) {
    this.json = typeof json === 'string' ? Buffer.from(json) : json;
  }

  /** A JSON array from already serialised runs of its elements, each run comma-joined. */
  static ofArrayRuns(runs: Buffer[]): SharedJson {
    const parts: Buffer[] = [OPEN];
    runs.forEach((run, i) => parts.push(...(i > 0 ? [COMMA, run] : [run])));
    parts.push(CLOSE);
    return new SharedJson(Buffer.concat(parts));
  }

  get bytes(): number {
    return this.json.length;
  }

  private tag: string | undefined;
  /** A strong validator of these bytes: a hash, so it holds across restarts and instances. */
  get etag(): string {
    this.tag ??= `"${createHash('sha256').update(this.json).digest('base64url').slice(0, 22)}"`;
    return this.tag;
  }

  /**
   * Sends the answer, or 304 when the caller already holds these bytes (`If-None-Match`).
   * `vary`: request headers other than Accept-Encoding the bytes depend on.
   */
  async send(request: FastifyRequest, reply: FastifyReply, vary: string[] = []): Promise<FastifyReply> {
    for (const field of vary) addVary(reply, field);
    reply.header('ETag', this.etag);
    if (notModified(request.headers['if-none-match'], this.etag)) {
      if (this.bytes >= COMPRESS_MIN_BYTES) addVary(reply, 'Accept-Encoding');
      return reply.code(304).send();
    }
    reply.type('application/json; charset=utf-8');
    if (this.bytes < COMPRESS_MIN_BYTES) return reply.send(this.json);
    addVary(reply, 'Accept-Encoding');
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(this.json);
    let body = this.encoded.get(encoding);
    if (!body) {
      body = compress(this.json, encoding);
      this.encoded.set(encoding, body);
      body.catch(() => this.encoded.delete(encoding));
    }
    return reply.header('Content-Encoding', encoding).send(await body);
  }
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
export function notModified(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string' || header.length === 0) return false;
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare);
}

const isJson = (type: unknown) => typeof type === 'string' && /^application\/json\b/i.test(type);

/** Large JSON answers go out compressed when the client accepts it. */
export async function compressionPlugin(app: FastifyInstance): Promise<void> {
  // A callback hook: most answers pass straight through, without a promise per request.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.getHeader('content-encoding') || !isJson(reply.getHeader('content-type')))
      return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (length < COMPRESS_MIN_BYTES) return done(null, payload);
    addVary(reply, 'Accept-Encoding');
    const encoding = negotiateEncoding(request.headers['accept-encoding']);
    if (!encoding || request.method === 'HEAD') return done(null, payload);
    reply.header('Content-Encoding', encoding).removeHeader('content-length');
    compress(payload, encoding).then(
      (body) => done(null, body),
      (err: Error) => done(err),
    );
  });
}

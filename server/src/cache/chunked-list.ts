import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addVary, acceptsGzip, notModified } from '../plugins/compression.js';
import { crc32Combine } from './crc32-combine.js';

const deflateRaw = promisify(zlib.deflateRaw);

export interface ListRow<K> {
  id: number;
  key: K;
  json: Buffer;
}

class Chunk<K> {
  json: Buffer | null = null;
  /** Raw deflate of the chunk's text, ended by a full flush: chunks join into one stream. */
  private deflated: Promise<Buffer> | null = null;
  private deflatedFirst: Promise<Buffer> | null = null;

  constructor(public rows: ListRow<K>[]) {}

  private crc: number | null = null;

  /** CRC-32 of the text, once per change. */
  checksum(): number {
    this.crc ??= zlib.crc32(this.text());
    return this.crc;
  }

  changed(): void {
    this.crc = null;
    this.json = null;
    this.deflated = null;
    this.deflatedFirst = null;
  }

  text(): Buffer {
    this.json ??= Buffer.concat(this.rows.flatMap((r, i) => (i > 0 ? [COMMA, r.json] : [r.json])));
    return this.json;
  }

  /** Compressed with the comma that joins it to the chunk before, unless it is the first. */
  compressed(first: boolean): Promise<Buffer> {
    const run = () => deflateRaw(first ? this.text() : Buffer.concat([COMMA, this.text()]), FLUSHED);
    if (first) return (this.deflatedFirst ??= run());
    return (this.deflated ??= run());
  }
}

const COMMA = Buffer.from(',');
const COMMA_CRC = zlib.crc32(COMMA);
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const FLUSHED = { level: 6, finishFlush: zlib.constants.Z_FULL_FLUSH };
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const OPEN_DEFLATED = zlib.deflateRawSync(OPEN, FLUSHED);
const CLOSE_DEFLATED = zlib.deflateRawSync(CLOSE);

/**
 * A large JSON array kept as runs of serialised rows, so a change re-serialises and
 * recompresses only the run holding the row. The gzip answer is the runs' deflate streams
 * joined (each ends on a full flush, so none depends on another) in one gzip member; brotli
 * has no such joining, so these lists go out as gzip.
 */
export class ChunkedList<K> {
  private chunks: Chunk<K>[] = [];
  private readonly chunkOf = new Map<number, Chunk<K>>();
  private generation = 0;
  private readonly tag = randomBytes(6).toString('base64url');
  private bodies: { generation: number; identity?: Buffer; gzip?: Promise<Buffer> } = { generation: -1 };

  /** `before(a, b)`: whether a row keyed a comes before one keyed b. */
  constructor(
    private readonly before: (a: K, b: K) => boolean,
    private readonly chunkSize: number,
  ) {}

  /** Rows in list order, one run as they came (a page of the build). */
  appendRun(rows: ListRow<K>[]): void {
    if (rows.length === 0) return;
    const chunk = new Chunk(rows);
    this.chunks.push(chunk);
    for (const r of rows) this.chunkOf.set(r.id, chunk);
    this.generation += 1;
  }

  get size(): number {
    return this.chunkOf.size;
  }

  ids(): number[] {
    return this.chunks.flatMap((c) => c.rows.map((r) => r.id));
  }

  remove(id: number): void {
    const chunk = this.chunkOf.get(id);
    if (!chunk) return;
    this.chunkOf.delete(id);
    chunk.rows = chunk.rows.filter((r) => r.id !== id);
    chunk.changed();
    if (chunk.rows.length === 0) this.chunks = this.chunks.filter((c) => c !== chunk);
    this.generation += 1;
  }

  /** Puts the row in its place, replacing the one with its id. */
  upsert(row: ListRow<K>): void {
    const held = this.chunkOf.get(row.id);
    if (held) {
      const i = held.rows.findIndex((r) => r.id === row.id);
      const prev = held.rows[i - 1];
      const next = held.rows[i + 1];
      // The same place (the usual case: the sort key did not change): replaced where it is.
      if ((!prev || this.before(prev.key, row.key)) && (!next || this.before(row.key, next.key))) {
        held.rows[i] = row;
        held.changed();
        this.generation += 1;
        return;
      }
      this.remove(row.id);
    }
    this.insert(row);
  }

  private insert(row: ListRow<K>): void {
    if (this.chunks.length === 0) return this.appendRun([row]);
    // The first run whose last row comes after the new one holds its place.
    let chunk = this.chunks.find((c) => this.before(row.key, c.rows[c.rows.length - 1].key));
    chunk ??= this.chunks[this.chunks.length - 1];
    let at = chunk.rows.findIndex((r) => this.before(row.key, r.key));
    if (at < 0) at = chunk.rows.length;
    chunk.rows.splice(at, 0, row);
    chunk.changed();
    this.chunkOf.set(row.id, chunk);
    if (chunk.rows.length >= 2 * this.chunkSize) this.split(chunk);
    this.generation += 1;
  }

  private split(chunk: Chunk<K>): void {
    const half = Math.floor(chunk.rows.length / 2);
    const second = new Chunk(chunk.rows.slice(half));
    chunk.rows = chunk.rows.slice(0, half);
    chunk.changed();
    this.chunks.splice(this.chunks.indexOf(chunk) + 1, 0, second);
    for (const r of second.rows) this.chunkOf.set(r.id, second);
  }

  private current() {
    if (this.bodies.generation !== this.generation) this.bodies = { generation: this.generation };
    return this.bodies;
  }

  /** The whole array's text. */
  text(): Buffer {
    const bodies = this.current();
    bodies.identity ??= Buffer.concat([
      OPEN,
      ...this.chunks.flatMap((c, i) => (i > 0 ? [COMMA, c.text()] : [c.text()])),
      CLOSE,
    ]);
    return bodies.identity;
  }

  /** The whole array as one gzip member, from the runs' compressed parts. */
  gzip(): Promise<Buffer> {
    const bodies = this.current();
    bodies.gzip ??= (async () => {
      const chunks = this.chunks;
      const parts = await Promise.all(chunks.map((c, i) => c.compressed(i === 0)));
      // Joined from each run's own CRC: only changed runs are read again.
      let crc = zlib.crc32(OPEN);
      let length = OPEN.length + CLOSE.length;
      chunks.forEach((c, i) => {
        if (i > 0) crc = crc32Combine(crc, COMMA_CRC, 1);
        crc = crc32Combine(crc, c.checksum(), c.text().length);
        length += c.text().length + (i > 0 ? 1 : 0);
      });
      crc = crc32Combine(crc, zlib.crc32(CLOSE), CLOSE.length);
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(crc >>> 0, 0);
      trailer.writeUInt32LE(length % 2 ** 32, 4);
      return Buffer.concat([GZIP_HEADER, OPEN_DEFLATED, ...parts, CLOSE_DEFLATED, trailer]);
    })();
    bodies.gzip.catch(() => {
      if (this.bodies === bodies) bodies.gzip = undefined;
    });
    return bodies.gzip;
  }

  async send(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    addVary(reply, 'Accept-Encoding');
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const etag = `"${this.tag}-${this.generation}${gzip ? '-gz' : ''}"`;
    reply.header('ETag', etag);
    if (notModified(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!gzip) return reply.send(this.text());
    return reply.header('Content-Encoding', 'gzip').send(await this.gzip());
  }
}

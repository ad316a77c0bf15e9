// The heartbeat against a Fastify hello-world, and the catalogue against node:http sending the
// same bytes with the same encoding; each pair side by side on the same CPU.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ROOT, fmt, load, makeTempDir, report, sideBySide, sized, startNode, startService } from './lib.mjs';
import { seed } from './seed.mjs';

/**
 * Both benchmarks fill a temp data directory, start the built service on it and a baseline server
 * beside it, then let sideBySide() alternate load runs and report service throughput against the
 * baseline's. The heartbeat uses one baseline for both of its cases, while the catalogue first
 * captures the service's real answer and starts a baseline per encoding that replays it. Servers
 * are stopped before the directory is removed, also when a run throws.
 */
const HELLO = path.join(ROOT, 'bench', 'baselines', 'hello.mjs');
const NODE_BYTES = path.join(ROOT, 'bench', 'baselines', 'node-bytes.mjs');
const BROWSER = 'gzip, deflate, br, zstd';

export async function heartbeat() {
  const dir = makeTempDir('heartbeat');
  // The data goes in before the service starts on the directory; the second, tiny set of sizes is
  // for the smoke run.
  const { student } = await seed(
    dir,
    sized(
      { students: 1000, courses: 20, items: 5, enrollments: 3000, progress: 0 },
      { students: 20, courses: 3, items: 2, enrollments: 20, progress: 0 },
    ),
  );
  const service = await startService(dir);
  const hello = await startNode(HELLO);
  try {
    const url = `http://127.0.0.1:${service.port}/api/student/profile`;
    const headers = {
      authorization: `Bearer ${student}`,
      'content-type': 'application/json',
      'accept-encoding': BROWSER,
    };
    // One request up front yields the tag that the second case then sends with each of its
    // requests; load() does not count a 304 as a failure.
    const etag = (await fetch(url, { headers })).headers.get('etag');
    for (const [label, extra] of [
      ['answered in full', {}],
      ['answered 304 (If-None-Match)', etag ? { 'if-none-match': etag } : {}],
    ]) {
      // Service first, baseline second: the ratio is a over b, so 0.5× means half the baseline's
      // throughput.
      const r = await sideBySide(
        () => load(url, { headers: { ...headers, ...extra } }),
        () => load(`http://127.0.0.1:${hello.port}/`),
      );
      report(
        `heartbeat GET /api/student/profile, ${label}`,
        `${fmt.rps(r.a.rps)}, p99 ${r.a.p99} ms`,
        `Fastify hello-world ${fmt.rps(r.b.rps)}, p99 ${r.b.p99} ms`,
        fmt.x(r.ratio),
        '≥ 0.5×',
      );
    }
  } finally {
    await service.stop();
    await hello.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function catalogue() {
  const dir = makeTempDir('catalogue');
  const [courses, items] = sized([50, 20], [5, 3]);
  const { student } = await seed(dir, {
    students: sized(200, 20),
    courses,
    items,
    enrollments: sized(400, 20),
    progress: 0,
  });
  const service = await startService(dir);
  const url = `http://127.0.0.1:${service.port}/api/courses`;
  const headers = { authorization: `Bearer ${student}`, 'content-type': 'application/json' };
  const anchors = [];
  try {
    for (const [label, acceptEncoding] of [
      ['compressed as a browser asks', BROWSER],
      ['uncompressed', 'identity'],
    ]) {
      // The anchor sends exactly the bytes and encoding the service sent.
      const { body, encoding } = await rawBody(url, { ...headers, 'accept-encoding': acceptEncoding });
      const file = path.join(dir, `catalogue.${encoding ?? 'json'}`);
      fs.writeFileSync(file, body);
      // The encoding goes along as an argument so that the baseline labels the stored bytes with
      // the same content-encoding; an uncompressed body gets no such header.
      const anchor = await startNode(NODE_BYTES, encoding ? [file, encoding] : [file]);
      // Recorded before the load starts, so the `finally` block stops this baseline even if the
      // run fails.
      anchors.push(anchor);
      const r = await sideBySide(
        () => load(url, { headers: { ...headers, 'accept-encoding': acceptEncoding } }),
        () => load(`http://127.0.0.1:${anchor.port}/`, { headers: { 'accept-encoding': acceptEncoding } }),
      );
      report(
        `GET /api/courses, ${courses} × ${items}, ${label} (${fmt.kib(body.length)} ${encoding ?? 'identity'})`,
        `${fmt.rps(r.a.rps)}, p99 ${r.a.p99} ms`,
        `node:http, same bytes ${fmt.rps(r.b.rps)}, p99 ${r.b.p99} ms`,
        fmt.x(r.ratio),
        '≥ 1.0×',
      );
    }
  } finally {
    await service.stop();
    for (const a of anchors) await a.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The body as sent, without decoding it, and its encoding. */
function rawBody(url, headers) {
  // Uses http.get because fetch would decompress the body, and the baseline needs the bytes as
  // they were sent.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        // A status other than 200 rejects, so an error answer cannot become the baseline's body.
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] ?? null })
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .once('error', reject);
  });
}

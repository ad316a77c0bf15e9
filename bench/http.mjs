// The heartbeat and the catalogue against bare Fastify, side by side on the same CPU.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, fmt, load, makeTempDir, report, sideBySide, startNode, startService } from './lib.mjs';
import { seed } from './seed.mjs';

const HELLO = path.join(ROOT, 'bench', 'baselines', 'hello.mjs');
const BYTES = path.join(ROOT, 'bench', 'baselines', 'bytes.mjs');

export async function heartbeat() {
  const dir = makeTempDir('heartbeat');
  const { student } = await seed(dir, {
    students: 1000,
    courses: 20,
    items: 5,
    enrollments: 3000,
    progress: 0,
  });
  const service = await startService(dir);
  const hello = await startNode(HELLO);
  try {
    const headers = { authorization: `Bearer ${student}`, 'content-type': 'application/json' };
    const r = await sideBySide(
      () => load(`http://127.0.0.1:${service.port}/api/student/profile`, { headers }),
      () => load(`http://127.0.0.1:${hello.port}/`),
    );
    report(
      'heartbeat GET /student/profile',
      `${fmt.rps(r.a.rps)}, p99 ${r.a.p99} ms`,
      `hello-world ${fmt.rps(r.b.rps)}, p99 ${r.b.p99} ms`,
      fmt.x(r.ratio),
      '≥ 0.40×',
    );
  } finally {
    await service.stop();
    await hello.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function catalogue() {
  const dir = makeTempDir('catalogue');
  const { student } = await seed(dir, {
    students: 200,
    courses: 50,
    items: 20,
    enrollments: 400,
    progress: 0,
  });
  const service = await startService(dir);
  const url = `http://127.0.0.1:${service.port}/api/courses`;
  const headers = { authorization: `Bearer ${student}`, 'content-type': 'application/json' };
  const body = Buffer.from(
    await (await fetch(url, { headers: { ...headers, 'accept-encoding': 'identity' } })).arrayBuffer(),
  );
  const file = path.join(dir, 'catalogue.json');
  fs.writeFileSync(file, body);
  const bytes = await startNode(BYTES, [file]);
  try {
    for (const [label, encoding] of [
      ['uncompressed', 'identity'],
      ['as a browser asks (br)', 'gzip, deflate, br'],
    ]) {
      const r = await sideBySide(
        () => load(url, { headers: { ...headers, 'accept-encoding': encoding } }),
        () => load(`http://127.0.0.1:${bytes.port}/`),
      );
      report(
        `GET /courses, 50 × 20 (${fmt.kib(body.length)}), ${label}`,
        `${fmt.rps(r.a.rps)}, p99 ${r.a.p99} ms`,
        `same bytes by bare Fastify ${fmt.rps(r.b.rps)}, p99 ${r.b.p99} ms`,
        fmt.x(r.ratio),
        '≥ 0.50×',
      );
    }
  } finally {
    await service.stop();
    await bytes.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

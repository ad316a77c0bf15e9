// Hosted video bytes: the service alone, and the service behind nginx (it authorises, nginx
// sends), each against nginx serving the same file as a plain static file.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  ROOT,
  fmt,
  freePort,
  load,
  makeTempDir,
  report,
  reportSkipped,
  sideBySide,
  sized,
  startProcess,
  startService,
} from './lib.mjs';
import { seed } from './seed.mjs';

const MIB = 1024 * 1024;
const FILE_BYTES = sized(32, 4) * MIB;

function nginxBinary() {
  for (const c of ['nginx', '/usr/sbin/nginx'])
    if (spawnSync(c, ['-v'], { stdio: 'ignore' }).status === 0) return c;
  return null;
}

/** The shipped site config, plus a plain static location for the baseline. */
function nginxConf(prefix, mediaDir, servicePort, port) {
  const site = fs
    .readFileSync(path.join(ROOT, 'deploy', 'nginx', 'tamsora.conf'), 'utf8')
    .replace('server 127.0.0.1:8080;', `server 127.0.0.1:${servicePort};`)
    .replace('listen 80;', `listen 127.0.0.1:${port};`)
    .replace('alias /var/lib/tamsora/media/;', `alias ${mediaDir}/;`)
    .replace(
      'location / {',
      `location /static/ { alias ${mediaDir}/; sendfile on; tcp_nopush on; }\n    location / {`,
    );
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  const t = (n) => path.join(prefix, n);
  return `${user}worker_processes 1;
pid ${t('nginx.pid')};
error_log ${t('error.log')} warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${t('body')}; proxy_temp_path ${t('proxy')}; fastcgi_temp_path ${t('fcgi')};
  uwsgi_temp_path ${t('uwsgi')}; scgi_temp_path ${t('scgi')};
  ${site}
}
`;
}

/** A video file registered as the first lecture of a course the bench student bought. */
function addVideo(dataDir) {
  const name = `${randomBytes(16).toString('hex')}.mp4`;
  fs.mkdirSync(path.join(dataDir, 'media', 'videos'), { recursive: true });
  const file = path.join(dataDir, 'media', 'videos', name);
  const head = Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex');
  fs.writeFileSync(file, Buffer.concat([head, randomBytes(FILE_BYTES - head.length)]));
  const db = new SqliteDatabase(path.join(dataDir, 'tamsora.sqlite'));
  const media = db
    .prepare(
      `INSERT INTO media_files (kind, stored_name, original_name, mime_type, size_bytes, owner_user_id, created_at)
       VALUES ('video', ?, 'lecture.mp4', 'video/mp4', ?, NULL, ?)`,
    )
    .run(name, FILE_BYTES, new Date().toISOString());
  // Course 1 holds the bench student's approved enrollment.
  db.prepare(
    `UPDATE course_contents SET media_file_id = ? WHERE id = (SELECT min(id) FROM course_contents WHERE course_id = 1)`,
  ).run(media.lastInsertRowid);
  db.close();
  return `/media/videos/${name}`;
}

// A random 1 MiB range per request, as a player seeking through the file.
const RANGED_LUA = `
math.randomseed(os.time())
request = function()
  local start = math.random(0, ${FILE_BYTES / MIB - 2}) * ${MIB}
  wrk.headers["Range"] = "bytes=" .. start .. "-" .. (start + ${MIB - 1})
  return wrk.format("GET")
end
`;

export async function video() {
  const nginx = nginxBinary();
  const dir = makeTempDir('video');
  const { student } = await seed(dir, { students: 100, courses: 5, items: 4, enrollments: 200, progress: 0 });
  const urlPath = addVideo(dir);
  const mediaDir = path.join(dir, 'media');
  const direct = await startService(dir);
  const procs = [direct];
  try {
    let offload = null;
    let port = null;
    if (nginx) {
      offload = await startService(dir, { MEDIA_ACCEL_PREFIX: '/_media_files', TRUST_PROXY: 'true' }, '14');
      procs.push(offload);
      const prefix = makeTempDir('nginx');
      port = await freePort();
      fs.writeFileSync(path.join(prefix, 'nginx.conf'), nginxConf(prefix, mediaDir, offload.port, port));
      procs.push(
        await startProcess(
          'nginx',
          nginx,
          ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-g', 'daemon off;'],
          {
            port,
          },
        ),
      );
    } else {
      for (const label of ['1 MiB Range reads', 'whole-file reads'])
        reportSkipped(`video ${label}`, 'nginx not found (apt-get install nginx): it is the baseline', '-');
      return;
    }
    const auth = { authorization: `Bearer ${student}` };
    const staticUrl = `http://127.0.0.1:${port}/static/${urlPath.replace('/media/', '')}`;
    // Without wrk (no Lua), a fixed set of ranges in turn stands for the random seeks.
    const ranges = Array.from({ length: 16 }, (_, i) => {
      const start = ((i * 7) % (FILE_BYTES / MIB - 1)) * MIB;
      return `bytes=${start}-${start + MIB - 1}`;
    });
    const cases = [
      ['1 MiB Range reads', { connections: 20, lua: RANGED_LUA, ranges }],
      // wrk too where there is one (a plain request script): autocannon counts 32 MiB answers
      // too coarsely over a few seconds.
      [
        `whole-file reads (${FILE_BYTES / MIB} MiB)`,
        { connections: 8, lua: 'request = function() return wrk.format("GET") end' },
      ],
    ];
    for (const [label, opts] of cases) {
      for (const [mode, url] of [
        ['service alone', `http://127.0.0.1:${direct.port}${urlPath}`],
        ['behind nginx', `http://127.0.0.1:${port}${urlPath}`],
      ]) {
        const r = await sideBySide(
          () => load(url, { ...opts, headers: auth }),
          () => load(staticUrl, opts),
          'bytesPerSec',
        );
        report(
          `video ${label}, ${mode}`,
          `${fmt.mb(r.a.bytesPerSec)}/s`,
          `nginx static ${fmt.mb(r.b.bytesPerSec)}/s`,
          fmt.x(r.ratio),
          mode === 'behind nginx'
            ? '≥ 1.0× (the way to serve video at scale)'
            : 'served by nginx at scale (README)',
        );
      }
    }
  } finally {
    for (const p of procs.reverse()) await p.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

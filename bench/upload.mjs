// A 1 GiB video upload: how much the service's resident memory grows while it streams to disk.
import fs from 'node:fs';
import http from 'node:http';
import { fmt, makeTempDir, report, sized, startService } from './lib.mjs';
import { seed } from './seed.mjs';

const GIB = sized(1024 ** 3, 16 * 1024 ** 2);
const CHUNK = Buffer.alloc(1024 * 1024, 7);

/**
 * Reads Linux's procfs and turns its kB figure into bytes, so 2048 kB gives 2097152. A status
 * without a VmRSS line counts as 0, while a process that is gone makes the read throw.
 */
function rssOf(pid) {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
}

export async function upload() {
  const dir = makeTempDir('upload');
  const { teacher } = await seed(dir, { students: 10, courses: 1, items: 1, enrollments: 0, progress: 0 });
  const service = await startService(dir, {}, process.env.BENCH_CPUS_2 ?? '13-14');
  try {
    const pid = service.child.pid;
    // Half a second for start-up work to settle, so that it is not counted as growth caused by the
    // upload.
    await new Promise((r) => setTimeout(r, 500));
    const before = rssOf(pid);
    let peak = before;
    // The peak is the highest of samples 20 ms apart; a shorter spike between two of them goes
    // unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
    const boundary = '----tamsora-bench';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="video_file"; filename="big.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    );
    const signature = Buffer.from('000000186674797069736f6d0000020069736f6d', 'hex');
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const status = await new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: service.port,
          path: '/api/upload-video',
          method: 'POST',
          headers: {
            authorization: `Bearer ${teacher}`,
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': head.length + GIB + tail.length,
          },
        },
        (res) => {
          // The answer's body has to be drained, or 'end' would not fire and the promise would
          // stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        },
      );
      req.once('error', reject);
      (async () => {
        req.write(head);
        req.write(signature);
        let sent = signature.length;
        while (sent < GIB) {
          const piece = CHUNK.subarray(0, Math.min(CHUNK.length, GIB - sent));
          sent += piece.length;
          // Waits for the socket when its buffer is full; otherwise the loop would queue the whole
          // file in this process instead of streaming it.
          if (!req.write(piece)) await new Promise((r) => req.once('drain', r));
        }
        req.end(tail);
      })().catch(reject);
    });
    clearInterval(sampler);
    // A refused upload would show little memory growth, so it must fail rather than be reported as
    // a result.
    if (status !== 200 && status !== 201) throw new Error(`the upload answered ${status}`);
    report(
      `${fmt.mb(GIB)} video upload, server RSS growth`,
      fmt.mb(peak - before),
      `RSS before ${fmt.mb(before)}`,
      '-',
      '≤ 64 MB',
    );
  } finally {
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

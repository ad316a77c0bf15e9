#!/usr/bin/env node
// 5,000 connections that stall (headers or a JSON body that never finish), spread over 50
// loopback addresses as from 50 networks; meanwhile the health check is timed from another
// address, and the stalled connections are counted until the service has closed them.
// Run after `npm run build`.
import net from 'node:net';
import { percentile, startService } from './service.mjs';

const STALLED = Number(process.env.STALLED ?? 5000);
const ADDRESSES = 50;
const service = await startService();
try {
  let open = 0;
  let refusedAtOnce = 0;
  const sockets = [];
  const started = Date.now();
  const connectOne = (i) => connectFrom(`127.0.0.${2 + (i % ADDRESSES)}`, i);
  const connectFrom = (localAddress, i = 1) =>
    new Promise((resolve) => {
      const socket = net.connect({ port: service.port, host: '127.0.0.1', localAddress });
      let connectedAt = 0;
      socket.on('connect', () => {
        connectedAt = Date.now();
        open += 1;
        // Half stall in the headers, half in a body that never arrives.
        socket.write(
          i % 2
            ? 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: '
            : 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"mob',
        );
        resolve();
      });
      socket.on('close', () => {
        if (connectedAt && Date.now() - connectedAt < 100) refusedAtOnce += 1;
        if (connectedAt) open -= 1;
        resolve();
      });
      socket.on('error', () => undefined);
      // Read what the service answers (its 408), or its hang-up is never seen.
      socket.resume();
      sockets.push(socket);
    });
  for (let i = 0; i < STALLED; i += 500) {
    await Promise.all(Array.from({ length: Math.min(500, STALLED - i) }, (_, k) => connectOne(i + k)));
  }
  console.log(`${STALLED} stalling connections opened in ${Date.now() - started} ms; ${open} held open`);

  // One address trying to hold more than its share (100 by default).
  const before = { open, refusedAtOnce };
  await Promise.all(Array.from({ length: 200 }, () => connectFrom('127.0.0.200')));
  await new Promise((r) => setTimeout(r, 300));
  console.log(
    `200 more from one address: ${open - before.open} held, ${refusedAtOnce - before.refusedAtOnce} closed at once`,
  );

  const times = [];
  let failures = 0;
  for (let i = 0; i < 200; i++) {
    const t = performance.now();
    try {
      const res = await fetch(`${service.base}/api/health`);
      if (!res.ok) failures += 1;
      await res.arrayBuffer();
    } catch {
      failures += 1;
    }
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(
    `health while they stall: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, ` +
      `${failures} failed of 200`,
  );

  const waitFrom = Date.now();
  while (open > 0 && Date.now() - waitFrom < 40_000) await new Promise((r) => setTimeout(r, 250));
  console.log(
    `stalled connections closed by the service within ${((Date.now() - started) / 1000).toFixed(1)} s of opening: ` +
      `${STALLED - open} of ${STALLED} (${open} still open)`,
  );
  for (const s of sockets) s.destroy();
} finally {
  await service.stop();
}

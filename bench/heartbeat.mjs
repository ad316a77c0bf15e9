#!/usr/bin/env node
// 2,000 signed-in students, each sending the home screen's heartbeat (GET /student/profile)
// every 10 seconds, spread evenly; prints the latency percentiles over three rounds.
// Run after `npm run build`.
import { Agent } from 'node:http';
import http from 'node:http';
import { percentile, registerStudent, startService } from './service.mjs';

const CLIENTS = Number(process.env.CLIENTS ?? 2000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PERIOD_MS = 10_000;

// Every client comes from this one address here, so the per-address caps are lifted.
const service = await startService({ MAX_CONNECTIONS_PER_IP: '0', REGISTER_PER_MINUTE: '1000000' });
try {
  const started = Date.now();
  const tokens = [];
  for (let i = 0; i < CLIENTS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, CLIENTS - i) }, () => registerStudent(service.base)),
    );
    tokens.push(...batch.map((s) => s.token));
  }
  console.log(`${CLIENTS} students registered in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  // One keep-alive connection per phone, as each app holds its own.
  const { port } = new URL(service.base);
  const beat = (agent, token) =>
    new Promise((resolve) => {
      const t = performance.now();
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/api/student/profile',
          agent,
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ ms: performance.now() - t, status: res.statusCode }));
        },
      );
      req.on('error', () => resolve({ ms: performance.now() - t, status: 0 }));
    });

  const results = [];
  const clients = tokens.map((token, i) => ({
    token,
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    offset: (i * PERIOD_MS) / CLIENTS,
  }));
  await Promise.all(
    clients.map(async (c) => {
      await new Promise((r) => setTimeout(r, c.offset));
      for (let round = 0; round < ROUNDS; round++) {
        const next = Date.now() + PERIOD_MS;
        results.push(await beat(c.agent, c.token));
        await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
      }
      c.agent.destroy();
    }),
  );
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  const failed = results.filter((r) => r.status !== 200).length;
  console.log(
    `${results.length} heartbeats from ${CLIENTS} clients: p50 ${percentile(times, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(times, 99).toFixed(1)} ms, max ${times.at(-1).toFixed(1)} ms, ${failed} not 200`,
  );
} finally {
  await service.stop();
}

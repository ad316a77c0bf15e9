#!/usr/bin/env node
// Parallel wrong-password bursts against one account: how many password checks get through
// the per-account budget (10 by default; a sequential guesser gets exactly that many).
// Run after `npm run build`.
import { post, registerStudent, startService } from './service.mjs';

const BURST = Number(process.env.BURST ?? 500);
// Many parallel connections from this one address: lift the per-address cap for the test.
const service = await startService({ MAX_CONNECTIONS_PER_IP: '0' });
try {
  const tally = (statuses) => statuses.reduce((t, s) => ({ ...t, [s]: (t[s] ?? 0) + 1 }), {});
  const login = (mobile, password) =>
    post(service.base, '/api/login', { mobile, password, device_name: 'Bench' });

  const victim = await registerStudent(service.base);
  const wrong = await Promise.all(Array.from({ length: BURST }, () => login(victim.mobile, 'wrong')));
  const t1 = tally(wrong.map((r) => r.status));
  console.log(
    `${BURST} wrong passwords in parallel: ${t1[422] ?? 0} checked (expected <= 10), ${t1[429] ?? 0} refused unchecked`,
  );

  const other = await registerStudent(service.base);
  const mixed = await Promise.all([
    ...Array.from({ length: 29 }, () => login(other.mobile, 'wrong')),
    login(other.mobile, other.password),
  ]);
  const t2 = tally(mixed.map((r) => r.status));
  console.log(
    `29 wrong + 1 right in parallel: ${(t2[422] ?? 0) + (t2[200] ?? 0)} checked (expected <= 10), ` +
      `logged in: ${t2[200] ? 'yes (the right one came among the first ten)' : 'no'}`,
  );
} finally {
  await service.stop();
}

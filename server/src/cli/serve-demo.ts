import { seedDemo } from '../seed/demo.js';
import { configFromEnvOrExit, startServer } from '../start.js';

// The demo keeps its own data directory so it never mixes with real data.
const config = configFromEnvOrExit({ ...process.env, DATA_DIR: process.env.DATA_DIR || './data/demo' });

// Seeded before listening, so no request meets a half-seeded institute. The passwords are
// printed right at seeding: they exist nowhere else.
await startServer(config, async (app) => {
  const result = await seedDemo(
    { db: app.db, media: app.media, publicOrigin: config.publicOrigin },
    app.clock(),
  );
  const lines = ['', `TAMSORA demo (data: ${config.dataDir})`];
  if (result.seeded) {
    lines.push('Demo accounts created. Passwords are shown only now; note them:');
    for (const a of result.accounts) {
      lines.push(`  ${a.role.padEnd(8)} mobile ${a.mobile}  email ${a.email}  password ${a.password}`);
    }
  } else {
    lines.push('Demo accounts already exist:');
    for (const a of result.accounts) lines.push(`  ${a.role.padEnd(8)} mobile ${a.mobile}  email ${a.email}`);
    lines.push(
      `Their passwords were printed at the first run. To start over, stop the demo, delete ${config.dataDir} and run it again.`,
    );
  }
  lines.push(`Serving at ${config.publicOrigin}/`, '');
  console.log(lines.join('\n'));
});

#!/usr/bin/env node
// Every figure of the performance table, each as a ratio against its baseline measured side by
// side in the same run. Needs `npm run build` first. BENCH_ONLY=heartbeat,catalogue picks some.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { reportedRows } from './lib.mjs';
import { coldStart } from './coldstart.mjs';
import { catalogue, heartbeat } from './http.mjs';
import { staffLists } from './staff-lists.mjs';
import { upload } from './upload.mjs';
import { video } from './video.mjs';

/** The gzip sizes of the first screen's and the whole app's scripts (the older figure). */
async function bundle() {
  const r = spawnSync(process.execPath, [fileURLToPath(new URL('./bundle.mjs', import.meta.url))], {
    encoding: 'utf8',
  });
  process.stdout.write(r.stdout.replace(/^/gm, '  ') + r.stderr);
}

const figures = { heartbeat, catalogue, video, staffLists, upload, coldStart, bundle };
const only = process.env.BENCH_ONLY?.split(',');
for (const [name, run] of Object.entries(figures)) {
  if (only && !only.includes(name)) continue;
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (err) {
    console.log(`  ${name}: failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
console.log('\n| Figure | Measured | Baseline | Ratio | Goal |\n|---|---|---|---|---|');
for (const r of reportedRows())
  console.log(`| ${r.figure} | ${r.value} | ${r.baseline} | ${r.ratio} | ${r.goal} |`);

#!/usr/bin/env node
// Every figure of the performance table, each as a ratio against its baseline measured side by
// side in the same run. Needs `npm run build` first. BENCH_ONLY=heartbeat,catalogue picks some;
// BENCH_SMOKE=1 runs each once at tiny sizes (the test command does), exiting 1 when a figure
// printed nothing.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { SMOKE, reportedRows } from './lib.mjs';
import { coldStart } from './coldstart.mjs';
import { lighthouseRun } from './lighthouse.mjs';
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

const figures = {
  heartbeat,
  catalogue,
  staffLists,
  coldStart,
  lighthouse: lighthouseRun,
  video,
  upload,
  bundle,
};
const only = process.env.BENCH_ONLY?.split(',');
const missing = [];
for (const [name, run] of Object.entries(figures)) {
  if (only && !only.includes(name)) continue;
  console.log(`\n== ${name}`);
  const before = reportedRows().length;
  try {
    await run();
  } catch (err) {
    console.log(`  ${name}: failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  }
  // The older bundle figure prints its own lines rather than rows.
  if (name !== 'bundle' && reportedRows().length === before) missing.push(name);
}
console.log('\n| Figure | Measured | Baseline | Ratio | Goal |\n|---|---|---|---|---|');
for (const r of reportedRows())
  console.log(`| ${r.figure} | ${r.value} | ${r.baseline} | ${r.ratio} | ${r.goal} |`);
if (missing.length > 0) {
  console.log(`\nNo figure printed by: ${missing.join(', ')}`);
  process.exitCode = 1;
} else if (SMOKE) console.log('\nbench smoke: every figure printed');

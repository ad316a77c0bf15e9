#!/usr/bin/env node
// Runs every suite (service, client, browser) and ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'tamsora-tests-'));
const only = process.argv.slice(2);

function run(cmd, args, cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: process.env });
  return r.status ?? 1;
}

function vitest(workspace) {
  const file = join(out, `${workspace}.json`);
  const status = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    join(root, workspace),
  );
  if (!existsSync(file)) return { passed: 0, failed: 1, status };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: r.numPassedTests,
    failed: r.numFailedTests + (status !== 0 && r.numFailedTests === 0 ? 1 : 0),
    status,
  };
}

function playwright() {
  const file = join(out, 'e2e.json');
  const status = run('npx', ['playwright', 'test'], join(root, 'e2e'));
  if (!existsSync(file)) return { passed: 0, failed: 1, status };
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  const failed = (s.unexpected ?? 0) + (status !== 0 && !s.unexpected ? 1 : 0);
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed, status };
}

process.env.PLAYWRIGHT_JSON_OUTPUT_FILE = join(out, 'e2e.json');

const suites = [
  ['server', () => vitest('server')],
  ['app', () => vitest('app')],
  [
    'e2e',
    () => {
      if (run('npm', ['run', 'build']) !== 0) return { passed: 0, failed: 1, status: 1 };
      return playwright();
    },
  ],
].filter(([name]) => only.length === 0 || only.includes(name));

let passed = 0;
let failed = 0;
for (const [name, go] of suites) {
  console.log(`\n=== ${name} ===`);
  const r = go();
  passed += r.passed;
  failed += r.failed;
  console.log(`=== ${name}: ${r.passed} passed, ${r.failed} failed ===`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

/*
 * Fetches the OpenAPI document from the test app in process, writes it to a temporary file and
 * runs the Redocly command-line linter on it, failing if the JSON report holds an error.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildTestApp } from './helper.js';

const { app } = await buildTestApp();
/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const redocly = fileURLToPath(new URL('../../node_modules/.bin/redocly', import.meta.url));

describe('the OpenAPI document', () => {
  test("passes Redocly's recommended rules without an error", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsora-openapi-'));
    const file = path.join(dir, 'openapi.json');
    return app.inject({ method: 'GET', url: '/api/openapi.json' }).then((res) => {
      fs.writeFileSync(file, res.body);
      // Offline: no telemetry, no update check.
      const run = spawnSync(redocly, ['lint', '--extends=recommended', '--format=json', file], {
        encoding: 'utf8',
        env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', CI: 'true' },
      });
      fs.rmSync(dir, { recursive: true, force: true });
      const report = JSON.parse(run.stdout) as {
        totals: { errors: number };
        problems: { ruleId: string; severity: string; message: string; location: { pointer: string }[] }[];
      };
      // Each error becomes one line of rule, place and message, so a failed comparison with the
      // empty list prints what to correct. Problems of lower severity are left out.
      const errors = report.problems
        .filter((p) => p.severity === 'error')
        .map((p) => `${p.ruleId} ${p.location[0]?.pointer ?? ''}: ${p.message}`);
      expect(errors).toEqual([]);
      expect(report.totals.errors).toBe(0);
    });
  }, 60_000);
});

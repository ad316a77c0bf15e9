#!/usr/bin/env node
// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G) on the built
// app as the service serves it, with the machine's Chromium. Needs `npm run build` first.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './coldstart.mjs';
import { ROOT, makeTempDir, report, reportSkipped, startService } from './lib.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Keys must match CATEGORIES, because lighthouseRun looks each goal up by category name. Values
 * use the same 0 to 100 scale as its rounded scores.
 */
const GOALS = { performance: 100, accessibility: 100, 'best-practices': 100, seo: 90 };
const FIGURE = 'Lighthouse, mobile preset: performance / accessibility / best practices / SEO';
const GOAL = '100 / 100 / 100 / ≥ 90';

export async function lighthouseRun() {
  const appDist = path.join(ROOT, 'app', 'dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  const chromePath = findChromium();
  if (!chromePath) return reportSkipped(FIGURE, 'no Chromium (CHROMIUM_PATH or chromium on PATH)', GOAL);
  const dataDir = makeTempDir('lighthouse');
  const service = await startService(dataDir, { APP_DIST_DIR: appDist }, process.env.BENCH_CPUS_2 ?? '13-14');
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    logLevel: 'silent',
  });
  try {
    // Passing the port makes Lighthouse drive the Chromium launched above instead of one of its
    // own.
    const result = await lighthouse(`http://127.0.0.1:${service.port}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    // Lighthouse scores run from 0 to 1, so an SEO score of 0.894 becomes 89 and misses its goal
    // of 90. A missing or null score counts as 0 and therefore shows up as short.
    const scores = CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100));
    // What keeps a category from its goal, so the row says where to look.
    const short = CATEGORIES.flatMap((c, i) =>
      scores[i] >= GOALS[c]
        ? []
        : categories[c].auditRefs
            .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => ref.id),
    );
    report(
      FIGURE,
      scores.join(' / '),
      `version ${result.lhr.lighthouseVersion}`,
      short.length > 0 ? `short: ${short.join(', ')}` : 'all met',
      GOAL,
    );
  } finally {
    // The data directory goes last, once the service that was started on it has stopped.
    chrome.kill();
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script given to node, so importing lighthouseRun starts
// nothing. argv holds a path and import.meta.url a file URL, hence the conversion; the first test
// covers an absent argv[1], which pathToFileURL would reject.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await lighthouseRun();

#!/usr/bin/env node
// Gzip size of the JavaScript the first screen loads, and of the whole app, next to an
// empty React page built by the same Vite setup. Run after `npm run build -w app`.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { gzipSync } from 'node:zlib';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Measures the built app and a minimal React page with the same function and prints both sizes
 * with their ratio. The app must have been built already, while the empty page is written, built,
 * measured and deleted on each run. Sizes come from gzipping the files on disk, so no server takes
 * part.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const appDist = join(here, '..', 'app', 'dist');

function gz(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Entry script plus its modulepreload chunks: what the first screen downloads. */
function measure(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, so a file named by both a script tag and a preload link counts once.
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
  // The leading slash goes, so `/assets/a.js` is read as `assets/a.js` under dist; each file is
  // compressed on its own, as separate downloads would be.
  const first = [...refs].reduce((sum, ref) => sum + gz(join(dist, ref.replace(/^\//, ''))), 0);
  const assets = join(dist, 'assets');
  const all = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join(assets, f)), 0);
  return { first, all };
}

async function buildEmptyReact() {
  const root = join(here, '.empty-react');
  // Clears what an interrupted run may have left, so old files cannot get into this build.
  rmSync(root, { recursive: true, force: true });
  mkdirSync(join(root, 'src'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(root, 'src', 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div />);\n",
  );
  await build({ root, logLevel: 'error', plugins: [react()], build: { outDir: join(root, 'dist') } });
  // Measured before the folder is removed, since the sizes are read from its files.
  const result = measure(join(root, 'dist'));
  rmSync(root, { recursive: true, force: true });
  return result;
}

if (!existsSync(join(appDist, 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first');
  process.exit(1);
}
const app = measure(appDist);
const empty = await buildEmptyReact();
const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(
  `first screen JS (gzip): ${kb(app.first)}   empty React page: ${kb(empty.first)}   ratio ${(app.first / empty.first).toFixed(2)}`,
);
console.log(
  `whole app JS (gzip):    ${kb(app.all)}   empty React page: ${kb(empty.all)}   ratio ${(app.all / empty.all).toFixed(2)}`,
);

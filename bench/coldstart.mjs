// Cold start to the login form on a slow phone (CPU 4× slower, slow 4G), beyond the app's
// fixed 2 s splash, against an empty React page built by the same Vite set-up and served by
// the same service. Also what the first screen's JavaScript costs on the wire.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { precompress } from '../app/precompress.mjs';
import {
  ROOT,
  ROUNDS,
  SMOKE,
  fmt,
  makeTempDir,
  median,
  report,
  reportSkipped,
  startService,
} from './lib.mjs';

const SPLASH_MS = 2000;
const APP_DIST = path.join(ROOT, 'app', 'dist');
// A poor mobile link: 400 ms round trip, 400 kbit/s each way.
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

export { findChromium };

export async function buildEmptyReact() {
  // Inside the repository, so its imports resolve from the same node_modules as the app's.
  const root = path.join(ROOT, 'bench', '.empty-react-cold');
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(path.join(root, 'src'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(root, 'src', 'main.tsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<p id=\"ready\">ready</p>);\n",
  );
  await build({
    root,
    logLevel: 'error',
    plugins: [react(), precompress()],
    build: { outDir: path.join(root, 'dist') },
  });
  return path.join(root, 'dist');
}

/** Entry script plus its modulepreload chunks: what the first screen downloads. */
function firstScreenScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) refs.add(m[1]);
  return [...refs];
}

/** Time from navigation to `selector` shown, and the script bytes on the wire until then. */
async function timeToSelector(browser, url, selector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set();
  let scriptBytes = 0;
  let counting = true;
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (counting && scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  });
  const t0 = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, { state: 'visible', timeout: 120_000 });
  const ms = Date.now() - t0;
  counting = false;
  await context.close();
  return { ms, scriptBytes };
}

export async function coldStart() {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  const emptyDist = await buildEmptyReact();
  const app = await startService(
    makeTempDir('cold-app'),
    { APP_DIST_DIR: APP_DIST },
    process.env.BENCH_CPUS_2 ?? '13-14',
  );
  const empty = await startService(
    makeTempDir('cold-empty'),
    { APP_DIST_DIR: emptyDist },
    process.env.BENCH_CPUS_2 ?? '13-14',
  );
  try {
    // What goes over the wire for the first screen's scripts, as a browser asks for them.
    const wire = async (port, dist) => {
      let sent = 0;
      let gzip = 0;
      let encodings = new Set();
      for (const ref of firstScreenScripts(dist)) {
        const res = await fetch(`http://127.0.0.1:${port}${ref}`, {
          headers: { 'accept-encoding': 'br, gzip' },
        });
        encodings.add(res.headers.get('content-encoding') ?? 'none');
        sent += Number(res.headers.get('content-length') ?? 0);
        gzip += zlib.gzipSync(fs.readFileSync(path.join(dist, ref.replace(/^\//, ''))), { level: 9 }).length;
        await res.arrayBuffer();
      }
      return { sent, gzip, encodings: [...encodings].join('/') };
    };
    const a = await wire(app.port, APP_DIST);
    const b = await wire(empty.port, emptyDist);
    console.log(
      `  entry and preloads: ${fmt.kib(a.gzip)} gzip, sent ${fmt.kib(a.sent)} (${a.encodings}); empty React page ${fmt.kib(b.gzip)} gzip, sent ${fmt.kib(b.sent)}`,
    );

    const executablePath = findChromium();
    if (!executablePath) {
      const why = 'no Chromium (CHROMIUM_PATH or chromium on PATH)';
      reportSkipped('script sent up to the login form', why, '≤ 1.5×');
      reportSkipped('cold start to the login form', why, '≤ 1.3×');
      return;
    }
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    try {
      const appUrl = `http://127.0.0.1:${app.port}/`;
      const emptyUrl = `http://127.0.0.1:${empty.port}/`;
      const loginForm = 'input';
      // Each context starts with an empty cache: every run is a first visit.
      const firstApp = await timeToSelector(browser, appUrl, loginForm);
      const firstEmpty = await timeToSelector(browser, emptyUrl, '#ready');
      report(
        'script sent up to the login form (as the browser fetched it)',
        fmt.kib(firstApp.scriptBytes),
        `empty Vite React 19 page ${fmt.kib(firstEmpty.scriptBytes)}`,
        fmt.x(firstApp.scriptBytes / firstEmpty.scriptBytes),
        '≤ 1.5×',
      );
      const appTimes = [];
      const emptyTimes = [];
      const ratios = [];
      for (let i = 0; i < ROUNDS; i++) {
        // The smoke run times the first visits above once more: no further loads.
        const ta = (SMOKE ? firstApp : await timeToSelector(browser, appUrl, loginForm)).ms - SPLASH_MS;
        const tb = (SMOKE ? firstEmpty : await timeToSelector(browser, emptyUrl, '#ready')).ms;
        appTimes.push(ta);
        emptyTimes.push(tb);
        ratios.push(ta / tb);
      }
      report(
        'cold start to an interactive login form (CPU 4×, 400 ms RTT, 400 kbit/s), beyond the 2 s splash',
        `${(median(appTimes) / 1000).toFixed(2)} s`,
        `empty React page ${(median(emptyTimes) / 1000).toFixed(2)} s`,
        fmt.x(median(ratios)),
        '≤ 1.30×',
      );
    } finally {
      await browser.close();
    }
  } finally {
    await app.stop();
    await empty.stop();
    fs.rmSync(path.dirname(emptyDist), { recursive: true, force: true });
  }
}

// Renders logo.svg into the app logo, the web app icons, the Android launcher icons and the splash images.
// Run from the repository root: node app/assets-src/render.mjs  (needs Chromium; CHROMIUM_PATH
// overrides /usr/bin/chromium). The outputs are committed, so this only runs when the mark changes.
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '..');
const res = join(app, 'android/app/src/main/res');
const svg = readFileSync(join(here, 'logo.svg'), 'utf8');

// Where the book, path and cap sit in the 512 box: centre them for the icons, without the wordmark.
const MARK_CENTRE_Y = 232;
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

/** The mark as an inline <svg> of the given variant. */
function variant(kind) {
  if (kind === 'logo') return svg;
  const scale = kind === 'foreground' ? 0.74 : 1.12;
  let out = svg
    .replace(/<text id="wordmark"[\s\S]*?<\/text>/, '')
    .replace(
      '<g id="mark">',
      `<g id="mark" transform="translate(256 256) scale(${scale}) translate(-256 -${MARK_CENTRE_Y})">`,
    );
  // The thin ring only reads at logo size.
  out = out.replace(/<circle cx="256" cy="256" r="226"[^>]*\/>/, '');
  if (kind === 'foreground') out = out.replace(/<g id="background">[\s\S]*?<\/g>/, '');
  return out;
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();

async function shoot({
  kind,
  width,
  height = width,
  box = width,
  shape = 'none',
  background,
  path,
  type = 'png',
}) {
  await page.setViewportSize({ width, height });
  const radius = shape === 'circle' ? '50%' : shape === 'rounded' ? '18%' : '0';
  const inner = variant(kind).replace('width="512" height="512"', `width="${box}" height="${box}"`);
  await page.setContent(
    `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;` +
      `justify-content:center;background:${background ?? 'transparent'}">` +
      `<div style="width:${box}px;height:${box}px;border-radius:${radius};overflow:hidden;line-height:0">${inner}</div>` +
      `</body></html>`,
  );
  await page.screenshot({
    path,
    type,
    ...(type === 'jpeg' ? { quality: 90 } : { omitBackground: background === undefined }),
    clip: { x: 0, y: 0, width, height },
  });
}

await shoot({
  kind: 'logo',
  width: 512,
  path: join(app, 'public/assets/images/logo.jpg'),
  type: 'jpeg',
  background: '#fff',
});

// Web app manifest icons: "any" on a transparent corner, and a full-bleed maskable one.
for (const size of [192, 512]) {
  const icons = join(app, 'public/icons');
  await shoot({
    kind: 'icon',
    width: size,
    box: size,
    shape: 'rounded',
    path: join(icons, `icon-${size}.png`),
  });
  await shoot({ kind: 'icon', width: size, box: size, path: join(icons, `icon-maskable-${size}.png`) });
}
await shoot({ kind: 'icon', width: 180, box: 180, path: join(app, 'public/icons/apple-touch-icon.png') });

for (const [density, f] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  const size = Math.round(48 * f);
  const box = Math.round(44 * f);
  await shoot({ kind: 'icon', width: size, box, shape: 'rounded', path: join(dir, 'ic_launcher.png') });
  await shoot({ kind: 'icon', width: size, box, shape: 'circle', path: join(dir, 'ic_launcher_round.png') });
  await shoot({
    kind: 'foreground',
    width: Math.round(108 * f),
    path: join(dir, 'ic_launcher_foreground.png'),
  });
}

for (const [dir, [w, h]] of Object.entries(SPLASH)) {
  const box = Math.round(Math.min(w, h) * 0.4);
  await shoot({
    kind: 'logo',
    width: w,
    height: h,
    box,
    shape: 'circle',
    background: '#fff',
    path: join(res, dir, 'splash.png'),
  });
}

await browser.close();

// Draws the app icons from the game's own geode art and writes public/icons/*.png.
// Run it after the art changes: node scripts/make-icons.mjs
// It uses the system Chromium (CHROME_PATH, or /usr/bin/chromium); browsers are never downloaded.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'icons');

// An epic half shows the violet crystals that match the theme; the look is fixed so the icon
// does not change from one run to the next.
const look = 7;
const tier = 'epic';
const background = '#140d24';
const glow = '#3a2466';

const icons = [
  // Shown as it stands by browsers and launchers that do not mask: a rounded tile.
  { file: 'icon-192.png', size: 192, art: 0.78, radius: 0.22 },
  { file: 'icon-512.png', size: 512, art: 0.78, radius: 0.22 },
  // Launchers cut this one to their own shape; the art stays inside the central safe circle.
  { file: 'icon-maskable-512.png', size: 512, art: 0.6, radius: 0 },
];

function page(svg, { size, art, radius }) {
  const artSize = Math.round(size * art);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    .tile {
      width: ${size}px; height: ${size}px; display: grid; place-items: center;
      border-radius: ${Math.round(size * radius)}px;
      background: radial-gradient(circle at 50% 45%, ${glow} 0%, ${background} 70%);
      overflow: hidden;
    }
    .tile svg { width: ${artSize}px; height: ${artSize}px; display: block; }
  </style></head><body><div class="tile">${svg}</div></body></html>`;
}

const vite = await createServer({ root, logLevel: 'warn', server: { middlewareMode: true, hmr: false } });
let browser;
try {
  const art = await vite.ssrLoadModule('/src/presentation/geodeArt.ts');
  const svg = art.halfSvg(look, tier, 'left');
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
  });
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const tab = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    await tab.setContent(page(svg, icon));
    await tab.locator('.tile').screenshot({ path: join(outDir, icon.file), omitBackground: true });
    await tab.close();
    console.log(`wrote public/icons/${icon.file}`);
  }
} finally {
  await browser?.close();
  await vite.close();
}

// Shared set-up for the browser tests: the system Chromium (never a downloaded one), the Vite
// dev server for pages outside the build, the built game behind Vite's preview server, and
// screenshots for a person to look at.
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { build, createServer, preview } from 'vite';
import { saveKey } from '../src/core';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of browserNames) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install one (apt-get install -y chromium) or set CHROME_PATH. Browsers are never downloaded.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** A port nothing listens on, so parallel runs never meet. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? done(port) : fail(new Error('No free port was given.'))));
    });
  });
}

/** The dev server, which also serves pages outside the game build (the art gallery). */
export async function startDevServer(): Promise<RunningServer> {
  const port = await freePort();
  const server = await createServer({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Builds the game into dist and serves that build, as an installed player would get it. */
export async function startPreviewServer(): Promise<RunningServer> {
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'warn' });
  const port = await freePort();
  const server = await preview({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

/** Writes e2e/screenshots/NAME.png of the whole page and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  // Particles are drawn by a worker on real time, not the page's paused clock: let the last of
  // them fade, so the picture shows the screen itself.
  await page
    .waitForFunction(
      () => {
        const overlay = document.querySelector<HTMLElement>('canvas[data-layer="fx"]');
        return overlay === null || overlay.style.display === 'none';
      },
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Puts a save into the page's storage before the game first starts. Only the first load of
 * the context is seeded, so a reload finds what the game itself saved.
 */
export async function seedSave(context: BrowserContext, key: string, text: string): Promise<void> {
  await context.addInitScript(
    ([saveKey, saveText]) => {
      if (sessionStorage.getItem('seeded') === null) {
        localStorage.setItem(saveKey, saveText);
        sessionStorage.setItem('seeded', 'yes');
      }
    },
    [key, text] as const,
  );
}

/**
 * A fresh context and page whose storage holds `saveText` before the game first starts, with the
 * page's problems gathered into `problems` and, when `clockAt` is given, the page's clock
 * installed at that time; the page has loaded the game.
 */
export async function openSeeded(
  browser: Browser,
  url: string,
  saveText: string,
  options: BrowserContextOptions,
  problems: string[],
  clockAt?: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options);
  await seedSave(context, saveKey, saveText);
  const page = await context.newPage();
  collectProblems(page, problems);
  if (clockAt !== undefined) await page.clock.install({ time: clockAt });
  await page.goto(url);
  return { context, page };
}

/** Gathers the page's uncaught errors and console errors, which every play-through expects to be none. */
export function collectProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
}

/** A tab of the game, once it either plays or says that another tab does. */
export async function openGameTab(context: BrowserContext, url: string, problems: string[]): Promise<Page> {
  const page = await context.newPage();
  collectProblems(page, problems);
  await page.goto(url);
  await page.waitForSelector('.nav-btn, .elsewhere:not([hidden])');
  return page;
}

/** The save the page's storage holds, as parsed JSON; null when there is none. */
export async function storedSave<T>(page: Page): Promise<T | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), saveKey);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Tiles of a saved wall that have been hit at least once. */
export function hitTiles(save: { cave: { tiles: { hp: number; maxHp: number }[] } } | null): number {
  return save?.cave.tiles.filter((tile) => tile.hp < tile.maxHp).length ?? 0;
}

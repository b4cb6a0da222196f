/*
 * Drives the built game in Chromium as an installed web app: whether it can be installed, whether
 * it starts, plays and paints its textures offline, what its caches hold, and how it starts inside
 * a simulated phone shell. The server, a persistent context and one page are opened once and
 * shared, so caches and the offline setting carry over from one test to the next. Order therefore
 * matters: the test of kept textures reads what the painting test before it stored. The phone
 * shell test uses the same server but a browser of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectProblems,
  findChromium,
  launchBrowser,
  screenshot,
  startPreviewServer,
  type RunningServer,
} from './harness';

/** Every address the service worker's caches hold. */
function precachedAddresses(page: Page): Promise<string[]> {
  // The callback runs inside the page, where Cache Storage is reachable, and hands back plain
  // strings because Request objects can't cross to the test. It walks every cache of the origin,
  // so textures the game has kept are listed beside the precached files.
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys())
      addresses.push(...(await (await caches.open(name)).keys()).map((request) => request.url));
    return addresses;
  });
}

/** Where the build keeps Capacitor and its plugins, which only the phone app loads. */
const nativeModule = /\/assets\/native\/[\w-]+\.js$/;

// A persistent profile: in a throwaway one Chromium reports every page as not installable
// ("in-incognito").
describe('the installed web app', () => {
  let server: RunningServer;
  let context: BrowserContext;
  let page: Page;
  let profile: string;
  // Shared by the tests and not emptied between them: an uncaught page error in one test also
  // fails the later ones that expect this list to be empty.
  const problems: string[] = [];
  // Spans the first load and the reloads of the earlier tests by the time the test of the phone
  // app's modules reads it.
  const requested: string[] = [];

  beforeAll(async () => {
    server = await startPreviewServer();
    // A new directory each run, so the first load starts with no worker, cache or saved game.
    profile = mkdtempSync(join(tmpdir(), 'delvora-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-sync', '--disable-component-update'],
    });
    page = context.pages()[0] ?? (await context.newPage());
    // Both listeners go on before the first navigation, or the requests and errors of the first
    // load would be missed.
    page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(server.url);
    await page.waitForSelector('[data-action="tut-next"]');
    // Everything is precached once the worker is active.
    await page.evaluate(async () => {
      // Without this wait, a test could cut the network while the worker is still installing.
      await navigator.serviceWorker.ready;
    });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The browser closes before its profile
    // is deleted, since it writes there while it runs.
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  it('passes the browser installability check', async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      // A page without a manifest link gives null, which fails the match below.
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({ name: 'Delvora', orientation: 'portrait', display: 'standalone' });
  });

  it('starts and plays with the network gone', async () => {
    // Stays in force after this test, until a later one turns the network back on.
    await context.setOffline(true);
    await page.reload();
    const welcome = page.locator('[data-action="tut-next"][data-arg="start"]');
    await welcome.waitFor();
    expect(await page.locator('.tut-count').textContent()).toBe('Tutorial 1/12');

    // The dimmed welcome lies over the whole frame: a tap on the bar underneath lands on it.
    const landsOnLayer = await page.evaluate(() => {
      const nav = document.querySelector('[data-layer="nav"]')?.getBoundingClientRect();
      // A missing bar counts as a failure, so the check can't pass without a point to test. For a
      // bar at left 0 and 390 wide, the point tested is at x = 195.
      if (!nav) return false;
      const hit = document.elementFromPoint(nav.left + nav.width / 2, nav.top + nav.height / 2);
      return hit?.closest('[data-layer="tut"]') !== null;
    });
    expect(landsOnLayer).toBe(true);
    // The bundled font came out of the cache too.
    const fontReady = await page.evaluate(async () => {
      await document.fonts.ready;
      return document.fonts.check('700 16px Fredoka');
    });
    expect(fontReady).toBe(true);

    await welcome.click();
    await page.waitForFunction(() => document.querySelector('.tut-count')?.textContent === 'Tutorial 2/12');
    await screenshot(page, 'offline-after-first-tap');
    expect(problems).toEqual([]);
  });

  it('paints its textures with the network gone, from the offline copy of the worker', async () => {
    await context.setOffline(true);
    const precached = await precachedAddresses(page);
    expect(precached.some((address) => /\/assets\/textureWorker-[\w-]+\.js$/.test(address))).toBe(true);
    // Nothing kept, in either store, so this start paints them.
    await page.evaluate(async () => {
      await caches.delete('delvora-textures');
      // IndexedDB reports through events, so the request is wrapped in a promise to make the
      // reload wait for the deletion.
      await new Promise((done, fail) => {
        const request = indexedDB.deleteDatabase('delvora-textures');
        request.onsuccess = done;
        request.onerror = fail;
      });
    });
    const failed: string[] = [];
    // Held in a constant so that the same function can be taken off the context again at the end.
    const noteFailure = (request: { url(): string }) => failed.push(request.url());
    context.on('requestfailed', noteFailure);
    await page.reload();
    // A blob address marks a texture made during this start; one served from the cache has an http
    // address, as the next test expects.
    await page.waitForFunction(() =>
      ['dirt', 'stone', 'hard', 'wood', 'cave'].every((name) =>
        getComputedStyle(document.documentElement)
          .getPropertyValue(`--texture-${name}`)
          .startsWith('url("blob:'),
      ),
    );
    // And kept again for the next start, in the page's Cache Storage: one response a texture.
    const keptSets = () =>
      page.evaluate(async () => (await (await caches.open('delvora-textures')).keys()).length);
    // Polled because storing may finish after the textures are already on show. Opening a cache
    // that doesn't exist yet creates it empty, so an early look gives 0, not an error.
    await expect.poll(keptSets).toBe(5);
    context.off('requestfailed', noteFailure);
    expect(failed).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('shows the kept textures with the first render of the next start', async () => {
    await context.setOffline(false);
    // Notes what the wall texture was when the screen first got its content.
    await page.addInitScript(() => {
      // Installed before the page's own scripts run, so it can't miss the first render. It
      // disconnects after one reading, so a texture set later can't overwrite the value.
      const probe = new MutationObserver(() => {
        const screen = document.querySelector('[data-layer="screen"]');
        if (!screen || screen.childElementCount === 0) return;
        (window as { stoneAtFirstRender?: string }).stoneAtFirstRender = getComputedStyle(
          document.documentElement,
        ).getPropertyValue('--texture-stone');
        probe.disconnect();
      });
      probe.observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    // An empty string keeps this waiting, so a first render without the texture ends in a timeout.
    const seen = await page.waitForFunction(
      () => (window as { stoneAtFirstRender?: string }).stoneAtFirstRender,
    );
    // At the address the worker serves it at from the cache, which loads as the image it kept,
    // with the network gone as well.
    const stone = String(await seen.jsonValue());
    expect(stone).toMatch(/^url\("http:\/\/[^"]+\/kept-textures\/\d+\/stone\.png"\)$/);
    await context.setOffline(true);
    // The slice strips the CSS wrapper: five characters, url(", from the front and two, "), from
    // the end. A failed load makes decode reject, which fails the test.
    const size = await page.evaluate(
      async (address) => {
        const image = new Image();
        image.src = address;
        await image.decode();
        return image.naturalWidth;
      },
      stone.slice(5, -2),
    );
    // Restored before the size is checked, so a wrong size doesn't leave the shared context
    // offline.
    await context.setOffline(false);
    expect(size).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });

  it("keeps the phone app's modules out of a browser's download and out of its offline copy", async () => {
    const precached = await precachedAddresses(page);
    // Shows that the list really holds the game's files, so that finding no native modules in it
    // means something.
    expect(precached.some((address) => /\/assets\/index-[\w-]+\.js$/.test(address))).toBe(true);
    expect(precached.filter((address) => nativeModule.test(address))).toEqual([]);
    expect(requested.filter((address) => nativeModule.test(address))).toEqual([]);
  });

  it("loads them inside the phone app's shell, and registers no service worker there", async () => {
    const browser = await launchBrowser();
    try {
      const shell = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // What Capacitor's Android shell puts on the page before the game's first script.
      await shell.addInitScript(() => {
        // A bridge that swallows its messages: the page finds the object there, but no native side
        // answers.
        (window as { androidBridge?: object }).androidBridge = { postMessage: () => undefined };
      });
      const inApp = await shell.newPage();
      const seen: string[] = [];
      const appProblems: string[] = [];
      collectProblems(inApp, appProblems);
      // Counts successful responses only, so a native module that was asked for but not found
      // doesn't satisfy the check below.
      inApp.on('response', (response) => void (response.ok() && seen.push(response.url())));
      await inApp.goto(server.url, { waitUntil: 'load' });
      await inApp.waitForSelector('[data-action="tut-next"]');
      expect(seen.some((address) => nativeModule.test(address))).toBe(true);
      const workers = await inApp.evaluate(
        async () => (await navigator.serviceWorker.getRegistrations()).length,
      );
      expect(workers).toBe(0);
      await inApp.locator('[data-action="tut-next"][data-arg="start"]').click();
      await inApp.waitForFunction(
        () => document.querySelector('.tut-count')?.textContent === 'Tutorial 2/12',
      );
      expect(appProblems).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

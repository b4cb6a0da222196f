import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, saveKey, type GameState, type Tile } from '../src/core';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer } from './harness';

const T = Date.now();

/** Past the tutorial, the hammer on the rack, one geode in the bag and one half on the shelf. */
function prepared(): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.coins = 400;
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  state.bag = [{ id: 'g1', tier: 'uncommon', size: 'small', value: 200, gems: 1, look: 123456 }];
  state.shelf = [
    { id: 'h0', tier: 'common', size: 'small', look: 4242, side: 'left', value: 40, gems: 0 },
    null,
    null,
  ];
  return state;
}

describe('the workshop loop in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 400, height: 860 }, deviceScaleFactor: 2 });
    await context.addInitScript(
      ([key, text]) => {
        if (sessionStorage.getItem('seeded') === null) {
          localStorage.setItem(key, text);
          sessionStorage.setItem('seeded', 'yes');
        }
      },
      [saveKey, JSON.stringify(prepared())] as const,
    );
    page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
    await page.clock.install({ time: T });
    await page.goto(server.url);
    await page.waitForSelector('.ws-bench');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('cracks a geode, keeps and shelves a half, and collects from the showcase', async () => {
    await screenshot(page, 'workshop-empty-hand');
    await page.click('[data-action="equip"][data-arg="hammer"]');
    await screenshot(page, 'workshop-geode');
    // One evaluate per tap, so the check and the tap cannot fall either side of a redraw.
    const tap = () =>
      page.evaluate(() => {
        const el = document.querySelector('[data-tap="crack"]');
        el?.dispatchEvent(
          new PointerEvent('pointerdown', { bubbles: true, cancelable: true, clientX: 200, clientY: 400 }),
        );
        return el !== null;
      });
    for (let i = 0; i < 20 && (await tap()); i++) await page.clock.runFor(60);
    await page.clock.runFor(700);
    await page.waitForSelector('[data-role="half-card"]');
    await page.clock.runFor(600);
    await screenshot(page, 'workshop-halves');
    await page.click('[data-role="half-card"]');
    await page.waitForSelector('[data-role="shelve-kept"]');
    await page.clock.runFor(500);
    await screenshot(page, 'workshop-kept');
    await page.click('[data-role="shelve-kept"]');
    await page.waitForSelector('[data-bench="empty"]');
    await screenshot(page, 'workshop-bench-empty');

    await page.click('[data-screen="showcase"]');
    await page.waitForSelector('.sc-shelf');
    await page.clock.runFor(2 * 3600000);
    expect((await page.textContent('.sc-pot-amount'))?.trim()).not.toBe('0');
    await screenshot(page, 'showcase');
    const before = Number(await page.textContent('.coin-pill b'));
    await page.click('[data-action="collect-showcase"]');
    expect(Number(await page.textContent('.coin-pill b'))).toBeGreaterThan(before);
    await page.click('[data-action="sell-shelf"][data-arg="0"]');
    expect((await page.textContent('[data-action="sell-shelf"][data-arg="0"]'))?.trim()).toBe(
      'Tap again to sell',
    );
    await page.click('[data-action="sell-shelf"][data-arg="0"]');
    // The page's clock is held, so read the result rather than polling for it.
    expect((await page.textContent('.sc-shelf .sc-cell'))?.trim()).toBe('Empty');
    await screenshot(page, 'showcase-after-sale');
    expect(problems).toEqual([]);
  });
});

/*
 * Drives the built game in one phone-sized page and checks its frame: the HUD and navigation bar,
 * the walk between workshop and mine, and a save that survives a reload. The tests share that page
 * and run in order, each starting where the one before left it. Page problems and failed responses
 * gather in one list from before the first load, and the closing test asserts that it stayed
 * empty.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  screenshot,
  startPreviewServer,
  type RunningServer,
  collectProblems,
} from './harness';

/**
 * Written out and not imported: if the game stored under another key, readSave would return null
 * and the reload test would fail on its tile count.
 */
const saveKey = 'delvora-save-v1';

describe('the game shell in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    page = await context.newPage();
    collectProblems(page, problems);
    // A response of 400 or above, such as a missing picture, need not throw in the page, so it is
    // recorded here as a problem of its own.
    page.on('response', (response) => {
      if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
    });
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  async function nav(screen: string): Promise<void> {
    // A welcome card over the whole frame takes every tap until it is answered.
    const welcome = page.locator('[data-action="tut-next"][data-arg="start"]');
    // isVisible answers at once without waiting, so a player past the card loses no time here.
    if (await welcome.isVisible()) await welcome.click();
    await page.click(`.nav-btn[data-screen="${screen}"]`);
  }

  // The inner function runs in the page, so the key has to be handed in as an argument; null means
  // nothing is stored.
  async function readSave(): Promise<{ freeGeodeAt: number; tiles: unknown[] } | null> {
    return page.evaluate((key) => {
      const text = localStorage.getItem(key);
      if (text === null) return null;
      const save = JSON.parse(text) as { freeGeodeAt: number; cave: { tiles: unknown[] } };
      return { freeGeodeAt: save.freeGeodeAt, tiles: save.cave.tiles };
    }, saveKey);
  }

  it('opens on the workshop with the HUD and the navigation bar, in the rounded font', async () => {
    // Polled because the pill may be filled a little after the navigation bar appears.
    await expect.poll(() => page.locator('.coin-pill').textContent()).toContain('0');
    expect(await page.locator('.rebirth-pill').textContent()).toBe('Rebirth 0');
    expect(await page.locator('.nav-btn').allTextContents()).toEqual([
      expect.stringContaining('Workshop'),
      expect.stringContaining('Mine'),
      expect.stringContaining('Showcase'),
      expect.stringContaining('Shop'),
      expect.stringContaining('More'),
    ]);
    expect(await page.locator('.nav-btn.is-current').getAttribute('data-screen')).toBe('workshop');
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('700 16px Fredoka'))).toBe(true);
    const frame = await page.locator('#app').boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(480);
    await screenshot(page, 'shell-workshop');
  });

  it('walks to the mine and back', async () => {
    await nav('cave');
    await page.waitForSelector('.travel-scene');
    expect(await page.locator('.travel-title').textContent()).toBe('Walking to the mine...');
    expect(await page.locator('.travel-hand').textContent()).toMatch(/^In hand: /);
    await page.waitForTimeout(600);
    await screenshot(page, 'shell-travel-to-mine');
    // Arrival is when the travel layer hides; the current button is read after that.
    await page.waitForSelector('[data-layer="travel"]', { state: 'hidden' });
    expect(await page.locator('.nav-btn.is-current').getAttribute('data-screen')).toBe('cave');
    await screenshot(page, 'shell-mine');

    await nav('workshop');
    await page.waitForSelector('.travel-scene');
    expect(await page.locator('.travel-title').textContent()).toBe('Heading back to the workshop...');
    await page.waitForTimeout(700);
    await screenshot(page, 'shell-travel-to-workshop');
    await page.waitForSelector('[data-layer="travel"]', { state: 'hidden' });
    expect(await page.locator('.nav-btn.is-current').getAttribute('data-screen')).toBe('workshop');
  });

  it('comes back from a reload with the same save', async () => {
    const before = await readSave();
    // Proves there is a save to compare: with nothing stored both reads would be null and would
    // match.
    expect(before?.tiles).toHaveLength(42);
    await page.reload();
    await page.waitForSelector('.nav-btn');
    const after = await readSave();
    // A new game would have drawn a new wall and a new free-geode time.
    expect(after).toEqual(before);
    await screenshot(page, 'shell-after-reload');
  });

  it('logged no errors', () => {
    expect(problems).toEqual([]);
  });
});

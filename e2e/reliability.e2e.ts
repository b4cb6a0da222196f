/*
 * Checks that mined tiles survive the loss of the page, once through a renderer crash and once
 * through the page being hidden. Both tests walk a new game to the mine, tap tiles along the top
 * row and then look in localStorage for tiles with less than full hp. The crash test reads the
 * save from a second page of the same context, since pages of one context share storage. The other
 * reads it from the living page straight after the event.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer } from './harness';

/**
 * Has to equal the key the game saves under; with any other, the reads below find null.
 */
const saveKey = 'delvora-save-v1';
/**
 * The longest a tap may stay unwritten: one older than this at the crash must be in the save.
 */
const throttleMs = 1500;

/**
 * These types name just the fields the tests read. The parsed JSON is cast to them without being
 * checked.
 */
interface SavedTile {
  hp: number;
  maxHp: number;
}
interface Save {
  v: number;
  tutorial: { step: number };
  cave: { tiles: SavedTile[] };
}

type Early = { saveAtOpen: string | null };

/**
 * A tile at 2 of 3 hp counts as hit and one at 3 of 3 does not. A missing save or an index outside
 * the wall gives false.
 */
const hit = (save: Save | null, index: number): boolean => {
  const tile = save?.cave.tiles[index];
  return tile !== undefined && tile.hp < tile.maxHp;
};

describe('losing the page', () => {
  let server: RunningServer;
  let browser: Browser;
  // Each test assigns its own context and so begins with empty storage.
  let context: BrowserContext;
  const problems: string[] = [];

  async function open(): Promise<Page> {
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
    return page;
  }

  async function readSave(page: Page): Promise<Save | null> {
    const text = await page.evaluate((key) => localStorage.getItem(key), saveKey);
    return text === null ? null : (JSON.parse(text) as Save);
  }

  /** The first steps of the tutorial, then the walk to the mine; each of them saves at once. */
  async function toTheMine(page: Page): Promise<void> {
    await page.click('[data-action="tut-next"][data-arg="start"]');
    await page.click('[data-action="equip"][data-arg="pickaxe"]');
    await page.click('.nav-btn[data-screen="cave"]');
    await page.waitForSelector('[data-tap="mine"]');
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('keeps every action older than the save throttle when the page dies without warning', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    // The save as the reopened page finds it, before the game's own start-up writes over it.
    await context.addInitScript((key) => {
      (window as unknown as Early).saveAtOpen = localStorage.getItem(key);
    }, saveKey);
    const page = await open();
    await toTheMine(page);
    // Taps along the top row, spread over a few seconds so several throttle windows pass.
    const taps: { index: number; at: number }[] = [];
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await page.locator(`[data-tap="mine"][data-arg="${index}"]`).click();
      // Read after the click has returned, so the tap is at least as old as this time makes it.
      taps.push({ index, at: await page.evaluate(() => Date.now()) });
      await page.waitForTimeout(450);
    }
    const last = taps.at(-1)?.at ?? 0;
    // Longer than the 1500 ms throttle, so even the last tap is due to be written by now.
    await page.waitForTimeout(2000);
    // A renderer crash: no pagehide, no beforeunload, no visibility change, nothing gets to run.
    const cdp = await context.newCDPSession(page);
    // Asked before the crash, because afterwards there is no page left to answer.
    const crashedAt = await page.evaluate(() => Date.now());
    // The wait is set up before the command is sent, otherwise the event could pass unnoticed.
    const crashed = page.waitForEvent('crash', { timeout: 15000 });
    // The command never answers: the renderer it would answer from is gone.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    expect(crashedAt - last).toBeGreaterThanOrEqual(2000);

    const again = await open();
    const text = await again.evaluate(() => (window as unknown as Early).saveAtOpen);
    expect(text).not.toBeNull();
    const save = JSON.parse(text ?? 'null') as Save;
    expect(save.v).toBe(1);
    expect(save.cave.tiles).toHaveLength(42);
    expect(save.tutorial.step).toBeGreaterThanOrEqual(3);
    const old = taps.filter((tap) => crashedAt - tap.at > throttleMs);
    // No tap may drop out of the age filter; with fewer left, the next check would pass without
    // having looked at all six.
    expect(old).toHaveLength(taps.length);
    // Comparing with an empty list makes a failure print the index and time of each lost tap.
    expect(old.filter((tap) => !hit(save, tap.index))).toEqual([]);
    // The reopened game plays on from that save.
    await again.click('.nav-btn[data-screen="cave"]');
    await again.waitForSelector('[data-tap="mine"]');
    expect(hit(await readSave(again), 0)).toBe(true);
    await screenshot(again, 'reliability-reopened');
    await again.close();
    await context.close();
    expect(problems).toEqual([]);
  });

  it('saves at once when the page is hidden', async () => {
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await open();
    await toTheMine(page);
    // Guards against an empty pass: had the throttle written every tap before it was read, the
    // hidden-page save would never have been tried.
    let caughtUnsaved = false;
    for (const index of [0, 1, 2, 3, 4, 5]) {
      await page.locator(`[data-tap="mine"][data-arg="${index}"]`).click();
      const before = await readSave(page);
      if (hit(before, index)) continue; // the throttle happened to write it already; try the next
      caughtUnsaved = true;
      await page.evaluate(() => {
        // An own property on document shadows the browser's getter. It is configurable so that it
        // can be redefined as 'visible' further down.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Read with no pause after the event; waiting here would let the ordinary throttled save
      // pass for the immediate one.
      expect(hit(await readSave(page), index)).toBe(true);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // One unsaved tap that the event caught is enough.
      break;
    }
    expect(caughtUnsaved).toBe(true);
    expect(problems).toEqual([]);
  });
});

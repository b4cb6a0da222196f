import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, saveKey, type Tile } from '../src/core';
import {
  launchBrowser,
  screenshot,
  seedSave,
  startPreviewServer,
  collectProblems,
  type RunningServer,
} from './harness';

const T = Date.now();

describe('fast taps in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** Where the finger lands: the middle of whatever stands on the bench. */
  const spot = (page: Page) =>
    page.evaluate(() => {
      const el = document.querySelector('.ws-bench [data-tap="crack"], .ws-bench [data-action]');
      const box = el?.getBoundingClientRect();
      return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
    });

  it.each([320, 390])(
    'keeps tapping through a split at %i wide and is still offered a choice',
    async (width) => {
      const state = newGameState(T);
      state.tutorial = { step: 12, done: true };
      state.equipped = 'hammer';
      state.streak.claimedDay = state.streak.lastDay;
      state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
        kind: 'dirt',
        hp: 1,
        maxHp: 1,
        broken: false,
      }));
      state.bag = [{ id: 'g1', tier: 'uncommon', size: 'small', value: 200, gems: 0, look: 4321 }];
      const context = await browser.newContext({
        viewport: { width, height: 700 },
        deviceScaleFactor: 2,
        hasTouch: false,
      });
      await seedSave(context, saveKey, JSON.stringify(state));
      const page = await context.newPage();
      const problems: string[] = [];
      collectProblems(page, problems);
      await page.clock.install({ time: T });
      await page.goto(server.url);
      await page.locator('[data-tap="crack"]').scrollIntoViewIfNeeded();

      // About 12 taps a second for three seconds: the whole crack, the split and long after.
      for (let i = 0; i < 36; i++) {
        const at = await spot(page);
        if (at) await page.mouse.click(at.x, at.y);
        await page.clock.runFor(83);
      }
      expect(await page.getAttribute('[data-piece="bench"]', 'data-bench')).toBe('halves');
      expect(await page.locator('[data-role="half-card"]').count()).toBe(2);
      await screenshot(page, `tapthrough-halves-${width}`);

      // A pause, then a deliberate tap chooses.
      await page.clock.runFor(500);
      await page.click('[data-role="half-card"]');
      expect(await page.getAttribute('[data-piece="bench"]', 'data-bench')).toBe('kept');
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

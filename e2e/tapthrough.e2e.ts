/*
 * Drives two pointer scenarios in one shared Chromium against one preview server: rapid tapping
 * through a geode's split, and wearing the pickaxe out at the wall. Each case builds a save in
 * memory, passes it as JSON to openSeeded, and acts through raw mouse coordinates where a finger
 * would land. The first scenario also passes T and steps the page's clock by hand, while the
 * second passes no time and waits in real time. Both hand over an array for problems and expect it
 * to be empty at the end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, type Tile } from '../src/core';
import { launchBrowser, screenshot, openSeeded, startPreviewServer, type RunningServer } from './harness';

const T = Date.now();

describe('fast taps in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If startup fails part way, one of these is still undefined; the optional calls let cleanup
    // close whatever did start.
    await browser?.close();
    await server?.close();
  });

  /** Where the finger lands: the middle of whatever stands on the bench. */
  const spot = (page: Page) =>
    page.evaluate(() => {
      // Either selector may match and the first in document order wins, so the spot follows the
      // bench as its content changes. With no match the result is null, and the loop skips the
      // click but still advances the clock.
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
      const problems: string[] = [];
      const { context, page } = await openSeeded(
        browser,
        server.url,
        JSON.stringify(state),
        { viewport: { width, height: 700 }, deviceScaleFactor: 2, hasTouch: false },
        problems,
        T,
      );
      await page.locator('[data-tap="crack"]').scrollIntoViewIfNeeded();

      // About 12 taps a second for three seconds: the whole crack, the split and long after.
      for (let i = 0; i < 36; i++) {
        const at = await spot(page);
        if (at) await page.mouse.click(at.x, at.y);
        await page.clock.runFor(83);
      }
      // Taps left over from the crack must not have picked a half, so both cards are still on
      // offer.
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

  /** Rows of dirt, stone and hard rock, each tile at a damage stage from none to three. */
  function damagedWall(): Tile[] {
    // The remainder picks the hp and the quotient picks the kind: tile 8 is in row 1, position 2,
    // so it is dirt with 3 of 6 hp. With 42 tiles both indexes stay in range and the fallbacks go
    // unused.
    const hp = [6, 5, 3, 1, 5, 1];
    const kinds: Tile['kind'][] = ['hard', 'dirt', 'stone', 'hard', 'dirt', 'stone', 'hard'];
    return Array.from({ length: 42 }, (_, i): Tile => {
      return { kind: kinds[Math.floor(i / 6)] ?? 'hard', hp: hp[i % 6] ?? 6, maxHp: 6, broken: false };
    });
  }

  it.each([
    [320, 1],
    [390, 45],
    [390, 55],
  ])('keeps the wall still at %i wide when the pickaxe wears out at depth %i', async (width, depth) => {
    const state = newGameState(T);
    state.tutorial = { step: 12, done: true };
    state.equipped = 'pickaxe';
    // Matches the two clicks made below, the second of which should bring up the grind card.
    state.tools.pickaxe.durability = 2;
    state.rocks = 12;
    state.cave.depth = depth;
    state.stats.deepest = depth;
    state.cave.tiles = damagedWall();
    const problems: string[] = [];
    const { context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      { viewport: { width, height: 740 }, deviceScaleFactor: 2 },
      problems,
    );
    await page.click('[data-screen="cave"]');
    await page.waitForSelector('.wall', { timeout: 5000 });
    await page.waitForTimeout(300);
    await page.locator('.wall').scrollIntoViewIfNeeded();
    const wallTop = () => page.locator('.wall').evaluate((el) => el.getBoundingClientRect().top);
    // Measured after the scroll above, so that scroll does not count as movement.
    const top = await wallTop();
    await screenshot(page, `feel-cave-damage-${width}-${depth}`);
    const box = await page.locator('[data-tap="mine"][data-arg="0"]').boundingBox();
    // Raw mouse clicks do not scroll the page as a locator's click can, so any shift comes from
    // the page itself.
    for (let i = 0; i < 2 && box; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('.cave-biome-slot .grind-card');
    const moved = (await wallTop()) - top;
    await page.waitForTimeout(300);
    await screenshot(page, `feel-cave-worn-${width}-${depth}`);
    expect(moved).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/*
 * Opens the game with the save of a player who has been away for two hours and checks the card
 * that greets them, at two screen widths. The save's due times are all counted back from T, and
 * the same T goes to openSeeded, so everything due falls between the last play and the return. The
 * widths share the server, the browser and the list of problems, but each opens its own context.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, newGameState, type GameState, type Tile } from '../src/core';
import { refreshDailyQuests } from '../src/progression';
import { launchBrowser, screenshot, openSeeded, startPreviewServer, type RunningServer } from './harness';

const T = Date.now();
const hour = 3600000;

/** A player who last played two hours ago, with the shelf earning, a tool and a crate due meanwhile. */
function returning(): GameState {
  const lastAt = T - 2 * hour;
  // The save begins 26 hours before T, which puts its start on an earlier calendar day.
  const state = newGameState(lastAt - 24 * hour);
  state.tutorial = { step: 12, done: true };
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  refreshDailyQuests(state, T);
  state.showcase = { pot: 0, lastAt, collectedToday: 0, day: dayKey(lastAt) };
  state.shelf = [
    { id: 'h1', tier: 'epic', size: 'large', look: 3, side: 'left', value: 4000, gems: 0 },
    null,
    null,
  ];
  state.tools.hammer.durability = 0;
  // Due 90 minutes before T; the free geode and the crate below are due 60 minutes before it.
  state.tools.hammer.rechargeAt = lastAt + hour / 2;
  state.freeGeodeAt = lastAt + hour;
  state.caveCrates = [{ id: 'c1', tier: 'rare', kind: 'geode', readyAt: lastAt + hour }];
  return state;
}

describe('the welcome-back card in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page!: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it.each([390, 320])(
    'greets a player back after two hours at %i wide, and a line leads there',
    async (width) => {
      // Closes the previous width's context; on the first run it is still null and nothing
      // happens. The last one is left to afterAll.
      await context?.close();
      // The outer parentheses are required, since a statement opening with a brace would be parsed
      // as a block.
      ({ context, page } = await openSeeded(
        browser,
        server.url,
        JSON.stringify(returning()),
        {
          viewport: { width, height: width === 320 ? 640 : 844 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          timezoneId: 'Europe/Berlin',
        },
        problems,
        T,
      ));
      await page.waitForSelector('.modal-card .welcome-card');
      await page.evaluate(() => document.fonts.ready);
      const lines = (await page.locator('.welcome-line > span:first-child').allTextContents()).map((line) =>
        line.replace(/\s+/g, ' ').trim(),
      );
      // Comparing whole arrays fixes the number and order of the lines as well as their wording;
      // the amounts are matched only as digits.
      expect(lines).toEqual([
        expect.stringMatching(/^Your showcase has \d+ to collect$/),
        'Your Hammer is recharged',
        'Your free geode is ready',
        'A mine crate has finished opening',
        expect.stringMatching(/^Day \d+ streak: claim \d+$/),
      ]);
      await page.waitForTimeout(400);
      await screenshot(page, `welcome-back-${width}`);
      await page.click('.welcome-line[data-arg="shop"]');
      await page.waitForSelector('.shop-tab.is-on[data-arg="crates"]');
      // The dialog's element must still exist and be hidden: if it were missing, this would give
      // undefined and fail.
      expect(await page.evaluate(() => document.querySelector<HTMLElement>('.modal')?.hidden)).toBe(true);
      expect(problems).toEqual([]);
    },
  );
});

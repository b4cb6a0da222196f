// Moving a game between two devices by a link and by its QR code, and the player's story after a
// week of play, in the built game.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import decodeQR from 'qr/decode.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lateGameState } from '../bench/lateGame';
import { newGameState, saveKey, saveText, seededRandom } from '../src/core';
import { weekOfPlay } from '../src/progression/testing';
import {
  collectProblems,
  launchBrowser,
  screenshot,
  seedSave,
  startPreviewServer,
  type RunningServer,
} from './harness';

const T = Date.now();

function earlyGame(): string {
  const s = newGameState(T - 600000);
  s.tutorial = { step: 12, done: true };
  s.coins = 320;
  s.book = ['common:small'];
  return saveText(s);
}

describe('moving a game to another device in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];

  async function newContext(width = 390, height = 844, deviceScaleFactor = 1): Promise<BrowserContext> {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: true,
      deviceScaleFactor,
    });
    contexts.push(context);
    return context;
  }

  /** A tab of the game on a held clock, so that no tick writes while a test compares saves. */
  async function openGame(context: BrowserContext, url = server.url, held = true): Promise<Page> {
    const page = await context.newPage();
    collectProblems(page, problems);
    if (held) await page.clock.install({ time: T });
    await page.goto(url);
    await page.waitForSelector('.nav-btn, .elsewhere:not([hidden])');
    return page;
  }

  /** Opens the move dialog from the settings and gives the link it shows. */
  async function makeLink(page: Page): Promise<string> {
    await page.click('.nav-btn[data-screen="more"]');
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    await page.click('[data-action="move-open"]');
    const field = page.locator('.modal .move-link');
    await field.waitFor();
    await page.waitForTimeout(400); // the dialog's fade-in
    return field.inputValue();
  }

  const savedText = (page: Page) => page.evaluate((key) => localStorage.getItem(key), saveKey);

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  it('moves a late game to a fresh browser byte for byte, with the preview first', async () => {
    const from = await newContext();
    await seedSave(from, saveKey, saveText(lateGameState(T, seededRandom(9))));
    const page = await openGame(from);
    const link = await makeLink(page);
    expect(link).toMatch(/#move=1\.[A-Za-z0-9_-]+$/);
    // Too big for a code a camera reads from a screen: the dialog says so and offers the link.
    expect(await page.locator('.modal .move-qr').count()).toBe(0);
    expect(await page.locator('.modal .move-too-big').textContent()).toContain('too big for a QR code');
    await screenshot(page, 'move-late-game');
    const moved = await savedText(page);

    const to = await newContext(320, 568);
    const arrived = await openGame(to, link);
    await arrived.waitForSelector('.modal [data-action="restore-yes"]');
    expect(await arrived.locator('.modal-card').textContent()).toContain('Move this game here?');
    expect(await arrived.locator('.modal-card').textContent()).toMatch(/Coins\s*4\.8M/);
    expect(await arrived.evaluate(() => location.hash)).toBe('');
    // Nothing is replaced before the player says so.
    expect(await savedText(arrived)).not.toBe(moved);
    await arrived.waitForTimeout(400);
    await screenshot(arrived, 'move-arrival-320');
    await arrived.click('[data-action="restore-yes"]');
    expect(await savedText(arrived)).toBe(moved);
    expect(await arrived.locator('.coin-pill').textContent()).toContain('4.8M');
    expect(problems).toEqual([]);
  });

  it('shows an early game as a QR code that a reader decodes back into the link', async () => {
    // The narrowest phone's screen, at three pixels a point.
    const context = await newContext(320, 568, 3);
    await seedSave(context, saveKey, earlyGame());
    const page = await openGame(context);
    const link = await makeLink(page);
    const code = page.locator('.modal .move-qr');
    await code.waitFor();
    await screenshot(page, 'move-qr-320');
    const picture = (await code.screenshot()).toString('base64');

    // The shown pixels, read back on a blank page (the game's own page refuses injected scripts),
    // then decoded here as a camera's reader would.
    const reader = await context.newPage();
    const pixels = await reader.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const drawn = canvas.getContext('2d')!;
      drawn.drawImage(image, 0, 0);
      const { data, width, height } = drawn.getImageData(0, 0, canvas.width, canvas.height);
      return { width, height, data: Array.from(data) };
    }, picture);
    const read = decodeQR({ ...pixels, data: Uint8ClampedArray.from(pixels.data) });
    expect(read).toBe(link);
    expect(problems).toEqual([]);
  });

  it('waits for the one tab that plays before it offers the game, says plainly when a link is damaged, and hears a link opened in the playing tab', async () => {
    const context = await newContext();
    await seedSave(context, saveKey, earlyGame());
    const playing = await openGame(context);
    expect(await savedText(playing)).toContain('"coins":320,');
    const link = `${server.url}#move=1.eJzLSM3JyQcABiwCF`;
    const second = await openGame(context, link);
    await second.waitForSelector('.elsewhere:not([hidden])');
    expect(await second.locator('.modal:not([hidden])').count()).toBe(0);
    await second.click('[data-elsewhere="play-here"]');
    await second.waitForSelector('.modal:not([hidden])');
    expect(await second.locator('.modal-card').textContent()).toContain('damaged or cut short');
    expect(await second.evaluate(() => location.hash)).toBe('');
    await second.waitForTimeout(400);
    await screenshot(second, 'move-damaged-link');
    await second.click('.modal [data-action="close-modal"]');
    expect(await savedText(second)).toContain('"coins":320,');
    // A link opened in the tab that plays changes only the fragment: it is offered all the same.
    await second.evaluate((fragment) => (location.hash = fragment), '#move=7.abc');
    await second.waitForSelector('.modal:not([hidden])');
    expect(await second.locator('.modal-card').textContent()).toContain('newer version');
    expect(await second.evaluate(() => location.hash)).toBe('');
    expect(problems).toEqual([]);
  });

  it.each([
    [320, 568],
    [390, 844],
  ])('tells the story of a week of play at %i points wide', async (width, height) => {
    const context = await newContext(width, height);
    await seedSave(context, saveKey, saveText(weekOfPlay(T, seededRandom(4))));
    // On the real clock: a held one would hold the resize below too.
    const page = await openGame(context, server.url, false);
    // Back after a while: a welcome card may come first.
    await page.waitForTimeout(450);
    if ((await page.locator('.modal:not([hidden])').count()) > 0)
      await page.click('.modal [data-action="close-modal"]');
    await page.click('.nav-btn[data-screen="more"]');
    await page.click('.more-tab[data-arg="rebirth"]');
    const open = page.locator('[data-action="more-tab"][data-arg="story"]');
    const box = await open.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await open.click();
    await page.waitForSelector('.story-chart svg');
    expect(await page.locator('.story-chart').count()).toBe(4);
    // Nothing wider than the frame.
    const overflow = await page.evaluate(() => {
      const screen = document.querySelector('.screen')!;
      return screen.scrollWidth - screen.clientWidth;
    });
    expect(overflow).toBeLessThanOrEqual(0);
    expect(await page.locator('.story-chart').first().textContent()).toMatch(/highest \S+ on \d+ \w+\./);
    await screenshot(page, `story-${width}-top`);
    // The whole story at once, on a screen tall enough to hold it.
    await page.setViewportSize({ width, height: 1500 });
    await screenshot(page, `story-${width}`);
    expect(problems).toEqual([]);
  });
});

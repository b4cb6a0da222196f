import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  screenshot,
  startPreviewServer,
  type RunningServer,
  collectProblems,
} from './harness';

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const centreX = (box: Box): number => box.x + box.width / 2;
const squash = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

let server: RunningServer;

beforeAll(async () => {
  server = await startPreviewServer();
});

afterAll(async () => {
  await server?.close();
});

// The common phone, and the smallest, where the glowing controls lie furthest from sight.
const phones = [
  { width: 390, height: 844, shots: 'tutorial' },
  { width: 320, height: 568, shots: 'tutorial-320' },
];

describe.each(phones)('a brand-new player follows the tutorial in Chromium at $width×$height', (phone) => {
  let browser: Browser;
  let context: BrowserContext;
  let page!: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Europe/Berlin',
    });
    page = await context.newPage();
    collectProblems(page, problems);
    // The game's timers wait for the test: walks and animations are run on by hand.
    await page.clock.install();
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  const card = () => page.locator('.tut-card');
  const glowing = () => page.locator('.tut-glow');
  const toasts = async () => (await page.locator('.toast').allTextContents()).map(squash);
  const box = async (target: Locator): Promise<Box> => {
    const found = await target.boundingBox();
    if (!found) throw new Error('Expected a control on display');
    return found;
  };

  /** The glowing controls that are not wholly inside the screen, clear of the bars and the card. */
  async function outOfSight(): Promise<string[]> {
    return page.evaluate(() => {
      const screen = document.querySelector('[data-layer="screen"]')!.getBoundingClientRect();
      const nav = document.querySelector('[data-layer="nav"]')!.getBoundingClientRect();
      const cardBox = document.querySelector('.tut-card')?.getBoundingClientRect();
      const lost: string[] = [];
      for (const el of document.querySelectorAll('[data-layer="screen"] .tut-glow')) {
        const b = el.getBoundingClientRect();
        const seen =
          b.top >= screen.top &&
          b.bottom <= Math.min(screen.bottom, nav.top) &&
          b.left >= 0 &&
          b.right <= innerWidth &&
          !(cardBox && b.top < cardBox.bottom && cardBox.top < b.bottom);
        if (!seen) lost.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
      }
      return lost;
    });
  }

  async function read(): Promise<{ count: string; title: string; text: string }> {
    return {
      count: squash(await card().locator('.tut-count').textContent()),
      title: squash(await card().locator('.tut-title').textContent()),
      text: squash(await card().locator('.tut-text').textContent()),
    };
  }

  /** Checks the card of step n: its line, its title, where it sits; then takes its picture. */
  async function expectCard(n: number, title: string, placement: 'full' | 'top' | 'bottom') {
    // A toast that greets the step must not cover what the card says.
    const textBox = await box(card().locator('.tut-text'));
    for (const toast of await page.locator('.toast').all())
      expect(overlaps(textBox, await box(toast)), `a toast covers the card of step ${n}`).toBe(false);
    // The game, not the player, brings the glowing controls into sight; the scroll is smooth.
    await expect.poll(() => outOfSight(), { timeout: 3000 }).toEqual([]);
    // Earlier toasts fade on the game's clock; the pop-in and the shake of a crack play on the real one.
    await page.clock.runFor(3200);
    await page.waitForTimeout(500);
    const shown = await read();
    expect(shown.count).toBe(`Tutorial ${n}/12`);
    expect(shown.title).toBe(title);
    const cardBox = await box(card());
    const hud = await box(page.locator('[data-layer="hud"]'));
    const nav = await box(page.locator('[data-layer="nav"]'));
    const frame = await box(page.locator('#app'));
    expect(Math.abs(centreX(cardBox) - centreX(frame))).toBeLessThan(1);
    if (placement === 'full') {
      expect(await page.locator('[data-layer="tut"]').getAttribute('class')).toContain('is-full');
      expect(cardBox.width).toBeLessThanOrEqual(360);
      // The dimmed layer, not the game, gets a tap on the navigation bar.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-layer]')?.getAttribute('data-layer'),
        [centreX(nav), nav.y + nav.height / 2],
      );
      expect(hit).toBe('tut');
    } else if (placement === 'top') {
      expect(cardBox.y).toBeGreaterThanOrEqual(hud.y + hud.height);
      expect(cardBox.y).toBeLessThan(hud.y + hud.height + 24);
    } else {
      expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(nav.y);
      expect(cardBox.y + cardBox.height).toBeGreaterThan(nav.y - 24);
    }
    // The card only talks; the control it asks for must stay in sight.
    for (const control of await glowing().all()) {
      if (await control.isVisible()) expect(overlaps(cardBox, await box(control))).toBe(false);
    }
    await screenshot(page, `${phone.shots}-step-${String(n).padStart(2, '0')}`);
  }

  /** The one glowing control, which must be the one named. */
  async function theGlow(name: RegExp): Promise<Locator> {
    await expect.poll(() => glowing().count()).toBe(1);
    const control = glowing().first();
    expect(squash((await control.getAttribute('aria-label')) ?? (await control.textContent()))).toMatch(name);
    return control;
  }

  async function untilStep(n: number): Promise<void> {
    await expect
      .poll(async () => squash(await card().locator('.tut-count').textContent()))
      .toBe(`Tutorial ${n}/12`);
  }

  /** The walk between workshop and mine: the overlay shows, then the clock carries the player over. */
  async function walk(): Promise<void> {
    await page.waitForSelector('[data-layer="travel"]:not([hidden])');
    await page.clock.runFor(1400);
    await page.waitForSelector('[data-layer="travel"]', { state: 'hidden' });
  }

  it('from the welcome card to "Start playing"', async () => {
    await expectCard(1, 'Welcome to Delvora!', 'full');
    expect(await card().locator('.tut-tools svg').count()).toBe(2);
    expect(await glowing().count()).toBe(0);
    await card().getByRole('button', { name: "Let's go!" }).tap();

    await untilStep(2);
    await expectCard(2, 'Grab your pickaxe', 'top');
    expect((await read()).text).toContain('Tap the pickaxe on the tool rack');
    const pickaxe = await theGlow(/Pickaxe/);
    await pickaxe.tap();

    await untilStep(3);
    await expectCard(3, 'Head to the mine', 'top');
    const mine = await theGlow(/^Mine\b/);
    expect(await mine.getAttribute('data-screen')).toBe('cave');
    await mine.tap();
    await walk();

    await untilStep(4);
    await expectCard(4, 'Dig for a geode', 'top');
    // The geode lies out of reach, so the rock to break first glows beside it: the first tap counts.
    await expect.poll(() => glowing().count()).toBe(2);
    const [wayArg, geodeArg] = await glowing().evaluateAll((els) => els.map((el) => el.dataset.arg ?? ''));
    const tile = (arg: string | undefined) => page.locator(`[data-tap="mine"][data-arg="${arg}"]`);
    const way = tile(wayArg);
    const hidden = tile(geodeArg);
    expect(await way.getAttribute('aria-label')).toBe('Rock');
    expect(await hidden.getAttribute('aria-label')).toBe('Rock with a glowing geode inside');
    await way.tap();
    expect(await toasts()).not.toContain('Dig your way down to that one.');
    for (let i = 0; i < 20 && (await way.getAttribute('aria-label')) !== 'Dug out'; i++) await way.tap();
    expect(await way.getAttribute('aria-label')).toBe('Dug out');
    await theGlow(/^Rock with a glowing geode inside$/);
    for (let i = 0; i < 20 && !(await hidden.getAttribute('aria-label'))?.startsWith('Collect'); i++)
      await hidden.tap();
    // Once broken, the geode itself glows, waiting to be bagged.
    const find = await theGlow(/^Collect Common geode$/);
    // A tap this soon after the break would be the rest of a double tap, which is ignored.
    await page.clock.runFor(300);
    await find.tap();

    await untilStep(5);
    await expectCard(5, 'Sell your rocks', 'bottom');
    const sell = await theGlow(/^Sell \d+$/);
    const rocks = squash(await page.locator('.cave-rock-count').textContent());
    expect(Number(rocks)).toBe(2);
    await sell.tap();
    expect(squash(await page.locator('.cave-rock-count').textContent())).toBe('0');

    await untilStep(6);
    await expectCard(6, 'Back to the workshop', 'top');
    await (await theGlow(/^Workshop\b/)).tap();
    await walk();

    await untilStep(7);
    await expectCard(7, 'Swap to your hammer', 'top');
    const hammer = await theGlow(/Hammer/);
    await hammer.tap();

    await untilStep(8);
    await expectCard(8, 'Crack it open', 'top');
    const geode = await theGlow(/^Crack the geode$/);
    for (
      let i = 0;
      i < 40 && squash(await card().locator('.tut-count').textContent()) === 'Tutorial 8/12';
      i++
    ) {
      await geode.tap();
      await page.clock.runFor(60);
    }
    // The halves fly apart before the bench offers them.
    await page.clock.runFor(650);

    await untilStep(9);
    await expectCard(9, 'Pick a half', 'top');
    await expect.poll(() => glowing().count()).toBe(2);
    expect(await page.locator('[data-role="half-card"].tut-glow').count()).toBe(2);
    await glowing().first().tap();

    await untilStep(10);
    await expectCard(10, 'Sell or show off', 'top');
    await expect.poll(() => glowing().count()).toBe(2);
    const [sellHalf, shelve] = await glowing().all();
    expect(squash(await sellHalf!.textContent())).toMatch(/^Sell for \d+$/);
    expect(squash(await shelve!.textContent())).toMatch(/^Shelve: \d+\/day$/);
    const coins = Number(squash(await page.locator('.coin-pill b').textContent()));
    await sellHalf!.tap();
    expect(Number(squash(await page.locator('.coin-pill b').textContent()))).toBeGreaterThan(coins);

    await untilStep(11);
    await expectCard(11, 'Visit the shop', 'top');
    await (await theGlow(/^Shop\b/)).tap();

    await untilStep(12);
    await expectCard(12, 'You are a Delvoran!', 'full');
    expect(await glowing().count()).toBe(0);
    await card().getByRole('button', { name: 'Start playing' }).tap();

    await expect.poll(() => card().count()).toBe(0);
    expect(await page.locator('[data-layer="tut"]').isHidden()).toBe(true);
    expect(await glowing().count()).toBe(0);
    expect(await toasts()).toContain('Tutorial complete. Happy cracking!');
    await screenshot(page, `${phone.shots}-done`);
    expect(problems).toEqual([]);
  });
});

describe('a player who reloads the page at every step of the tutorial, in Chromium at 390×844', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page!: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: 'Europe/Berlin',
    });
    page = await context.newPage();
    collectProblems(page, problems);
    await page.clock.install();
    await page.goto(server.url);
    await page.waitForSelector('.nav-btn');
    await page.evaluate(() => document.fonts.ready);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  /** The step the card shows, from 1; 0 once the tutorial is over. */
  const step = async (): Promise<number> => {
    const line = squash(
      await page
        .locator('.tut-card .tut-count')
        .textContent({ timeout: 500 })
        .catch(() => ''),
    );
    return Number(/^Tutorial (\d+)\/12$/.exec(line)?.[1] ?? 0);
  };

  /**
   * Does what the card asks, the way a new player would: its button, or else the first glowing
   * control in sight, tapped until the step moves on.
   */
  async function follow(n: number): Promise<void> {
    for (let i = 0; i < 60 && (await step()) === n; i++) {
      const button = page.locator('.tut-card .tut-btn');
      if (await button.count()) await button.tap();
      else {
        const glow = page.locator('.tut-glow').first();
        await glow.waitFor({ state: 'visible', timeout: 3000 });
        await glow.tap();
      }
      // A walk, a crack's split and a double tap's guard all run on the game's clock.
      await page.clock.runFor(1500);
    }
    expect(await step(), `step ${n} moved on`).not.toBe(n);
  }

  it('finishes it by following the card and the glow after every reload', async () => {
    const shotsAt = new Set([4, 6]);
    for (let n = 1; n <= 12; n++) {
      await page.reload();
      await page.waitForSelector('.nav-btn');
      await expect.poll(step, { timeout: 5000 }).toBe(n);
      if (shotsAt.has(n)) {
        await page.clock.runFor(3200);
        await screenshot(page, `tutorial-reload-step-${String(n).padStart(2, '0')}`);
      }
      await follow(n);
    }
    await expect.poll(() => page.locator('.tut-card').count()).toBe(0);
    await page.reload();
    await page.waitForSelector('.nav-btn');
    expect(await page.locator('.tut-card').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayKey,
  formatAmount,
  newGameState,
  type GameState,
  type Geode,
  type GeodeHalf,
  type Tile,
} from '../src/core';
import { launchBrowser, screenshot, startPreviewServer, type RunningServer, openSeeded } from './harness';

const T = Date.now();
const minute = 60_000;

/** Yesterday's local date, counted in calendar days so a clock change cannot skip one. */
function yesterday(): string {
  const d = new Date(T);
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12).getTime());
}

function geode(id: string, tier: Geode['tier'], size: Geode['size'], look: number): Geode {
  return { id, tier, size, value: 200, gems: tier === 'common' ? 0 : 1, look };
}

function half(id: string, tier: GeodeHalf['tier'], look: number, side: GeodeHalf['side']): GeodeHalf {
  return { id, tier, size: 'medium', look, side, value: 120, gems: 0 };
}

/** Past the tutorial, both starter tools on the rack, a soft wall so the mine opens cheaply. */
function base(): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  return state;
}

/** The hammer on the rack, one geode in the bag and one half on the shelf. */
function loop(): GameState {
  const state = base();
  state.coins = 400;
  state.bag = [geode('g1', 'uncommon', 'small', 123456)];
  state.shelf = [half('h0', 'common', 4242, 'left'), null, null];
  state.shelf[0]!.size = 'small';
  state.shelf[0]!.value = 40;
  return state;
}

/** A hammer one tap from worn out, the pickaxe already recharging, and coins for an instant recharge. */
function worn(): GameState {
  const state = base();
  state.coins = 1500;
  state.equipped = 'hammer';
  state.tools.hammer.durability = 1;
  state.tools.pickaxe.durability = 0;
  state.tools.pickaxe.rechargeAt = T + 100_000;
  state.bagCap = 3;
  state.bag = [geode('g1', 'rare', 'medium', 777), geode('g2', 'common', 'small', 778)];
  return state;
}

/** A ready free geode, a seven-day streak to claim and enough coins for a few levels. */
function rewards(): GameState {
  const state = base();
  state.coins = 2000;
  state.bagCap = 4;
  state.bag = [geode('g1', 'common', 'medium', 901)];
  state.freeGeodeAt = T - minute;
  state.streak = { count: 6, lastDay: yesterday(), claimedDay: yesterday() };
  return state;
}

describe('the workshop in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page!: Page;
  const problems: string[] = [];

  /** A fresh phone-sized page whose storage holds the save before the game starts. */
  async function open(state: GameState, viewport = { width: 390, height: 844 }): Promise<void> {
    await context?.close();
    // Each test answers for its own page only.
    problems.length = 0;
    ({ context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      { viewport, deviceScaleFactor: 2 },
      problems,
      T,
    ));
    await page.waitForSelector('.ws-bench');
  }

  /** Lets the toasts of earlier steps fade, so a screenshot shows the screen itself. */
  const settle = () => page.clock.runFor(3200);
  const toasts = () => page.locator('.toast').allTextContents();
  const coins = async () => (await page.textContent('.coin-pill b'))?.trim();
  const benchState = () => page.getAttribute('[data-piece="bench"]', 'data-bench');
  const showBench = () => page.locator('[data-piece="bench"]').scrollIntoViewIfNeeded();

  // One evaluate per tap, so the check and the tap cannot fall either side of a redraw.
  const tap = (selector: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (el === null) return false;
      const box = el.getBoundingClientRect();
      el.dispatchEvent(
        new PointerEvent('pointerdown', {
          bubbles: true,
          cancelable: true,
          clientX: box.left + box.width / 2,
          clientY: box.top + box.height / 2,
        }),
      );
      return true;
    }, selector);

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('cracks a geode, keeps and shelves a half, and collects from the showcase', async () => {
    await open(loop());
    await screenshot(page, 'workshop-empty-hand');
    await page.click('[data-action="equip"][data-arg="hammer"]');
    await settle();
    await showBench();
    await screenshot(page, 'workshop-geode');
    for (let i = 0; i < 20 && (await tap('[data-tap="crack"]')); i++) await page.clock.runFor(60);
    await page.clock.runFor(700);
    await page.waitForSelector('[data-role="half-card"]');
    await page.clock.runFor(600);
    await showBench();
    await screenshot(page, 'workshop-halves');
    await page.click('[data-role="half-card"]');
    await page.waitForSelector('[data-role="shelve-kept"]');
    await page.clock.runFor(500);
    await screenshot(page, 'workshop-kept');
    await page.click('[data-role="shelve-kept"]');
    await page.waitForSelector('[data-bench="empty"]');
    await settle();
    await showBench();
    await screenshot(page, 'workshop-bench-empty');

    await page.click('[data-screen="showcase"]');
    await page.waitForSelector('.sc-shelf');
    // A jump rather than a run: the pot grows from the clock, not from the ticks in between.
    await page.clock.fastForward(2 * 3600000);
    await page.clock.runFor(1000);
    expect((await page.textContent('.sc-pot-amount'))?.trim()).not.toBe('0');
    await screenshot(page, 'showcase');
    const before = Number(await coins());
    await page.click('[data-action="collect-showcase"]');
    expect(Number(await coins())).toBeGreaterThan(before);
    await page.click('[data-action="sell-shelf"][data-arg="0"]');
    expect((await page.textContent('[data-action="sell-shelf"][data-arg="0"]'))?.trim()).toBe(
      'Tap again to sell',
    );
    await screenshot(page, 'showcase-armed-sell');
    await page.click('[data-action="sell-shelf"][data-arg="0"]');
    // The page's clock is held, so read the result rather than polling for it.
    expect((await page.textContent('.sc-shelf .sc-cell'))?.trim()).toBe('Empty');
    await screenshot(page, 'showcase-after-sale');
    expect(problems).toEqual([]);
  });

  it('keeps its toasts off the bench the player taps on a small phone', async () => {
    await open(worn(), { width: 320, height: 568 });
    // The bench's hint low on the screen, where the toasts stand.
    await page.$eval('.bench-hint', (el) => el.scrollIntoView({ block: 'end' }));
    // The last tap wears the hammer out and the next is refused: two toasts while tapping on.
    expect(await tap('[data-tap="crack"]')).toBe(true);
    expect(await tap('[data-tap="crack"]')).toBe(true);
    expect(await page.locator('.toast').count()).toBe(2);
    const boxes = await page.evaluate(() => {
      const box = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { top: b.top, bottom: b.bottom };
      };
      return {
        toasts: [...document.querySelectorAll('.toast')].map(box),
        used: ['[data-tap="crack"]', '.bench-hint'].map((sel) => box(document.querySelector(sel)!)),
      };
    });
    for (const toast of boxes.toasts)
      for (const used of boxes.used) expect(toast.top >= used.bottom || toast.bottom <= used.top).toBe(true);
    await screenshot(page, 'workshop-320-toasts');
  });

  it('wears the hammer out, sharpens it at the grindstone and pays to recharge the pickaxe', async () => {
    await open(worn());
    expect(await page.locator('button[data-tap="grind"]').count()).toBe(1);
    expect(await tap('[data-tap="crack"]')).toBe(true);
    expect((await toasts()).join(' ')).toMatch(/Your Hammer is worn out\. It recharges in /);
    // The screen is drawn whole at once: the hammer is on the grindstone and a further tap is refused.
    await page.waitForSelector('[data-tap="grind"][data-arg="hammer"]');
    expect(await tap('[data-tap="crack"]')).toBe(true);
    expect(await toasts()).toContain('Your Hammer is recharging.');
    expect((await page.textContent('.bench-hint'))?.trim()).toBe('Your Hammer is recharging');
    await settle();
    await screenshot(page, 'workshop-grindstone');

    const meter = () =>
      page.$eval('[data-tap="grind"][data-arg="hammer"] .grind-meter-fill', (el) =>
        parseFloat((el as HTMLElement).style.width),
      );
    const start = await meter();
    await tap('[data-tap="grind"][data-arg="hammer"]');
    expect(await meter()).toBeGreaterThan(start);
    let taps = 1;
    while (taps < 25 && (await tap('[data-tap="grind"][data-arg="hammer"]'))) {
      taps++;
      await page.clock.runFor(40);
    }
    expect(taps).toBeLessThanOrEqual(21);
    expect(await toasts()).toContain('Your Hammer is sharp and ready!');
    expect(await page.locator('[data-tap="grind"][data-arg="hammer"]').count()).toBe(0);
    expect((await page.textContent('.bench-hint'))?.trim()).toBe('TAP TO CRACK');

    await page.click('[data-action="instant"][data-arg="pickaxe"]');
    await page.waitForSelector('.instant-dialog');
    expect(await page.textContent('.instant-dialog .modal-title')).toBe('Recharge your Pickaxe now?');
    await screenshot(page, 'workshop-instant-dialog');
    // 5 gems are not there: the refusal shows and the dialog stays. A new dialog's buttons wait a moment.
    await page.clock.runFor(400);
    await page.click('[data-action="instant-pay"][data-arg="pickaxe:gems"]');
    expect(await toasts()).toContain('You need 5 gems.');
    expect(await page.isVisible('.instant-dialog')).toBe(true);
    await page.click('[data-action="instant-pay"][data-arg="pickaxe:coins"]');
    expect(await toasts()).toContain('Your Pickaxe is fully charged!');
    expect(await page.isVisible('.instant-dialog')).toBe(false);
    expect(await coins()).toBe(formatAmount(500));
    expect(await page.locator('[data-piece="grindstone"]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('claims the free geode and the streak, and buys a level at the upgrade station', async () => {
    await open(rewards());
    await page.waitForSelector('.ws-free.is-ready');
    await settle();
    await screenshot(page, 'workshop-rewards');

    await page.click('[data-action="claim-streak"]');
    expect(await toasts()).toContain('Streak reward: 175 coins and a free geode!');
    expect(await page.locator('[data-action="claim-streak"]').count()).toBe(0);
    expect(await coins()).toBe(formatAmount(2175));
    await page.click('[data-action="free-geode"]');
    expect((await toasts()).join(' ')).toMatch(/Free \w+ geode added to your bag!/);
    expect((await page.textContent('.ws-bag-count'))?.trim()).toBe('Bag 3/4');
    // The card now counts down; tapping it says how long, without a failure.
    await page.click('[data-action="free-geode"]');
    expect(await toasts()).toContain('Your next free geode is in 4h 0m');

    await page.click('[data-action="upgrade-station"]');
    await page.waitForSelector('.station-dialog');
    await settle();
    await screenshot(page, 'workshop-upgrade-station');
    const row = '.up-tool[data-tool="hammer"] .up-row';
    expect((await page.locator(row).first().textContent())?.replace(/\s+/g, ' ')).toContain(
      'Cracking speed Lv 1/11',
    );
    await page.click('[data-action="buy-up"][data-arg="hammer:power"]');
    expect(await page.isVisible('.station-dialog')).toBe(true);
    expect((await page.locator(row).first().textContent())?.replace(/\s+/g, ' ')).toContain(
      'Cracking speed Lv 2/11',
    );
    const left = await coins();
    expect(left).not.toBe(formatAmount(2175));
    expect((await page.textContent('.station-dialog .modal-small'))?.replace(/\s+/g, ' ')).toContain(
      `You have ${left} coins.`,
    );
    await page.click('.station-dialog [data-action="close-modal"]');
    expect(problems).toEqual([]);
  });

  it('shows every bench state: a crate choice, a kept half with a full shelf, a half-cracked geode', async () => {
    const state = base();
    state.coins = 300;
    state.equipped = 'hammer';
    state.crateChoices = [
      geode('g7', 'common', 'small', 31),
      geode('g8', 'epic', 'medium', 32),
      geode('g9', 'legendary', 'large', 33),
    ];
    state.kept = [half('h4', 'rare', 51, 'right'), half('h5', 'common', 52, 'left')];
    state.shelf = [
      half('h1', 'uncommon', 41, 'left'),
      half('h2', 'epic', 42, 'right'),
      half('h3', 'mythic', 43, 'left'),
    ];
    state.showcase = { pot: 160.4, lastAt: T, collectedToday: 0, day: dayKey(T) };
    state.crack = { geode: geode('g6', 'epic', 'large', 61), progress: 0.5, wrongHits: 0 };
    await open(state);

    expect(await benchState()).toBe('choice');
    await showBench();
    await screenshot(page, 'workshop-crate-choice');
    await page.clock.runFor(400);
    await page.click('[data-action="pick-crate-geode"][data-arg="g8"]');
    // A crack is under way, so the picked geode waits in the bag.
    expect(await toasts()).toContain('Geode added to your bag');

    expect(await benchState()).toBe('kept');
    expect((await page.textContent('.bench-title'))?.replace(/\s+/g, ' ').trim()).toBe(
      'Rare Medium half (+1 more)',
    );
    // The kept half's buttons came where the finger just tapped: they wait a moment first.
    await page.clock.runFor(400);
    // Playwright waits for aria-disabled controls to enable; a player's finger does not.
    await page.click('[data-role="shelve-kept"]', { force: true });
    expect(await toasts()).toContain('Your shelf is full. Sell one or buy another slot.');
    await settle();
    await showBench();
    await screenshot(page, 'workshop-kept-shelf-full');
    await page.click('[data-role="sell-kept"]');
    // The next half's Sell button takes the same place, and waits a moment like any new choice.
    await page.clock.runFor(400);
    await page.click('[data-role="sell-kept"]');

    expect(await benchState()).toBe('geode');
    expect((await page.textContent('.bench-taps'))?.trim()).toMatch(/^\d+ \/ \d+ taps$/);
    await settle();
    await showBench();
    await screenshot(page, 'workshop-mid-crack');

    await page.click('[data-screen="showcase"]');
    await page.waitForSelector('.sc-shelf');
    // The pot keeps filling through the seconds the test let pass.
    expect(Number(await page.textContent('.sc-pot-amount'))).toBeGreaterThanOrEqual(160);
    expect(await page.locator('.sc-cell.is-empty').count()).toBe(0);
    await screenshot(page, 'showcase-full-shelf');
    expect(problems).toEqual([]);
  });

  it.each([390, 320])(
    'keeps both halves of a crack and shelves them with one Shelve both, by keyboard, at %i wide',
    async (width) => {
      const state = base();
      state.rebirths = 3;
      state.upgrades.sellBoth = true;
      state.equipped = 'hammer';
      state.halves = [half('h1', 'rare', 71, 'left'), half('h2', 'rare', 71, 'right')];
      await open(state, { width, height: 844 });
      await page.clock.runFor(400);
      await page.click('[data-action="pick-half"][data-arg="both"]');
      await page.clock.runFor(400);
      await showBench();

      const boxes = await page.evaluate(() =>
        ['sell-kept', 'shelve-kept', 'sell-both', 'shelve-both'].map((role) => {
          const box = document.querySelector(`[data-role="${role}"]`)?.getBoundingClientRect();
          return box ? { role, right: box.right, height: box.height } : { role, right: 0, height: 0 };
        }),
      );
      for (const box of boxes.filter((b) => b.role.endsWith('-both'))) {
        expect(box.height, box.role).toBeGreaterThanOrEqual(44);
      }
      for (const box of boxes) expect(box.right, box.role).toBeLessThanOrEqual(width);
      // Two halves of 120 at rebirth 3, eight times over.
      expect(await page.getAttribute('[data-role="sell-both"]', 'aria-label')).toBe(
        'Sell both halves for 1.92K coins',
      );
      await screenshot(page, `workshop-kept-both-${width}`);

      await page.focus('[data-role="shelve-both"]');
      await page.keyboard.press('Enter');
      expect(await toasts()).toContain('Both on the shelf! Visit the Showcase to collect their earnings.');
      expect(await benchState()).toBe('empty');
      expect(problems).toEqual([]);
    },
  );

  it('sends the player to the mine from an empty bench', async () => {
    await open(base());
    expect(await benchState()).toBe('empty');
    await page.click('.ws-link[data-action="go"]');
    await page.clock.runFor(1600);
    await page.waitForSelector('.wall');
    expect(problems).toEqual([]);
  });
});

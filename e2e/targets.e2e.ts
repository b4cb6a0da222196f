// Every control a finger can reach must answer over at least 44 × 44 points, measured as the
// browser answers taps (elementFromPoint), so a hit area wider than the drawing counts. Nothing
// is tapped: the test opens every screen, tab and dialog and looks.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Tile } from '../src/core';
import { refreshDailyQuests } from '../src/progression';
import { launchBrowser, openSeeded, screenshot, startPreviewServer, type RunningServer } from './harness';

const T = Date.now();
const minimum = 44;

/** A player with something on every screen: a recharge, waiting crates, a shelf, quests, trophies. */
function busyPlayer(): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.coins = 2_500_000;
  state.gems = 400;
  state.rocks = 240;
  state.tnt = 3;
  state.bagCap = 4;
  state.equipped = 'pickaxe';
  state.tools.hammer.durability = 0;
  state.tools.hammer.rechargeAt = T + 600_000;
  state.tools.waterjet.owned = true;
  state.cave.tiles = Array.from({ length: 42 }, (_, i): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: i < 3,
  }));
  state.bag = [{ id: 'g1', tier: 'epic', size: 'large', value: 9_000, gems: 1, look: 7 }];
  state.caveCrates = [
    { id: 'c1', tier: 'rare', kind: 'skin', readyAt: T + 3_600_000 },
    { id: 'c2', tier: 'common', kind: 'tool', readyAt: T - 1 },
  ];
  state.shelf = [{ id: 'h1', tier: 'rare', size: 'large', look: 2, value: 900, gems: 0, side: 'left' }];
  state.showcase.pot = 420;
  state.stats.mined = 5_000;
  refreshDailyQuests(state, T);
  return state;
}

/** The controls on show whose hit area is under the minimum, each with what it measures. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  return page.evaluate(
    ([least, place]) => {
      const controls = [
        ...document.querySelectorAll<HTMLElement>(
          '#app :is(button, a[href], input, select, [data-action], [data-tap], [role="switch"], [role="tab"])',
        ),
      ];
      const shown = (el: HTMLElement): boolean => {
        if (el.closest('[hidden], [inert]')) return false;
        const style = getComputedStyle(el);
        return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
      };
      // A link inside a sentence may be as small as its words (WCAG 2.5.8, inline targets).
      const inSentence = (el: HTMLElement): boolean =>
        getComputedStyle(el).display === 'inline' &&
        [...(el.parentElement?.childNodes ?? [])].some(
          (node) => node !== el && node.nodeType === 3 && (node.textContent ?? '').trim().length > 12,
        );
      const found: string[] = [];
      // Outer controls only: a button inside a control is part of its target. Under an open
      // dialog only the dialog's own count.
      const dialog = document.querySelector('.modal:not([hidden]) .modal-card');
      const targets = controls.filter(
        (el) =>
          shown(el) &&
          !inSentence(el) &&
          !el.parentElement?.closest('button, [data-tap]') &&
          (dialog === null || dialog.contains(el)),
      );
      for (const el of targets) {
        el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
        const box = el.getBoundingClientRect();
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // Across and down through the centre, as far as the minimum or the box where it is larger:
        // the corners are left out, which rounding takes off any button.
        const half = (size: number) => Math.max(least, size) / 2 - 1.5;
        const points = [
          [cx, cy],
          [cx - half(box.width), cy],
          [cx + half(box.width), cy],
          [cx, cy - half(box.height)],
          [cx, cy + half(box.height)],
        ] as const;
        const missed: string[] = [];
        for (const [x, y] of points) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !(hit === el || el.contains(hit))) {
            const other = hit instanceof HTMLElement ? hit.className || hit.tagName : 'nothing';
            missed.push(`(${Math.round(x - cx)},${Math.round(y - cy)}) ${String(other).slice(0, 30)}`);
          }
        }
        if (missed.length > 0) {
          const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
          found.push(
            `${place}: ${el.tagName.toLowerCase()}.${el.className.split(' ')[0]} "${label.slice(0, 28)}" ` +
              `${Math.round(box.width)}×${Math.round(box.height)} misses ${missed.join('; ')}`,
          );
        }
      }
      return found;
    },
    [minimum, where] as const,
  );
}

const phones = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
];

describe('every control answers over 44 × 44 points in Chromium', () => {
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

  async function open(state: GameState, viewport: { width: number; height: number }): Promise<void> {
    await context?.close();
    ({ context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      { viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, reducedMotion: 'reduce' },
      problems,
      T,
    ));
    await page.waitForSelector('.nav-btn');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => document.fonts.ready);
  }

  const go = async (screen: string) => {
    await page.click(`.nav-btn[data-screen="${screen}"]`);
    await page.clock.runFor(1500);
    await page.waitForSelector(`.nav-btn.is-current[data-screen="${screen}"]`);
  };
  const dialog = async (action: string, arg?: string) => {
    await page.click(`[data-action="${action}"]${arg ? `[data-arg="${arg}"]` : ''}`);
    await page.waitForSelector('.modal:not([hidden])');
    // The card pops in from a smaller size: measure it at its own.
    await page.waitForFunction(
      () => document.querySelector('.modal-card')?.getAnimations().length === 0,
      undefined,
      { polling: 50 },
    );
  };
  const closeDialog = async () => {
    await page.keyboard.press('Escape');
    await page.waitForSelector('.modal', { state: 'hidden' });
  };

  it.each(phones)('on every screen, tab and dialog at $width×$height', async (viewport) => {
    const seen: string[] = [];
    const look = async (where: string) => {
      seen.push(...(await smallTargets(page, where)));
      await page.$eval('[data-layer="screen"]', (el) => (el.scrollTop = 0));
    };
    await open(busyPlayer(), viewport);
    // The offers bubble with its close button, over the workshop.
    await page.clock.runFor(181_000);
    await page.waitForSelector('.offer');
    await look('workshop');
    await screenshot(page, `targets-${viewport.width}-workshop`);
    await page.click('[data-action="offer-close"]');
    await page.clock.runFor(400);
    await dialog('upgrade-station');
    await look('upgrade station');
    await closeDialog();
    await dialog('instant', 'hammer');
    await look('instant recharge');
    await closeDialog();
    await dialog('quests');
    await look('quests');
    await closeDialog();

    await go('cave');
    await look('mine');
    await page.click('[data-action="tnt-arm"]');
    await look('mine, TNT armed');
    await page.click('[data-action="tnt-cancel"]');

    await go('showcase');
    await look('showcase');

    await go('shop');
    for (const tab of ['crates', 'upgrades', 'gems']) {
      await page.click(`[data-action="shop-tab"][data-arg="${tab}"]`);
      await look(`shop ${tab}`);
    }

    await go('more');
    for (const tab of ['trophies', 'collection', 'rebirth', 'settings']) {
      await page.click(`[data-action="more-tab"][data-arg="${tab}"]`);
      await look(`more ${tab}`);
    }
    await screenshot(page, `targets-${viewport.width}-more-settings`);

    // The bench's other faces: an empty one with its link, the halves, a kept half.
    const empty = busyPlayer();
    empty.bag = [];
    await open(empty, viewport);
    await look('workshop, empty bench');
    const cracked = busyPlayer();
    cracked.bag = [];
    cracked.nextId = 100;
    const half = { tier: 'rare', size: 'large', look: 2, value: 900, gems: 0 } as const;
    cracked.halves = [
      { ...half, id: 'h50', side: 'left' },
      { ...half, id: 'h51', side: 'right' },
    ];
    await open(cracked, viewport);
    await look('workshop, halves');
    await page.click('[data-role="half-card"]');
    await page.waitForSelector('[data-action="sell-kept"]');
    await look('workshop, kept half');

    expect(seen).toEqual([]);
    expect(problems).toEqual([]);
  });
});

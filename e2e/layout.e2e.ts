import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Tile } from '../src/core';
import { refreshDailyQuests } from '../src/progression';
import { launchBrowser, screenshot, openSeeded, startPreviewServer, type RunningServer } from './harness';

/**
 * Read once, so the save's timestamps and the page's clock, which is installed at this same
 * moment, agree however long the build takes.
 */
const T = Date.now();

/** A late player whose amounts are as wide as the bars will ever show in practice. */
function richPlayer(): GameState {
  // Every call builds a new state, so the halves case further down can change its copy without
  // touching another.
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.coins = 123_000_000;
  state.gems = 98_800;
  state.rocks = 9_900;
  state.rebirths = 12;
  state.tnt = 99;
  state.bagCap = 8;
  state.equipped = 'hammer';
  state.tools.waterjet.owned = true;
  state.tools.gun.owned = true;
  state.cave.depth = 123;
  // The first four of the 42 tiles are broken and the other 38 stand, so both kinds are in the
  // wall at once.
  state.cave.tiles = Array.from({ length: 42 }, (_, i): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: i < 4,
  }));
  state.bag = [
    { id: 'g1', tier: 'legendary', size: 'giant', value: 98_000, gems: 12, look: 7 },
    { id: 'g2', tier: 'common', size: 'small', value: 5, gems: 0, look: 3 },
  ];
  // One crate has three hours left and the other came due a millisecond before T.
  state.caveCrates = [
    { id: 'c1', tier: 'legendary', kind: 'skin', readyAt: T + 3 * 3600000 },
    { id: 'c2', tier: 'uncommon', kind: 'tool', readyAt: T - 1 },
  ];
  state.showcase.pot = 123_456;
  refreshDailyQuests(state, T);
  return state;
}

// One look at the page: anything wider than the document, anything that clips what it holds,
// and any text or control that leaves the box it belongs to (its button, card, pill, the frame).
async function overflows(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing from this module's scope exists. That is why
  // its helpers are defined within it and why it hands back plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    // One pixel of tolerance, since rectangles come in fractions while scrollWidth and clientWidth
    // are rounded to whole pixels.
    const slack = 1;
    // An SVG element's className is an object and not a string, hence the type check before
    // splitting.
    const name = (el: Element): string => {
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean) : [];
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${cls.length ? '.' + cls.join('.') : ''} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      if (el.closest('[hidden]')) return false;
      const style = getComputedStyle(el);
      // An element under a display:none ancestor still reports its own display value; its empty
      // list of client rects is what gives it away.
      return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
    };
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth)
      found.push(`the page is ${doc.scrollWidth} wide in ${doc.clientWidth}`);

    const frame = document.querySelector('#app')!;
    // The class*= patterns match any class attribute containing that text, so "half-card" counts
    // as a card without being listed.
    const boxes = [
      frame,
      ...frame.querySelectorAll(
        'button, .btn, [class*="card"], [class*="pill"], .modal-card, .toast, .shop-section, .tut-card',
      ),
    ].filter(shown);
    // The frame and the boxes that scroll up and down hold more than they show: only their sides bind.
    const scrolls = (box: Element): boolean =>
      box === frame || ['auto', 'scroll'].includes(getComputedStyle(box).overflowY);
    // With an outer box from 10 to 310, text ending at 311 passes and text ending at 312 does not.
    // Top and bottom are compared only when sidesOnly is false.
    const inside = (inner: DOMRect, outer: DOMRect, sidesOnly: boolean): boolean =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      (sidesOnly || (inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack));

    for (const el of frame.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || !shown(el) || el.closest('.sr-only')) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // A clipping box that scrolls along its own length is a list, not a cut.
      if (clips && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
        // Content 201 wide in 200 passes and 202 is reported. Elements without text are skipped,
        // so a purely decorative overflow does not count.
        if (el.scrollWidth > el.clientWidth + slack && el.textContent?.trim())
          found.push(`${name(el)} cuts its content: ${el.scrollWidth} in ${el.clientWidth}`);
      }
    }

    // Every run of text and every control must sit wholly inside each box that holds it.
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    const pieces: { rect: DOMRect; owner: Element; label: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || !node.textContent?.trim() || !shown(owner) || owner.closest('.sr-only')) continue;
      // A text node has no rectangle of its own. A range around it gives the box of the drawn
      // text, taking in all its lines when it wraps.
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width > 0)
        pieces.push({ rect, owner, label: `text "${node.textContent.trim().slice(0, 30)}"` });
    }
    // The owner is the button's parent: contains() is true for an element and itself, so naming
    // the button as owner would measure it against its own box.
    for (const control of frame.querySelectorAll('button')) {
      if (shown(control) && control.parentElement)
        pieces.push({
          rect: control.getBoundingClientRect(),
          owner: control.parentElement,
          label: name(control),
        });
    }
    // Each piece is held against every box around it, not just the nearest: a label in a button on
    // a card is checked against the button, the card and the frame.
    for (const piece of pieces) {
      for (const box of boxes) {
        if (!box.contains(piece.owner)) continue;
        if (!inside(piece.rect, box.getBoundingClientRect(), scrolls(box))) {
          const r = piece.rect,
            o = box.getBoundingClientRect();
          // The numbers are left, right, top and bottom of the piece, then the same four of the
          // box, then the box's overflow-y.
          found.push(
            `${piece.label} leaves ${name(box)} [${[r.left, r.right, r.top, r.bottom, o.left, o.right, o.top, o.bottom, getComputedStyle(box).overflowY].map(String).join(' ')}]`,
          );
        }
      }
    }
    // Alike elements can yield the same message, so repeats are folded into one.
    return [...new Set(found)];
  });
}

/** The controls of the screen that show, at least in part, beneath the offers bubble. */
async function underBubble(page: Page): Promise<string[]> {
  // The bubble must be on the page before this is called; a missing one makes the query fail. The
  // test waits for .offer first.
  return page.evaluate(() => {
    const bubble = document.querySelector('.offer')!.getBoundingClientRect();
    const screen = document.querySelector('[data-layer="screen"]')!.getBoundingClientRect();
    const hidden: string[] = [];
    for (const el of document.querySelectorAll('[data-layer="screen"] :is(button, [data-tap])')) {
      const b = el.getBoundingClientRect();
      // Intersects three boxes: the control, the visible screen area and the bubble. A button from
      // 500 to 560 under a bubble from 540 to 590, on a screen ending at 600, overlaps from 540 to
      // 560 and is reported. Edges that merely touch do not count, and neither do parts scrolled
      // out of the screen.
      const top = Math.max(b.top, screen.top, bubble.top);
      const bottom = Math.min(b.bottom, screen.bottom, bubble.bottom);
      const left = Math.max(b.left, screen.left, bubble.left);
      const right = Math.min(b.right, screen.right, bubble.right);
      if (bottom > top && right > left) hidden.push(el.getAttribute('aria-label') ?? el.textContent!.trim());
    }
    return hidden;
  });
}

// Every control a finger can reach must answer over at least 44 × 44 points, asked of the
// browser as a tap would be (elementFromPoint), so a hit area wider than the drawing counts.
const fingertip = 44;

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
  // Within the hammer's full recharge, which a start holds every wait to.
  state.tools.hammer.rechargeAt = T + 25_000;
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
  // One quest done, so the quests dialog shows a Claim button.
  const quest = state.quests.list[0]!;
  quest.progress = quest.goal;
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
    [fingertip, where] as const,
  );
}

const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  // A tablet keeps the phone's column in its middle.
  { width: 768, height: 1024 },
];

describe('every screen fits a phone in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext | null = null;
  let page!: Page;
  // Never emptied between cases, so an error gathered in one also fails the cases after it.
  const problems: string[] = [];

  async function open(state: GameState, viewport: { width: number; height: number }): Promise<void> {
    // The old context takes its storage along, including the harness's mark that a save was
    // seeded, so the new state really gets in when a case opens twice.
    await context?.close();
    ({ context, page } = await openSeeded(
      browser,
      server.url,
      JSON.stringify(state),
      {
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        timezoneId: 'Europe/Berlin',
        reducedMotion: 'reduce',
      },
      problems,
      T,
    ));
    await page.waitForSelector('.nav-btn');
    // The clock has been running since it was installed, and pauseAt can only go forward, so the
    // target is a second past the page's present time. From here on page time moves only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Text measured in a fallback font would have other widths.
    await page.evaluate(() => document.fonts.ready);
  }

  beforeAll(async () => {
    server = await startPreviewServer();
    browser = await launchBrowser();
  });

  // The optional calls let the clean-up get through when beforeAll failed halfway and left some of
  // these unset.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const go = async (screen: string) => {
    await page.click(`.nav-btn[data-screen="${screen}"]`);
    // Walks to and from the mine take the game's clock.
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

  it.each(phones)('nothing runs past its box at $width×$height', async (viewport) => {
    await open(richPlayer(), viewport);
    const seen: string[] = [];
    const look = async (where: string) => {
      await page.waitForTimeout(60);
      for (const problem of await overflows(page)) seen.push(`${where}: ${problem}`);
      if (viewport.width <= 390) await screenshot(page, `layout-${viewport.width}-${where}`);
    };

    expect(await page.locator('.turn-phone').isVisible()).toBe(false);
    await look('workshop');
    await dialog('upgrade-station');
    await look('workshop-upgrades');
    await closeDialog();
    await dialog('quests');
    await look('quests');
    await closeDialog();

    await go('cave');
    await look('cave');

    await go('showcase');
    await look('showcase');

    await go('shop');
    for (const tab of ['crates', 'upgrades', 'gems']) {
      await page.click(`[data-action="shop-tab"][data-arg="${tab}"]`);
      await look(`shop-${tab}`);
    }
    // A crate's opening, then what came out of it.
    await page.click('[data-action="shop-tab"][data-arg="crates"]');
    await dialog('buy-crate', 'skin:common');
    await look('crate-opening');
    await page.clock.runFor(2500);
    await page.waitForSelector('.modal-card .reveal-heading, .modal-card .crate-reveal');
    await look('crate-reveal');
    await closeDialog();

    await go('more');
    for (const tab of ['trophies', 'collection', 'rebirth', 'settings']) {
      await page.click(`[data-action="more-tab"][data-arg="${tab}"]`);
      await look(`more-${tab}`);
    }
    await page.click('[data-action="more-tab"][data-arg="settings"]');
    await dialog('reset');
    await look('reset-confirm');
    await closeDialog();
    await dialog('restore-paste');
    await look('restore-paste');
    await closeDialog();
    // Start-up copied the save to the backup: going back to it shows what it holds.
    await dialog('restore-backup');
    await look('restore-preview');
    await closeDialog();

    await page.clock.runFor(181_000);
    await page.waitForSelector('.offer');
    await look('offer-bubble');
    for (const screen of ['cave', 'workshop']) {
      await go(screen);
      for (const end of ['top', 'bottom']) {
        if (end === 'bottom')
          await page.$eval('[data-layer="screen"]', (el) => (el.scrollTop = el.scrollHeight));
        for (const hidden of await underBubble(page))
          seen.push(`${screen} at its ${end}: the bubble hides ${hidden}`);
      }
      await look(`${screen}-offer`);
    }
    await dialog('offer');
    await look('offer');
    await closeDialog();

    // The bench with two big halves to choose from, then the kept one with its two buttons.
    const cracked = richPlayer();
    const half = { tier: 'legendary', size: 'giant', look: 7, value: 98_000, gems: 12 } as const;
    cracked.bag = [];
    cracked.nextId = 100;
    cracked.halves = [
      { ...half, id: 'h50', side: 'left' },
      { ...half, id: 'h51', side: 'right' },
    ];
    await open(cracked, viewport);
    await look('workshop-halves');
    await page.click('[data-role="half-card"]');
    await page.waitForSelector('[data-action="sell-kept"]');
    await look('workshop-kept');

    expect(seen).toEqual([]);
    expect(problems).toEqual([]);
  });

  it.each(phones.filter((phone) => phone.width === 320 || phone.width === 390))(
    'every control answers a finger over 44 × 44 points at $width×$height',
    async (viewport) => {
      const seen: string[] = [];
      const reach = async (where: string) => {
        seen.push(...(await smallTargets(page, where)));
        await page.$eval('[data-layer="screen"]', (el) => (el.scrollTop = 0));
      };
      await open(busyPlayer(), viewport);
      // Before the clock runs on to the offer, while the hammer still recharges.
      await dialog('instant', 'hammer');
      await reach('instant recharge');
      await closeDialog();
      // The offers bubble with its close button, over the workshop.
      const screenHeight = () =>
        page.$eval('[data-layer="screen"]', (el) => el.getBoundingClientRect().height);
      const before = await screenHeight();
      await page.clock.runFor(181_000);
      await page.waitForSelector('.offer');
      // The offer takes a strip of at most 48 points from the screen, and stands in it.
      expect(before - (await screenHeight())).toBeLessThanOrEqual(48);
      expect((await page.locator('.offer').boundingBox())!.height).toBeLessThanOrEqual(48);
      // Measured once it has popped in (its float goes on for as long as it shows).
      await page.waitForFunction(
        () =>
          document
            .querySelector('.offer')
            ?.getAnimations()
            .every((a) => a.effect?.getTiming().iterations === Infinity || a.playState === 'finished'),
        undefined,
        { polling: 50 },
      );
      await reach('workshop');
      await screenshot(page, `reach-${viewport.width}-workshop`);
      await page.click('[data-action="offer-close"]');
      await page.clock.runFor(400);
      await dialog('upgrade-station');
      await reach('upgrade station');
      await closeDialog();
      await dialog('quests');
      expect(await page.locator('[data-action="claim-quest"]').count()).toBe(1);
      await reach('quests');
      await closeDialog();

      await go('cave');
      await reach('mine');
      await page.click('[data-action="tnt-arm"]');
      await reach('mine, TNT armed');
      await page.click('[data-action="tnt-cancel"]');

      await go('showcase');
      await reach('showcase');

      await go('shop');
      for (const tab of ['crates', 'upgrades', 'gems']) {
        await page.click(`[data-action="shop-tab"][data-arg="${tab}"]`);
        await reach(`shop ${tab}`);
      }

      await go('more');
      for (const tab of ['trophies', 'collection', 'rebirth', 'settings']) {
        await page.click(`[data-action="more-tab"][data-arg="${tab}"]`);
        await reach(`more ${tab}`);
      }
      await screenshot(page, `reach-${viewport.width}-more-settings`);

      // The bench's other faces: an empty one with its link, the halves, a kept half.
      const empty = busyPlayer();
      empty.bag = [];
      await open(empty, viewport);
      await reach('workshop, empty bench');
      const cracked = busyPlayer();
      cracked.bag = [];
      cracked.nextId = 100;
      const half = { tier: 'rare', size: 'large', look: 2, value: 900, gems: 0 } as const;
      cracked.halves = [
        { ...half, id: 'h50', side: 'left' },
        { ...half, id: 'h51', side: 'right' },
      ];
      await open(cracked, viewport);
      await reach('workshop, halves');
      await page.click('[data-role="half-card"]');
      await page.waitForSelector('[data-action="sell-kept"]');
      await reach('workshop, kept half');

      expect(seen).toEqual([]);
      expect(problems).toEqual([]);
    },
  );

  it.each([
    { width: 320, height: 568, rows: 3 },
    { width: 360, height: 640, rows: 4 },
    { width: 390, height: 844, rows: 6 },
  ])(
    'shows $rows whole rows of the wall on arrival in the mine at $width×$height, and keeps the rocks and Sell in reach',
    async ({ width, height, rows }) => {
      await open(richPlayer(), { width, height });
      await go('cave');
      const shown = () =>
        page.evaluate(() => {
          const head = document.querySelector('.cave-head')!.getBoundingClientRect();
          const nav = document.querySelector('[data-layer="nav"]')!.getBoundingClientRect();
          const tops = new Set<number>();
          for (const tile of document.querySelectorAll('.tile')) {
            const b = tile.getBoundingClientRect();
            if (b.top >= head.bottom - 1 && b.bottom <= nav.top + 1) tops.add(Math.round(b.top));
          }
          // The pile's count and Sell answer where they stand: nothing lies over them.
          const free = (selector: string) => {
            const el = document.querySelector(selector)!;
            const b = el.getBoundingClientRect();
            return el.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2));
          };
          return {
            rows: tops.size,
            count: free('.cave-rock-count'),
            sell: free('[data-action="sell-rocks"]'),
          };
        });
      const arrival = await shown();
      expect(arrival.rows).toBeGreaterThanOrEqual(rows);
      await screenshot(page, `layout-${width}-cave-arrival`);
      // Digging at the foot of the wall, the head stays on top of it.
      await page.$eval('[data-layer="screen"]', (el) => (el.scrollTop = el.scrollHeight));
      const deep = await shown();
      expect([deep.count, deep.sell]).toEqual([true, true]);
      await screenshot(page, `layout-${width}-cave-deep`);
    },
  );

  it.each([320, 390])('keeps particles and floating texts inside the screen at %i wide', async (width) => {
    await open(richPlayer(), { width, height: width === 320 ? 568 : 844 });
    await go('cave');
    const clips = () =>
      page.evaluate(() => {
        const screen = document.querySelector('[data-layer="screen"]')!.getBoundingClientRect();
        const want = [screen.top, innerWidth - screen.right, innerHeight - screen.bottom, screen.left].map(
          (side) => Math.max(0, Math.round(side)),
        );
        // The inset's sides as top, right, bottom, left, however few the browser writes.
        const sides = (clip: string): number[] => {
          const [t = 0, r = t, b = t, l = r] = (clip.match(/[\d.]+/g) ?? []).map(Number);
          return [t, r, b, l];
        };
        const texts = document.querySelector('[data-layer="fx-text"]')!;
        // The particles' overlay is laid over the screen's box itself, in whole points.
        const overlay = document.querySelector<HTMLElement>('canvas[data-layer="fx"]')!.style;
        const placed = [overlay.left, overlay.top, overlay.width, overlay.height].map(parseFloat);
        const box = [screen.left, screen.top, screen.right, screen.bottom].map(Math.round);
        return {
          want,
          got: sides(getComputedStyle(texts).clipPath),
          overlay: placed,
          screen: [box[0], box[1], box[2]! - box[0]!, box[3]! - box[1]!],
        };
      });
    // A sale floats its coins from the Sell button, on the layer the clip holds to the screen.
    await page.click('[data-action="sell-rocks"]');
    expect(await page.locator('[data-layer="fx-text"] .fx-float').count()).toBe(1);
    const shown = await clips();
    expect(shown.got).toEqual(shown.want);
    expect(shown.overlay).toEqual(shown.screen);
  });

  it('keeps the tool rack in view at 390×844 while a geode waits on the bench', async () => {
    await open(richPlayer(), { width: 390, height: 844 });
    const [rack, nav] = await Promise.all([
      page.locator('.rack-btn').first().boundingBox(),
      page.locator('[data-layer="nav"]').boundingBox(),
    ]);
    expect(await page.locator('[data-tap="crack"]').count()).toBe(1);
    expect(rack!.y + rack!.height).toBeLessThanOrEqual(nav!.y);
  });

  it('asks for the phone to be turned upright when it lies on its side', async () => {
    // The 390×844 phone on its side; the point probed below, 422 by 195, is the middle of this
    // view.
    await open(richPlayer(), { width: 844, height: 390 });
    const notice = page.locator('.turn-phone');
    expect(await notice.isVisible()).toBe(true);
    expect((await notice.textContent())?.trim()).toBe('Turn your phone upright to play Delvora.');
    // It covers the game, so a tap cannot reach a sliver of the wall behind it.
    const hit = await page.evaluate(
      () => document.elementFromPoint(422, 195)?.closest('.turn-phone') !== null,
    );
    expect(hit).toBe(true);
    await screenshot(page, 'layout-landscape');
    expect(problems).toEqual([]);
  });
});

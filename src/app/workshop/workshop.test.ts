// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  memoryStore,
  newGameState,
  saveGame,
  sizeTable,
  tierTable,
  type GameState,
  type Geode,
  type GeodeHalf,
  type Tile,
} from '../../core';
import { geodeCrackLayer, geodeSvg, halfSvg } from '../../presentation';
import type { GameApp } from '../gameApp';
import { html } from '../markup';
import {
  anonymousDrawing,
  drawingIn,
  fakePlatform,
  mountApp,
  onScreen,
  pointerDown,
  toastTexts,
  type FakePlatform,
} from '../testing';
import { shatterBusyMs, splitBusyMs } from './handlers';

/**
 * Months count from 0 in Date.UTC, so this is noon on 5 March 2024, the day the quest fixture
 * below spells as '2024-03-05'. Recharge ends are written as offsets from it: T + 20000 is 20 s
 * away.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

// Common small: 8 taps with a fresh hammer.
const geode = (id: string, gems = 0): Geode => ({
  id,
  tier: 'common',
  size: 'small',
  value: 80,
  gems,
  look: 7,
});
/**
 * Worth 40, half of the 80 of the geode above. Two halves made here differ only in id and side, so
 * a test that must tell them apart by value or look overrides those fields.
 */
const half = (id: string, side: 'left' | 'right' = 'left'): GeodeHalf => ({
  id,
  tier: 'common',
  size: 'small',
  look: 7,
  side,
  value: 40,
  gems: 0,
});

/**
 * The app mounted last, kept outside the tests so that it can be disposed of even when an
 * expectation throws midway.
 */
let running: GameApp | null = null;

// Runs after a failed test too. The reference is cleared so that a test that mounts nothing cannot
// dispose of the previous app a second time.
afterEach(() => {
  running?.dispose();
  running = null;
});

/**
 * What a test drives: the app for state and DOM, and the platform for moving the clock by hand.
 */
interface Shop {
  app: GameApp;
  platform: FakePlatform;
}

/** A game past the tutorial with the hammer in hand, at the workshop. */
function atWorkshop(
  setup: (state: GameState) => void = () => {},
  screen: 'workshop' | 'showcase' = 'workshop',
): Shop {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.equipped = 'hammer';
  // Array.from calls the function once per index, so each of the 42 tiles is an object of its own
  // and changing one leaves the others alone.
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  // Runs after the defaults, so a test can override any of them, and before the save, so that the
  // app starts from the result. Changes made after mounting go to app.s instead and need a render
  // to show.
  setup(state);
  const store = memoryStore();
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  const app = mountApp(platform);
  running = app;
  // The streak of the first start would sit above the bench; it is tested on its own.
  app.s.streak.claimedDay = app.s.streak.lastDay;
  // Written straight into the view, which draws nothing by itself; the render below shows both the
  // screen and the settled streak.
  app.view.screen = screen;
  app.render();
  return { app, platform };
}

/**
 * Only presses, without a click: the geode answers pointerdown through data-tap, while data-action
 * buttons answer a click. The element is looked up on each call because a tap can redraw the
 * screen and replace it.
 */
const tapBench = (app: GameApp): HTMLElement => {
  const el = onScreen(app, '[data-tap="crack"]');
  pointerDown(el);
  return el;
};

/**
 * A missing element reads as '', so an expected '' holds for an absent element as well as an empty
 * one. Runs of whitespace shrink to one space, which lets expectations ignore how the markup is
 * laid out.
 */
const text = (app: GameApp, selector: string): string =>
  (app.root.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the bench geode', () => {
  it('refuses the pickaxe during the tutorial without wearing it, and smashes with it afterwards', () => {
    const { app } = atWorkshop((s) => {
      s.tutorial = { step: 7, done: false };
      s.equipped = 'pickaxe';
      s.bag = [geode('g1')];
    });
    tapBench(app);
    expect(toastTexts(app)).toEqual(['Swap to your hammer first: the pickaxe would smash it!']);
    // The refusal comes before any wear, and the geode has not left the bag for the bench state
    // either.
    expect(app.s.tools.pickaxe.durability).toBe(100);
    expect(app.s.crack).toBeNull();

    app.s.tutorial = { step: 12, done: true };
    tapBench(app);
    // One pickaxe hit costs 3 points of durability, 100 to 97, and moves this geode on by more
    // than 0.3, where a fresh hammer's tap adds 1/8 = 0.125.
    expect(app.s.tools.pickaxe.durability).toBe(97);
    expect(app.s.crack?.progress).toBeGreaterThan(0.3);
  });

  // The columns are the case's name, its setup, the hint, the taps line and the toast that a tap
  // must draw. A null in the last column means that the tap is not tried.
  it.each<[string, (s: GameState) => void, string, string, string | null]>([
    [
      'nothing in hand',
      (s) => (s.equipped = null),
      'Pick up your hammer from the rack below',
      '',
      'Grab a tool from the rack first.',
    ],
    [
      'the water jet',
      (s) => {
        s.tools.waterjet = { ...s.tools.waterjet, owned: true };
        s.equipped = 'waterjet';
      },
      'You are holding a Water Jet. It will smash the geode into cheap bits!',
      '',
      null,
    ],
    [
      'a recharging hammer',
      (s) => {
        // A recharging tool has both fields set: no durability left and an end time still ahead,
        // here 20 s.
        s.tools.hammer.durability = 0;
        s.tools.hammer.rechargeAt = T + 20000;
      },
      'Your Hammer is recharging',
      '0 / 8 taps',
      'Your Hammer is recharging.',
    ],
    ['a ready hammer', () => {}, 'TAP TO CRACK', '0 / 8 taps', null],
  ])('with %s shows its hint and taps line', (_name, setup, hint, taps, refusal) => {
    const { app } = atWorkshop((s) => {
      s.bag = [geode('g1')];
      setup(s);
    });
    expect(text(app, '.bench-hint')).toBe(hint);
    expect(text(app, '.bench-taps')).toBe(taps);
    // The tap comes last because it could change the hint and the taps line read above.
    if (refusal !== null) {
      tapBench(app);
      expect(toastTexts(app)).toEqual([refusal]);
    }
  });

  it('lists a recharging tool on the grindstone with its countdown and a pay button', () => {
    const { app } = atWorkshop((s) => {
      s.tools.hammer.durability = 0;
      s.tools.hammer.rechargeAt = T + 20000;
    });
    // The tag name in the selector matters: the big wheel carries the same data-tap and data-arg
    // as this button.
    const slot = onScreen(app, 'button[data-tap="grind"][data-arg="hammer"]');
    expect(slot.getAttribute('aria-label')).toBe('Sharpen Hammer');
    expect(slot.querySelector('.grind-time')?.textContent).toBe('20s');
    // The quick way out shows what it costs.
    expect(text(app, '[data-action="instant"][data-arg="hammer"]')).toBe('⚡ Now 1K');
  });

  it('sharpens from a tap on the big wheel as from the tool itself', () => {
    const { app } = atWorkshop((s) => {
      s.tools.hammer.durability = 0;
      s.tools.hammer.rechargeAt = T + 20000;
    });
    const wheel = onScreen(app, '.grind-art[data-tap="grind"]');
    expect(wheel.dataset.arg).toBe('hammer');
    pointerDown(wheel);
    expect(app.s.tools.hammer.rechargeAt).toBeLessThan(T + 20000);
    // One press takes 5 % of the hammer's 30 s off, which is 1.5 s. That leaves 18.5 s, shown
    // rounded up as 19s.
    expect(text(app, 'button[data-tap="grind"] .grind-time')).toBe('19s');
  });

  it('a tap that wears the hammer out draws the screen whole, with the hammer on the grindstone', () => {
    const { app } = atWorkshop((s) => {
      s.bag = [geode('g1')];
      // A single point left, so the very next tap both counts towards the crack and starts the
      // recharge.
      s.tools.hammer.durability = 1;
    });
    tapBench(app);
    expect(toastTexts(app)).toEqual(['Your Hammer is worn out. It recharges in 30s.']);
    expect(text(app, '.bench-taps')).toBe('1 / 8 taps');
    // 1 of 8 taps is 12.5 %, rounded to 13.
    expect(onScreen(app, '.bench-progress-fill').getAttribute('style')).toBe('width:13%');
    expect(text(app, '.bench-hint')).toBe('Your Hammer is recharging');
    expect(app.root.querySelector('[data-tap="grind"][data-arg="hammer"]')).not.toBeNull();
    // The bar of the tool in hand lies in the HUD, outside the bench, and has to follow the same
    // tap.
    expect(app.hudEl.querySelector('.hand-bar .bar-fill')?.getAttribute('style')).toContain('width:0%');

    tapBench(app);
    // The toast about the worn-out hammer may still be listed, hence toContain instead of an exact
    // list.
    expect(toastTexts(app)).toContain('Your Hammer is recharging.');
  });

  it('grows the crack tap by tap into the same layer a fresh drawing has at that progress', () => {
    // A hard geode needs many taps, which gives the crack enough steps to compare one by one.
    const big: Geode = { ...geode('g1'), tier: 'epic', size: 'giant' };
    const { app } = atWorkshop((s) => {
      s.bag = [big];
      // Well above the usual 100, so that the hammer does not wear out and redraw the whole screen
      // before the loop ends.
      s.tools.hammer.durability = 500;
    });
    // Parsing the markup and reading it back as outerHTML puts it through the same serialiser as
    // the live layer, so only real differences in the drawing can fail the comparison. The svg
    // wrapper gives the elements the right namespace.
    const fresh = (progress: number): string => {
      const holder = document.createElement('template');
      holder.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${geodeCrackLayer(big.look, big.tier, progress)}</svg>`;
      return holder.content.querySelector('.crack-layer')?.outerHTML ?? '';
    };
    // Holds the distinct numbers of visible side cracks seen. Its size against the number of taps
    // shows how many taps added no side crack.
    const counts = new Set<number>();
    let taps = 0;
    let first: Element | null = null;
    // There is no crack until the first tap, hence the null check. The loop stops at 0.9 because a
    // finished geode splits and its crack layer goes away.
    while (app.s.crack === null || app.s.crack.progress < 0.9) {
      tapBench(app);
      taps += 1;
      const progress = app.s.crack?.progress ?? 0;
      const layer = app.root.querySelector('.bench-geode-art .crack-layer');
      expect(layer?.outerHTML).toBe(fresh(progress));
      // Drawn once, then only moved on: a side crack coming in is no new element.
      first ??= layer;
      // Identity, not equality: a layer that was replaced by an identical copy would pass the
      // comparison above but fail here.
      expect(layer).toBe(first);
      counts.add(layer?.querySelectorAll('.side-crack[visibility="visible"]').length ?? -1);
    }
    // Most taps only lengthened the crack; some added a side crack.
    expect(taps).toBeGreaterThan(counts.size + 4);
    // More than three distinct counts means that side cracks came in at no fewer than three
    // separate steps.
    expect(counts.size).toBeGreaterThan(3);
  });

  it('splits a finished geode, stays busy for the animation, then offers the halves', () => {
    const { app, platform } = atWorkshop((s) => {
      // A hammer tap adds 1/8 here, so 7/8 leaves exactly one tap to the split.
      s.crack = { geode: geode('g1'), progress: 7 / 8, wrongHits: 2 };
    });
    const coins = app.s.coins;
    tapBench(app);
    expect(app.busy).toBe(true);
    expect(app.root.querySelectorAll('.split')).toHaveLength(2);
    // The coins are paid by the tap itself, while the animation still has to run.
    expect(app.s.coins).toBe(coins + 16);
    // One millisecond short of the end the bench is still busy, and the next one frees it, which
    // pins the duration exactly.
    platform.advance(splitBusyMs - 1);
    expect(app.busy).toBe(true);
    // Taps meanwhile go nowhere.
    pointerDown(onScreen(app, '[data-tap="crack"]'));
    // The two halves are in the state from the split on, before the screen offers them; the
    // ignored tap has neither added nor taken any.
    expect(app.s.halves).toHaveLength(2);
    platform.advance(1);
    expect(app.busy).toBe(false);
    expect(text(app, '.bench-title')).toBe('Clean crack! Keep one half');
    expect(app.root.querySelectorAll('[data-action="pick-half"]')).toHaveLength(2);
  });

  it('smashes with the pickaxe after the tutorial, toasts the pieces and gems, and renders after the shards fly', () => {
    const { app, platform } = atWorkshop((s) => {
      s.equipped = 'pickaxe';
      s.crack = { geode: geode('g1', 3), progress: 0.5, wrongHits: 2 };
    });
    tapBench(app);
    expect(app.busy).toBe(true);
    // The number of pieces is read from the screen, so the test holds for any count from three up.
    const shards = [...app.root.querySelectorAll('.shard-value')].map((el) => el.textContent);
    expect(shards.length).toBeGreaterThanOrEqual(3);
    // The geode held 3 gems and the smash leaves 1 of them.
    expect(app.s.gems).toBe(1);
    // The toast speaks of the coins earned, while app.s.coins is the whole purse. They agree
    // because this game starts with 0 coins.
    expect(toastTexts(app)).toEqual([
      `Smashed into ${shards.length} rough bits: ${app.s.coins} coins and 1 gems. Use a hammer for clean halves!`,
    ]);
    platform.advance(shatterBusyMs);
    expect(app.busy).toBe(false);
    expect(text(app, '.bench-title')).toBe('Your bench is empty');
  });
});

describe('the smash', () => {
  it.each(['small', 'giant'] as const)(
    'throws the shards of a %s geode the same distances on screen',
    (size) => {
      const { app } = atWorkshop((s) => {
        s.equipped = 'pickaxe';
        // At 0.9 a single hit finishes the geode in both sizes, so one tap is enough to throw the
        // shards.
        s.crack = { geode: { ...geode('g1'), size }, progress: 0.9, wrongHits: 2 };
      });
      tapBench(app);
      const scale = sizeTable[size].scale;
      const shards = [...app.root.querySelectorAll<HTMLElement>('.shard')];
      const n = shards.length;
      // Drawn inside the geode's scaled drawing, so what matters is the flight times that scale.
      const onScreenPx = (el: HTMLElement, name: string): number =>
        Math.round(parseFloat(el.style.getPropertyValue(name)) * scale);
      // The shards land 70 px apart around the middle: three go to -70, 0 and 70, four to -105,
      // -35, 35 and 105. Rounding absorbs the small error of dividing by the scale and multiplying
      // back.
      expect(shards.map((el) => onScreenPx(el, '--dx'))).toEqual(
        shards.map((_el, i) => Math.round((i - (n - 1) / 2) * 70) + 0),
      );
      // The drop does not depend on the shard's place in the row, so every entry is 120.
      expect(shards.map((el) => onScreenPx(el, '--drop'))).toEqual(shards.map(() => 120));
    },
  );
});

describe('the bench after a crack', () => {
  it('ignores "Keep both halves" during the tutorial and keeps both afterwards', () => {
    const { app } = atWorkshop((s) => {
      s.tutorial = { step: 8, done: false };
      // The "Keep both halves" button needs this upgrade; without it there would be nothing to
      // click.
      s.upgrades.sellBoth = true;
      s.halves = [half('h1'), half('h2', 'right')];
    });
    onScreen(app, '[data-action="pick-half"][data-arg="both"]').click();
    // During the tutorial the click is swallowed in silence: both halves still wait for a choice
    // and no toast explains it.
    expect(app.s.halves).toHaveLength(2);
    expect(toastTexts(app)).toEqual([]);

    // No render is needed here: the button is still on screen, and the handler reads the tutorial
    // state when it is clicked.
    app.s.tutorial = { step: 12, done: true };
    onScreen(app, '[data-action="pick-half"][data-arg="both"]').click();
    expect(app.s.kept.map((h) => h.id)).toEqual(['h1', 'h2']);
    // The title names the first kept half and only counts the rest.
    expect(text(app, '.bench-title')).toBe('Common Small half (+1 more)');
  });

  it('keeps the "Shelf full" button disabled but still answers it with the refusal', () => {
    const { app } = atWorkshop((s) => {
      s.kept = [half('h9')];
      s.shelf = [half('h1'), half('h2'), half('h3')];
    });
    const button = onScreen(app, '[data-action="shelve-kept"]');
    expect(text(app, '[data-action="shelve-kept"]')).toBe('Shelf full');
    // With aria-disabled the button looks and reads as disabled but still receives clicks. The
    // disabled attribute would swallow them, and the refusal below would never appear.
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(toastTexts(app)).toEqual(['Your shelf is full. Sell one or buy another slot.']);
    // A refused half stays on the bench and is not lost.
    expect(app.s.kept).toHaveLength(1);
  });

  it('shelves a kept half with its toast', () => {
    const { app } = atWorkshop((s) => (s.kept = [half('h9')]));
    expect(text(app, '[data-action="shelve-kept"]')).toBe('Shelve: 112/day');
    onScreen(app, '[data-action="shelve-kept"]').click();
    expect(app.s.shelf[0]?.id).toBe('h9');
    expect(toastTexts(app)).toEqual(['On the shelf! Visit the Showcase to collect its earnings.']);
    expect(text(app, '.bench-title')).toBe('Your bench is empty');
  });
});

describe('Sell both and Shelve both', () => {
  /** Both halves of one crack on the bench, with Keep Both Halves owned and a "sell" quest open. */
  const keptBoth = (freeSlots: number) => (s: GameState) => {
    s.upgrades.sellBoth = true;
    // The second half has another tier and value, so that a mix-up of the two or a sale of the
    // same one twice changes the totals.
    s.kept = [half('h1'), { ...half('h2', 'right'), tier: 'rare', value: 90 }];
    // Fills the shelf from the left and leaves the last slots free: 1 gives h7, h8, null; 2 gives
    // h7, null, null; 0 leaves it full.
    s.shelf = [half('h7'), half('h8'), half('h9')].map((h, i) => (i < 3 - freeSlots ? h : null));
    // A goal of 5 stays open after two sales, so the progress shows how often a sale was counted.
    s.quests = {
      day: '2024-03-05',
      list: [{ kind: 'sell', goal: 5, progress: 0, claimed: false }],
      bonusClaimed: false,
    };
  };

  it.each([
    ['sells both', 'sell-both', 'sell-kept', 2],
    ['shelves both on a shelf with room', 'shelve-both', 'shelve-kept', 2],
    ['shelves the first and keeps the second on a shelf with one free slot', 'shelve-both', 'shelve-kept', 1],
  ] as const)('%s, as the two single buttons would in order', (_case, both, single, freeSlots) => {
    const once = atWorkshop(keptBoth(freeSlots));
    // The button's argument is the kept ids in bench order, here 'h1:h2', so the handler is told
    // which halves the player saw.
    const ids = once.app.s.kept.map((h) => h.id).join(':');
    expect(onScreen(once.app, `[data-action="${both}"]`).dataset.arg).toBe(ids);
    onScreen(once.app, `[data-action="${both}"]`).click();
    // A copy, so that the state of the first run is held fixed. It and the toasts are read before
    // the app is disposed of.
    const bothState = structuredClone(once.app.s);
    const bothToasts = toastTexts(once.app);
    once.app.dispose();

    const twice = atWorkshop(keptBoth(freeSlots));
    running = twice.app;
    // The reference run: the same start, with the single action performed once for each id in the
    // same order.
    for (const id of ids.split(':')) twice.app.act(single, id, twice.app.root);
    // Compares the whole state, so coins, quest progress, shelf and leftovers all have to match,
    // including anything a new feature adds to them.
    expect(bothState).toEqual(twice.app.s);
    if (single === 'sell-kept') {
      expect(bothState.kept).toEqual([]);
      expect(bothState.quests.list[0]?.progress).toBe(2);
      expect(bothState.coins).toBe(40 + 90);
    } else if (freeSlots === 2) {
      // The toasts are the one thing that may differ from two single presses: when both fit, one
      // message covers the pair.
      expect(bothToasts).toEqual(['Both on the shelf! Visit the Showcase to collect their earnings.']);
    } else {
      // With one free slot h1 takes it and h2 is refused, so the player sees one success and one
      // refusal, in that order.
      expect(bothState.kept.map((h) => h.id)).toEqual(['h2']);
      expect(bothToasts).toEqual([
        'On the shelf! Visit the Showcase to collect its earnings.',
        'Your shelf is full. Sell one or buy another slot.',
      ]);
    }
  });

  it('are offered only for two kept halves with Keep Both Halves, Shelve both only with a free slot', () => {
    const { app } = atWorkshop(keptBoth(0));
    expect(app.root.querySelector('[data-action="shelve-both"]')).toBeNull();
    const sell = onScreen(app, '[data-action="sell-both"]');
    expect(sell.tagName).toBe('BUTTON');
    // 40 for the common half plus 90 for the rare one.
    expect(sell.getAttribute('aria-label')).toBe('Sell both halves for 130 coins');

    app.s.shelf[0] = null;
    app.render();
    // One free slot is enough for the button to appear, yet its label gives the daily earnings of
    // both halves.
    expect(onScreen(app, '[data-action="shelve-both"]').getAttribute('aria-label')).toBe(
      'Shelve both halves: 442 coins a day',
    );

    app.s.kept = app.s.kept.slice(0, 1);
    app.render();
    expect(app.root.querySelector('[data-action="sell-both"]')).toBeNull();
    // Two halves again, but without the upgrade: both conditions have to hold.
    app.s.kept = [half('h1'), half('h2')];
    app.s.upgrades.sellBoth = false;
    app.render();
    expect(app.root.querySelector('[data-action="sell-both"]')).toBeNull();
  });
});

describe('fast taps on a choice that has just appeared', () => {
  /** A finger's tap on whatever stands at the bench: the press, then the click as it lifts. */
  const fingerTap = (app: GameApp): void => {
    // Finds whatever the bench offers at that moment, the geode or the first button of a choice,
    // as a finger that never moves would.
    const el = onScreen(app, '.ws-bench [data-tap="crack"], .ws-bench [data-action]');
    pointerDown(el);
    // A click's detail is its click count: 1 for a pointer, 0 for one set off by a key. The guard
    // against fast taps tells the two apart by it.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
  };
  const cracking = (s: GameState): void => {
    // Two taps from the split at 1/8 each.
    s.crack = { geode: geode('g1'), progress: 6 / 8, wrongHits: 2 };
  };

  it('a run of taps across the split never picks a half, and the first tap after a pause does', () => {
    const { app, platform } = atWorkshop(cracking);
    // 12 taps a second for two seconds: the split, its 650 ms, then well past the halves' wait.
    for (let i = 0; i < 24; i += 1) {
      fingerTap(app);
      platform.advance(83);
    }
    // The second tap splits at 83 ms, so the halves appear at 733 ms, and the last tap comes at
    // 1909 ms, more than a second later. It still picks nothing, because quick taps keep the wait
    // going.
    expect(app.s.halves).toHaveLength(2);
    expect(app.s.kept).toEqual([]);
    // With the 83 ms from the loop this makes 383 ms since the last tap, long enough for the next
    // one to count.
    platform.advance(300);
    fingerTap(app);
    expect(app.s.kept).toHaveLength(1);
    // Sell and Shelve took the halves' place under the same finger: the next quick tap waits.
    platform.advance(200);
    fingerTap(app);
    expect(app.s.kept).toHaveLength(1);
    // The refused tap started the wait again, so the pause is measured from that one.
    platform.advance(400);
    fingerTap(app);
    expect(app.s.kept).toEqual([]);
  });

  it('lets a key press choose at once, and a dialog button wait like a card', () => {
    const { app, platform } = atWorkshop(cracking);
    // Two taps split the geode; the third falls into the animation and is ignored.
    for (let i = 0; i < 3; i += 1) {
      fingerTap(app);
      platform.advance(83);
    }
    platform.advance(splitBusyMs);
    // Enter or Space on a focused button clicks with a detail of 0: a deliberate choice.
    onScreen(app, '[data-action="pick-half"]').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A key press arrives with no pause after the halves have appeared and is accepted all the
    // same.
    expect(app.s.kept).toHaveLength(1);

    // A long pause first, so that only the dialog's own appearance can hold back the press that
    // follows.
    platform.advance(1000);
    app.modal(html`<button type="button" data-action="close-modal">No thanks</button>`);
    const close = onScreen(app, '.modal-card [data-action="close-modal"]');
    pointerDown(close);
    close.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // The press came in the same instant as the dialog; after 400 ms the same button closes it.
    expect(app.modalOpen).toBe(true);
    platform.advance(400);
    pointerDown(close);
    close.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(app.modalOpen).toBe(false);
  });
});

describe('the bag strip', () => {
  it('leaves out the geode waiting on the bench, and only that one', () => {
    const { app } = atWorkshop((s) => (s.bag = [geode('g1'), geode('g2'), geode('g3')]));
    const strip = () =>
      [...app.root.querySelectorAll<HTMLElement>('.bag-geode')].map((el) => el.dataset.geode);
    // The count includes the geode on the bench. The capacity of 1 does not trim a bag that a
    // setup has overfilled.
    expect(text(app, '.ws-bag-count')).toBe('Bag 3/1');
    expect(strip()).toEqual(['g2', 'g3']);
    // The first tap moves g1 out of the bag into the crack state, so the count falls to 2 while
    // the strip stays as it was.
    tapBench(app);
    // A tap may update just the bench, so a full render makes sure that the strip is drawn from
    // the new state.
    app.render();
    expect(strip()).toEqual(['g2', 'g3']);
    expect(text(app, '.ws-bag-count')).toBe('Bag 2/1');

    // With halves waiting the bench does not show the next geode, so the strip does.
    app.s.crack = null;
    app.s.halves = [half('h1'), half('h2', 'right')];
    app.render();
    expect(strip()).toEqual(['g2', 'g3']);
    app.s.bag = [geode('g1'), geode('g2')];
    app.render();
    expect(strip()).toEqual(['g1', 'g2']);
  });

  it('shows each geode of the strip in its own look and tier, uncracked', () => {
    const { app } = atWorkshop((s) => {
      s.bag = [geode('g1'), { ...geode('g2'), look: 90 }, { ...geode('g3'), tier: 'epic' }];
    });
    const shown = [...app.root.querySelectorAll('.bag-geode')];
    // g1 stands on the bench, so the strip starts with g2, which has its own look, followed by g3,
    // which has its own tier.
    expect(shown.map(drawingIn)).toEqual([geodeSvg(90, 'common'), geodeSvg(7, 'epic')].map(anonymousDrawing));
  });
});

describe('upgrades and recharges', () => {
  it('keeps the upgrade station open after a purchase, with new coins, level and price', () => {
    const { app } = atWorkshop((s) => (s.coins = 1000));
    onScreen(app, '[data-action="upgrade-station"]').click();
    expect(app.modalOpen).toBe(true);
    expect(text(app, '.modal-card .modal-small')).toContain('You have 1K coins.');
    onScreen(app, '.modal-card [data-action="buy-up"][data-arg="hammer:power"]').click();
    expect(app.modalOpen).toBe(true);
    expect(toastTexts(app)).toEqual(['Hammer upgraded']);
    // The first level costs 40, taking 1000 to 960, and the same button then asks 64 for the next.
    expect(text(app, '.modal-card .modal-small')).toContain('You have 960 coins.');
    const row = onScreen(app, '.modal-card [data-tool="hammer"]');
    // The label counts from 1 while the stored level counts from 0, so the last powerLevel, 10,
    // would read as 11.
    expect(row.textContent).toContain('Cracking speed Lv 2/11');
    expect(text(app, '.modal-card [data-action="buy-up"][data-arg="hammer:power"]')).toBe('64');
  });

  it('gives the Upgrade face the unaffordable look when nothing is left to level', () => {
    const { app } = atWorkshop((s) => {
      // More money than any price here, so the dull look can only come from having nothing left to
      // buy.
      s.coins = 1e9;
      for (const tool of ['pickaxe', 'hammer'] as const) {
        s.tools[tool].powerLevel = 10;
        s.tools[tool].durabilityLevel = 10;
      }
    });
    expect(onScreen(app, '.ws-station .btn-face').classList.contains('cant')).toBe(true);
  });

  it('sharpens in place, and the last 5 % ends the recharge with its toast', () => {
    const { app, platform } = atWorkshop((s) => {
      s.tools.hammer.durability = 0;
      s.tools.hammer.rechargeAt = T + 3000;
    });
    const button = onScreen(app, 'button[data-tap="grind"]');
    pointerDown(button);
    // The same element must survive the press; a finger sharpening quickly would otherwise lose
    // its button with every tap.
    expect(onScreen(app, 'button[data-tap="grind"]')).toBe(button);
    expect(button.querySelector('.grind-time')?.textContent).toBe('2s');
    // With 3 of 30 s left the recharge stands at 90 %. One press adds 5 %, so 1.5 s remain, shown
    // as 2s.
    expect(button.querySelector<HTMLElement>('.grind-meter-fill')?.style.width).toBe('95%');
    platform.advance(500);
    // After another half second only 1 s is left, less than the 1.5 s a press takes off, so this
    // one finishes the recharge.
    pointerDown(button);
    expect(toastTexts(app)).toEqual(['Your Hammer is sharp and ready!']);
    expect(app.s.tools.hammer).toMatchObject({ rechargeAt: null, durability: 100 });
    // Nothing else is recharging, so the grindstone leaves the screen altogether.
    expect(app.root.querySelector('[data-piece="grindstone"]')).toBeNull();
  });

  it('recharges at once for coins from the dialog', () => {
    const { app } = atWorkshop((s) => {
      s.coins = 1500;
      s.tools.hammer.durability = 0;
      s.tools.hammer.rechargeAt = T + 20000;
    });
    onScreen(app, '[data-action="instant"]').click();
    expect(text(app, '.modal-title')).toBe('Recharge your Hammer now?');
    // The argument joins the tool and the currency. Gems are tried first because a refusal must
    // leave the dialog open for the other way to pay.
    onScreen(app, '[data-action="instant-pay"][data-arg="hammer:gems"]').click();
    expect(toastTexts(app)).toEqual(['You need 5 gems.']);
    expect(app.modalOpen).toBe(true);
    onScreen(app, '[data-action="instant-pay"][data-arg="hammer:coins"]').click();
    expect(app.modalOpen).toBe(false);
    // The price of 1000 is taken from 1500.
    expect(app.s.coins).toBe(500);
    expect(toastTexts(app)).toContain('Your Hammer is fully charged!');
  });
});

describe('rack, rewards', () => {
  it('puts the held tool back and picks another up', () => {
    const { app } = atWorkshop();
    onScreen(app, '[data-action="equip"][data-arg="hammer"]').click();
    // Tapping the tool already in hand puts it down, leaving no tool equipped.
    expect(app.s.equipped).toBeNull();
    expect(toastTexts(app)).toEqual(['Put the Hammer back on the rack']);
    onScreen(app, '[data-action="equip"][data-arg="pickaxe"]').click();
    expect(app.s.equipped).toBe('pickaxe');
    expect(onScreen(app, '[data-tool="pickaxe"]').getAttribute('aria-pressed')).toBe('true');
    expect(text(app, '[data-tool="pickaxe"] .rack-role')).toBe('Digs · In hand');
  });

  it('answers an early free-geode tap with the wait and no failure sound, and a ready one with a geode', () => {
    const { app, platform } = atWorkshop();
    // The spy records calls and still runs the real method, so the app behaves as usual.
    const fail = vi.spyOn(app, 'fail');
    onScreen(app, '[data-action="free-geode"]').click();
    expect(toastTexts(app)).toEqual(['Your next free geode is in 4h 0m']);
    expect(fail).not.toHaveBeenCalled();
    // Exactly the 4 hours named in the toast. Moving the clock alone redraws nothing here, so the
    // render follows.
    platform.setNow(T + 4 * 3600000);
    app.render();
    expect(text(app, '[data-action="free-geode"] b')).toBe('Free geode!');
    onScreen(app, '[data-action="free-geode"]').click();
    expect(app.s.bag).toHaveLength(1);
    // The tier is read back from the bag because the test does not fix which one is given. The
    // fallback only satisfies the type checker, as the length was checked just before.
    const tier = app.s.bag[0]?.tier ?? 'common';
    expect(toastTexts(app)).toContain(`Free ${tierTable[tier].name} geode added to your bag!`);
  });

  it('claims the streak from its banner', () => {
    const { app } = atWorkshop();
    // Takes back the claim that atWorkshop made, so that the banner shows again.
    app.s.streak.claimedDay = '';
    app.render();
    expect(text(app, '[data-action="claim-streak"]')).toBe('🔥 Day 1 streak! Claim 25');
    onScreen(app, '[data-action="claim-streak"]').click();
    expect(app.s.coins).toBe(25);
    expect(toastTexts(app)).toEqual(['Streak reward: 25 coins']);
    expect(app.root.querySelector('[data-action="claim-streak"]')).toBeNull();
  });
});

describe('the showcase', () => {
  // Two common halves earn 112 a day each, which gives the limit of 224 in the cases below.
  const withShelf = (s: GameState): void => {
    s.shelf = [half('h1'), half('h2', 'right'), null];
  };

  // The columns are the case's name, its setup, the pot in whole coins, the bar's width, the line
  // below it and whether Collect is disabled. An empty shelf has a full bar, although there is
  // nothing to collect.
  it.each<[string, (s: GameState) => void, string, string, string, boolean]>([
    [
      'an empty shelf',
      () => {},
      '0',
      '100%',
      'Put geode halves on your shelf and they earn coins here every day.',
      true,
    ],
    [
      'a pot of 0.9',
      (s) => {
        withShelf(s);
        // Less than one whole coin cannot be collected, and 0.9 of 224 rounds to 0 %.
        s.showcase.pot = 0.9;
      },
      '0',
      '0%',
      "Today's limit 224 coins · collected 0. Visit every day: missed days do not stack.",
      true,
    ],
    [
      "today's limit collected",
      (s) => {
        withShelf(s);
        // The bar is full although the pot is empty, because today's 224 are used up.
        s.showcase.collectedToday = 224;
      },
      '0',
      '100%',
      "Today's limit 224 coins · collected 224. Visit every day: missed days do not stack.",
      true,
    ],
    [
      'a pot of 12.7',
      (s) => {
        withShelf(s);
        // 12.7 of 224 is 5.7 %, shown as 6 %, while the amount is cut down to 12, not rounded to
        // 13.
        s.showcase.pot = 12.7;
      },
      '12',
      '6%',
      "Today's limit 224 coins · collected 0. Visit every day: missed days do not stack.",
      false,
    ],
  ])('shows the pot card for %s', (_name, setup, whole, fill, line, disabled) => {
    const { app } = atWorkshop(setup, 'showcase');
    expect(text(app, '.sc-pot-amount')).toBe(whole);
    expect(onScreen(app, '.sc-bar-fill').style.width).toBe(fill);
    expect(text(app, '.sc-small')).toBe(line);
    // An enabled button has no aria-disabled attribute at all, so null is expected instead of
    // 'false'.
    expect(onScreen(app, '[data-action="collect-showcase"]').getAttribute('aria-disabled')).toBe(
      disabled ? 'true' : null,
    );
  });

  it('shows each shelved half in its own look, tier and side', () => {
    const { app } = atWorkshop((s) => {
      // The second half differs in side, the third in tier and look, so a drawing that ignores one
      // of them fails.
      s.shelf = [half('h1'), half('h2', 'right'), { ...half('h3'), tier: 'mythic', look: 123 }];
    }, 'showcase');
    const shown = [...app.root.querySelectorAll('.sc-half')];
    expect(shown.map(drawingIn)).toEqual(
      [halfSvg(7, 'common', 'left'), halfSvg(7, 'common', 'right'), halfSvg(123, 'mythic', 'left')].map(
        anonymousDrawing,
      ),
    );
  });

  it('collects the whole coins and leaves the fraction', () => {
    const { app } = atWorkshop((s) => {
      withShelf(s);
      s.showcase.pot = 12.7;
    }, 'showcase');
    onScreen(app, '[data-action="collect-showcase"]').click();
    expect(app.s.coins).toBe(12);
    // 12.7 - 12 is not exactly 0.7 in floating point, hence the loose comparison.
    expect(app.s.showcase.pot).toBeCloseTo(0.7);
    expect(text(app, '.sc-pot-amount')).toBe('0');
  });

  it('arms each Sell button on its own, keeps it armed through the pot refresh and forgets it on a full render', () => {
    const { app, platform } = atWorkshop(withShelf, 'showcase');
    // Looked up on every use, because a full render replaces the buttons.
    const sell = (slot: number) => onScreen(app, `[data-action="sell-shelf"][data-arg="${slot}"]`);
    sell(0).click();
    expect(sell(0).textContent).toBe('Tap again to sell');
    expect(app.s.shelf[0]).not.toBeNull();
    sell(1).click();
    expect(sell(1).textContent).toBe('Tap again to sell');
    const pot = onScreen(app, '[data-live="showcase-pot"]');
    platform.advance(1000);
    // A new element proves that the refresh really ran, which gives the check on the armed button
    // below its meaning.
    expect(onScreen(app, '[data-live="showcase-pot"]')).not.toBe(pot);
    expect(sell(0).textContent).toBe('Tap again to sell');

    sell(0).click();
    expect(app.s.shelf[0]).toBeNull();
    expect(app.s.coins).toBe(40);
    // One half is left, so the limit falls from 224 to 112.
    expect(text(app, '.sc-small')).toContain("Today's limit 112 coins");
    // Slot 1 was armed too, but the sale redrew the whole screen and it asks for a first tap
    // again.
    expect(text(app, '[data-action="sell-shelf"][data-arg="1"]')).toBe('Sell 40');
    expect(text(app, '.sc-shelf .sc-cell')).toBe('Empty');
  });

  it('offers a shelf slot for coins until the cap, then points at rebirth', () => {
    const { app } = atWorkshop(() => {}, 'showcase');
    expect(text(app, '[data-action="buy-shelf"]')).toBe('Add a shelf slot: 300');
    // Six bought slots are the cap, at which the button gives way to the hint.
    app.s.shelfSlotsBought = 6;
    app.render();
    expect(app.root.querySelector('[data-action="buy-shelf"]')).toBeNull();
    expect(text(app, '.sc-hint')).toBe('Rebirth for more shelf slots.');
  });
});

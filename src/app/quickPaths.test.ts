// @vitest-environment happy-dom
// Quick taps and the tick change the page in place rather than render it. After every step of
// each, the page must read exactly as a fresh render of the same state at the same moment.
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, newGameState, saveGame, dayKey, type GameState, type Geode, type Tile } from '../core';
import type { GameApp } from './gameApp';
import { click, fakePlatform, mountApp, pageDifference, pointerDown, type FakePlatform } from './testing';
import type { ScreenId } from './view';

/**
 * Date.UTC counts months from zero, so this is noon on 5 March 2024. States are built and the fake
 * clock starts at this moment, so a time such as T + 5_000 falls exactly five seconds into a test.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);
/**
 * Only the id and the look vary. A second geode with another look makes a bag that still shows the
 * wrong one after a tap differ from a fresh render.
 */
const geode = (id: string, look = 7): Geode => ({
  id,
  tier: 'common',
  size: 'small',
  value: 80,
  gems: 0,
  look,
});
/**
 * The hit points double as the maximum, so a rock starts unharmed and whatever damage the page
 * shows comes from the taps of the test.
 */
const rock = (kind: Tile['kind'], hp: number): Tile => ({ kind, hp, maxHp: hp, broken: false });

/**
 * Held outside the tests so the hook below can dispose of the app even when an expectation threw
 * halfway through.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/** A game past the tutorial, shown on `screen`, its random source giving `draw` every time. */
function open(
  screen: ScreenId,
  setup: (state: GameState) => void,
  draw = 0.5,
): { app: GameApp; platform: FakePlatform } {
  // The state reaches the app only through the store, so it must be complete before saveGame.
  // After mounting, tests read and change app.s; this object is no longer the one in play.
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  // Tile 6 lies under tile 0, so a row holds six tiles and 42 make seven rows. One hit point each
  // keeps the wall soft wherever a test sets nothing else.
  state.cave.tiles = Array.from({ length: 42 }, () => rock('dirt', 1));
  // Runs after the defaults, so a test can override them, as the tutorial test does when it goes
  // back to step 6.
  setup(state);
  const store = memoryStore();
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  // Set before mounting, so the app gets the same draw from its first use of chance on and a test
  // always takes the same course.
  platform.random = () => draw;
  const app = mountApp(platform);
  running = app;
  // The screen is set directly and drawn whole, not reached through app.go, so a test starts from
  // a full render with no arrival behind it.
  app.view.screen = screen;
  app.render();
  return { app, platform };
}

/** Runs the steps one by one, each after `gap` ms, and checks the page after every one. */
function expectFreshAfterEach(
  app: GameApp,
  platform: FakePlatform,
  steps: readonly (() => void)[],
  gap = 400,
): void {
  // A null difference means the page matches a fresh render. The message counts from one, so
  // "after step 3" names the step at index 2.
  steps.forEach((step, i) => {
    // The clock moves before the step, never after it: ticks and timers due in the gap are
    // included, yet the page is compared at the very moment the step left it, before a later tick
    // could mend it.
    platform.advance(gap);
    step();
    expect(pageDifference(app), `after step ${i + 1}`).toBeNull();
  });
}

/**
 * Throws instead of returning null, so a control missing from the page fails the test by its
 * selector rather than passing as a tap that did nothing.
 */
const on = (app: GameApp, selector: string): HTMLElement => {
  const el = app.screenEl.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`${selector} is not on screen`);
  return el;
};
/**
 * The same function is repeated, so a step has to look up its element when it runs: an earlier
 * step may have replaced the one on the page.
 */
const times = (n: number, step: () => void): (() => void)[] => Array.from({ length: n }, () => step);

// A sharpening quest that the grinding completes before the recharge ends, so a grind changes the
// workshop's quest strip too.
function withQuests(state: GameState): void {
  // The quests carry the day of T, so they belong to the day on which the fake clock starts.
  // Sharpening needs only 3, while the other two goals stay untouched by the grindstone.
  state.quests = {
    day: dayKey(T),
    list: [
      { kind: 'sharpen', goal: 3, progress: 0, claimed: false },
      { kind: 'mine', goal: 50, progress: 0, claimed: false },
      { kind: 'crack', goal: 5, progress: 0, claimed: false },
    ],
    bonusClaimed: false,
  };
}

describe('the page after every quick path equals a fresh render', () => {
  it('bench taps: the bag strip, the hand card and the rack follow each tap, through wear-out', () => {
    const { app, platform } = open('workshop', (s) => {
      s.equipped = 'hammer';
      // Five durability against six taps, so the last tap lands on the bench with the hammer
      // already worn out and that page is compared as well.
      s.tools.hammer.durability = 5;
      s.bag = [geode('g1'), geode('g2', 3)];
    });
    // A function rather than an element, because the bench may be drawn anew between two taps.
    const bench = () => on(app, '[data-tap="crack"]');
    // The first tap takes the geode off the bag; the fifth wears the hammer out.
    expectFreshAfterEach(
      app,
      platform,
      times(6, () => pointerDown(bench())),
    );
  });

  it('a smash with the pickaxe: the shards fill the bench, and the bench is drawn whole after', () => {
    const { app, platform } = open('workshop', (s) => {
      s.equipped = 'pickaxe';
      s.bag = [geode('g1')];
    });
    // The sum counts the geode wherever it is: 1 + 0 in the bag, 0 + 1 on the bench, 0 + 0 once it
    // is gone, which ends the loop. The bound of 40 keeps a geode that never breaks from looping
    // for ever.
    for (let i = 0; i < 40 && app.s.bag.length + (app.s.crack ? 1 : 0) > 0; i++) {
      platform.advance(100);
      pointerDown(on(app, '[data-tap="crack"]'));
      // The tap that ends the crack is left out: the bench then holds shards, which a fresh render
      // of the state would not draw.
      if (app.s.crack !== null) expect(pageDifference(app), `tap ${i + 1}`).toBeNull();
    }
    // The loop also ends when its 40 taps run out, so the shards are the proof that the smash took
    // place.
    expect(app.screenEl.querySelectorAll('[data-tap="crack"] .shard').length).toBeGreaterThan(0);
    // Time for the shards to finish and the bench to be drawn whole; only then can the page match
    // a render again.
    platform.advance(1300);
    expect(pageDifference(app)).toBeNull();
  });

  it('bench taps to a clean crack, once the halves are on the bench', () => {
    const { app, platform } = open('workshop', (s) => {
      s.equipped = 'hammer';
      s.bag = [geode('g1')];
    });
    // The state holds the halves before the page shows them, so the loop stops on the state and
    // the splitting tap goes uncompared. Again 40 is only an upper bound.
    for (let i = 0; i < 40 && app.s.halves === null; i++) {
      platform.advance(100);
      pointerDown(on(app, '[data-tap="crack"]'));
      if (app.s.halves === null) expect(pageDifference(app), `tap ${i + 1}`).toBeNull();
    }
    // The halves are drawn after the splitting animation; a second is enough for the page to catch
    // up with the state.
    platform.advance(1000);
    expect(pageDifference(app)).toBeNull();
  });

  it('tile taps: hits, breaks, the tool card, the bag card and a wear-out', () => {
    const { app, platform } = open('cave', (s) => {
      s.equipped = 'pickaxe';
      s.tools.pickaxe.durability = 12;
      s.cave.tiles[0] = rock('hard', 6);
      // Tile 6 sits below the hard rock, so it comes within reach only through a break above it.
      // Its geode then waits in the open tile for a tap of its own.
      s.cave.tiles[6] = { ...rock('dirt', 1), geode: geode('g9') };
    });
    // Returns a step instead of tapping at once, so tile(0) can be listed now and run later, after
    // the clock has moved.
    const tile = (i: number) => () => pointerDown(on(app, `[data-tap="mine"][data-arg="${i}"]`));
    // Eight taps go to the hard rock, then two to tile 6, the first for its rock and the second
    // for the geode behind it. The top row follows, so the run continues well past the first
    // changes to the cards.
    expectFreshAfterEach(app, platform, [
      ...times(8, tile(0)),
      tile(6),
      tile(6),
      tile(1),
      tile(2),
      tile(3),
      tile(4),
      tile(5),
    ]);
  });

  it('tile taps that find TNT, uncover a crate and collect it, and bring rocks in reach', () => {
    const { app, platform } = open('cave', (s) => {
      s.equipped = 'pickaxe';
      s.tnt = 0;
      s.cave.tiles[0] = { ...rock('dirt', 1), tnt: true };
      // The crate takes two taps: the first breaks the dirt and uncovers it, the second collects
      // it. That is why tile 1 appears twice in the steps.
      s.cave.tiles[1] = { ...rock('dirt', 1), crate: 'rare' };
    });
    const tile = (i: number) => () => pointerDown(on(app, `[data-tap="mine"][data-arg="${i}"]`));
    // Tile 6 lies under tile 0: its break brings 12 and 13 in reach too.
    expectFreshAfterEach(app, platform, [tile(0), tile(1), tile(1), tile(6), tile(7)]);
    // Equal pages would also result from taps that did nothing. These counts show that the TNT
    // went from 0 to 1 and that the crate was really collected.
    expect([app.s.tnt, app.s.caveCrates.length]).toEqual([1, 1]);
  });

  it('tile taps with bare hands and with a hammer in hand', () => {
    const { app, platform } = open('cave', (s) => {
      s.equipped = null;
      s.cave.tiles[0] = rock('stone', 3);
    });
    const tile = (i: number) => () => pointerDown(on(app, `[data-tap="mine"][data-arg="${i}"]`));
    expectFreshAfterEach(app, platform, [
      ...times(3, tile(0)),
      () => {
        // The tool is changed in the state behind the page's back, so the render has to follow at
        // once; without it this step would fail its comparison.
        app.s.equipped = 'hammer';
        app.render();
      },
      ...times(3, tile(1)),
    ]);
  });

  // The draw alone selects the find: 0.01 gives a geode, 0.05 a nugget, 0.2 gems and 0.7 coins.
  // Since it never changes, the three sifts of a row repeat the same outcome.
  it.each([
    ['a geode', 0.01],
    ['a nugget', 0.05],
    ['gems', 0.2],
    ['coins', 0.7],
  ])('the sieve giving %s: the rock card, the bag card and the bars', (_name, draw) => {
    const { app, platform } = open(
      'cave',
      (s) => {
        s.rocks = 25;
        // Room for three geodes, one for each tap of the row in which the sieve gives them.
        s.bagCap = 3;
      },
      draw,
    );
    expectFreshAfterEach(
      app,
      platform,
      times(3, () => pointerDown(on(app, '[data-tap="sift"]'))),
    );
  });

  it.each(['workshop', 'cave'] as const)(
    'grindstone taps on the %s: meter, countdowns bound to the recharge, quest strip, to the end',
    (screen) => {
      const { app, platform } = open(screen, (s) => {
        withQuests(s);
        s.equipped = screen === 'cave' ? 'pickaxe' : 'hammer';
        s.tools.pickaxe.durability = 0;
        // The 25 steps take 25 × 50 = 1250 ms, far less than these 30 seconds. The recharge can
        // therefore end within the test only because grinding shortens it.
        s.tools.pickaxe.rechargeAt = T + 30_000;
      });
      const wheel = () => on(app, '[data-tap="grind"][data-arg="pickaxe"]');
      const steps = times(25, () => {
        // Once the pickaxe is sharp there may be no wheel left to find, and looking it up would
        // throw. The remaining steps then just let time pass, so the finished page is compared
        // too.
        if (app.s.tools.pickaxe.rechargeAt !== null) pointerDown(wheel());
      });
      expectFreshAfterEach(app, platform, steps, 50);
      expect(app.s.tools.pickaxe.rechargeAt).toBeNull();
    },
  );

  it('TNT: arming, the fuse and the blast', () => {
    const { app, platform } = open('cave', (s) => {
      // One stick for the blast and one left over, so TNT can be armed a second time and
      // cancelled.
      s.tnt = 2;
      // Tile 14 is directly under tile 8, where the TNT is laid: 8 + 6 = 14.
      s.cave.tiles[14] = { ...rock('dirt', 1), geode: geode('g3') };
    });
    // With a gap of 0 the only time that passes is the 700 ms inside the second step, so arming
    // and cancelling are compared at the moment of the click.
    expectFreshAfterEach(
      app,
      platform,
      [
        () => click(on(app, '[data-action="tnt-arm"]')),
        // The page shows the blast once the fuse has burnt.
        () => {
          pointerDown(on(app, '[data-tap="mine"][data-arg="8"]'));
          platform.advance(700);
        },
        () => click(on(app, '[data-action="tnt-arm"]')),
        () => click(on(app, '[data-action="tnt-cancel"]')),
      ],
      0,
    );
  });

  it('collecting: a geode from the wall and the showcase pot', () => {
    const { app, platform } = open('cave', (s) => {
      // Already broken, with the geode lying open, so a single tap collects it and no tool is
      // involved.
      s.cave.tiles[0] = { ...rock('dirt', 1), broken: true, geode: geode('g4') };
      s.shelf = [{ id: 'h1', tier: 'rare', size: 'large', look: 2, value: 900, gems: 0, side: 'left' }];
      // An amount between whole coins, so the change in place and the render have to round it
      // alike.
      s.showcase.pot = 40.5;
    });
    expectFreshAfterEach(app, platform, [
      () => pointerDown(on(app, '[data-tap="mine"][data-arg="0"]')),
      () => {
        // Travelling and waiting share one step, so the page is compared only after the change of
        // screen has run its course.
        app.go('showcase');
        platform.advance(1400);
      },
      () => click(on(app, '[data-action="collect-showcase"]')),
      () => platform.advance(1000),
    ]);
  });

  it.each([
    [
      'the workshop, with the free geode, a recharge and its grindstone meter',
      'workshop' as const,
      (s: GameState) => {
        s.equipped = 'hammer';
        // Due at the fifth of the ten one-second steps, so the page is compared both while this
        // countdown runs and after it has ended.
        s.freeGeodeAt = T + 5_000;
        s.tools.hammer.durability = 0;
        s.tools.hammer.rechargeAt = T + 200_000;
      },
    ],
    [
      'the mine, with a recharge',
      'cave' as const,
      (s: GameState) => {
        s.tools.pickaxe.durability = 0;
        s.tools.pickaxe.rechargeAt = T + 90_000;
      },
    ],
    [
      'the shop, with mine crates whose Open now price falls as they wait',
      'shop' as const,
      (s: GameState) => {
        // The first crate has 303 seconds left, so its wait drops below five minutes within the
        // ten steps; the second is ready at the sixth step. Both a running wait and a finished one
        // are covered.
        s.caveCrates = [
          { id: 'c1', tier: 'rare', kind: 'skin', readyAt: T + 5 * 60_000 + 3_000 },
          { id: 'c2', tier: 'common', kind: 'tool', readyAt: T + 6_000 },
        ];
      },
    ],
    [
      'the showcase, its pot filling',
      'showcase' as const,
      (s: GameState) => {
        s.shelf = [{ id: 'h1', tier: 'epic', size: 'giant', look: 2, value: 90_000, gems: 0, side: 'left' }];
      },
    ],
  ])('tick countdowns on %s', (_name, screen, setup) => {
    const { app, platform } = open(screen, setup);
    // The steps do nothing themselves: each waits 1000 ms, so whatever moved on the page was moved
    // by the tick.
    expectFreshAfterEach(
      app,
      platform,
      times(10, () => undefined),
      1000,
    );
  });
});

// Every kind of outcome a handler hands the commit step (nothing, the bars, pieces in place, the
// whole screen, with a save at once, a tutorial event, a step on the drawn page) on the screens
// that draw it: after each, the page reads as a fresh render would draw it.
describe('after each outcome the commit step applies, the page equals a fresh render', () => {
  it('the tutorial from the hammer to the shop: events with the screen, with nothing drawn, on arrival', () => {
    const { app, platform } = open('workshop', (s) => {
      // Replaces the finished tutorial that open sets, so the game starts just before the hammer
      // is picked up.
      s.tutorial = { step: 6, done: false };
      s.equipped = null;
      s.bag = [geode('t1')];
    });
    const step = () => app.s.tutorial.step;
    click(on(app, '[data-action="equip"][data-arg="hammer"]'));
    expect(pageDifference(app)).toBeNull();
    expect(step()).toBe(7);
    // Taps draw the bag in place first, then the bars; the split moves the tutorial on at once and
    // draws the halves once the animation is over.
    for (let i = 0; i < 40 && step() === 7; i++) {
      platform.advance(100);
      pointerDown(on(app, '[data-tap="crack"]'));
      if (step() === 7) expect(pageDifference(app), `tap ${i + 1}`).toBeNull();
    }
    // Tells a real split from a loop that ran out of taps, in which case the step would still be
    // 7.
    expect(step()).toBe(8);
    platform.advance(1000);
    expect(pageDifference(app)).toBeNull();
    click(on(app, '[data-action="pick-half"]'));
    expect(pageDifference(app)).toBeNull();
    expect(step()).toBe(9);
    click(on(app, '[data-action="sell-kept"]'));
    expect(pageDifference(app)).toBeNull();
    expect(step()).toBe(10);
    // Arriving is enough to move the tutorial from 10 to 11. The page is compared without any
    // wait, so the new step must be drawn together with the shop.
    app.go('shop');
    expect(pageDifference(app)).toBeNull();
    expect(step()).toBe(11);
  });

  it.each([
    [
      'Dig deeper',
      'cave' as const,
      (s: GameState) => {
        s.cave.tiles[3] = { ...rock('dirt', 1), geode: geode('g5') };
      },
      '[data-action="dig-deeper"]',
    ],
    [
      'a shelf Sell button',
      'showcase' as const,
      (s: GameState) => {
        s.shelf = [{ id: 'h1', tier: 'rare', size: 'large', look: 2, value: 900, gems: 0, side: 'left' }];
      },
      '[data-action="sell-shelf"][data-arg="0"]',
    ],
  ])(
    '%s asks on its own button first, which alone differs from a render, then acts',
    (_name, screen, setup, selector) => {
      const { app, platform } = open(screen, setup);
      // Taken before the click, as the source from which the button is put back in its unarmed
      // form.
      const before = app.screenEl.innerHTML;
      click(on(app, selector));
      const asking = on(app, selector);
      expect(asking.textContent).toMatch(/Tap again/);
      // Put back as drawn, the page is a fresh render again: nothing else moved.
      asking.outerHTML = new DOMParser()
        .parseFromString(before, 'text/html')
        .querySelector(selector)!.outerHTML;
      expect(pageDifference(app)).toBeNull();
      // Asked again, the second tap acts, and the page is drawn whole.
      click(on(app, selector));
      // Restoring the button threw away the armed element, so the question had to be asked once
      // more. This confirming click follows it after the default 400 ms.
      expectFreshAfterEach(app, platform, [() => click(on(app, selector))]);
      // After the action the button itself may be gone, as with a shelf that has nothing left to
      // sell; a missing one counts as not asking.
      expect(app.screenEl.querySelector(selector)?.textContent ?? '').not.toMatch(/Tap again/);
      if (screen === 'cave') expect(app.s.cave.depth).toBe(2);
      else expect(app.s.shelf.every((slot) => slot === null)).toBe(true);
    },
  );

  it.each([
    [
      'the shop: a tab, a purchase saved at once, a refusal',
      'shop' as const,
      (s: GameState) => {
        // Enough for the TNT and one bag, not for the second: its refusal draws nothing.
        s.coins = 300;
        s.tnt = 0;
      },
      [
        '[data-action="shop-tab"][data-arg="upgrades"]',
        '[data-action="buy-tnt"]',
        '[data-action="buy-bag"]',
        '[data-action="buy-bag"]',
        '[data-action="shop-tab"][data-arg="crates"]',
      ],
    ],
    [
      'the showcase: collecting, and a confirm that lives on its button until the sale',
      'showcase' as const,
      (s: GameState) => {
        s.shelf = [{ id: 'h1', tier: 'rare', size: 'large', look: 2, value: 900, gems: 0, side: 'left' }];
        s.showcase.pot = 12;
      },
      ['[data-action="collect-showcase"]'],
    ],
    [
      'more: a tab and a switch',
      'more' as const,
      () => undefined,
      ['[data-action="more-tab"][data-arg="settings"]', '[data-action="toggle-setting"][data-arg="sound"]'],
    ],
    [
      'more: skins put on and off, a trophy claimed, the tabs between',
      'more' as const,
      (s: GameState) => {
        // The argument joins tool and skin with a colon. Copper goes on, slate takes its place,
        // and the argument with nothing after the colon takes the skin off again.
        s.skins = ['pickaxe-copper', 'pickaxe-slate'];
        s.stats.cracked = 1000;
      },
      [
        '[data-action="equip-skin"][data-arg="pickaxe:pickaxe-copper"]',
        '[data-action="equip-skin"][data-arg="pickaxe:pickaxe-slate"]',
        '[data-action="more-tab"][data-arg="trophies"]',
        '[data-action="claim-ach"][data-arg="crack"]',
        '[data-action="more-tab"][data-arg="collection"]',
        '[data-action="equip-skin"][data-arg="pickaxe:"]',
        '[data-action="more-tab"][data-arg="trophies"]',
      ],
    ],
    [
      'the mine: arming TNT, cancelling, selling the rocks',
      'cave' as const,
      (s: GameState) => {
        s.tnt = 1;
        s.rocks = 12;
      },
      ['[data-action="tnt-arm"]', '[data-action="tnt-cancel"]', '[data-action="sell-rocks"]'],
    ],
    [
      'the workshop: the rack both ways, the free geode',
      'workshop' as const,
      (s: GameState) => {
        s.equipped = null;
        // Already due when the game opens, so the button for the free geode is there to be
        // clicked.
        s.freeGeodeAt = T - 1;
      },
      [
        '[data-action="equip"][data-arg="hammer"]',
        '[data-action="equip"][data-arg="hammer"]',
        '[data-action="free-geode"]',
      ],
    ],
  ])('%s', (_name, screen, setup, controls) => {
    const { app, platform } = open(screen, setup);
    // The clicks run in order on one page, so each selector must exist on the page the previous
    // click left; the upgrades tab, for instance, has to open before anything in it is bought.
    expectFreshAfterEach(
      app,
      platform,
      controls.map((selector) => () => click(on(app, selector))),
    );
    // The TNT and one bag took 250 of the 300 coins. The 50 left and a capacity still at 2 show
    // that the second bag was refused, not merely drawn alike.
    if (screen === 'shop') expect([app.s.tnt, app.s.bagCap, app.s.coins]).toEqual([1, 2, 50]);
  });
});

// A screen left for another is kept as it stood and patched on its return: what changed in place
// before leaving, and what the state did meanwhile elsewhere, must both show as a fresh render.
describe('a screen arrived at again equals a fresh render', () => {
  // Gives back a step. The 1500 ms belong to it, so the comparison waits until the change of
  // screen is over.
  const travel = (app: GameApp, platform: FakePlatform, screen: ScreenId) => () => {
    app.go(screen);
    platform.advance(1500);
  };

  it('the mine, after a hit in place, a walk and a crack in the workshop', () => {
    const { app, platform } = open('cave', (s) => {
      s.equipped = 'pickaxe';
      s.cave.tiles[0] = rock('hard', 6);
      s.bag = [geode('g1')];
    });
    const tile = () => on(app, '[data-tap="mine"][data-arg="1"]');
    // Tile 1 is never tapped, so nothing in this test gives a reason to replace its element.
    const before = tile();
    expectFreshAfterEach(app, platform, [
      () => pointerDown(on(app, '[data-tap="mine"][data-arg="0"]')),
      travel(app, platform, 'workshop'),
      () => click(on(app, '[data-action="equip"][data-arg="hammer"]')),
      () => pointerDown(on(app, '[data-tap="crack"]')),
      () => click(on(app, '[data-action="equip"][data-arg="pickaxe"]')),
      travel(app, platform, 'cave'),
    ]);
    // Kept, not built again: the untouched tile is the very element left behind.
    expect(tile()).toBe(before);
  });

  it('the showcase, with a sale armed on its button, after a purchase in the shop', () => {
    const { app, platform } = open('showcase', (s) => {
      s.shelf = [{ id: 'h1', tier: 'rare', size: 'large', look: 2, value: 900, gems: 0, side: 'left' }];
      s.coins = 300;
    });
    // Armed, the button differs from a fresh render on purpose, until the screen is drawn again.
    click(on(app, '[data-action="sell-shelf"]'));
    expect(on(app, '[data-action="sell-shelf"]').textContent).toContain('Tap again');
    // The first step already leaves the showcase, so the armed button is never compared with a
    // render; the steps between check the shop, and the last one checks the showcase as patched on
    // return.
    expectFreshAfterEach(app, platform, [
      travel(app, platform, 'shop'),
      () => click(on(app, '[data-action="shop-tab"][data-arg="upgrades"]')),
      () => click(on(app, '[data-action="buy-tnt"]')),
      () => click(on(app, '[data-action="shop-tab"][data-arg="crates"]')),
      () => click(on(app, '[data-action="shop-tab"][data-arg="upgrades"]')),
      travel(app, platform, 'showcase'),
    ]);
    // The kept page was left with the question on its button, so this shows that returning
    // withdraws it and that a later single tap starts by asking again.
    expect(on(app, '[data-action="sell-shelf"]').textContent).not.toContain('Tap again');
  });
});

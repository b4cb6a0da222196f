// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  memoryStore,
  newGameState,
  saveGame,
  seededRandom,
  wallColumns,
  type GameState,
  type Geode,
  type Tile,
} from '../../core';
import type { GameApp } from '../gameApp';
import {
  click,
  fakePlatform,
  mountApp,
  onScreen,
  pointerDown,
  toastTexts,
  type FakePlatform,
} from '../testing';
import { floatRowHeight, floatTextMs } from '../../presentation';
import { afterBreakMs, fuseMs } from './handlers';
import { rockCard } from './caveScreen';
import { tileHTML } from './wall';

/**
 * The saved state and the fake platform's clock both start from this one instant, so a test's time
 * moves on only by what it passes to platform.advance.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

const geode = (id: string): Geode => ({ id, tier: 'common', size: 'small', value: 80, gems: 0, look: 7 });

interface Mine {
  app: GameApp;
  platform: FakePlatform;
  /** Draws the next taps take before the seeded source carries on. */
  draws: number[];
}

/**
 * Kept outside the tests so that afterEach can dispose of the app even when an assertion throws
 * halfway. Several checks search the whole document, not just one app's screen.
 */
let running: GameApp | null = null;

afterEach(() => {
  running?.dispose();
  running = null;
});

/** A game past the tutorial, standing at the mine before a wall of identical tiles. */
function atMine(
  setup: (state: GameState, tiles: Tile[]) => void = () => {},
  kind: Tile['kind'] = 'dirt',
  hp = 1,
): Mine {
  const state = newGameState(T);
  // With the tutorial unfinished, mine answers every break and collect with a redraw of the whole
  // screen, so the tests of in-place drawing depend on this being done.
  state.tutorial = { step: 12, done: true };
  state.equipped = 'pickaxe';
  // The callback builds a new object for each tile, so a setup that changes one leaves the other
  // 41 alone. With six columns the wall has seven rows: index 20 is row 3, column 2, counting from
  // zero.
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({ kind, hp, maxHp: hp, broken: false }));
  setup(state, state.cave.tiles);
  const store = memoryStore();
  // The app is handed the store and not this state object, so setup has to run before the save.
  // Tests must read app.s afterwards, since the local state no longer follows the game.
  saveGame(state, store);
  const platform = fakePlatform(T, store);
  const draws: number[] = [];
  const seeded = seededRandom(99);
  // Queued values go first, and an empty queue gives undefined, which falls through to the seeded
  // source. A queued 0 is still used, because ?? skips only null and undefined.
  platform.random = () => draws.shift() ?? seeded();
  const app = mountApp(platform);
  running = app;
  app.view.screen = 'cave';
  app.render();
  // The first touch wakes the sound engine, which draws from the same source; get it over with.
  document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
  return { app, platform, draws };
}

/**
 * Looks the tile up afresh on each call, because a whole redraw may put another element in its
 * place. Throwing here names the missing index instead of failing later on a null.
 */
function tileEl(app: GameApp, index: number): HTMLElement {
  const el = app.screenEl.querySelector<HTMLElement>(`[data-tap="mine"][data-arg="${index}"]`);
  if (!el) throw new Error(`tile ${index} is not on screen`);
  return el;
}

const floats = (): string[] => [...document.querySelectorAll('.fx-float')].map((el) => el.textContent ?? '');

describe('digging taps', () => {
  it('wiggles an out-of-reach tile and refuses without damage or wear', () => {
    const { app } = atMine();
    // Index 12 is the first tile of the third row, with unbroken rock above it, so no path leads
    // there yet. The refusal returns from mine before any wear or redraw is asked for.
    const far = tileEl(app, 12);
    pointerDown(far);
    expect(toastTexts(app)).toEqual(['Dig your way down to that one.']);
    expect(far.classList.contains('tile-wiggle')).toBe(true);
    expect(app.s.cave.tiles[12]?.hp).toBe(1);
    expect(app.s.tools.pickaxe.durability).toBe(100);
  });

  it('redraws only the tapped tile and the tool card on a hit', () => {
    const { app } = atMine(() => {}, 'stone', 4);
    // These are live elements, not copies. A tile redrawn inside its own element changes in both
    // lists and they still agree, while a replaced one would leave its uncracked look behind in
    // this list.
    const before = [...app.screenEl.querySelectorAll('[data-tap="mine"]')];
    const target = tileEl(app, 2);
    pointerDown(target);

    const after = [...app.screenEl.querySelectorAll('[data-tap="mine"]')];
    expect(after).toEqual(before);
    expect(app.screenEl.querySelector('.cave-tool')?.textContent).toContain('99/100');
    expect(app.s.tools.pickaxe.durability).toBe(99);
    expect(target.classList.contains('tile-squeeze')).toBe(true);
    expect(target.querySelectorAll('.tile-cracks polyline').length).toBe(1);
    // Quick taps keep hitting the same control.
    pointerDown(target);
    expect(tileEl(app, 2)).toBe(target);
    expect(app.s.cave.tiles[2]?.hp).toBe(2);
  });

  it('draws a hit tile again only when its cracks reach a new stage, always as a fresh render has it', () => {
    const { app } = atMine(() => {}, 'stone', 9);
    const target = tileEl(app, 2);
    const redraws: boolean[] = [];
    // Each tap takes one of the nine hit points, so the eight taps end with one left and the tile
    // never breaks. Redraws fall on taps 1, 3 and 6, with 8, 6 and 3 points remaining.
    for (let hit = 0; hit < 8; hit++) {
      // What the tile holds is written only when it is drawn again.
      const writes = new MutationObserver(() => undefined);
      // Only child changes are watched. The squeeze sets a class on the tile itself on every hit,
      // and watching attributes would count that as a redraw.
      writes.observe(target, { childList: true, subtree: true });
      pointerDown(target);
      // takeRecords empties the observer's queue at once. Its callback would run only after this
      // synchronous loop gives way, too late to tell one hit from the next.
      redraws.push(writes.takeRecords().length > 0);
      writes.disconnect();
      const fresh = document.createElement('template');
      fresh.innerHTML = tileHTML(app.s, 2).markup.trim();
      // The squeeze class comes from the effect and is not part of tileHTML, so it has to go
      // before comparing. Removing it from a clone leaves the live tile as the game had it.
      const drawn = target.cloneNode(true) as HTMLElement;
      drawn.classList.remove('tile-squeeze');
      expect(drawn.outerHTML).toBe((fresh.content.firstElementChild as HTMLElement).outerHTML);
    }
    // Nine hit points: the stages start at the first hit, past a third and past two thirds.
    expect(redraws).toEqual([true, false, true, false, false, true, false, false]);
  });

  it('draws a plain break in place: the tile, the neighbours it brings in reach, the rock pile, the tool card', () => {
    const { app } = atMine();
    const fresh = (markup: string): string => {
      const holder = document.createElement('template');
      holder.innerHTML = markup.trim();
      return (holder.content.firstElementChild as HTMLElement).outerHTML;
    };
    const before = [...app.screenEl.querySelectorAll('[data-tap="mine"]')];
    pointerDown(tileEl(app, 2));
    expect(app.s.cave.tiles[2]?.broken).toBe(true);
    const after = [...app.screenEl.querySelectorAll<HTMLElement>('[data-tap="mine"]')];
    expect(after).toEqual(before);
    // Every tile is compared, not just the redrawn ones, so a neighbour whose look should have
    // changed but was left out of the redraw list shows up here by its index.
    after.forEach((el, i) => expect(el.outerHTML, `tile ${i}`).toBe(fresh(tileHTML(app.s, i).markup)));
    expect(tileEl(app, 2 + wallColumns).classList.contains('tile-far')).toBe(false);
    expect(app.screenEl.querySelector('[data-piece="rocks"]')?.outerHTML).toBe(fresh(rockCard(app.s).markup));
    expect(app.screenEl.querySelector('.cave-tool')?.textContent).toContain('99/100');
  });

  it('draws a break whole when it wears the tool out', () => {
    // One use left against a tile with one hit point: the same tap breaks the rock and wears the
    // tool out, which sends mine down its whole-screen branch instead of the list of pieces.
    const { app } = atMine((state) => (state.tools.pickaxe.durability = 1));
    pointerDown(tileEl(app, 2));
    expect(app.s.cave.tiles[2]?.broken).toBe(true);
    // The render puts the worn pickaxe on the grindstone at once.
    expect(app.screenEl.querySelector('[data-tap="grind"][data-arg="pickaxe"]')).not.toBeNull();
  });

  it.each<[string, GameState['equipped'], number[], string, number]>([
    ['a pickaxe', 'pickaxe', [], '+1 rock', 1],
    ['bare hands', null, [0.9], 'Crumbled to dust', 0],
  ])('breaking a tile with %s floats its result', (_name, tool, draws, text, rocks) => {
    const mine = atMine((state) => (state.equipped = tool));
    // Bare hands need four taps for a single hit point where the pickaxe needs one. The loop below
    // makes all but the last, so it runs three times or not at all.
    const taps = tool === null ? 4 : 1;
    for (let i = 1; i < taps; i++) pointerDown(tileEl(mine.app, 0));
    // Queued only now, so that the earlier hits cannot use up the draw meant for the breaking tap.
    // For bare hands 0.9 lands on the side where the rock crumbles.
    mine.draws.push(...draws);
    pointerDown(tileEl(mine.app, 0));
    expect(mine.app.s.cave.tiles[0]?.broken).toBe(true);
    expect(floats()).toContain(text);
    expect(mine.app.s.rocks).toBe(rocks);
    expect(tileEl(mine.app, 0).getAttribute('aria-label')).toBe('Dug out');
  });

  it('answers the second tap of a double tap with silence, and a later tap with the refusal', () => {
    const { app, platform } = atMine();
    pointerDown(tileEl(app, 0));
    // One millisecond short of the limit, the tap on the broken tile is dropped without a word.
    // The next advance makes the gap exactly afterBreakMs, which is no longer below it, so the
    // refusal appears.
    platform.advance(afterBreakMs - 1);
    pointerDown(tileEl(app, 0));
    expect(toastTexts(app)).toEqual([]);
    expect(document.querySelector('.tile-wiggle')).toBeNull();
    platform.advance(1);
    pointerDown(tileEl(app, 0));
    expect(toastTexts(app)).toEqual(['Already dug out.']);
  });

  it('also leaves a geode that a double tap uncovered for a tap of its own', () => {
    const { app, platform } = atMine((_state, tiles) => (tiles[0]!.geode = geode('g7')));
    pointerDown(tileEl(app, 0));
    platform.advance(100);
    pointerDown(tileEl(app, 0));
    // The tile is already broken and its geode exposed, but 100 ms is inside the double-tap
    // window, so mine returns before tapTile can collect it.
    expect(app.s.bag).toEqual([]);
    platform.advance(afterBreakMs);
    pointerDown(tileEl(app, 0));
    expect(app.s.bag.map((g) => g.id)).toEqual(['g7']);
  });

  it('stacks the texts of quick taps at one spot upward, and a free row is used again', () => {
    const { app, platform } = atMine();
    const tops = (): number[] =>
      [...document.querySelectorAll<HTMLElement>('.fx-float')].map((el) => parseFloat(el.style.top));
    // Three neighbouring tiles, tapped where they meet, within a text's life.
    for (const index of [0, 1, 6]) {
      // Each tap needs a tile of its own: 200 ms after a break, a second tap on the same one would
      // be swallowed. Tile 6 lies under tile 0, so it comes in reach only once 0 is gone.
      pointerDown(tileEl(app, index), 100, 200);
      platform.advance(200);
    }
    // A result text starts 20 above the tap, hence 180 for a tap at 200, and each text still
    // showing pushes the next one up by a row.
    expect(tops()).toEqual([180, 180 - floatRowHeight, 180 - 2 * floatRowHeight]);
    // The first has gone: its row is free again; far away, a text starts a stack of its own.
    platform.advance(floatTextMs - 600);
    // The three rounds took 600 ms, so the advance brings the first text exactly to the end of its
    // life while the other two live on. This text takes the freed row at 180, and comes last in
    // the list because it was added last.
    pointerDown(tileEl(app, 7), 100, 200);
    pointerDown(tileEl(app, 12), 300, 400);
    expect(tops()).toEqual([180 - floatRowHeight, 180 - 2 * floatRowHeight, 180, 380]);
  });

  it('keeps everything above the wall in its slots when the pickaxe wears out mid-tapping', () => {
    // Four hit points make the tap a hit and not a break, so the tool wears out while the rock
    // still stands.
    const { app } = atMine((state) => (state.tools.pickaxe.durability = 1), 'stone', 4);
    // What stands above the wall, piece by piece; a new piece there would push the wall down.
    const above = (): string[] => {
      const pieces = [...app.screenEl.querySelectorAll('.cave > *')];
      return pieces
        .slice(
          0,
          pieces.findIndex((el) => el.matches('.wall')),
        )
        .map((el) => el.className);
    };
    const before = above();
    // The room of the warning is held before the pickaxe wears out.
    expect(onScreen(app, '.cave-tool-slot .cave-sizer').textContent).toContain('Your Pickaxe is recharging.');
    expect(app.screenEl.querySelector('.grind-card')).toBeNull();

    pointerDown(tileEl(app, 2));
    expect(toastTexts(app).join(' ')).toMatch(/Your Pickaxe is worn out/);
    // Class names are compared, not contents: the slots may fill with other things, but a piece
    // added, dropped or moved above the wall fails here.
    expect(above()).toEqual(before);
    expect(onScreen(app, '.cave-tool-slot .cave-warn').textContent).toContain('Your Pickaxe is recharging.');
    expect(onScreen(app, '.cave-biome-slot .grind-card [data-tap="grind"]').dataset.arg).toBe('pickaxe');
  });

  it('bags an exposed geode and reports it', () => {
    // Broken by the setup and not by a tap, the tile has no break time noted, so the first tap
    // collects without waiting out the double-tap window. The new game's bag holds one geode, so
    // this one fills it.
    const { app } = atMine((state, tiles) =>
      Object.assign(tiles[3]!, { broken: true, hp: 0, geode: geode('g9') }),
    );
    expect(tileEl(app, 3).getAttribute('aria-label')).toBe('Collect Common geode');
    pointerDown(tileEl(app, 3));
    expect(app.s.bag.map((g) => g.id)).toEqual(['g9']);
    expect(toastTexts(app)).toContain('Common geode in the bag (1/1)');
    expect(app.screenEl.querySelector('.cave-bag.is-full')).not.toBeNull();
  });
});

describe('TNT', () => {
  it('disarms after refusing a broken tile', () => {
    const { app } = atMine((state, tiles) => Object.assign(tiles[0]!, { broken: true, hp: 0 }));
    click(onScreen(app, '[data-action="tnt-arm"]'));
    expect(app.screenEl.querySelector('.wall.is-armed')).not.toBeNull();
    pointerDown(tileEl(app, 0));
    expect(toastTexts(app)).toEqual(['Put the TNT on a rock.']);
    // boom disarms before it looks at the result, so a refusal ends TNT mode too, and the stick is
    // not spent.
    expect(app.view.tntMode).toBe(false);
    expect(app.screenEl.querySelector('.wall.is-armed')).toBeNull();
    expect(app.s.tnt).toBe(1);
  });

  it('blasts an unreachable tile after the fuse, ignoring taps and walks meanwhile', () => {
    // All three finds lie inside the square around tile 20, which spans rows 2 to 4 and columns 1
    // to 3.
    const { app, platform } = atMine((_state, tiles) => {
      tiles[13]!.geode = geode('g1');
      tiles[27]!.geode = geode('g2');
      tiles[21]!.crate = 'common';
    });
    click(onScreen(app, '[data-action="tnt-arm"]'));
    pointerDown(tileEl(app, 20));
    expect(app.busy).toBe(true);
    expect(tileEl(app, 20).querySelector('.tile-fuse svg')).not.toBeNull();

    pointerDown(tileEl(app, 0));
    click(onScreen(app, '[data-action="go"][data-arg="workshop"]'));
    platform.advance(fuseMs - 1);
    // Tile 0 proves the tap was ignored. The blasted tiles would prove nothing about the fuse,
    // since boom calls blastTnt when it is lit and holds back only the drawing, the save and the
    // feedback.
    expect(app.s.cave.tiles[0]?.broken).toBe(false);
    expect(app.view.screen).toBe('cave');
    expect(floats()).not.toContain('BOOM! +9 rocks');

    platform.advance(1);
    expect(app.busy).toBe(false);
    const blasted = [13, 14, 15, 19, 20, 21, 25, 26, 27];
    expect(app.s.cave.tiles.flatMap((t, i) => (t.broken ? [i] : []))).toEqual(blasted);
    expect(app.s.rocks).toBe(9);
    expect(floats()).toContain('BOOM! +9 rocks');
    expect(toastTexts(app)).toContain('The blast uncovered 2 geodes, a crate!');
    expect(blasted.every((i) => tileEl(app, i).classList.contains('tile-flash'))).toBe(true);
    expect(platform.saved()?.rocks).toBe(9);
  });
});

describe('rocks', () => {
  it('sells the pile', () => {
    const { app } = atMine((state) => (state.rocks = 7));
    click(onScreen(app, '[data-action="sell-rocks"]'));
    expect(app.s.coins).toBe(7);
    expect(app.s.rocks).toBe(0);
    expect(floats()).toContain('+7');
  });

  it('sifts ten rocks and redraws only the rock card', () => {
    const mine = atMine((state) => (state.rocks = 12));
    const bagCard = mine.app.screenEl.querySelector('.cave-bag');
    // A draw past the gems band gives coins: 8 + 8 x 0.5 = 12.
    mine.draws.push(0.9, 0.5);
    pointerDown(mine.app.screenEl.querySelector('[data-tap="sift"]')!);
    expect(mine.app.s.rocks).toBe(2);
    expect(mine.app.s.coins).toBe(12);
    expect(floats()).toContain('+12');
    expect(mine.app.screenEl.querySelector('.cave-rock-count')?.textContent).toBe('2');
    expect(mine.app.screenEl.querySelector('.cave-sieve.sieve-shake')).not.toBeNull();
    // toBe checks for the very same element, so a whole-screen redraw that built an identical bag
    // card would still fail.
    expect(mine.app.screenEl.querySelector('.cave-bag')).toBe(bagCard);
  });

  it('keeps the keyboard on Sift, drawn anew, so Enter sifts again', () => {
    const mine = atMine((state) => (state.rocks = 25));
    mine.draws.push(0.9, 0.5, 0.9, 0.5);
    // A function, because each sift draws the card anew and an element kept from before would be
    // stale.
    const sift = () => onScreen(mine.app, '[data-tap="sift"]');
    sift().focus();
    for (const round of [1, 2]) {
      // Enter goes to whatever holds the focus, not to the button looked up again, so the second
      // round fails if the redraw let the focus drop.
      const focused = document.activeElement as HTMLElement;
      focused.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      expect(mine.app.s.rocks, `round ${round}`).toBe(25 - 10 * round);
      // After round two only 5 rocks remain and Sift looks disabled, yet it can hold the focus
      // because it carries aria-disabled and not the native attribute.
      expect(document.activeElement).toBe(sift());
    }
  });
});

describe('digging deeper', () => {
  it('goes down at once with no geodes left', () => {
    const { app } = atMine();
    click(onScreen(app, '[data-action="dig-deeper"]'));
    expect(app.s.cave.depth).toBe(2);
    expect(app.screenEl.querySelector('.cave-depth')?.textContent).toContain('2');
  });

  it('asks once before leaving a geode behind', () => {
    // The geode still sits under unbroken rock. geodesLeft counts any that is not taken, seen or
    // not, so this one is enough to bring up the question.
    const { app } = atMine((_state, tiles) => (tiles[30]!.geode = geode('g1')));
    const button = onScreen(app, '[data-action="dig-deeper"]');
    click(button);
    expect(button.textContent).toBe('Leave 1 geode behind? Tap again');
    expect(app.s.cave.depth).toBe(1);
    // The answer must go to the same element, since the mark that the question was asked is kept
    // on the button itself.
    button.click();
    expect(app.s.cave.depth).toBe(2);
  });

  it('forgets the question when the screen is redrawn', () => {
    const { app } = atMine((_state, tiles) => (tiles[30]!.geode = geode('g1')));
    click(onScreen(app, '[data-action="dig-deeper"]'));
    app.render();
    click(onScreen(app, '[data-action="dig-deeper"]'));
    // The fresh button carries no mark, so the second click only asks again.
    expect(app.s.cave.depth).toBe(1);
  });

  it('announces the Crystal Grotto from depth 10', () => {
    const { app } = atMine((state) => (state.cave.depth = 10));
    click(onScreen(app, '[data-action="dig-deeper"]'));
    expect(toastTexts(app)).toContain(
      'You broke into the Crystal Grotto! The rock glitters with blue crystal.',
    );
    expect(app.screenEl.querySelector('.wall.biome-1')).not.toBeNull();
  });

  it('arrives at the boss level from 24 with a shake', () => {
    const { app } = atMine((state) => (state.cave.depth = 24));
    click(onScreen(app, '[data-action="dig-deeper"]'));
    expect(toastTexts(app)).toContain(
      'BOSS LEVEL! A giant rock with a giant geode inside. Dig to it and smash it!',
    );
    // The shake plays on the app's root, outside the screen that the same outcome redraws.
    expect(app.root.classList.contains('fx-shake-strong')).toBe(true);
    expect(app.screenEl.querySelector('.tile-boss .tile-boss-label')?.textContent).toBe('BOSS');
  });
});

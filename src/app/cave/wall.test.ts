// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Geode, type Tile } from '../../core';
import { tileHTML, wall } from './wall';

/**
 * Months count from zero in Date.UTC, so the 2 means March.
 */
const T = Date.UTC(2024, 2, 5, 12, 0, 0);

const geode = (tier: Geode['tier'] = 'rare'): Geode => ({
  id: 'g1',
  tier,
  size: 'small',
  value: 100,
  gems: 0,
  look: 4242,
});

/**
 * The setup callback runs last, so whatever it changes wins over the uniform wall of undamaged
 * stone built before it.
 */
function wallState(setup: (tiles: Tile[], state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.cave.depth = 3;
  // The factory runs once per index, giving each tile its own object; one shared object would let
  // a change to tile 2 alter the whole wall.
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'stone',
    hp: 4,
    maxHp: 4,
    broken: false,
  }));
  setup(state.cave.tiles, state);
  return state;
}

/**
 * An index off the wall draws empty markup, which leaves no first child, so the helper throws
 * instead of handing back null.
 */
function drawTile(state: GameState, index: number): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = tileHTML(state, index).markup;
  const el = holder.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('no tile drawn');
  return el;
}

const hole = (extra: Partial<Tile> = {}): Partial<Tile> => ({ broken: true, hp: 0, ...extra });

describe('tileHTML', () => {
  it.each<[string, Partial<Tile>, string, string]>([
    ['exposed geode', hole({ geode: geode('epic') }), 'Collect Epic geode', '.tile-item .art-img'],
    ['exposed crate', hole({ crate: 'uncommon' }), 'Collect crate', '.tile-item .art-img'],
    ['collected hole', hole({ geode: geode(), taken: true }), 'Dug out', '.tile-hole'],
    [
      'boss rock',
      { boss: true, geode: geode('legendary'), hp: 36, maxHp: 144 },
      'Boss rock with a giant geode inside',
      '.tile-hp',
    ],
    ['hidden geode', { geode: geode() }, 'Rock with a glowing geode inside', '.tile-ring'],
    ['hidden crate', { crate: 'common' }, 'Rock with something inside', '.tile-crate-glow'],
    ['hidden TNT looks like rock', { tnt: true }, 'Rock', '.tile-rock'],
  ])('%s', (_name, fields, label, part) => {
    const state = wallState((tiles) => Object.assign(tiles[2]!, fields));
    const el = drawTile(state, 2);
    expect(el.getAttribute('aria-label')).toBe(label);
    expect(el.dataset.tap).toBe('mine');
    expect(el.dataset.arg).toBe('2');
    // querySelector searches descendants only, so matches covers a part that is a class of the
    // button itself, such as .tile-hole.
    expect(el.matches(part) || el.querySelector(part) !== null).toBe(true);
  });

  // 36 of 144 hit points is a share of 0.25, which is printed with one decimal as 25.0%.
  it('draws the boss health bar and its tier glow', () => {
    const state = wallState((tiles) =>
      Object.assign(tiles[0]!, { boss: true, geode: geode('rare'), hp: 36, maxHp: 144 }),
    );
    const el = drawTile(state, 0);
    expect(el.querySelector('.tile-boss-label')?.textContent).toBe('BOSS');
    expect(el.querySelector<HTMLElement>('.tile-hp > span')?.style.width).toBe('25.0%');
    expect(el.getAttribute('style')).toContain('--glow:#9ad6ff');
  });

  // Damage is 1 - hp / 4, with steps just above 0, 0.33 and 0.66. So 2.6 gives 0.35 and stage 2,
  // while 1.37 gives 0.6575 and stays there; 1.3 gives 0.675 and reaches stage 3.
  it.each([
    [4, 0],
    [3.99, 1],
    [2.68, 1],
    [2.6, 2],
    [1.37, 2],
    [1.3, 3],
  ])('at %s of 4 hit points shows crack stage %s', (hp, stage) => {
    const state = wallState((tiles) => (tiles[0]!.hp = hp));
    const lines = drawTile(state, 0).querySelectorAll('.tile-cracks polyline').length;
    // The stage indexes the number of lines drawn for it, which is not the stage number itself:
    // stage 2 has three lines.
    expect(lines).toBe([0, 1, 3, 4][stage]);
  });

  // The expectations fit rows of six: with tile 1 dug out, 7 lies directly below the hole, while 8
  // touches it only at a corner.
  it('darkens the tiles that cannot be reached yet', () => {
    const state = wallState((tiles) => Object.assign(tiles[1]!, hole()));
    expect(drawTile(state, 0).classList.contains('tile-far')).toBe(false);
    expect(drawTile(state, 7).classList.contains('tile-far')).toBe(false);
    expect(drawTile(state, 8).classList.contains('tile-far')).toBe(true);
  });

  it('shifts the texture per tile and per depth', () => {
    const state = wallState();
    // index 5, depth 3: x = -((185 + 33) mod 64) = -26, y = -((265 + 21) mod 64) = -30
    expect(drawTile(state, 5).getAttribute('style')).toContain('--tx:-26px;--ty:-30px');
    // One level deeper moves x by 11 and y by 7. The rock memo has the depth in its key, so the
    // same tile is drawn afresh.
    state.cave.depth = 4;
    expect(drawTile(state, 5).getAttribute('style')).toContain('--tx:-37px;--ty:-37px');
  });
});

describe('wall', () => {
  it('draws the 42 tiles in order in the look of the biome', () => {
    const state = wallState();
    state.cave.depth = 31;
    const holder = document.createElement('div');
    holder.innerHTML = wall(state).markup;
    const grid = holder.firstElementChild as HTMLElement;
    expect(grid.classList.contains('biome-3')).toBe(true);
    // querySelectorAll returns document order, so this comparison checks the sequence as well as
    // the count.
    const args = [...grid.querySelectorAll<HTMLElement>('[data-tap="mine"]')].map((el) => el.dataset.arg);
    expect(args).toEqual(Array.from({ length: 42 }, (_, i) => String(i)));
  });

  // Arming is an argument of wall, not part of the game state, and defaults to false.
  it('marks the wall while TNT is armed', () => {
    const holder = document.createElement('div');
    holder.innerHTML = wall(wallState(), true).markup;
    expect(holder.querySelector('.wall.is-armed')).not.toBeNull();
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type Tile } from '../../core';
import type { ViewState } from '../screens';
import { cave } from './caveScreen';

const T = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * Renders the screen without mounting an app, as cave() needs only a view. The setup runs after
 * the defaults and before the one render, so all changes belong in it; the result is a detached
 * element that does not follow later state.
 */
function screenFor(setup: (state: GameState, view: ViewState) => void = () => {}): HTMLElement {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  state.cave.tiles = Array.from({ length: 42 }, (): Tile => ({
    kind: 'dirt',
    hp: 1,
    maxHp: 1,
    broken: false,
  }));
  const view: ViewState = { s: state, now: T, screen: 'cave', shopTab: 'crates', moreTab: 'collection' };
  setup(state, view);
  const holder = document.createElement('div');
  holder.innerHTML = cave(view).markup;
  return holder;
}

/**
 * Collapses the line breaks and indentation of the templates to single spaces, so the expected
 * texts can be written on one line. A missing element reads as an empty string and fails the
 * comparison instead of throwing.
 */
const text = (root: HTMLElement, selector: string): string =>
  (root.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('the mine screen', () => {
  // The rows show the bonus growing by 6% for each level past the first: 9 x 6 = 54 at depth 10
  // and 60 x 6 = 360 at depth 61. The boss count runs to the next multiple of 25, so depth 61 has
  // 75 - 61 = 14 levels left.
  it.each([
    [
      1,
      'Topsoil Caves',
      'Geodes worth +0% here · boss in 24 levels',
      'Depth 2: harder rock, rarer and richer geodes.',
    ],
    [10, 'Topsoil Caves', 'Geodes worth +54% here · boss in 15 levels', 'Depth 11: new area: Crystal Grotto'],
    [24, 'Frozen Depths', 'Geodes worth +138% here · boss in 1 level', 'Depth 25: BOSS ROCK!'],
    [
      25,
      'Frozen Depths',
      'Boss level! Break the giant rock.',
      'Depth 26: harder rock, rarer and richer geodes.',
    ],
    [
      61,
      'Topsoil Caves II',
      'Geodes worth +360% here · boss in 14 levels',
      'Depth 62: harder rock, rarer and richer geodes.',
    ],
  ])('at depth %s shows the biome strip and the next depth', (depth, name, line, next) => {
    const screen = screenFor((state) => (state.cave.depth = depth));
    expect(text(screen, '.cave-biome-name')).toBe(name);
    expect(text(screen, '.cave-biome .cave-small')).toBe(line);
    expect(text(screen, '.cave-next')).toBe(next);
    expect(text(screen, '.cave-depth .cave-stat-value')).toBe(String(depth));
  });

  it('gives the strip and the wall the look of the biome', () => {
    // The strip and the wall work out their biome class separately from the depth, so both are
    // checked against the same one.
    const screen = screenFor((state) => (state.cave.depth = 45));
    expect(screen.querySelector('.cave-biome.biome-4')).not.toBeNull();
    expect(screen.querySelector('.wall.biome-4')).not.toBeNull();
  });

  it.each<[string, (state: GameState) => void, string]>([
    ['bare hands', () => {}, 'Bare hands: you can still dig'],
    [
      'a cracking tool',
      (s) => (s.equipped = 'hammer'),
      'You brought your Hammer. It digs slowly and wears out 3x faster.',
    ],
    [
      'a recharging pickaxe',
      (s) => {
        s.equipped = 'pickaxe';
        // One minute after the time the view is drawn at, so the pickaxe is still recharging on
        // this screen.
        s.tools.pickaxe.rechargeAt = T + 60000;
      },
      'Your Pickaxe is recharging. Dig with bare hands (slow)',
    ],
  ])('warns when digging with %s', (_name, setup, warning) => {
    const screen = screenFor(setup);
    expect(text(screen, '.cave-warn')).toContain(warning);
    // The warning and the tool card are alternatives in the same slot, so a warned player must not
    // see the durability card as well.
    expect(screen.querySelector('.cave-tool')).toBeNull();
  });

  it('shows the pickaxe with its durability when it is ready', () => {
    const screen = screenFor((s) => {
      s.equipped = 'pickaxe';
      s.tools.pickaxe.durability = 37;
    });
    expect(text(screen, '.cave-tool')).toContain('Pickaxe');
    expect(text(screen, '.cave-tool')).toContain('37/100');
    expect(screen.querySelector('.cave-warn')).toBeNull();
  });

  it('shows the grindstone while a tool recharges', () => {
    const idle = screenFor();
    expect(idle.querySelector('[data-tap="grind"]')).toBeNull();
    // The hammer is recharging without being equipped: the grindstone goes by the tools' state,
    // not by what is in hand.
    const busy = screenFor((s) => (s.tools.hammer.rechargeAt = T + 60000));
    expect(busy.querySelector('[data-tap="grind"][data-arg="hammer"]')).not.toBeNull();
  });

  it('disables Sift under ten rocks and Sell with none, and marks a full bag', () => {
    const empty = screenFor();
    // The buttons are marked with aria-disabled instead of the disabled attribute, so that is what
    // has to be looked for.
    expect(empty.querySelector('[data-tap="sift"]')?.getAttribute('aria-disabled')).toBe('true');
    expect(empty.querySelector('[data-action="sell-rocks"]')?.getAttribute('aria-disabled')).toBe('true');
    expect(empty.querySelector('.cave-bag.is-full')).toBeNull();

    const full = screenFor((s) => {
      // Exactly the ten rocks one sift takes, the lowest count at which Sift is enabled.
      s.rocks = 10;
      s.rebirths = 1;
      // A single geode fills the bag, as its capacity here is 1.
      s.bag = [{ id: 'g1', tier: 'common', size: 'small', value: 80, gems: 0, look: 1 }];
    });
    // The attribute must be absent altogether, since the markup leaves it out for an enabled
    // button and never writes the value "false".
    expect(full.querySelector('[data-tap="sift"]')?.hasAttribute('aria-disabled')).toBe(false);
    const sell = full.querySelector('[data-action="sell-rocks"]');
    expect(sell?.hasAttribute('aria-disabled')).toBe(false);
    // Ten rocks at the doubled rebirth multiplier.
    expect(sell?.textContent).toContain('20');
    expect(text(full, '.cave-bag .cave-stat-value')).toBe('1/1');
    expect(full.querySelector('.cave-bag.is-full')).not.toBeNull();
  });

  it('arms the TNT bar', () => {
    // Set to none by hand, because a new game already carries TNT and would show the button
    // enabled.
    const idle = screenFor((s) => (s.tnt = 0));
    expect(idle.querySelector('[data-action="tnt-arm"]')?.getAttribute('aria-disabled')).toBe('true');
    expect(text(idle, '.cave-tnt')).toContain('Blasts a 3x3 square of rock');

    const armed = screenFor((s, view) => {
      s.tnt = 2;
      // Arming lives in the view and not in the saved state. The same flag has to reach both the
      // bar and the wall.
      view.tntMode = true;
    });
    expect(armed.querySelector('.cave-tnt.is-armed [data-action="tnt-cancel"]')?.textContent).toBe('Cancel');
    expect(text(armed, '.cave-tnt-count')).toBe('TNT x2');
    expect(text(armed, '.cave-tnt')).toContain('Tap any rock to blow it up, with everything around it');
    expect(armed.querySelector('.wall.is-armed')).not.toBeNull();
  });
});

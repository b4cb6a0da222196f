// @vitest-environment happy-dom
// Saves from an edited or damaged store start the whole app: every screen and tab is drawn, a
// few controls are used and time passes, without an uncaught error, and no text from the save
// ever turns into markup.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { hourMs, memoryStore, newGameState, saveGame, saveKey, seededRandom, type GameState } from '../core';
import { makeGeode, makeHalves } from '../geodes';
// Test support of the rules' own suite, kept out of the game's public face on purpose.
import { playAWhile, startUp } from '../progression/testing';
import type { GameApp } from './gameApp';
import { fakePlatform, mountApp } from './testing';
import { moreTabs, screenIds, shopTabs } from './view';

const T0 = new Date(2025, 5, 14, 19, 0).getTime();
const markup = '<img src=x onerror=alert(1)>';
type Json = Record<string, unknown>;

// An error in a handler or a timer is thrown out of the dispatch or the clock move here, so it
// fails the test where it happens.
let app: GameApp | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
});

/** A player past the tutorial with something in every record: bag, bench, shelf, crates, charms. */
function playedSave(): Json {
  const state: GameState = newGameState(T0 - 2 * hourMs);
  state.tutorial = { step: 12, done: true };
  state.coins = 80000;
  state.gems = 500;
  const rng = seededRandom(4);
  startUp(state, T0 - 2 * hourMs, rng);
  playAWhile(state, T0 - hourMs, rng);
  state.bag.push(makeGeode(state, rng, 'epic', 'large', 3), makeGeode(state, rng, null, null, 3));
  state.crack = null;
  state.halves = null;
  state.kept = [];
  const geode = makeGeode(state, rng, 'rare', 'medium', 3);
  geode.skin = 'hammer-jade';
  state.bag.push(geode);
  const [left] = makeHalves(state, makeGeode(state, rng, 'uncommon', 'small', 2), rng);
  const { skin: _, ...picked } = left;
  state.kept.push({ ...picked, gems: 0 });
  state.caveCrates.push({ id: `c${state.nextId++}`, tier: 'rare', kind: 'geode', readyAt: T0 - 1 });
  state.tools.hammer.skin = 'hammer-copper';
  state.skins.push('hammer-copper');
  const store = memoryStore();
  saveGame(state, store);
  return JSON.parse(store.get(saveKey) ?? '{}') as Json;
}

const base = playedSave();
const copy = (): Json => structuredClone(base);

function withMarkupEverywhere(node: unknown): unknown {
  if (typeof node === 'string') return markup;
  if (Array.isArray(node)) return node.map(withMarkupEverywhere);
  if (typeof node !== 'object' || node === null) return node;
  const entries = Object.entries(node).map(([key, item]) => [key, withMarkupEverywhere(item)]);
  // Keys of maps come from the save as well.
  return Object.fromEntries([...entries, [markup, markup]]);
}

const get = (node: unknown, ...path: (string | number)[]): Json =>
  path.reduce<unknown>((at, key) => (at as Json)[key], node) as Json;

function edit(change: (save: Json) => void): string {
  const save = copy();
  change(save);
  return JSON.stringify(save);
}

function clickAll(selector: string, skip: readonly string[]): void {
  const controls = [...document.querySelectorAll<HTMLElement>(selector)].slice(0, 12);
  for (const control of controls) {
    if (!control.isConnected || skip.includes(control.dataset.action ?? '')) continue;
    control.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    app?.closeModal();
  }
}

function pointerDown(selector: string): void {
  const control = document.querySelector<HTMLElement>(selector);
  control?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
}

/** Elements made from a save's text; a text that stayed text (escaped, or as an attribute value) is fine. */
function markupLeaks(): string[] {
  return [...document.querySelectorAll('img[src="x"], [onerror]')].map((el) => el.outerHTML);
}

/** Starts the app on the save text and goes everywhere a player can, using what is there. */
function playThrough(text: string): string[] {
  const store = memoryStore();
  store.set(saveKey, text);
  const platform = fakePlatform(T0, store);
  app = mountApp(platform);
  const leaks: string[] = [];
  for (const screen of [...screenIds, 'workshop']) {
    app.go(screen);
    platform.advance(2000);
    leaks.push(...markupLeaks());
    const tabs = screen === 'shop' ? shopTabs : screen === 'more' ? moreTabs : [];
    for (const tab of tabs) {
      app.act(screen === 'shop' ? 'shop-tab' : 'more-tab', tab, app.screenEl);
      leaks.push(...markupLeaks());
      // Wiping the game or rebirthing would leave the save behind; everything else is fair.
      clickAll('#app [data-action]', ['go', 'reset', 'reset-yes', 'rebirth-yes', 'shop-tab', 'more-tab']);
      platform.advance(1500);
      leaks.push(...markupLeaks());
    }
    pointerDown('[data-tap="crack"]');
    pointerDown('[data-tap="mine"]');
    platform.advance(1000);
    leaks.push(...markupLeaks());
  }
  platform.fire('hide');
  platform.advance(5000);
  return [...leaks, ...markupLeaks()];
}

describe('the app started on a hostile or damaged save', () => {
  it.each<[string, string]>([
    ['markup in every text and every map key', JSON.stringify(withMarkupEverywhere(base))],
    [
      'markup as a geode tier, skins and ids',
      edit((s) => {
        get(s, 'bag', 0).tier = markup;
        get(s, 'bag', 1).skin = markup;
        get(s, 'bag', 1).id = markup;
        get(s, 'kept', 0).id = markup;
        get(s, 'caveCrates', 0).id = markup;
        get(s, 'tools', 'hammer').skin = markup;
        s.skins = [markup];
        s.charms = [markup];
        s.charmSlots = [markup, null, null];
        s.equipped = markup;
      }),
    ],
    ['no tools entry for the hammer', edit((s) => delete get(s, 'tools').hammer)],
    ['tools as a list', edit((s) => (s.tools = Object.values(get(s, 'tools'))))],
    ['a quest list as a map', edit((s) => (get(s, 'quests').list = { 0: get(s, 'quests', 'list', 0) }))],
    ['a wall of numbers', edit((s) => (get(s, 'cave').tiles = Array.from({ length: 42 }, () => 5)))],
    ['coins as text and gems negative', edit((s) => ((s.coins = '12'), (s.gems = -5)))],
    ['truncated JSON', JSON.stringify(base).slice(0, 700)],
  ])('%s: every screen draws and acts, with no markup from the save', (_, text) => {
    expect(playThrough(text)).toEqual([]);
  });

  it('survives saves damaged at random', () => {
    const paths = (node: unknown, path: (string | number)[] = []): (string | number)[][] =>
      typeof node !== 'object' || node === null
        ? [path]
        : [
            path,
            ...(Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node)).flatMap((key) =>
              paths((node as Json)[key], [...path, key]),
            ),
          ];
    const all = paths(base).filter((path) => path.length > 0);
    const damage = [markup, null, -1, 1e308, 'text', [], {}, true] as const;
    fc.assert(
      fc.property(
        fc.array(fc.record({ at: fc.nat(all.length - 1), to: fc.nat(damage.length - 1) }), {
          minLength: 1,
          maxLength: 5,
        }),
        (changes) => {
          const text = edit((save) => {
            for (const { at, to } of changes) {
              const path = all[at]!;
              const parent = path
                .slice(0, -1)
                .reduce<unknown>((node, key) => (node as Json | null)?.[key], save);
              if (typeof parent === 'object' && parent !== null) (parent as Json)[path.at(-1)!] = damage[to];
            }
          });
          const leaks = playThrough(text);
          app?.dispose();
          app = null;
          expect(leaks).toEqual([]);
        },
      ),
      { numRuns: 20 },
    );
  }, 120000);
});

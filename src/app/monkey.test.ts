// @vitest-environment happy-dom
// A monkey plays the whole app: it taps whatever a finger could reach, types at whatever has
// focus, lets time pass, sends the game to the background and closes or kills the page. After
// every move the state must be sound and survive a save and a load. `npm run soak` plays far
// longer; MONKEY_SEED=n replays one seed; MONKEY_HEAP=1 prints the heap as it plays.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import {
  hourMs,
  loadGame,
  memoryStore,
  minuteMs,
  newGameState,
  saveGame,
  saveKey,
  seededRandom,
  type GameState,
  type KeyValueStore,
  type Rng,
} from '../core';
// Test support of the rules' own suite, kept out of the game's public face on purpose.
import { problems, type Before } from '../progression/testing';
import { withDrawingNames } from '../presentation';
import type { GameApp } from './gameApp';
import { screenRenderers } from './screens';
import { keptScreens, shownKey } from './view';
import { fakePlatform, layerOf, mountApp, type FakePlatform } from './testing';
import { tutorialGlowClass } from './tutorial';

const soak = process.env.SOAK === '1';
const replaySeed = process.env.MONKEY_SEED;
const actionsPerSeed = Number(process.env.MONKEY_ACTIONS ?? (soak ? 20000 : 300));
const seedCount = Number(process.env.MONKEY_SEEDS ?? (soak ? 40 : 10));
const seeds =
  replaySeed !== undefined ? [Number(replaySeed)] : Array.from({ length: seedCount }, (_, i) => 1000 + i);
const heapReport = process.env.MONKEY_HEAP === '1';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** The heap in MB once everything unreachable is gone; call it at the start of a turn. */
function heapAfterGc(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed / 1e6;
}

// The evening before the spring clock change, so day jumps meet a 23-hour day and midnight.
const T0 = new Date(2025, 2, 29, 21, 30).getTime();
const dayMs = 24 * hourMs;

/** Where a seed starts: a first launch, a player past the tutorial, a rich one who can buy anything. */
type Start = 'first' | 'middle' | 'rich';

function startingStore(start: Start): KeyValueStore {
  const store = memoryStore();
  if (start === 'first') return store;
  const state = newGameState(T0 - 3 * dayMs);
  state.tutorial = { step: 12, done: true };
  state.coins = start === 'rich' ? 5e9 : 800;
  state.gems = start === 'rich' ? 50000 : 40;
  state.rocks = start === 'rich' ? 400 : 12;
  saveGame(state, store);
  return store;
}

interface Monkey {
  rng: Rng;
  store: KeyValueStore;
  platform: FakePlatform;
  app: GameApp;
}

const below = (rng: Rng, n: number): number => Math.floor(rng() * n);

function pick<T>(rng: Rng, list: readonly T[]): T | undefined {
  return list[below(rng, list.length)];
}

/** The controls a finger could land on: nothing through the walk, only the card of an open dialog. */
function reachable(app: GameApp): HTMLElement[] {
  if (!layerOf(app, 'travel').hidden) return [];
  const scope = app.modalOpen ? app.modalCard : app.root;
  return [...scope.querySelectorAll<HTMLElement>('[data-tap], [data-action]')].filter(
    (el) => el.closest('[hidden]') === null,
  );
}

function describeControl(el: HTMLElement): string {
  const what = el.dataset.tap ?? el.dataset.action ?? '?';
  return el.dataset.arg === undefined ? what : `${what}:${el.dataset.arg}`;
}

/** The screen as markup, less the tutorial's glow, which is put on after the screen is written. */
function screenMarkup(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  for (const glowing of copy.querySelectorAll(`.${tutorialGlowClass}`)) {
    glowing.classList.remove(tutorialGlowClass);
    if (glowing.classList.length === 0) glowing.removeAttribute('class');
  }
  return copy.innerHTML;
}

/** Renders write only what changed; after each the screen must still be what a whole write gives. */
function checkRenders(app: GameApp): void {
  const render = app.render.bind(app);
  app.render = () => {
    render();
    const whole = app.screenEl.ownerDocument.createElement(app.screenEl.localName);
    whole.innerHTML = withDrawingNames('s', () => String(screenRenderers[app.view.screen](app.view)));
    expect(screenMarkup(app.screenEl), 'the patched screen').toBe(screenMarkup(whole));
  };
}

/** A platform over the same store, as a page opened again would find it; its draws come from the monkey. */
function boot(rng: Rng, store: KeyValueStore, now: number): { platform: FakePlatform; app: GameApp } {
  const platform = fakePlatform(now, store);
  platform.random = seededRandom(below(rng, 2 ** 31));
  platform.reduced = rng() < 0.2;
  // Frames come with the hand-driven clock, so particles live out their short lives and go.
  platform.requestFrame = (step) => void platform.timers.later(step, 16);
  const app = mountApp(platform);
  checkRenders(app);
  return { platform, app };
}

function savedState(store: KeyValueStore): unknown {
  const text = store.get(saveKey);
  return text === null ? null : JSON.parse(text);
}

const beforeOf = (s: GameState): Before => ({
  nextId: s.nextId,
  shelf: s.shelf.length,
  rebirths: s.rebirths,
});

function roundTrip(state: GameState): GameState {
  const store = memoryStore();
  saveGame(state, store);
  return loadGame(state.showcase.lastAt, store);
}

type Move = (m: Monkey) => string;

const tap: Move = ({ rng, app }) => {
  const el = pick(rng, reachable(app));
  if (!el) return 'tap on nothing';
  const box = { clientX: 20 + below(rng, 440), clientY: 60 + below(rng, 700) };
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, ...box }));
  // The release lands on the same spot; a control rebuilt under the finger gets no click.
  if (el.isConnected) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...box }));
  return `tap ${describeControl(el)}`;
};

const press: Move = ({ rng, app }) => {
  const el = pick(rng, reachable(app));
  if (!el) return 'key on nothing';
  const key = rng() < 0.5 ? 'Enter' : ' ';
  el.focus();
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(down);
  // A focused button turns Enter and Space into a click unless the key was taken.
  if (!down.defaultPrevented && el.isConnected && el.tagName === 'BUTTON') {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }
  return `key ${key === ' ' ? 'Space' : key} on ${describeControl(el)}`;
};

const escape: Move = ({ app }) => {
  const doc = app.root.ownerDocument;
  const target = doc.activeElement ?? doc.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return 'Escape';
};

const backdrop: Move = ({ app }) => {
  if (!app.modalOpen) return 'backdrop with no dialog';
  layerOf(app, 'modal').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  return 'tap the dialog backdrop';
};

const wait: Move = ({ rng, platform }) => {
  // Mostly the gaps of quick play; now and then long enough for countdowns and throttled saves.
  const roll = rng();
  const ms =
    roll < 0.8 ? below(rng, 3000) : roll < 0.96 ? 3000 + below(rng, 6000) : 30000 + below(rng, 30000);
  platform.advance(ms);
  return `wait ${ms} ms`;
};

/**
 * A frozen page does not catch up on its ticks: on waking, a repeating timer fires once and
 * goes on from there, and one-shot timers that fell due fire once each.
 */
function frozenFor(platform: FakePlatform, ms: number): void {
  const woken = platform.clock() + ms;
  platform.setNow(woken);
  for (const timer of platform.pending()) if (timer.every !== null && timer.at < woken) timer.at = woken;
}

/** The phone in a pocket: the page is hidden and frozen, then shown again much later. */
const away: Move = (m) => {
  const { rng, platform, app, store } = m;
  platform.fire('hide');
  expect(savedState(store), 'hiding the page saves at once').toEqual(app.s);
  const ms = rng() < 0.6 ? hourMs + below(rng, 30 * hourMs) : dayMs + below(rng, 3 * dayMs);
  frozenFor(platform, ms);
  platform.fire('show');
  platform.advance(1000);
  return `away ${Math.round(ms / minuteMs)} min`;
};

const clockBack: Move = ({ rng, platform }) => {
  const ms = 1 + below(rng, 2 * hourMs);
  platform.setNow(platform.clock() - ms);
  platform.advance(1000);
  return `clock set back ${ms} ms`;
};

/** The page closes (politely or killed) and opens again over the same store. */
const reopen: Move = (m) => {
  const polite = m.rng() < 0.5;
  if (polite) {
    m.platform.fire('unload');
    expect(savedState(m.store), 'closing the page saves at once').toEqual(m.app.s);
  }
  m.app.dispose();
  const later = m.platform.clock() + below(m.rng, 5000);
  Object.assign(m, boot(m.rng, m.store, later));
  return polite ? 'close and reopen' : 'kill and reopen';
};

const moves: readonly (readonly [Move, number])[] = [
  [tap, 70],
  [press, 8],
  [wait, 12],
  [escape, 2],
  [backdrop, 2],
  [away, 2.5],
  [reopen, 1.5],
  [clockBack, 0.5],
];
const totalWeight = moves.reduce((sum, [, weight]) => sum + weight, 0);

function nextMove(rng: Rng): Move {
  let roll = rng() * totalWeight;
  for (const [move, weight] of moves) {
    roll -= weight;
    if (roll < 0) return move;
  }
  return tap;
}

/** Called after every move, at the start of the move's own turn. */
type Watcher = (monkey: Monkey, moveIndex: number) => void;

async function play(seed: number, actions: number, watch?: Watcher): Promise<void> {
  const rng = seededRandom(seed);
  const start = (['first', 'middle', 'rich'] as const)[seed % 3] ?? 'first';
  const store = startingStore(start);
  const monkey: Monkey = { rng, store, ...boot(rng, store, T0) };
  const trail: string[] = [];
  const heapAtStart = heapReport ? heapAfterGc() : 0;
  try {
    for (let i = 0; i < actions; i += 1) {
      // Each move gets its own turn of the event loop, as a tap on a page does. Within one turn
      // V8 keeps alive everything held through a WeakRef (happy-dom caches its queries that way),
      // so one long turn would hold every screen ever drawn, about 1 MB a move.
      await nextTurn();
      watch?.(monkey, i);
      if (heapReport && i % 250 === 0) {
        console.log(`seed ${seed}, move ${i}: heap +${(heapAfterGc() - heapAtStart).toFixed(1)} MB`);
      }
      const record = monkey.app.s;
      const before = beforeOf(record);
      const move = nextMove(rng);
      trail.push(`${i}: ${move(monkey)}`);
      if (trail.length > 25) trail.shift();
      // A new record (a wipe, or a killed page back from an older save) starts its own history.
      const since = monkey.app.s === record ? before : beforeOf(monkey.app.s);
      expect(problems(monkey.app.s, since)).toEqual([]);
      expect(roundTrip(monkey.app.s)).toEqual(monkey.app.s);
    }
  } catch (error) {
    if (error instanceof Error) {
      error.message = `monkey seed ${seed} (${start} start) failed; replay with MONKEY_SEED=${seed}\n${trail.join('\n')}\n${error.message}`;
    }
    throw error;
  } finally {
    monkey.app.dispose();
  }
  if (heapReport) {
    await nextTurn();
    console.log(`seed ${seed}, end: heap +${(heapAfterGc() - heapAtStart).toFixed(1)} MB`);
  }
}

/** Weak handles on what the game drew or started; those no longer in use must be let go. */
function leftBehind(): { watch: Watcher; lingering: (monkey: Monkey) => string[]; keys: Set<string> } {
  const screens: WeakRef<Element>[] = [];
  // Every screen and tab shown, each of which may keep the content it last showed.
  const keys = new Set<string>();
  const apps: WeakRef<GameApp>[] = [];
  const seen = new WeakSet<object>();
  const watch: Watcher = ({ app }) => {
    if (!seen.has(app)) {
      seen.add(app);
      apps.push(new WeakRef(app));
    }
    keys.add(shownKey(app.view));
    const content = app.screenEl.firstElementChild;
    if (content && !seen.has(content)) {
      seen.add(content);
      screens.push(new WeakRef(content));
    }
  };
  const lingering = ({ app }: Monkey): string[] => {
    collectGarbage();
    const oldScreens = screens.filter((ref) => ref.deref()?.isConnected === false).length;
    const oldApps = apps.filter((ref) => ref.deref() !== undefined && ref.deref() !== app).length;
    return [`${oldScreens} replaced screens`, `${oldApps} closed apps`];
  };
  return { watch, lingering, keys };
}

describe('a monkey playing the app', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each(seeds)(
    `seed %i: ${actionsPerSeed} random moves keep the state sound and saveable`,
    (seed) => play(seed, actionsPerSeed),
    soak ? 30 * minuteMs : minuteMs,
  );

  it('lets go of replaced screens and closed apps while it plays', async () => {
    const { watch, lingering, keys } = leftBehind();
    const found: string[][] = [];
    await play(1000, 400, (monkey, i) => {
      if (i > 0 && i % 100 === 0) found.push(lingering(monkey));
      watch(monkey, i);
    });
    // The screens and tabs kept off the page hold one content each for their return; beyond
    // those, a timer or an animation may still hold the screen of the last move or two, no more.
    for (const [screens, apps] of found) {
      expect(Number.parseInt(screens ?? '', 10), screens).toBeLessThanOrEqual(
        Math.min(keys.size - 1, keptScreens) + 2,
      );
      expect(apps).toBe('0 closed apps');
    }
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  hourMs,
  loadGame,
  minuteMs,
  newGameState,
  saveGame,
  seededRandom,
  sizeOrder,
  tierOrder,
  type GameState,
  type GeodeHalf,
  type KeyValueStore,
  type Rng,
  type ToolId,
} from '../core';
import {
  buyTool,
  buyUpgrade,
  equipTool,
  forgeTool,
  instantRecharge,
  maxDurability,
  refreshRecharges,
  sharpenTool,
  toolOrder,
} from '../tools';
import {
  accrueShowcase,
  buyShelfSlot,
  collectShowcase,
  crackTap,
  makeGeode,
  pickHalf,
  sellFromShelf,
  sellKept,
  shelveKept,
} from './index';

/** What a step sees: the state, the clock after this step's time move, its draws and a free choice. */
interface StepContext {
  state: GameState;
  now: number;
  rng: Rng;
  pick: number;
}

interface Step {
  /** How often the step comes up relative to the others. */
  weight: number;
  run: (ctx: StepContext) => unknown;
}

const toolAt = (pick: number): ToolId => toolOrder[pick % toolOrder.length] ?? 'hammer';

/** Mostly a tool that is recharging, when there is one. */
function rechargingTool(state: GameState, pick: number): ToolId {
  const recharging = toolOrder.filter((tool) => state.tools[tool].rechargeAt !== null);
  return pick % 4 === 0 ? toolAt(pick) : (recharging[pick % recharging.length] ?? toolAt(pick));
}

/** One of the ids on offer, or now and then one that is not there at all. */
function idFrom(ids: string[], pick: number): string {
  return pick % 10 === 0 ? 'h0' : (ids[pick % ids.length] ?? 'h0');
}

const keptId = (state: GameState, pick: number) =>
  idFrom(
    state.kept.map((half) => half.id),
    pick,
  );

/*
 * Every rule a player can reach, by name. More subsystems join by adding rows here; the
 * invariants below are checked after every step whatever the step was.
 */
const steps: Record<string, Step> = {
  'buy upgrade': {
    weight: 1,
    run: ({ state, pick }) => buyUpgrade(state, toolAt(pick), pick % 8 < 4 ? 'power' : 'durability'),
  },
  'buy tool': { weight: 1, run: ({ state, pick }) => buyTool(state, toolAt(pick)) },
  forge: { weight: 1, run: ({ state, pick }) => forgeTool(state, toolAt(pick)) },
  // Cracking tools come up more often: a clean crack takes many more taps than a smash.
  equip: {
    weight: 2,
    run: ({ state, pick }) => equipTool(state, pick % 3 === 0 ? toolAt(pick) : pick % 2 ? 'hammer' : 'gun'),
  },
  'refresh recharges': { weight: 2, run: ({ state, now }) => refreshRecharges(state, now) },
  sharpen: { weight: 2, run: ({ state, now, pick }) => sharpenTool(state, rechargingTool(state, pick), now) },
  'instant recharge': {
    weight: 1,
    run: ({ state, now, pick }) =>
      instantRecharge(state, rechargingTool(state, pick), pick % 8 < 4 ? 'coins' : 'gems', now),
  },
  'add a geode to the bag': {
    weight: 3,
    run: ({ state, rng, pick }) => {
      const tier = pick % 3 === 0 ? (tierOrder[pick % tierOrder.length] ?? null) : null;
      const size = pick % 5 === 0 ? (sizeOrder[pick % sizeOrder.length] ?? null) : null;
      state.bag.push(makeGeode(state, rng, tier, size, 1 + (pick % 60)));
    },
  },
  'crack tap': { weight: 16, run: ({ state, now, rng }) => crackTap(state, now, rng) },
  'pick half': {
    weight: 4,
    run: ({ state, pick }) => {
      const ids = (state.halves ?? []).map((half) => half.id);
      return pickHalf(state, pick % 4 === 0 ? 'both' : idFrom(ids, pick));
    },
  },
  'sell kept': {
    weight: 2,
    run: ({ state, pick }) => sellKept(state, keptId(state, pick)),
  },
  'shelve kept': {
    weight: 2,
    run: ({ state, pick }) => shelveKept(state, keptId(state, pick)),
  },
  'buy shelf slot': { weight: 1, run: ({ state }) => buyShelfSlot(state) },
  accrue: { weight: 2, run: ({ state, now }) => accrueShowcase(state, now) },
  collect: { weight: 2, run: ({ state, now }) => collectShowcase(state, now) },
  'sell from shelf': {
    weight: 2,
    run: ({ state, pick }) => {
      const filled = state.shelf.flatMap((half, slot) => (half ? [slot] : []));
      const slot = pick % 10 === 0 ? pick % (state.shelf.length + 2) : (filled[pick % filled.length] ?? 0);
      return sellFromShelf(state, slot);
    },
  },
};

const T = new Date(2025, 2, 29, 18, 0).getTime(); // the evening before the spring clock change

function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

/** Paths of keys whose value is undefined: the state must say "absent" by leaving keys out. */
function undefinedKeys(value: unknown, path = 'state'): string[] {
  if (Array.isArray(value)) return value.flatMap((item, i) => undefinedKeys(item, `${path}[${i}]`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, item]) =>
    item === undefined ? [`${path}.${key}`] : undefinedKeys(item, `${path}.${key}`),
  );
}

function entityIds(state: GameState): string[] {
  const halves = [
    ...(state.halves ?? []),
    ...state.kept,
    ...state.shelf.filter((h): h is GeodeHalf => h !== null),
  ];
  return [
    ...state.bag.map((geode) => geode.id),
    ...(state.crack ? [state.crack.geode.id] : []),
    ...(state.crateChoices ?? []).map((geode) => geode.id),
    // A taken geode stays recorded on its tile while it travels on: count it only once.
    ...state.cave.tiles.flatMap((tile) => (tile.geode && !tile.taken ? [tile.geode.id] : [])),
    ...state.caveCrates.map((crate) => crate.id),
    ...halves.map((half) => half.id),
  ];
}

const isWhole = (n: number) => Number.isInteger(n) && n >= 0;

interface Before {
  nextId: number;
  shelf: number;
  rebirths: number;
}

/** Every broken rule, in words; an empty list is a sound state. */
function problems(state: GameState, before: Before): string[] {
  const found: string[] = [];
  const fail = (broken: boolean, message: string) => void (broken && found.push(message));

  for (const tool of toolOrder) {
    const { durability, rechargeAt } = state.tools[tool];
    const max = maxDurability(state, tool);
    fail(!isWhole(durability) || durability > max, `${tool} durability ${durability} of ${max}`);
    fail(rechargeAt !== null && durability !== 0, `${tool} recharging with ${durability} left`);
  }
  fail(state.equipped !== null && !state.tools[state.equipped].owned, `${state.equipped} in hand, not owned`);

  fail(state.nextId < before.nextId, `nextId fell from ${before.nextId} to ${state.nextId}`);
  const ids = entityIds(state);
  fail(new Set(ids).size !== ids.length, `ids repeat: ${ids.join(' ')}`);
  fail(!ids.every((id) => Number(id.slice(1)) < state.nextId), `an id at or past nextId ${state.nextId}`);

  if (state.crack) {
    const { progress, wrongHits } = state.crack;
    fail(!(progress >= 0 && progress < 1), `crack progress ${progress}`);
    fail(wrongHits !== 2 && wrongHits !== 3, `wrong hits ${wrongHits}`);
  }
  if (state.halves !== null) {
    const [left, right] = state.halves;
    fail(
      state.halves.length !== 2 || left?.side !== 'left' || right?.side !== 'right',
      'halves not left, right',
    );
    fail(
      left?.tier !== right?.tier || left?.size !== right?.size || left?.look !== right?.look,
      'halves of different geodes',
    );
    for (const half of state.halves) {
      fail(half.value < 1 || !isWhole(half.value) || !isWhole(half.gems), `half ${half.id} value or gems`);
    }
    // No crack starts while halves wait, and halves are only made on an empty bench.
    fail(state.crack !== null, 'a crack beside waiting halves');
    fail(state.kept.length > 0, 'kept halves beside waiting halves');
  }
  for (const half of [...state.kept, ...state.shelf]) {
    if (half === null) continue;
    fail(half.gems !== 0 || 'skin' in half, `kept half ${half.id} still holds gems or a skin`);
    fail(half.value < 1 || !isWhole(half.value), `kept half ${half.id} value ${half.value}`);
  }
  fail(
    state.rebirths === before.rebirths && state.shelf.length < before.shelf,
    `shelf shrank from ${before.shelf} to ${state.shelf.length}`,
  );

  fail(!isWhole(state.coins), `coins ${state.coins}`);
  fail(!isWhole(state.gems), `gems ${state.gems}`);
  fail(!isWhole(state.showcase.collectedToday), `collected today ${state.showcase.collectedToday}`);
  fail(!(state.showcase.pot >= 0), `pot ${state.showcase.pot}`);
  found.push(...undefinedKeys(state).map((path) => `${path} is undefined`));
  return found;
}

function reloaded(state: GameState): GameState {
  const store = memoryStore();
  saveGame(state, store);
  return loadGame(state.showcase.lastAt + 1, store);
}

const draw = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
const names = Object.keys(steps);

const stepArbitrary = fc.record({
  name: fc.oneof(
    ...names.map((name) => ({ arbitrary: fc.constant(name), weight: steps[name]?.weight ?? 1 })),
  ),
  pick: fc.nat(),
  // Mostly a quick tap rhythm, sometimes an app left closed for a day, now and then a clock set back.
  dt: fc.oneof(
    { arbitrary: fc.integer({ min: 0, max: 10 * minuteMs }), weight: 8 },
    { arbitrary: fc.integer({ min: 0, max: 30 * hourMs }), weight: 2 },
    { arbitrary: fc.integer({ min: -6 * hourMs, max: -1 }), weight: 1 },
  ),
  // Edge draws first (0 and just below 1 included), then a seeded stream for as long as needed.
  draws: fc.array(fc.oneof(draw, fc.constantFrom(0, 0.5, 1 - Number.EPSILON)), { maxLength: 4 }),
  seed: fc.integer(),
});

function drawsThen(draws: number[], seed: number): Rng {
  const rest = seededRandom(seed);
  let next = 0;
  return () => draws[next++] ?? rest();
}

describe('rules of the bench, tools and showcase, in any order', () => {
  it('keep the state sound and saveable after every step', () => {
    fc.assert(
      fc.property(
        fc.record({
          coins: fc.constantFrom(0, 500, 50000, 5000000),
          gems: fc.constantFrom(0, 100),
          sellBoth: fc.boolean(),
          tool: fc.constantFrom<ToolId | null>(null, 'hammer', 'hammer', 'pickaxe'),
          durability: fc.constantFrom(100, 12, 3),
        }),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 120, size: 'max' }),
        (start, plan) => {
          // A fresh game; coins now and then let the dearer rules run, a tool in hand gets taps going.
          const state = newGameState(T);
          state.coins = start.coins;
          state.gems = start.gems;
          state.upgrades.sellBoth = start.sellBoth;
          if (start.tool !== null) equipTool(state, start.tool);
          // Worn starter tools get recharges, sharpening and paid recharges into play within one run.
          state.tools.hammer.durability = start.durability;
          state.tools.pickaxe.durability = start.durability;
          let now = T;
          for (const { name, pick, dt, draws, seed } of plan) {
            const before = { nextId: state.nextId, shelf: state.shelf.length, rebirths: state.rebirths };
            now += dt;
            steps[name]?.run({ state, now, rng: drawsThen(draws, seed), pick });
            expect(problems(state, before), name).toEqual([]);
            expect(reloaded(state), name).toEqual(state);
          }
        },
      ),
      { numRuns: 300 },
    );
  }, 60000);
});

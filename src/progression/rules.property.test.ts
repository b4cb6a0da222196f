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
} from '../geodes';
import {
  blastTnt,
  buyCrate,
  buyTnt,
  crateKinds,
  digDeeper,
  generateWall,
  openCaveCrate,
  pickCrateGeode,
  sellRocks,
  siftRocks,
  tapTile,
  wallSize,
} from '../mine';
import {
  advanceTutorial,
  buyAutoEquip,
  buyBag,
  buyCharm,
  buyKeepBoth,
  charmOrder,
  claimFreeGeode,
  claimQuest,
  claimQuestBonus,
  claimStreak,
  claimTrophy,
  rebirth,
  refreshDailyQuests,
  setCharmSlot,
  trophyOrder,
  tutorialSteps,
  updateStreak,
} from './index';
import { problems } from './testing';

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
  'crack tap': {
    weight: 30,
    run: ({ state, now, rng, pick }) => {
      // Like a player, mostly pick the cracking tool back up first; now and then smash with a pick.
      if (pick % 4 !== 0) equipTool(state, pick % 3 === 0 ? 'gun' : 'hammer');
      return crackTap(state, now, rng);
    },
  },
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

  // The mine: mostly taps on the wall, so that walls get dug out and geodes and crates turn up.
  'tap tile': {
    weight: 16,
    run: ({ state, now, rng, pick }) => {
      if (pick % 3 === 0) equipTool(state, pick % 2 ? 'pickaxe' : 'waterjet');
      return tapTile(state, pick % wallSize, now, rng);
    },
  },
  blast: { weight: 2, run: ({ state, pick }) => blastTnt(state, pick % wallSize) },
  'buy tnt': { weight: 1, run: ({ state }) => buyTnt(state) },
  'sell rocks': { weight: 2, run: ({ state }) => sellRocks(state) },
  sift: { weight: 2, run: ({ state, rng }) => siftRocks(state, rng) },
  'dig deeper': { weight: 2, run: ({ state, rng }) => digDeeper(state, rng) },
  'open cave crate': {
    weight: 2,
    run: ({ state, now, rng, pick }) =>
      openCaveCrate(
        state,
        idFrom(
          state.caveCrates.map((crate) => crate.id),
          pick,
        ),
        now,
        rng,
        pick % 2 === 0,
      ),
  },
  'buy crate': {
    weight: 2,
    run: ({ state, rng, pick }) =>
      buyCrate(
        state,
        crateKinds[pick % crateKinds.length]?.kind ?? 'skin',
        tierOrder[pick % tierOrder.length] ?? 'common',
        rng,
      ),
  },
  'pick crate geode': {
    weight: 2,
    run: ({ state, pick }) =>
      pickCrateGeode(
        state,
        idFrom(
          (state.crateChoices ?? []).map((geode) => geode.id),
          pick,
        ),
      ),
  },

  // Progression: the run-level rules and the daily rewards.
  rebirth: { weight: 1, run: ({ state, now, rng }) => rebirth(state, now, rng) },
  'buy charm': {
    weight: 1,
    run: ({ state, pick }) => buyCharm(state, charmOrder[pick % charmOrder.length] ?? 'coin'),
  },
  'set charm slot': {
    weight: 1,
    run: ({ state, now, pick }) => {
      const charm = pick % 4 === 0 ? null : (state.charms[pick % Math.max(1, state.charms.length)] ?? null);
      const result = setCharmSlot(state, pick % (state.charmSlots.length + 1), charm);
      // As on screen: a charm change refits every tool to its new maximum.
      refreshRecharges(state, now);
      return result;
    },
  },
  'buy keep both': { weight: 1, run: ({ state }) => buyKeepBoth(state) },
  'buy auto-equip': { weight: 1, run: ({ state }) => buyAutoEquip(state) },
  'buy bag': { weight: 1, run: ({ state }) => buyBag(state) },
  'refresh quests': { weight: 2, run: ({ state, now }) => refreshDailyQuests(state, now) },
  'claim quest': { weight: 2, run: ({ state, pick }) => claimQuest(state, pick % 4) },
  'claim quest bonus': { weight: 1, run: ({ state }) => claimQuestBonus(state) },
  'claim trophy': {
    weight: 2,
    run: ({ state, pick }) => claimTrophy(state, trophyOrder[pick % trophyOrder.length] ?? 'mine'),
  },
  'update streak': { weight: 1, run: ({ state, now }) => updateStreak(state, now) },
  'claim streak': { weight: 1, run: ({ state, now, rng }) => claimStreak(state, now, rng) },
  'claim free geode': { weight: 1, run: ({ state, now, rng }) => claimFreeGeode(state, now, rng) },
  'tutorial event': {
    weight: 2,
    run: ({ state, pick }) => {
      const events = tutorialSteps.map((step) => step.waitFor);
      // Mostly the event the tutorial waits for, sometimes one out of turn.
      const event = pick % 3 === 0 ? events[pick % events.length] : events[state.tutorial.step];
      return event ? advanceTutorial(state, event) : false;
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

describe('every rule of the game, in any order', () => {
  it('keep the state sound and saveable after every step', () => {
    fc.assert(
      fc.property(
        fc.record({
          coins: fc.constantFrom(0, 500, 50000, 5000000),
          gems: fc.constantFrom(0, 100, 5000),
          sellBoth: fc.boolean(),
          tool: fc.constantFrom<ToolId | null>(null, 'hammer', 'hammer', 'pickaxe'),
          durability: fc.constantFrom(100, 12, 3),
          tutorialDone: fc.boolean(),
          wallSeed: fc.integer(),
        }),
        fc.array(stepArbitrary, { minLength: 1, maxLength: 250, size: 'max' }),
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
          // As at start-up: the first wall, then the day's streak and quests.
          if (start.tutorialDone) state.tutorial = { step: 12, done: true };
          generateWall(state, seededRandom(start.wallSeed), !start.tutorialDone);
          updateStreak(state, T);
          refreshDailyQuests(state, T);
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
      { numRuns: 150 },
    );
  }, 60000);
});

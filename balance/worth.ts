// What the simulated player believes a purchase is worth: a small model of coins per second of
// active play, fed by what the player has seen so far. Only decisions use it; the play itself
// goes through the game's own rules.
import {
  coinMultiplier,
  depthValueFactor,
  seededRandom,
  sizeTable,
  tierTable,
  type ActionResult,
  type GameState,
  type Rng,
  type ToolId,
  type ToolKind,
} from '../src/core';
import {
  buyShelfSlot,
  nextShelfSlotPrice,
  showcaseDailyLimit,
  shelfSize,
  tierWeights,
  unlockedSizes,
} from '../src/geodes';
import { buyCrate, openCrateContents, shopCratePrice } from '../src/mine';
import { buyBag, nextBagPrice } from '../src/progression';
import {
  buyTool,
  buyUpgrade,
  canForge,
  forgeCost,
  forgeTool,
  maxDurability,
  toolCatalogue,
  toolKind,
  toolOrder,
  toolPower,
  upgradeCost,
} from '../src/tools';
import { splitBusyMs, travelMs } from '../src/app';
import { activeSecondsPerDay, thinkSeconds, type Profile } from './profiles';

/** What the player has learnt from play; running averages. */
export interface Habits {
  /** Tiles broken for each geode bagged. */
  tilesPerGeode: number;
  /** Coins a geode paid (crack bonus and kept halves) per coin of its value times the multiplier. */
  payShare: number;
  /** Grindstone taps that end a recharge. */
  sharpenTaps: number;
}

export const firstHabits: Habits = { tilesPerGeode: 4, payShare: 0.8, sharpenTaps: 20 };

/** Moves a running average a tenth of the way to the latest figure. */
export function learn(average: number, latest: number): number {
  return average + (latest - average) / 10;
}

/** The owned tool of a kind that hits hardest. */
export function bestTool(state: GameState, kind: ToolKind): ToolId {
  let best: ToolId | null = null;
  for (const tool of toolOrder) {
    if (toolKind(tool) !== kind || !state.tools[tool].owned) continue;
    if (best === null || toolPower(state, tool) > toolPower(state, best)) best = tool;
  }
  return best ?? (kind === 'mining' ? 'pickaxe' : 'hammer');
}

interface GeodeOutlook {
  value: number;
  taps: number;
  shelfPerDay: number;
}

/** A geode of the kind the wall at this depth rolls, on average. */
function expectedGeode(state: GameState, crackPower: number): GeodeOutlook {
  const tiers = tierWeights(state, state.cave.depth);
  const sizes = unlockedSizes(state).map((size) => ({ size, weight: sizeTable[size].weight }));
  const tierTotal = tiers.reduce((sum, entry) => sum + entry.weight, 0);
  const sizeTotal = sizes.reduce((sum, entry) => sum + entry.weight, 0);
  const depthFactor = depthValueFactor(state.cave.depth);
  const outlook = { value: 0, taps: 0, shelfPerDay: 0 };
  for (const { tier, weight: tierWeight } of tiers) {
    for (const { size, weight: sizeWeight } of sizes) {
      const p = (tierWeight / tierTotal) * (sizeWeight / sizeTotal);
      const tierSpec = tierTable[tier];
      const sizeSpec = sizeTable[size];
      outlook.value += p * tierSpec.coins * sizeSpec.value * depthFactor;
      outlook.taps += p * Math.max(1, Math.ceil((tierSpec.taps * sizeSpec.taps) / crackPower));
      outlook.shelfPerDay += p * tierSpec.shelfPerDay * sizeSpec.value;
    }
  }
  return outlook;
}

/** Coins per second of active play, the shelf's share included, as the player pictures it. */
export function incomePerSecond(state: GameState, profile: Profile, habits: Habits): number {
  const mine = bestTool(state, 'mining');
  const crack = bestTool(state, 'cracking');
  const minePower = toolPower(state, mine);
  const geode = expectedGeode(state, toolPower(state, crack));
  const tiles = state.cave.tiles;
  const tapsPerTile =
    tiles.reduce((sum, tile) => sum + Math.max(1, Math.ceil((tile.maxHp - 1e-9) / minePower)), 0) /
    Math.max(1, tiles.length);
  const wear = (tool: ToolId) => 1 + habits.sharpenTaps / maxDurability(state, tool);
  const taps = habits.tilesPerGeode * tapsPerTile * wear(mine) + geode.taps * wear(crack) + 1;
  const think = (seconds: number) => seconds * profile.overhead;
  const benchSeconds = splitBusyMs / 1000 + think(thinkSeconds.pickHalf + thinkSeconds.sellOrShelve);
  const swaps = state.upgrades.autoEquip ? 0 : 2 * thinkSeconds.equip;
  const tripSeconds = (2 * travelMs) / 1000 + think(2 * thinkSeconds.react + swaps);
  const seconds = taps / profile.tapsPerSecond + benchSeconds + tripSeconds / state.bagCap;
  const multiplier = coinMultiplier(state);
  const coins = multiplier * (geode.value * habits.payShare + habits.tilesPerGeode);
  const freeSlots = shelfSize(state) - state.shelf.filter((half) => half !== null).length;
  const shelfPerDay = showcaseDailyLimit(state) + freeSlots * geode.shelfPerDay * multiplier;
  return coins / seconds + shelfPerDay / activeSecondsPerDay;
}

export type OfferKind = 'level' | 'forge' | 'tool' | 'bag' | 'shelf' | 'crate';

/** One thing the player could buy with coins, and the state it would leave, for the model. */
export interface Offer {
  kind: OfferKind;
  label: string;
  /** What buying now takes: for a plan of several levels, the first of them. */
  price: number;
  /** What the whole plan takes, which its gain has to pay back. */
  planPrice: number;
  /** Coins per second after buying; computed only for offers the player can afford. */
  incomeAfter(): number;
  buy(state: GameState, rng: Rng): ActionResult;
}

type IncomeOf = (state: GameState) => number;

function withTool(state: GameState, tool: ToolId, change: Partial<GameState['tools'][ToolId]>): GameState {
  return { ...state, tools: { ...state.tools, [tool]: { ...state.tools[tool], ...change } } };
}

// Levels come in steps that only pay together (a tile takes a whole tap), so the player looks a
// few levels ahead and buys the first of them.
const levelsAhead = 3;
const crateSamples = 6;

function levelOffers(
  state: GameState,
  tool: ToolId,
  stat: 'power' | 'durability',
  income: IncomeOf,
): Offer[] {
  const offers: Offer[] = [];
  let future = state;
  let price = 0;
  const levelKey = stat === 'power' ? 'powerLevel' : 'durabilityLevel';
  for (let ahead = 1; ahead <= levelsAhead; ahead++) {
    if (canForge(future, tool)) {
      price += forgeCost(future, tool);
      future = withTool(future, tool, {
        forge: (future.tools[tool].forge ?? 0) + 1,
        powerLevel: 0,
        durabilityLevel: 0,
      });
    }
    const cost = upgradeCost(future, tool, stat);
    if (cost === null) break;
    price += cost;
    future = withTool(future, tool, { [levelKey]: future.tools[tool][levelKey] + 1 });
    const after = future;
    const forgesFirst = canForge(state, tool);
    offers.push({
      kind: forgesFirst ? 'forge' : 'level',
      label: `${forgesFirst ? 'forge' : stat} ${tool} (${ahead} ahead)`,
      price: forgesFirst ? forgeCost(state, tool) : (upgradeCost(state, tool, stat) ?? price),
      planPrice: price,
      incomeAfter: () => income(after),
      buy: (s) => (canForge(s, tool) ? forgeTool(s, tool) : buyUpgrade(s, tool, stat)),
    });
  }
  return offers;
}

/** What a tool crate is expected to add to the income, by crate tier and the tools it could touch. */
export type CrateGains = Map<string, number>;

/**
 * A tool crate's worth is an average over a few openings of the real crate on copies of the
 * state, with draws of their own, so the game's random sequence is not touched. Copies are dear,
 * so the gain is kept until the tools, the charms or the bag change.
 */
function toolCrateOffer(
  state: GameState,
  tier: 'common' | 'uncommon' | 'rare',
  income: IncomeOf,
  gains: CrateGains,
): Offer {
  const price = shopCratePrice(state, tier).amount;
  const tools = toolOrder.map((tool) => {
    const { owned, powerLevel, durabilityLevel, forge } = state.tools[tool];
    return [owned, powerLevel, durabilityLevel, forge ?? 0];
  });
  const key = JSON.stringify([tier, tools, state.rebirths, state.charmSlots, state.bagCap]);
  return {
    kind: 'crate',
    label: `${tier} tool crate`,
    price,
    planPrice: price,
    incomeAfter: () => {
      const now = income(state);
      let gain = gains.get(key);
      if (gain === undefined) {
        let sum = 0;
        for (let sample = 0; sample < crateSamples; sample++) {
          const copy = structuredClone(state);
          openCrateContents(copy, 'tool', tier, seededRandom(sample + 1));
          sum += income(copy) - now;
        }
        gain = sum / crateSamples;
        gains.set(key, gain);
      }
      return now + gain;
    },
    buy: (s, rng) => buyCrate(s, 'tool', tier, rng),
  };
}

/** A purchase of one step, whose price is all it takes. */
function oneStep(
  kind: OfferKind,
  label: string,
  price: number,
  after: GameState,
  income: IncomeOf,
  buy: Offer['buy'],
): Offer {
  return { kind, label, price, planPrice: price, incomeAfter: () => income(after), buy };
}

/** Everything on sale for coins that the model can put a worth on. */
export function coinOffers(state: GameState, income: IncomeOf, crateGains: CrateGains): Offer[] {
  const offers: Offer[] = [];
  for (const tool of toolOrder) {
    if (state.tools[tool].owned) {
      offers.push(
        ...levelOffers(state, tool, 'power', income),
        ...levelOffers(state, tool, 'durability', income),
      );
    } else {
      const owned = withTool(state, tool, { owned: true });
      offers.push(
        oneStep('tool', `buy ${tool}`, toolCatalogue[tool].price, owned, income, (s) => buyTool(s, tool)),
      );
    }
  }
  const bagPrice = nextBagPrice(state);
  if (bagPrice !== null) {
    const bigger = { ...state, bagCap: state.bagCap + 1 };
    offers.push(oneStep('bag', 'bag slot', bagPrice, bigger, income, (s) => buyBag(s)));
  }
  const slotPrice = nextShelfSlotPrice(state);
  if (slotPrice !== null) {
    const longer = { ...state, shelfSlotsBought: state.shelfSlotsBought + 1 };
    offers.push(oneStep('shelf', 'shelf slot', slotPrice, longer, income, (s) => buyShelfSlot(s)));
  }
  for (const tier of ['common', 'uncommon', 'rare'] as const) {
    offers.push(toolCrateOffer(state, tier, income, crateGains));
  }
  return offers;
}

/** What a rebirth keeps: these go on paying in the runs after it. */
const lastingKinds: ReadonlySet<OfferKind> = new Set(['tool', 'bag', 'forge']);

export interface Horizons {
  /** Active seconds the current run is expected to last. */
  run: number;
  /** Active seconds a purchase that outlasts rebirths may take to pay for itself. */
  lasting: number;
}

/**
 * The affordable offer that pays for itself soonest, if it does so within its horizon: for a
 * player saving for a rebirth, the time the rebirth is still away (buying then brings it
 * nearer), longer for what the rebirth keeps.
 */
export function bestOffer(
  offers: readonly Offer[],
  coins: number,
  incomeNow: number,
  horizons: Horizons,
): Offer | null {
  let best: Offer | null = null;
  let bestPayback = Infinity;
  for (const offer of offers) {
    if (offer.price > coins) continue;
    const gain = offer.incomeAfter() - incomeNow;
    if (gain <= 0) continue;
    const payback = offer.planPrice / gain;
    const horizon = lastingKinds.has(offer.kind) ? Math.max(horizons.run, horizons.lasting) : horizons.run;
    if (payback < horizon && payback < bestPayback) {
      best = offer;
      bestPayback = payback;
    }
  }
  return best;
}

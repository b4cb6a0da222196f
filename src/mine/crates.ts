/*
 * Prices, sells and opens crates, and turns each into a skin, a choice of geodes or a tool gain.
 * Cave crates wait until their readyAt or are opened early for gems, while shop crates are paid
 * for and opened in one step; both routes end in openCrateContents, which rolls a tier near the
 * crate's own. A geode crate finishes in two steps: its choices are parked in state.crateChoices
 * until pickCrateGeode moves one to the bag, and a second geode crate is refused meanwhile.
 * Refusals come before anything is charged or removed, and randomness comes from the rng passed
 * in.
 */
import {
  earnCoins,
  minuteMs,
  priceFactor,
  refusal,
  roundHalfUp,
  tierOrder,
  tierRank,
  tierTable,
  weightedPick,
  type ActionResult,
  type CaveCrate,
  type CrateKind,
  type GameState,
  type Geode,
  type Rng,
  type TierId,
  type ToolId,
} from '../core';
import { crateOpenMinutes } from './digging';
import { awardSkin, maxDurability, skinsOfTier, toolCatalogue, topLevel, type SkinAward } from '../tools';
import { makeGeode } from '../geodes';

export type CrateCurrency = 'coins' | 'gems';

export interface CratePrice {
  currency: CrateCurrency;
  amount: number;
}

/**
 * Base amounts: shopCratePrice scales those in coins with the state's price factor and leaves
 * those in gems as they are.
 */
export const shopCratePrices: Readonly<Record<TierId, CratePrice>> = {
  common: { currency: 'coins', amount: 150 },
  uncommon: { currency: 'coins', amount: 400 },
  rare: { currency: 'coins', amount: 1200 },
  epic: { currency: 'gems', amount: 40 },
  legendary: { currency: 'gems', amount: 100 },
  mythic: { currency: 'gems', amount: 250 },
};

export interface CrateKindSpec {
  kind: CrateKind;
  name: string;
  text: string;
}

/**
 * The texts state rules kept elsewhere: geodes use the crate's own tier, not the rolled one, and
 * new tools depend on the rank tests in openToolCrate. Change them together.
 */
export const crateKinds: readonly CrateKindSpec[] = [
  { kind: 'geode', name: 'Geode crates', text: "Pick one of three geodes of the crate's tier." },
  { kind: 'skin', name: 'Skin crates', text: 'A random skin for any tool.' },
  { kind: 'tool', name: 'Tool crates', text: 'Tool upgrades, or a brand new tool from rare up.' },
];

export interface CrateTierChance {
  tier: TierId;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  chance: number;
}

export type ToolStat = 'power' | 'durability';

/**
 * For skins and tools the tier is the rolled one, which may differ from the crate opened; for
 * geodes it is the crate's own. The two tool forms are told apart by whether newTool or upgraded
 * is present.
 */
export type CrateContents =
  | { kind: 'skin'; tier: TierId; award: SkinAward }
  | { kind: 'geode'; tier: TierId; choices: Geode[] }
  | { kind: 'tool'; tier: TierId; newTool: ToolId; coins: number }
  | { kind: 'tool'; tier: TierId; upgraded: { tool: ToolId; stat: ToolStat; levels: number }; coins: number };

// Whole percent, so the odds add up to exactly 1 and print without float dust.
const downPercent = 15;
const upPercent = 20;
/**
 * The chance that a tool crate rolled at rank 2 gives a missing tool instead of levels.
 */
const tierStepChance = 0.25;
const coinsPerLostLevel = 100;
const unlockableTools: readonly ToolId[] = ['waterjet', 'gun'];

/** A crate never waits longer than its full opening time, whatever the clock did. */
export function clampCrateWaits(state: GameState, now: number): void {
  // If the clock is set back a day, readyAt lies a day too far ahead and is pulled in to a full
  // opening time from now. It only ever moves earlier, so a crate that is ready stays ready.
  for (const crate of state.caveCrates)
    crate.readyAt = Math.min(crate.readyAt, now + crateOpenMinutes(crate.tier) * minuteMs);
}

/** A gem to open a waiting crate at once buys this many of its minutes. */
const minutesPerOpenGem = 5;

/** One gem per started five minutes still to wait. */

export function crateOpenNowGems(crate: CaveCrate, now: number): number {
  // With 11 minutes left, 11 / 5 = 2.2 rounds up to 3 gems. A single second left still costs 1,
  // and a wait that is over costs 0.
  const minutes = Math.max(0, (crate.readyAt - now) / minuteMs);
  return minutes <= 0 ? 0 : Math.ceil(minutes / minutesPerOpenGem);
}

/** The moment from which `crateOpenNowGems` of a waiting crate asks one gem fewer. */
export function crateOpenNowGemsFallAt(crate: CaveCrate, now: number): number {
  // With 11 minutes left the price is 3 gems, and it falls to 2 at readyAt minus 10 minutes, one
  // minute from now. At 1 gem the answer is readyAt itself, when opening becomes free.
  const gems = crateOpenNowGems(crate, now);
  return crate.readyAt - Math.max(0, gems - 1) * minutesPerOpenGem * minuteMs;
}

function choicePending(state: GameState): boolean {
  return state.crateChoices !== null;
}

export function openCaveCrate(
  state: GameState,
  crateId: string,
  now: number,
  rng: Rng,
  payGems = false,
): ActionResult<CrateContents> {
  // An unknown id gives position -1, which reads as undefined and is refused before the splice
  // could remove the last crate.
  const position = state.caveCrates.findIndex((crate) => crate.id === crateId);
  const crate = state.caveCrates[position];
  if (!crate) return refusal('That crate is gone.');
  // Worked out again from the current time, so a crate that became ready meanwhile costs nothing
  // even with payGems set.
  const cost = crateOpenNowGems(crate, now);
  if (cost > 0) {
    if (!payGems) return refusal('Still opening.');
    if (state.gems < cost) return refusal('Not enough gems.');
  }
  // The state holds one set of choices, so opening another geode crate would overwrite geodes not
  // yet picked. This must stay above the payment.
  if (crate.kind === 'geode' && choicePending(state)) {
    return refusal('Pick a geode from your last crate first.');
  }
  if (cost > 0) state.gems -= cost;
  state.caveCrates.splice(position, 1);
  return openCrateContents(state, crate.kind, crate.tier, rng);
}

/**
 * At either end of the tier order the missing neighbour's share stays with the crate's own tier:
 * 80/20 at the bottom, 15/65/20 in between, 15/85 at the top.
 */
export function crateTierOdds(tier: TierId): CrateTierChance[] {
  const rank = tierRank(tier);
  const lower = tierOrder[rank - 1];
  const higher = tierOrder[rank + 1];
  const samePercent = 100 - (lower ? downPercent : 0) - (higher ? upPercent : 0);
  const odds: CrateTierChance[] = [];
  if (lower) odds.push({ tier: lower, chance: downPercent / 100 });
  odds.push({ tier, chance: samePercent / 100 });
  if (higher) odds.push({ tier: higher, chance: upPercent / 100 });
  return odds;
}

export function rollCrateTier(tier: TierId, rng: Rng): TierId {
  return weightedPick(
    rng,
    crateTierOdds(tier).map((entry) => ({ item: entry.tier, weight: entry.chance })),
  );
}

function pickAt<T>(list: readonly T[], rng: Rng): T {
  // An rng value from 0 up to but not including 1 gives a valid index: for two items, 0.5 picks
  // index 1.
  const item = list[Math.floor(rng() * list.length)];
  // Every tier has skins and the pickaxe and hammer are never given up, so lists are never empty.
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}

/**
 * The record's key order decides which tool a given rng value picks. Keys the catalogue does not
 * know are dropped, so they cannot be upgraded.
 */
function ownedToolsInRecordOrder(state: GameState): ToolId[] {
  return Object.keys(state.tools).filter(
    (id): id is ToolId => Object.hasOwn(toolCatalogue, id) && state.tools[id as ToolId].owned,
  );
}

function openToolCrate(state: GameState, rolled: TierId, rng: Rng): CrateContents {
  const rank = tierRank(rolled);
  const missing = unlockableTools.filter((tool) => !state.tools[tool].owned);
  // From rank 3 a missing tool is certain; at rank 2 it takes a draw. That draw is skipped when
  // nothing is missing or the rank differs, so the number of rng calls varies with the state.
  if (missing.length > 0 && (rank >= 3 || (rank === 2 && rng() < tierStepChance))) {
    const newTool = pickAt(missing, rng);
    state.tools[newTool].owned = true;
    state.tools[newTool].durability = maxDurability(state, newTool);
    return { kind: 'tool', tier: rolled, newTool, coins: 0 };
  }
  const tool = pickAt(ownedToolsInRecordOrder(state), rng);
  const stat: ToolStat = rng() < 0.5 ? 'power' : 'durability';
  const toolState = state.tools[tool];
  const current = stat === 'power' ? toolState.powerLevel : toolState.durabilityLevel;
  // Rank 3 is worth 4 levels. If the stat is one below the top, 1 level is given and the other 3
  // are paid out as 3 x 100 = 300 coins.
  const levels = rank + 1;
  // A level above the top (a hand-edited save) must not take levels away.
  const given = Math.max(0, Math.min(levels, topLevel - current));
  if (stat === 'power') toolState.powerLevel += given;
  else toolState.durabilityLevel += given;
  const coins = earnCoins(state, (levels - given) * coinsPerLostLevel);
  return { kind: 'tool', tier: rolled, upgraded: { tool, stat, levels: given }, coins };
}

/** Never refuses; callers check for a pending geode choice before paying. */
export function openCrateContents(
  state: GameState,
  kind: CrateKind,
  tier: TierId,
  rng: Rng,
): ActionResult<CrateContents> {
  // Every kind takes the roll, so the draw order does not depend on the kind.
  const rolled = rollCrateTier(tier, rng);
  if (kind === 'skin') {
    const skin = pickAt(skinsOfTier(rolled), rng);
    return { ok: true, kind: 'skin', tier: rolled, award: awardSkin(state, skin.id) };
  }
  if (kind === 'geode') {
    // The choice keeps the crate's own tier; the roll above is spent all the same.
    const choices = [0, 1, 2].map(() => makeGeode(state, rng, tier, null));
    // Replaces any earlier choices without asking, which is why both callers in this module check
    // first.
    state.crateChoices = choices;
    return { ok: true, kind: 'geode', tier, choices };
  }
  return { ok: true, ...openToolCrate(state, rolled, rng) };
}

export function shopCratePrice(state: GameState, tier: TierId): CratePrice {
  const base = shopCratePrices[tier];
  if (base.currency === 'gems') return { currency: 'gems', amount: base.amount };
  return { currency: 'coins', amount: roundHalfUp(base.amount * priceFactor(state)) };
}

export function buyCrate(
  state: GameState,
  kind: CrateKind,
  tier: TierId,
  rng: Rng,
): ActionResult<CrateContents> {
  const price = shopCratePrice(state, tier);
  // Checked before paying, because the opening step does not refuse and would overwrite the
  // pending choices.
  if (kind === 'geode' && choicePending(state)) return refusal('Pick a geode from your last crate first.');
  if (price.currency === 'coins') {
    if (price.amount > state.coins) return refusal('Not enough coins.');
    state.coins -= price.amount;
  } else {
    if (price.amount > state.gems) return refusal('Not enough gems.');
    state.gems -= price.amount;
  }
  return openCrateContents(state, kind, tier, rng);
}

export function pickCrateGeode(state: GameState, geodeId: string): ActionResult<{ geode: Geode }> {
  // With no choice pending the lookup gives undefined, so that case and an unknown id get the same
  // refusal.
  const geode = state.crateChoices?.find((choice) => choice.id === geodeId);
  if (!geode) return refusal('Pick one of the three.');
  // Drops the two geodes not picked and lets the next geode crate be opened.
  state.crateChoices = null;
  // A chosen geode always fits: the bag limit only guards digging.
  state.bag.push(geode);
  return { ok: true, geode };
}

/**
 * Reads the same odds the roll uses, so the text shown follows a change to the percentages.
 * Rounding removes float dust left by multiplying the fractions back up.
 */
export function crateOddsText(tier: TierId): string {
  return crateTierOdds(tier)
    .map((entry) => `${Math.round(entry.chance * 100)}% ${tierTable[entry.tier].name}`)
    .join(' · ');
}

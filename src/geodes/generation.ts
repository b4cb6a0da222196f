import {
  charmEquipped,
  depthValueFactor,
  nextEntityId,
  randomInt,
  roundHalfUp,
  sizeOrder,
  sizeTable,
  tierOrder,
  tierTable,
  weightedPick,
  type Geode,
  type GameState,
  type Rng,
  type SizeId,
  type TierId,
  type ToolId,
} from '../core';
import { skinsOfTier, toolPower } from '../tools';

export interface TierWeight {
  tier: TierId;
  weight: number;
}

const depthBoostPerLevel = 0.04;
const depthBoostLevels = 20;
const luckFactor = 1.6;
const minimumValue = 2;
const lookRange = 1000000000;

export function unlockedTiers(state: GameState): TierId[] {
  return tierOrder.filter((tier) => tierTable[tier].unlockRebirth <= state.rebirths);
}

export function unlockedSizes(state: GameState): SizeId[] {
  return sizeOrder.filter((size) => sizeTable[size].unlockRebirth <= state.rebirths);
}

/** The commonest unlocked tier never gains: depth lifts the rest, luck the third one and up. */
export function tierWeights(state: GameState, depth = 1): TierWeight[] {
  const boost = 1 + Math.min(depth - 1, depthBoostLevels) * depthBoostPerLevel;
  const lucky = charmEquipped(state, 'luck');
  return unlockedTiers(state).map((tier, position) => {
    let weight = tierTable[tier].weight;
    if (position >= 1) weight *= boost;
    if (position >= 2 && lucky) weight *= luckFactor;
    return { tier, weight };
  });
}

export function rollTier(state: GameState, rng: Rng, depth = 1): TierId {
  const entries = tierWeights(state, depth).map(({ tier, weight }) => ({ item: tier, weight }));
  // A save with a negative rebirth count unlocks nothing; it still rolls the commonest tier.
  if (entries.length === 0) entries.push({ item: tierOrder[0], weight: 1 });
  return weightedPick(rng, entries);
}

export function rollSize(state: GameState, rng: Rng): SizeId {
  const entries = unlockedSizes(state).map((size) => ({ item: size, weight: sizeTable[size].weight }));
  if (entries.length === 0) entries.push({ item: sizeOrder[0], weight: 1 });
  return weightedPick(rng, entries);
}

/** Saved games replay geodes from their draws, so the order of draws here is fixed for good. */
export function makeGeode(
  state: GameState,
  rng: Rng,
  tier: TierId | null,
  size: SizeId | null,
  depth = 1,
): Geode {
  const geodeTier = tier ?? rollTier(state, rng, depth);
  const geodeSize = size ?? rollSize(state, rng);
  const tierSpec = tierTable[geodeTier];
  const valueFactor = 0.9 + 0.2 * rng();
  const value = Math.max(
    minimumValue,
    roundHalfUp(tierSpec.coins * sizeTable[geodeSize].value * depthValueFactor(depth) * valueFactor),
  );
  const gems = randomInt(rng, tierSpec.gems[0], tierSpec.gems[1]);
  let skin: string | undefined;
  if (rng() < tierSpec.skinChance) {
    const skins = skinsOfTier(geodeTier);
    skin = skins[Math.floor(rng() * skins.length)]?.id;
  }
  const id = nextEntityId(state, 'g');
  const look = Math.floor(rng() * lookRange);
  // Key order matches the save text; a missing skin is absent, never undefined.
  return skin === undefined
    ? { id, tier: geodeTier, size: geodeSize, value, gems, look }
    : { id, tier: geodeTier, size: geodeSize, value, gems, skin, look };
}

/** Recomputed on every tap, so an upgrade or charm mid-crack counts at once. */
export function tapsToCrack(state: GameState, geode: Geode, tool: ToolId): number {
  const taps = tierTable[geode.tier].taps * sizeTable[geode.size].taps;
  return Math.max(1, Math.ceil(taps / toolPower(state, tool)));
}

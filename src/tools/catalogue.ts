/*
 * Holds the fixed numbers for each tool and derives strength, prices and names from them together
 * with the saved levels. Power and durability both run through `levelSum`, then the charm bonus;
 * only the levels, the forge count, the current durability and the recharge time live in the
 * state. Buying, upgrading and forging make all their checks before taking coins, so a refusal
 * changes nothing. Forging trades both maxed levels for one forge step, which raises later gains
 * and prices alike.
 */
import {
  countUp,
  forgeCeiling,
  charmEquipped,
  priceFactor,
  refusal,
  roundHalfUp,
  topToolLevel,
  type ActionResult,
  type GameState,
  type ToolId,
  type ToolKind,
  type ToolState,
  plainWhole,
} from '../core';

/**
 * The per-level figures are gains before rebirths, forging and charms. `upgradeBase` scales the
 * price of upgrades and of forging.
 */
export interface ToolSpec {
  name: string;
  kind: ToolKind;
  rank: number;
  basePower: number;
  powerPerLevel: number;
  baseDurability: number;
  durabilityPerLevel: number;
  price: number;
  upgradeBase: number;
}

export const toolCatalogue: Readonly<Record<ToolId, ToolSpec>> = {
  pickaxe: {
    name: 'Pickaxe',
    kind: 'mining',
    rank: 1,
    basePower: 1,
    powerPerLevel: 0.35,
    baseDurability: 100,
    durabilityPerLevel: 20,
    price: 0,
    upgradeBase: 40,
  },
  waterjet: {
    name: 'Water Jet',
    kind: 'mining',
    rank: 2,
    basePower: 2.5,
    powerPerLevel: 0.8,
    baseDurability: 150,
    durabilityPerLevel: 40,
    price: 6000,
    upgradeBase: 400,
  },
  hammer: {
    name: 'Hammer',
    kind: 'cracking',
    rank: 1,
    basePower: 1,
    powerPerLevel: 0.3,
    baseDurability: 100,
    durabilityPerLevel: 25,
    price: 0,
    upgradeBase: 40,
  },
  gun: {
    name: 'Crack Gun',
    kind: 'cracking',
    rank: 2,
    basePower: 2.2,
    powerPerLevel: 0.7,
    baseDurability: 150,
    durabilityPerLevel: 45,
    price: 6000,
    upgradeBase: 400,
  },
};

/** Name prefix by forge level; null at 0 (the plain name). */
export const forgeNames: readonly (string | null)[] = [
  null,
  'Iron',
  'Steel',
  'Gold',
  'Diamond',
  'Obsidian',
  'Starmetal',
  'Cosmic',
];

const upgradeGrowth = 1.6;
const upgradeRebirthGrowth = 0.4;
/**
 * Each rebirth adds half of the base gain, so two rebirths double what a level gives.
 */
const levelGainPerRebirth = 0.5;
const forgePowerGrowth = 1.6;
const forgeDurabilityGrowth = 1.4;
const forgeCostBase = 3000;
const forgeCostGrowth = 2.5;
const swiftFactor = 1.25;
const sturdyFactor = 1.3;

/** Refusals quote prices in full digits, never in exponent form. */
/** Walk order of the `tools` map; unknown keys from a tampered save are skipped. */
export function toolIdsInState(state: GameState): ToolId[] {
  return Object.keys(state.tools).filter((id): id is ToolId => Object.hasOwn(toolCatalogue, id));
}

/** Undefined for an id outside the catalogue or a tool missing from the save. */
export function findToolState(state: GameState, tool: string): ToolState | undefined {
  // The own-key test also turns away inherited names such as 'constructor', which a plain lookup
  // would find.
  return Object.hasOwn(toolCatalogue, tool) ? state.tools[tool as ToolId] : undefined;
}

export function toolKind(tool: ToolId): ToolKind {
  return toolCatalogue[tool].kind;
}

export function levelGainFactor(state: GameState): number {
  return 1 + state.rebirths * levelGainPerRebirth;
}

/** Each completed forge counts as ten levels at its own growth, so forging keeps strength. */
export function levelSum(gain: number, growth: number, forge: number, level: number): number {
  // For a pickaxe's power without rebirths (gain 0.35, growth 1.6), forge 1 and level 3 give 3.5 +
  // 0.35 * 3 * 1.6 = 5.18. Forge 1 at level 0 equals forge 0 at level 10, so resetting the levels
  // after ten of them loses nothing.
  let sum = 0;
  for (let k = 0; k < forge; k++) sum += gain * 10 * growth ** k;
  return sum + gain * level * growth ** forge;
}

export function forgeLevel(state: GameState, tool: ToolId): number {
  return state.tools[tool].forge ?? 0;
}

export function toolPower(state: GameState, tool: ToolId): number {
  const spec = toolCatalogue[tool];
  const gain = spec.powerPerLevel * levelGainFactor(state);
  const power =
    spec.basePower + levelSum(gain, forgePowerGrowth, forgeLevel(state, tool), state.tools[tool].powerLevel);
  // The charm multiplies the whole power, base included, and the result stays a fraction.
  return charmEquipped(state, 'swift') ? power * swiftFactor : power;
}

export function maxDurability(state: GameState, tool: ToolId): number {
  const spec = toolCatalogue[tool];
  const gain = spec.durabilityPerLevel * levelGainFactor(state);
  const durability =
    spec.baseDurability +
    levelSum(gain, forgeDurabilityGrowth, forgeLevel(state, tool), state.tools[tool].durabilityLevel);
  // Rounded once, after the charm, so that the fractions of the single steps do not add up.
  return roundHalfUp(charmEquipped(state, 'sturdy') ? durability * sturdyFactor : durability);
}

/** Shown on the upgrade list only; the real change is the before/after difference. */
export function nextLevelGain(state: GameState, tool: ToolId, stat: string): number {
  // Only the gain of one level is counted, without the base. Any `stat` other than 'power' is
  // treated as durability, here and in the upgrade functions.
  const spec = toolCatalogue[tool];
  const forge = forgeLevel(state, tool);
  if (stat === 'power') {
    const gain = spec.powerPerLevel * levelGainFactor(state) * forgePowerGrowth ** forge;
    return charmEquipped(state, 'swift') ? gain * swiftFactor : gain;
  }
  const gain = spec.durabilityPerLevel * levelGainFactor(state) * forgeDurabilityGrowth ** forge;
  return roundHalfUp(charmEquipped(state, 'sturdy') ? gain * sturdyFactor : gain);
}

/**
 * Null means the top level is reached, not a free upgrade. With a price factor of 1 and no
 * rebirths or forging, a pickaxe at level 2 costs 40 * 1.6 ** 2 = 102.4, rounded to 102.
 */
export function upgradeCost(state: GameState, tool: ToolId, stat: string): number | null {
  const toolState = state.tools[tool];
  const level = stat === 'power' ? toolState.powerLevel : toolState.durabilityLevel;
  if (level >= topToolLevel) return null;
  return roundHalfUp(
    toolCatalogue[tool].upgradeBase *
      upgradeGrowth ** level *
      priceFactor(state) *
      (1 + state.rebirths * upgradeRebirthGrowth) *
      forgeCostGrowth ** forgeLevel(state, tool),
  );
}

export function buyUpgrade(state: GameState, tool: ToolId, stat: string): ActionResult {
  const toolState = findToolState(state, tool);
  // Unknown and unowned tools get the same refusal. This has to come before `upgradeCost`, which
  // reads the tool's state without checking that it exists.
  if (!toolState?.owned) return refusal('You do not own that tool yet.');
  const cost = upgradeCost(state, tool, stat);
  if (cost === null) return refusal('Already at the top level.');
  if (state.coins < cost) return refusal('Not enough coins.');
  state.coins -= cost;
  if (stat === 'power') {
    toolState.powerLevel += 1;
  } else {
    // Taken before the level rises, so that only the difference is added and wear is kept: a
    // pickaxe at 40 of 100 goes to 60 of 120.
    const before = maxDurability(state, tool);
    toolState.durabilityLevel += 1;
    // A recharging tool refills to the new maximum when its recharge ends.
    if (toolState.rechargeAt === null) toolState.durability += maxDurability(state, tool) - before;
  }
  return { ok: true };
}

export function buyTool(state: GameState, tool: ToolId): ActionResult {
  const toolState = state.tools[tool];
  if (toolState.owned) return refusal('You already have it.');
  const price = toolCatalogue[tool].price;
  if (state.coins < price) return refusal('Not enough coins.');
  state.coins -= price;
  toolState.owned = true;
  // A bought tool starts with full durability, including rebirth and charm bonuses.
  toolState.durability = maxDurability(state, tool);
  return { ok: true };
}

function nameAtForge(tool: ToolId, forge: number): string {
  // Forge levels past the last prefix keep it and add a number: a hammer at forge 9 is 'Cosmic
  // Hammer +2'.
  const prefix = forgeNames[Math.min(forge, forgeNames.length - 1)] ?? null;
  const name = toolCatalogue[tool].name;
  const beyond = forge - (forgeNames.length - 1);
  return `${prefix === null ? '' : `${prefix} `}${name}${beyond > 0 ? ` +${beyond}` : ''}`;
}

export function toolDisplayName(state: GameState, tool: ToolId): string {
  return nameAtForge(tool, forgeLevel(state, tool));
}

/** The name the tool will carry after its next forging (the forge row shows it ahead). */
export function nextForgeName(state: GameState, tool: ToolId): string {
  return nameAtForge(tool, forgeLevel(state, tool) + 1);
}

export function canForge(state: GameState, tool: ToolId): boolean {
  const toolState = state.tools[tool];
  return toolState.owned && toolState.powerLevel >= topToolLevel && toolState.durabilityLevel >= topToolLevel;
}

/**
 * Dividing by 40 makes the starting tools the unit: before the price factor, a first forging costs
 * 3000 for a hammer and 30000 for a gun, and each further one 2.5 times as much.
 */
export function forgeCost(state: GameState, tool: ToolId): number {
  return roundHalfUp(
    forgeCostBase *
      (toolCatalogue[tool].upgradeBase / 40) *
      forgeCostGrowth ** forgeLevel(state, tool) *
      priceFactor(state),
  );
}

export function forgeTool(state: GameState, tool: ToolId): ActionResult<{ name: string }> {
  const toolState = findToolState(state, tool);
  if (!toolState || !canForge(state, tool)) return refusal('Max out speed and durability first.');
  const cost = forgeCost(state, tool);
  if (state.coins < cost) return refusal(`Forging costs ${plainWhole(cost)} coins.`);
  state.coins -= cost;
  // The cost has to be worked out before this line, since it grows with the forge level.
  toolState.forge = countUp(forgeLevel(state, tool), 1, forgeCeiling);
  toolState.powerLevel = 0;
  toolState.durabilityLevel = 0;
  toolState.rechargeAt = null;
  // Must come after the forge and level changes, which the maximum is computed from. The tool
  // comes back full, so the recharge is dropped too: a first-forged pickaxe without bonuses has
  // 100 + 200 = 300.
  toolState.durability = maxDurability(state, tool);
  return { ok: true, name: toolDisplayName(state, tool) };
}

/**
 * Looks at owned tools only and ignores whether the coins suffice. Null means that no owned tool
 * has a level left to buy.
 */
export function cheapestUpgrade(state: GameState): number | null {
  let cheapest: number | null = null;
  for (const tool of toolIdsInState(state)) {
    if (!state.tools[tool].owned) continue;
    for (const stat of ['power', 'durability']) {
      const cost = upgradeCost(state, tool, stat);
      if (cost !== null && (cheapest === null || cost < cheapest)) cheapest = cost;
    }
  }
  return cheapest;
}

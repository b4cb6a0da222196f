/*
 * Builds the full list of tool skins once at load, by crossing every tool with every design, and
 * answers questions about it. The list feeds two maps, one by id and one by tier, and the lookups,
 * names and colours read from those. Only awardSkin touches the game state: it records a new skin
 * or pays a refund for one already owned. Unknown ids are tolerated throughout and lead to null,
 * plain colours, the id itself or an empty award.
 */
import { earnCoins, tierTable, toolOrder, type GameState, type TierId, type ToolId } from '../core';
import { toolCatalogue } from './catalogue';

export type SkinEffect = 'none' | 'sparkle' | 'rainbow';

export interface SkinDesign {
  tier: TierId;
  /**
   * Shown to the player and, in lower case, also the second half of the skin id, so renaming a
   * design changes ids that saves already hold.
   */
  name: string;
  head: string;
  handle: string;
}

export interface Skin {
  id: string;
  tool: ToolId;
  tier: TierId;
  name: string;
  head: string;
  handle: string;
  effect: SkinEffect;
  pitch: number;
}

export interface ToolColours {
  head: string;
  handle: string;
  effect: SkinEffect;
}

/**
 * The coins and gems are what was paid out; both stay 0 unless the skin was a duplicate.
 */
export interface SkinAward {
  skin: string;
  duplicate: boolean;
  coins: number;
  gems: number;
}

/**
 * The order here is the order of skins within each tool, and so also within each tier's list.
 */
export const skinDesigns: readonly SkinDesign[] = [
  { tier: 'common', name: 'Copper', head: '#c8784a', handle: '#6b4a2f' },
  { tier: 'common', name: 'Slate', head: '#7d8796', handle: '#4a3a2a' },
  { tier: 'common', name: 'Sandstone', head: '#d8b27a', handle: '#7a5636' },
  { tier: 'common', name: 'Charcoal', head: '#3f4249', handle: '#8a6a45' },
  { tier: 'uncommon', name: 'Mossy', head: '#6aa84f', handle: '#4c3a26' },
  { tier: 'uncommon', name: 'Rust', head: '#b5532d', handle: '#2f2f35' },
  { tier: 'uncommon', name: 'Frost', head: '#a6dcf5', handle: '#5a6b80' },
  { tier: 'rare', name: 'Sapphire', head: '#3a7bff', handle: '#1d2b52' },
  { tier: 'rare', name: 'Jade', head: '#22b38a', handle: '#10392f' },
  { tier: 'epic', name: 'Amethyst', head: '#a55bff', handle: '#2c1450' },
  { tier: 'legendary', name: 'Sunforged', head: '#ffcc33', handle: '#7a3d00' },
  { tier: 'mythic', name: 'Prism', head: '#ff6ec7', handle: '#2a1a4a' },
];

export const skinPitchByTier: Readonly<Record<TierId, number>> = {
  common: 1,
  uncommon: 1.04,
  rare: 1.08,
  epic: 1.12,
  legendary: 1.18,
  mythic: 1.26,
};

export const defaultToolColours: Readonly<Record<ToolId, { head: string; handle: string }>> = {
  pickaxe: { head: '#9aa3b5', handle: '#8a5a32' },
  waterjet: { head: '#4fc3f7', handle: '#37474f' },
  hammer: { head: '#7d8796', handle: '#8a5a32' },
  gun: { head: '#ff8a3d', handle: '#37474f' },
};

/**
 * Each tier pays in one currency only: coins up to rare, gems from epic upwards.
 */
export const duplicateSkinRefund: Readonly<Record<TierId, { coins: number; gems: number }>> = {
  common: { coins: 50, gems: 0 },
  uncommon: { coins: 120, gems: 0 },
  rare: { coins: 300, gems: 0 },
  epic: { coins: 0, gems: 5 },
  legendary: { coins: 0, gems: 15 },
  mythic: { coins: 0, gems: 40 },
};

function effectOfTier(tier: TierId): SkinEffect {
  if (tier === 'mythic') return 'rainbow';
  if (tier === 'legendary') return 'sparkle';
  return 'none';
}

// Ids are stored in saves, so their form ("{tool}-{design}") must never change.
export const allSkins: readonly Skin[] = toolOrder.flatMap((tool) =>
  skinDesigns.map((design): Skin => ({
    id: `${tool}-${design.name.toLowerCase()}`,
    tool,
    tier: design.tier,
    name: design.name,
    head: design.head,
    handle: design.handle,
    effect: effectOfTier(design.tier),
    pitch: skinPitchByTier[design.tier],
  })),
);

/**
 * Keeps references to the same objects as allSkins, so callers share them and must not change
 * them.
 */
const skinsById = new Map(allSkins.map((skin) => [skin.id, skin]));

export function skinById(id: string): Skin | null {
  return skinsById.get(id) ?? null;
}

const skinsByTier = new Map<TierId, readonly Skin[]>();
// Appending in catalogue order keeps each tier sorted by tool, then by design. Each step makes a
// new array because the stored ones are readonly.
for (const skin of allSkins) skinsByTier.set(skin.tier, [...(skinsByTier.get(skin.tier) ?? []), skin]);

export function skinsOfTier(tier: TierId): readonly Skin[] {
  return skinsByTier.get(tier) ?? [];
}

export function toolColours(tool: ToolId, skinId: string | null): ToolColours {
  // Null means the plain tool; an id that is not found ends at the same plain colours below.
  const skin = skinId === null ? null : skinById(skinId);
  if (skin) return { head: skin.head, handle: skin.handle, effect: skin.effect };
  const plain = defaultToolColours[tool];
  return { head: plain.head, handle: plain.handle, effect: 'none' };
}

/** Never fails; a skin found again turns into its tier's refund, without the coin multiplier. */
export function awardSkin(state: GameState, skinId: string): SkinAward {
  const skin = skinById(skinId);
  // An id outside the catalogue would only leave junk in the save.
  if (!skin) return { skin: skinId, duplicate: false, coins: 0, gems: 0 };
  // The list of owned skins holds an id once; a second find skips the push and is paid for
  // instead. Nothing is equipped here.
  if (!state.skins.includes(skinId)) {
    state.skins.push(skinId);
    return { skin: skinId, duplicate: false, coins: 0, gems: 0 };
  }
  const refund = duplicateSkinRefund[skin.tier];
  // earnCoins also moves the earned total and the coins quest, which a direct addition to the
  // balance would miss. Its return value is what gets reported.
  const coins = earnCoins(state, refund.coins);
  state.gems += refund.gems;
  return { skin: skinId, duplicate: true, coins, gems: refund.gems };
}

export function skinName(skinId: string): string {
  const skin = skinById(skinId);
  // An id without a skin is shown as it stands. Otherwise tier, design and tool are joined, as in
  // "Mythic Prism Crack Gun" for gun-prism.
  if (!skin) return skinId;
  return `${tierTable[skin.tier].name} ${skin.name} ${toolCatalogue[skin.tool].name}`;
}

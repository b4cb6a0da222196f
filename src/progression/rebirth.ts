/*
 * Trades a whole run for a permanent rebirth and sells the things that outlast it: charms, two
 * abilities and bag slots. Each action tests its conditions before the first write, so a refusal
 * leaves the state as it was. In rebirth the order matters: the count goes up first, and the
 * shelf, charm slots, tool durability and wall are then rebuilt from it. Buying a charm and
 * wearing it are separate: charms lists what is owned, charmSlots what is in place.
 */
import {
  bagCapLimit,
  charmSlotCount,
  countUp,
  dayKey,
  formatAmount,
  refusal,
  rebirthBoost,
  rebirthCeiling,
  roundHalfUp,
  sizeOrder,
  sizeTable,
  tierOrder,
  tierTable,
  type ActionResult,
  type GameState,
  type Rng,
  type ToolId,
} from '../core';
import { ensureShelfSlots } from '../geodes';
import { generateWall } from '../mine';
import { maxDurability } from '../tools';

/**
 * CharmId is derived from this list, and charmTable must have a row for each id, so a new charm
 * starts here.
 */
export const charmOrder = ['coin', 'luck', 'sturdy', 'swift', 'magnet'] as const;
export type CharmId = (typeof charmOrder)[number];

export interface CharmSpec {
  name: string;
  text: string;
  price: number;
}

export const charmTable: Readonly<Record<CharmId, CharmSpec>> = {
  coin: { name: 'Coin Charm', text: '+25% coins from everything', price: 30 },
  luck: { name: 'Luck Charm', text: 'Rarer geodes turn up more often', price: 60 },
  sturdy: { name: 'Sturdy Charm', text: '+30% tool durability', price: 30 },
  swift: { name: 'Swift Charm', text: '+25% tool power', price: 45 },
  magnet: { name: 'Magnet Charm', text: '+1 extra geode in every cave wall', price: 80 },
};

/**
 * The list is widened to plain strings because includes on the literal type would not accept an
 * arbitrary string.
 */
export function isCharmId(id: string): id is CharmId {
  return (charmOrder as readonly string[]).includes(id);
}

export const keepBothPrice = 50;
export const keepBothRebirth = 3;
export const autoEquipPrice = 100;
export const autoEquipRebirth = 5;
/** Coins for the 2nd to 5th bag slot; they stay the same across rebirths. */
export const bagPrices: readonly number[] = [100, 400, 1500, 5000];
// Kept with the record's limits, so the load sizes the bag and the slots by the same rule.
export { bagCapLimit, charmSlotCount } from '../core';

/**
 * Priced from the rebirths already done: 4000 for the first, 10400 for the second. Only the final
 * product is rounded.
 */
export function rebirthCost(state: GameState): number {
  return roundHalfUp(4000 * 2.6 ** state.rebirths);
}

/**
 * n is the rebirth being reached, not the current count. Tiers and sizes are listed only at the
 * exact rebirth that unlocks them, so n = 1 names the uncommon tier but not the common one.
 */
export function rebirthUnlocks(n: number): string[] {
  const lines = [
    `Coins x${formatAmount(rebirthBoost(n))} for good`,
    `Tool upgrades x${(1 + 0.5 * n).toFixed(1)} stronger per level (they start again from level 1)`,
    '+1 shelf slot',
  ];
  for (const tier of tierOrder) {
    if (tierTable[tier].unlockRebirth === n) lines.push(`${tierTable[tier].name} geodes can appear`);
  }
  for (const size of sizeOrder) {
    if (sizeTable[size].unlockRebirth === n) {
      lines.push(`${sizeTable[size].name} geodes (more taps, more coins)`);
    }
  }
  // Comparing with the rebirth before reports a slot only where the count rises, at 2 and 4.
  if (charmSlotCount(n) > charmSlotCount(n - 1)) lines.push('An extra charm slot');
  if (n === keepBothRebirth) lines.push('Keep Both Halves can be bought with gems');
  if (n === autoEquipRebirth) lines.push('Auto-Equip can be bought with gems');
  return lines;
}

export function rebirth(state: GameState, now: number, rng: Rng): ActionResult<{ unlocks: string[] }> {
  if (state.coins < rebirthCost(state)) return refusal('Not enough coins to rebirth yet.');

  // Raised before anything is rebuilt, since the slots and durability below must be those of the
  // new rebirth.
  state.rebirths = countUp(state.rebirths, 1, rebirthCeiling);
  // The whole balance goes, not just the cost: a rebirth is a fresh run.
  state.coins = 0;
  state.rocks = 0;
  state.bag = [];
  state.crack = null;
  state.halves = null;
  state.kept = [];
  // Cleared before ensureShelfSlots runs, or slots bought in the old run would be counted into the
  // new shelf.
  state.shelfSlotsBought = 0;
  state.shelf = [];
  ensureShelfSlots(state);
  state.showcase = { pot: 0, lastAt: now, collectedToday: 0, day: dayKey(now) };

  // Only empty places are added at the end, so slotted charms stay where they are and unslotted
  // ones are not moved in.
  while (state.charmSlots.length < charmSlotCount(state.rebirths)) state.charmSlots.push(null);

  // Levels are reset before the maximum is read, so it counts the new rebirth, the forge and the charms.
  for (const id of Object.keys(state.tools) as ToolId[]) {
    // Tools that are not owned are reset too. Ownership, forge and skin are not written, so they
    // carry over.
    const tool = state.tools[id];
    tool.powerLevel = 0;
    tool.durabilityLevel = 0;
    tool.rechargeAt = null;
    tool.durability = maxDurability(state, id);
  }

  // Set before the wall is made, so that the wall is one for depth 1.
  state.cave.depth = 1;
  generateWall(state, rng);

  return { ok: true, unlocks: rebirthUnlocks(state.rebirths) };
}

export function buyCharm(state: GameState, id: string): ActionResult {
  // Past this test and the next, id is a known charm the player lacks, which the price lookup
  // relies on.
  if (state.charms.includes(id)) return refusal('You already have it.');
  if (!isCharmId(id)) return refusal('No such charm.');
  if (state.gems < charmTable[id].price) return refusal('Not enough gems.');
  state.gems -= charmTable[id].price;
  state.charms.push(id);
  // indexOf gives -1 when every slot is full; the charm is then owned but waits for setCharmSlot.
  const empty = state.charmSlots.indexOf(null);
  if (empty >= 0) state.charmSlots[empty] = id;
  return { ok: true };
}

export function setCharmSlot(state: GameState, slot: number, id: string | null): ActionResult {
  // A fractional index would add a stray key to the list instead of filling a slot.
  if (!Number.isInteger(slot) || slot < 0 || slot >= state.charmSlots.length) {
    return refusal('No such slot.');
  }
  if (id !== null && !state.charms.includes(id)) return refusal('You do not own that charm.');
  if (id !== null) {
    const current = state.charmSlots.indexOf(id);
    // A charm sits in one slot at most, so it leaves its old one first. With coin in slot 0,
    // placing it in slot 1 leaves slot 0 empty.
    if (current >= 0 && current !== slot) state.charmSlots[current] = null;
  }
  state.charmSlots[slot] = id;
  return { ok: true };
}

/**
 * Ownership is tested before the rebirth and the gems, so an owner is not told about unlocks. The
 * number in the refusal is typed out and has to follow keepBothRebirth.
 */
export function buyKeepBoth(state: GameState): ActionResult {
  if (state.upgrades.sellBoth) return refusal('You already have it.');
  if (state.rebirths < keepBothRebirth) return refusal('Unlocks at rebirth 3.');
  if (state.gems < keepBothPrice) return refusal('Not enough gems.');
  state.gems -= keepBothPrice;
  state.upgrades.sellBoth = true;
  return { ok: true };
}

export function buyAutoEquip(state: GameState): ActionResult {
  if (state.upgrades.autoEquip) return refusal('You already have it.');
  if (state.rebirths < autoEquipRebirth) return refusal('Unlocks at rebirth 5.');
  if (state.gems < autoEquipPrice) return refusal('Not enough gems.');
  state.gems -= autoEquipPrice;
  state.upgrades.autoEquip = true;
  return { ok: true };
}

export function nextBagPrice(state: GameState): number | null {
  if (state.bagCap >= bagCapLimit) return null;
  // The first slot is not sold, so capacity 1 reads entry 0, 100 coins, and capacity 4 reads the
  // last, 5000.
  return bagPrices[state.bagCap - 1] ?? null;
}

export function buyBag(state: GameState): ActionResult {
  // A null price means the limit is reached, and has to be ruled out before comparing coins.
  const price = nextBagPrice(state);
  if (price === null) return refusal('Your bag is as big as it gets.');
  if (state.coins < price) return refusal('Not enough coins.');
  state.coins -= price;
  state.bagCap += 1;
  return { ok: true };
}

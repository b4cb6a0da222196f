import {
  addQuestProgress,
  coinMultiplier,
  earnCoins,
  hourMs,
  isNewDay,
  playDay,
  maxShelfSlots,
  priceFactor,
  refusal,
  roundHalfUp,
  shelfSlotPrices,
  sizeTable,
  tierTable,
  type ActionResult,
  type GameState,
  type GeodeHalf,
} from '../core';

// Kept with the record's limits: the load holds the slots bought to the number of prices.
export { shelfSlotPrices } from '../core';

const startingShelfSlots = 3;
const potFillMs = 8 * hourMs;

export function halfSaleValue(state: GameState, half: GeodeHalf): number {
  return roundHalfUp(half.value * coinMultiplier(state));
}

export function sellKept(state: GameState, halfId: string): ActionResult<{ coins: number }> {
  const index = state.kept.findIndex((half) => half.id === halfId);
  const half = state.kept[index];
  if (half === undefined) return refusal('That half is gone.');
  state.kept.splice(index, 1);
  addQuestProgress(state, 'sell', 1);
  return { ok: true, coins: earnCoins(state, halfSaleValue(state, half)) };
}

export function shelveKept(state: GameState, halfId: string): ActionResult<{ slot: number }> {
  const index = state.kept.findIndex((half) => half.id === halfId);
  const half = state.kept[index];
  if (half === undefined) return refusal('That half is gone.');
  // Only appends when the shelf is short, and then a slot is free: a refusal still changes nothing.
  ensureShelfSlots(state);
  const slot = state.shelf.indexOf(null);
  if (slot < 0) return refusal('Your shelf is full. Sell one or buy another slot.');
  state.kept.splice(index, 1);
  state.shelf[slot] = half;
  return { ok: true, slot };
}

export function shelfSize(state: GameState): number {
  return Math.min(maxShelfSlots, startingShelfSlots + state.rebirths + state.shelfSlotsBought);
}

export function ensureShelfSlots(state: GameState): void {
  const size = shelfSize(state);
  while (state.shelf.length < size) state.shelf.push(null);
}

export function nextShelfSlotPrice(state: GameState): number | null {
  const base = shelfSlotPrices[state.shelfSlotsBought];
  if (shelfSize(state) >= maxShelfSlots || base === undefined) return null;
  return roundHalfUp(base * priceFactor(state));
}

export function buyShelfSlot(state: GameState): ActionResult {
  const price = nextShelfSlotPrice(state);
  if (price === null) return refusal('Your shelf is as big as it gets for now.');
  if (state.coins < price) return refusal('Not enough coins.');
  state.coins -= price;
  state.shelfSlotsBought += 1;
  ensureShelfSlots(state);
  return { ok: true };
}

/** Depends on tier and size only, not on the half's own value or side. */
export function halfIncomePerDay(state: GameState, half: GeodeHalf): number {
  return tierTable[half.tier].shelfPerDay * sizeTable[half.size].value * coinMultiplier(state);
}

export function showcaseDailyLimit(state: GameState): number {
  let sum = 0;
  let filled = false;
  for (const half of state.shelf) {
    if (half === null) continue;
    filled = true;
    sum += halfIncomePerDay(state, half);
  }
  return filled ? Math.max(0, roundHalfUp(sum)) : 0;
}

/**
 * Grows at today's rate for the whole gap, however long the app was closed, but never past
 * what may still be collected today; missed days are not made up.
 */
export function accrueShowcase(state: GameState, now: number): void {
  const showcase = state.showcase;
  const today = playDay(state, now);
  if (isNewDay(showcase.day, today)) {
    showcase.day = today;
    showcase.collectedToday = 0;
  }
  const limit = showcaseDailyLimit(state);
  // A clock set back gives no growth.
  const elapsed = Math.max(0, now - showcase.lastAt);
  showcase.lastAt = now;
  const room = Math.max(0, limit - showcase.collectedToday);
  showcase.pot = Math.min(room, showcase.pot + (limit / potFillMs) * elapsed);
}

/** The multiplier is already in the income, so the coins are paid as they stand. */
export function collectShowcase(state: GameState, now: number): number {
  accrueShowcase(state, now);
  const n = Math.floor(state.showcase.pot);
  if (n <= 0) return 0;
  state.showcase.pot -= n;
  state.showcase.collectedToday += n;
  return earnCoins(state, n);
}

/** Does not count for the "sell" quests: only bench sales do. */
export function sellFromShelf(state: GameState, slot: number): ActionResult<{ coins: number }> {
  const half = Number.isInteger(slot) ? state.shelf[slot] : undefined;
  if (half === undefined || half === null) return refusal('That slot is empty.');
  state.shelf[slot] = null;
  return { ok: true, coins: earnCoins(state, halfSaleValue(state, half)) };
}

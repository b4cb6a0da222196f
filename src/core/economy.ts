import { announcementLimit } from './facts';
import type { GameState, QuestKind } from './state';
import { sizeOrder, tierOrder, type SizeId, type TierId } from './tiers';

/**
 * Halves go up: every coin figure in the game rounds this way. The fraction is compared rather
 * than adding 0.5 first: from 2^52 on, x + 0.5 is itself rounded to an even number and would
 * turn every odd whole number into the next one.
 */
export function roundHalfUp(x: number): number {
  const whole = Math.floor(x);
  return x - whole >= 0.5 ? whole + 1 : whole;
}

export function rebirthBoost(n: number): number {
  return 2 ** n;
}

export function priceFactor(state: GameState): number {
  return rebirthBoost(state.rebirths);
}

export function charmEquipped(state: GameState, charmId: string): boolean {
  return state.charmSlots.includes(charmId);
}

/** Computed at every use: charms and the book change it at any moment. */
export function coinMultiplier(state: GameState): number {
  let multiplier = rebirthBoost(state.rebirths);
  if (charmEquipped(state, 'coin')) multiplier *= 1.25;
  return multiplier * (1 + bookBonus(state));
}

export function depthValueFactor(depth: number): number {
  return 1 + Math.max(0, depth - 1) * 0.06;
}

/** The one way coins are earned (quest rewards apart); rounds once per call. */
export function earnCoins(state: GameState, amount: number): number {
  const n = Math.max(0, roundHalfUp(amount));
  state.coins += n;
  state.stats.coinsEarned += n;
  addQuestProgress(state, 'coins', n);
  return n;
}

/**
 * Adds to a list that waits for the next render to announce it. A game left on one screen for
 * days could otherwise grow it past what a load keeps, and a reload would change the state; the
 * newest entries are the ones worth telling.
 */
function announce<T>(list: T[] | undefined, items: readonly T[]): T[] {
  const grown = list ?? [];
  grown.push(...items);
  if (grown.length > announcementLimit) grown.splice(0, grown.length - announcementLimit);
  return grown;
}

/** Returns the kinds this call completed; nothing counts before the tutorial is done. */
export function addQuestProgress(state: GameState, kind: QuestKind, amount: number): QuestKind[] {
  if (!state.quests || !state.tutorial.done) return [];
  const completed: QuestKind[] = [];
  for (const quest of state.quests.list) {
    if (quest.kind !== kind || quest.progress >= quest.goal) continue;
    quest.progress = Math.min(quest.goal, quest.progress + amount);
    if (quest.progress >= quest.goal) completed.push(kind);
  }
  state.questJustDone = announce(state.questJustDone, completed);
  return completed;
}

export function bookKey(tier: TierId, size: SizeId): string {
  return `${tier}:${size}`;
}

export function recordInBook(state: GameState, tier: TierId, size: SizeId): boolean {
  const key = bookKey(tier, size);
  if (state.book.includes(key)) return false;
  state.book.push(key);
  state.bookJustFound = announce(state.bookJustFound, [key]);
  return true;
}

export function bookRowComplete(state: GameState, tier: TierId): boolean {
  return sizeOrder.every((size) => state.book.includes(bookKey(tier, size)));
}

export function bookBonus(state: GameState): number {
  if (!state.book || state.book.length === 0) return 0;
  const fullRows = tierOrder.filter((tier) => bookRowComplete(state, tier)).length;
  return fullRows * 0.05 + (fullRows === tierOrder.length ? 0.1 : 0);
}

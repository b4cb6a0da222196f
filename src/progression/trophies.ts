/*
 * Turns running totals in the game state into levelled goals that pay gems. The only progress
 * stored here is the level in `state.ach`; goal, text, readiness and reward are worked out from it
 * on demand. A claim pays for the current level and then raises it, which sets the next, higher
 * goal. The totals are not spent, so a player far ahead can claim several levels in a row, one
 * call each.
 */
import {
  countUp,
  formatAmount,
  refusal,
  roundHalfUp,
  type ActionResult,
  type GameState,
  type ToolId,
} from '../core';
import { forgeLevel } from '../tools';

export const trophyOrder = [
  'crack',
  'mine',
  'coins',
  'depth',
  'boss',
  'rebirth',
  'forge',
  'tnt',
  'quest',
] as const;
export type TrophyId = (typeof trophyOrder)[number];

/**
 * `base` is the goal at level 0 and `growth` multiplies it per level. In `text`, `{n}` takes the
 * goal and `{s}` the plural ending.
 */
export interface TrophySpec {
  name: string;
  icon: string;
  text: string;
  base: number;
  growth: number;
}

export const trophyTable: Readonly<Record<TrophyId, TrophySpec>> = {
  crack: { name: 'Cracker', icon: '🔨', text: 'Crack {n} geode{s}', base: 10, growth: 3 },
  mine: { name: 'Digger', icon: '⛏️', text: 'Break {n} rock{s}', base: 50, growth: 3 },
  coins: { name: 'Fortune', icon: '🪙', text: 'Earn {n} coins', base: 1000, growth: 10 },
  depth: { name: 'Deep Diver', icon: '🌋', text: 'Reach mine level {n}', base: 10, growth: 2 },
  boss: { name: 'Boss Breaker', icon: '💀', text: 'Break {n} boss rock{s}', base: 1, growth: 3 },
  rebirth: { name: 'Reborn', icon: '♻️', text: 'Rebirth {n} time{s}', base: 1, growth: 2 },
  forge: { name: 'Blacksmith', icon: '🔥', text: 'Forge tools {n} time{s}', base: 1, growth: 2 },
  tnt: { name: 'Demolition', icon: '🧨', text: 'Set off {n} TNT', base: 3, growth: 3 },
  quest: { name: 'Quester', icon: '📜', text: 'Finish {n} daily quest{s}', base: 5, growth: 3 },
};

export function isTrophyId(id: string): id is TrophyId {
  return (trophyOrder as readonly string[]).includes(id);
}

/** Brings a goal to 1, 2, 2.5 or 5 times a power of ten; small goals round plainly. */
export function niceRound(x: number): number {
  if (x < 10) return roundHalfUp(x);
  let p = 10 ** Math.floor(Math.log10(x));
  // log10 can land a hair off a power of ten; keep the mantissa in [1, 10).
  if (x / p >= 10) p *= 10;
  else if (x / p < 1) p /= 10;
  // The leading part picks the step: a raw goal of 30 gives m = 3 and becomes 25, while 90 gives m
  // = 9 and becomes 100.
  const m = x / p;
  if (m < 1.5) return p;
  if (m < 2.25) return 2 * p;
  if (m < 3.5) return 2.5 * p;
  if (m < 7.5) return 5 * p;
  return 10 * p;
}

/**
 * Each level grows from the unrounded product, so rounding never piles up: 'crack' runs 10, 25,
 * 100, 250 from raw 10, 30, 90, 270.
 */
export function trophyGoal(id: TrophyId, level: number): number {
  const trophy = trophyTable[id];
  return niceRound(trophy.base * trophy.growth ** level);
}

/**
 * A trophy never claimed may have no entry, which counts as level 0.
 */
export function trophyLevel(state: GameState, id: TrophyId): number {
  return state.ach[id] ?? 0;
}

export function trophyStat(state: GameState, id: TrophyId): number {
  switch (id) {
    case 'crack':
      return state.stats.cracked;
    case 'mine':
      return state.stats.mined;
    case 'coins':
      return state.stats.coinsEarned;
    case 'depth':
      return state.stats.deepest;
    case 'boss':
      return state.stats.bosses;
    case 'rebirth':
      return state.rebirths;
    case 'forge':
      // Adds up the forge levels the tools hold now; there is no separate forging counter.
      return (Object.keys(state.tools) as ToolId[]).reduce((sum, tool) => sum + forgeLevel(state, tool), 0);
    case 'tnt':
      return state.stats.tntUsed;
    case 'quest':
      return state.stats.quests;
  }
}

export function trophyText(state: GameState, id: TrophyId): string {
  const goal = trophyGoal(id, trophyLevel(state, id));
  return trophyTable[id].text.replace('{n}', formatAmount(goal)).replace('{s}', goal === 1 ? '' : 's');
}

export function trophyGems(level: number): number {
  // Pays 3 gems at level 0, 5 at level 1, and stays at 30 from level 14 on.
  return Math.min(30, 3 + 2 * level);
}

export function trophyReady(state: GameState, id: TrophyId): boolean {
  return trophyStat(state, id) >= trophyGoal(id, trophyLevel(state, id));
}

export function claimTrophy(state: GameState, id: string): ActionResult<{ gems: number; level: number }> {
  // An id from outside the list is never ready.
  if (!isTrophyId(id) || !trophyReady(state, id)) return refusal('Not done yet.');
  // Read before the level goes up, because the reward belongs to the level just completed.
  const level = trophyLevel(state, id);
  const gems = trophyGems(level);
  state.ach[id] = countUp(level);
  state.gems += gems;
  return { ok: true, gems, level: state.ach[id] };
}

export function readyTrophyCount(state: GameState): number {
  if (!state.tutorial.done) return 0;
  return trophyOrder.filter((id) => trophyReady(state, id)).length;
}

export function trophyStars(state: GameState): number {
  return trophyOrder.reduce((sum, id) => sum + trophyLevel(state, id), 0);
}

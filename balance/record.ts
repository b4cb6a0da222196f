// What one simulated play measures; plain data, so it can cross from a worker thread.
import type { SizeId, TierId, ToolId } from '../src/core';

export const activities = ['mining', 'cracking', 'sharpening', 'walking', 'bench', 'menus'] as const;
export type Activity = (typeof activities)[number];

/** When something first happened: minutes of active play and wall-clock days since the first start. */
export interface Moment {
  activeMinutes: number;
  days: number;
}

const upgradeMilestones = (['pickaxe', 'waterjet', 'hammer', 'gun'] as const satisfies readonly ToolId[]).map(
  (tool) => `upgrade:${tool}` as const,
);

/** The milestones in the order the table lists them. */
export const milestoneIds = [
  'first-sale',
  ...upgradeMilestones,
  'bag-2',
  'bag-5',
  'crate-found',
  'crate-opened',
  'crate-bought',
  'shelf-slot',
  'own:waterjet',
  'own:gun',
  'forge',
  ...Array.from({ length: 15 }, (_, i) => `rebirth-${i + 1}` as const),
] as const;
export type MilestoneId = (typeof milestoneIds)[number];

export interface DayTally {
  activeMinutes: number;
  coinsEarned: number;
  /** Of those, what the showcase pot paid. */
  potCoins: number;
}

export interface PlayRecord {
  profile: string;
  seed: number;
  milestones: Partial<Record<MilestoneId, Moment>>;
  /** Active minutes of each finished run, indexed by the rebirth count it was played at. */
  runMinutes: number[];
  /** What each run brought that the player had never had: tiers, sizes, abilities, tools. */
  newInRun: string[][];
  /** Wall-clock days since the first start at which each tier and size could first be rolled. */
  unlockDays: Partial<Record<TierId | SizeId, number>>;
  /** Shelf slots bought with coins, over every run. */
  shelfSlotsBought: number;
  days: DayTally[];
  activityMs: Record<Activity, number>;
  activeMs: number;
  /** Active time during which no upgrade, tool, forge, bag or shelf slot, nor the rebirth, was affordable. */
  nothingAffordableMs: number;
  /** The longest stretch of such time, counted in active play only. */
  longestWaitMs: number;
  /** Wall-clock days until `stats.coinsEarned` reached 2^53, or null when it never did. */
  coinsEarnedPast2e53Day: number | null;
  coinsEarned: number;
  rebirths: number;
  ruleCalls: number;
}

/** Coins earned per minute of active play on one day (0 = the first), or null past the end. */
export function coinsPerActiveMinute(record: PlayRecord, day: number): number | null {
  const tally = record.days[day];
  return tally && tally.activeMinutes > 0 ? tally.coinsEarned / tally.activeMinutes : null;
}

/** The share of one day's coins (0 = the first) that the showcase pot paid, or null past the end. */
export function potShare(record: PlayRecord, day: number): number | null {
  const tally = record.days[day];
  return tally && tally.coinsEarned > 0 ? tally.potCoins / tally.coinsEarned : null;
}

/** The pot's share of the coins of days first to last (1-based, inclusive), or null when the play was shorter. */
export function potShareOfDays(record: PlayRecord, first: number, last: number): number | null {
  if (record.days.length < last) return null;
  const days = record.days.slice(first - 1, last);
  const coins = days.reduce((sum, tally) => sum + tally.coinsEarned, 0);
  return coins > 0 ? days.reduce((sum, tally) => sum + tally.potCoins, 0) / coins : null;
}

/** The first days (1-based) that bring a tier or size that could not be rolled the day before. */
export function unlockDayNumbers(record: PlayRecord): number[] {
  const days = Object.values(record.unlockDays).map((elapsed) => Math.floor(elapsed) + 1);
  return [...new Set(days)].sort((a, b) => a - b);
}

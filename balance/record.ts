// What one simulated play measures; plain data, so it can cross from a worker thread.
import type { ToolId } from '../src/core';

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
  'own:waterjet',
  'own:gun',
  'forge',
  ...Array.from({ length: 10 }, (_, i) => `rebirth-${i + 1}` as const),
] as const;
export type MilestoneId = (typeof milestoneIds)[number];

export interface DayTally {
  activeMinutes: number;
  coinsEarned: number;
}

export interface PlayRecord {
  profile: string;
  seed: number;
  milestones: Partial<Record<MilestoneId, Moment>>;
  /** Active minutes of each finished run, indexed by the rebirth count it was played at. */
  runMinutes: number[];
  /** What each run brought that the player had never had: tiers, sizes, abilities, tools. */
  newInRun: string[][];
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

// Who plays, how fast, and when: the simulated players and their days.
import { fnv1a32 } from '../src/core';

export interface Profile {
  id: string;
  /** Taps on rock, bench and grindstone. */
  tapsPerSecond: number;
  /** Multiplies every second spent reading, choosing and buying; the game's own animations stay as they are. */
  overhead: number;
  rebirths: boolean;
  /**
   * The most coins a run may spend, as a share of that run's rebirth price: a player who saves
   * up for the rebirth rather than buying whatever pays. Absent for a player who spends freely.
   */
  runBudget?: number;
}

export const profiles: readonly Profile[] = [
  { id: 'engaged', tapsPerSecond: 5, overhead: 1, rebirths: true },
  { id: 'careful', tapsPerSecond: 5, overhead: 1, rebirths: true, runBudget: 0.25 },
  { id: 'slow', tapsPerSecond: 3, overhead: 2, rebirths: true },
  { id: 'never', tapsPerSecond: 5, overhead: 1, rebirths: false },
];

/** A day of play: seven ten-minute sessions two hours apart, the first at eight in the morning. */
export const day = {
  sessions: 7,
  sessionMinutes: 10,
  awayMinutes: 120,
  firstSessionHour: 8,
} as const;

export const activeSecondsPerDay = day.sessions * day.sessionMinutes * 60;

/**
 * Seconds an engaged player spends on each step that is neither a tap nor one of the game's
 * animations; the slow player takes `overhead` times as long.
 */
export const thinkSeconds = {
  /** After a walk or an animation, before the next tap. */
  react: 0.3,
  /** Picking a tool off the rack or putting one in a charm slot. */
  equip: 0.6,
  /** Comparing the two halves of a clean crack and keeping one. */
  pickHalf: 1.5,
  /** Keep both halves: nothing to compare, one button. */
  keepBoth: 0.8,
  /** The Sell or Shelve button under a kept half, or Sell both or Shelve both under two. */
  sellOrShelve: 0.8,
  /** Switching to a screen or tab that needs no walk, or opening the quest list. */
  screen: 0.8,
  /** Finding a row in the shop or the upgrade station and tapping its button. */
  purchase: 1.5,
  /** Claiming a quest, trophy, streak, free geode or the showcase pot. */
  claim: 1,
  /** Reading what came out of a crate and closing it. */
  crateReveal: 1.5,
  /** Choosing one of a crate's three geodes. */
  pickCrateGeode: 2.5,
  /** Reading the rebirth dialog, confirming, reading what it unlocked. */
  rebirth: 8,
  /** Reading a tutorial card. */
  tutorialCard: 3,
  /** The Dig deeper button. */
  digDeeper: 0.8,
  /** Arming TNT before the tap on the rock. */
  armTnt: 0.6,
} as const;

export type ThinkStep = keyof typeof thinkSeconds;

/** The seeds of the runs, spread over the whole 32-bit range (small seeds start xorshift slowly). */
export function balanceSeeds(count: number): number[] {
  return Array.from({ length: count }, (_, i) => fnv1a32(`balance ${i + 1}`));
}

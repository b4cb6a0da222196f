import {
  countUp,
  coinMultiplier,
  dayKey,
  isNewDay,
  earnCoins,
  playDay,
  freeGeodeIntervalMs,
  refusal,
  roundHalfUp,
  type ActionResult,
  type Geode,
  type GameState,
  type Rng,
} from '../core';
import { makeGeode } from '../geodes';
import { clampCrateWaits } from '../mine';

export const streakCoinsPerDay = 25;
export const streakCoinDaysCap = 7;
export const streakGeodeEvery = 7;

/**
 * No wait is longer than its full length: a clock set back would otherwise add the lost hours
 * to the free geode and to every opening crate. Run at start-up and at every tick.
 */
export function clampWaits(state: GameState, now: number): void {
  state.freeGeodeAt = Math.min(state.freeGeodeAt, now + freeGeodeIntervalMs);
  clampCrateWaits(state, now);
}

export function freeGeodeWait(state: GameState, now: number): number {
  return Math.max(0, state.freeGeodeAt - now);
}

export function claimFreeGeode(state: GameState, now: number, rng: Rng): ActionResult<{ geode: Geode }> {
  if (freeGeodeWait(state, now) > 0) return refusal('Not ready yet.');
  const geode = makeGeode(state, rng, null, null, 1);
  state.bag.push(geode);
  // Timed from the claim, so waiting longer never stores up extra geodes.
  state.freeGeodeAt = now + freeGeodeIntervalMs;
  return { ok: true, geode };
}

/**
 * The calendar day before today's local date. Stepping back 24 hours instead would miss
 * yesterday around a clock change (23- and 25-hour days) and break a real streak.
 */
function previousDayKey(now: number): string {
  const today = new Date(now);
  // On the 1st, day 0 rolls back to the last day of the previous month; noon keeps clear of clock
  // changes around midnight.
  return dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12).getTime());
}

export function updateStreak(state: GameState, now: number): void {
  const today = dayKey(now);
  // A second start on the same day, or a clock set back to any day seen before, counts nothing.
  // The same day, which nearly every one-second tick is, needs no reading of the two days.
  if (today === state.streak.lastDay || !isNewDay(state.streak.lastDay, today)) return;
  state.streak.count = state.streak.lastDay === previousDayKey(now) ? countUp(state.streak.count) : 1;
  state.streak.lastDay = today;
}

export function streakReward(state: GameState): { coins: number; geode: boolean } {
  const { count } = state.streak;
  const days = Math.min(count, streakCoinDaysCap);
  return {
    coins: roundHalfUp(streakCoinsPerDay * days * coinMultiplier(state)),
    geode: count > 0 && count % streakGeodeEvery === 0,
  };
}

export function streakClaimable(state: GameState, now: number): boolean {
  return state.streak.count > 0 && isNewDay(state.streak.claimedDay, playDay(state, now));
}

export function claimStreak(
  state: GameState,
  now: number,
  rng: Rng,
): ActionResult<{ coins: number; geode?: Geode }> {
  if (!streakClaimable(state, now)) return refusal('Already claimed today.');
  const reward = streakReward(state);
  state.streak.claimedDay = playDay(state, now);
  const coins = earnCoins(state, reward.coins);
  if (!reward.geode) return { ok: true, coins };
  const geode = makeGeode(state, rng, null, null, 1);
  state.bag.push(geode);
  return { ok: true, coins, geode };
}

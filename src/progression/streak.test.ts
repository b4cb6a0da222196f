/*
 * Pins down the daily streak and the free geode timer, which both work on one mutable GameState
 * and take the time as an argument. Starting the game on a day goes through updateStreak, which
 * moves the count and the last day; claiming then pays what streakReward derives from that count
 * and records the claimed day. The two are separate steps, so tests first build a run of starts
 * and claim afterwards. Refusals are checked by cloning the state beforehand and comparing it
 * whole. Geodes are checked by making the same one from a clone with an equal seed.
 */
import { describe, expect, it } from 'vitest';
import { hourMs, newGameState, seededRandom, type GameState } from '../core';
import { makeGeode } from '../geodes';
import {
  claimFreeGeode,
  claimStreak,
  freeGeodeWait,
  streakClaimable,
  streakReward,
  updateStreak,
} from './streak';

/**
 * Takes months from 1, so at(2025, 1, 1) is noon on 1 January. The result is local time, because
 * the streak follows the player's calendar day and not UTC.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const T = at(2025, 1, 1);

/**
 * Starts the game at noon on each listed day, in order, without claiming anything, so the last
 * day's reward is still open to the caller.
 */
function startedOn(days: number[], month = 1, year = 2025): GameState {
  const state = newGameState(T);
  for (const d of days) updateStreak(state, at(year, month, d));
  return state;
}

describe('updateStreak', () => {
  it('counts the first start of a new game as day 1', () => {
    const state = newGameState(T);
    updateStreak(state, T);
    expect(state.streak).toEqual({ count: 1, lastDay: '2025-01-01', claimedDay: '' });
    expect(streakReward(state)).toEqual({ coins: 25, geode: false });
    expect(streakClaimable(state, T)).toBe(true);
    expect(freeGeodeWait(state, T)).toBe(4 * hourMs);
  });

  // A missed day restarts the count at 1 rather than 0, since the start that ends the gap is
  // itself a day: 1, 2, 4 gives 1, 2, 1.
  it.each([
    ['consecutive days', [1, 2, 3], 3],
    ['a second start the same day', [1, 2, 2], 2],
    ['a gap of one day', [1, 2, 4], 1],
    ['a gap after a long run', [1, 2, 3, 4, 5, 9], 1],
  ])('%s', (_label, days, count) => {
    expect(startedOn(days).streak.count).toBe(count);
  });

  it('changes nothing at all on a second start the same day', () => {
    const state = startedOn([1]);
    const before = structuredClone(state);
    updateStreak(state, at(2025, 1, 1, 23, 59));
    expect(state).toEqual(before);
  });

  // These days are 23 or 25 hours long only in a time zone that changes its clocks on those
  // Sundays; elsewhere the rows are ordinary consecutive days.
  it.each([
    // Last Sunday of March: a 23-hour day; 24 hours before 00:30 Monday is still Saturday.
    ['after the 23-hour day', at(2025, 3, 30, 9), at(2025, 3, 31, 0, 30)],
    // Last Sunday of October: a 25-hour day; 24 hours before 23:30 is the same day.
    ['late on the 25-hour day', at(2025, 10, 25, 9), at(2025, 10, 26, 23, 30)],
    ['across the year end', at(2024, 12, 31, 23, 50), at(2025, 1, 1, 0, 10)],
  ])('goes on over consecutive calendar days %s', (_label, first, second) => {
    const state = newGameState(first);
    updateStreak(state, first);
    updateStreak(state, second);
    expect(state.streak.count).toBe(2);
  });
});

describe('streakReward', () => {
  // Coins are 25 a day up to day 7: 6 x 25 = 150, 7 x 25 = 175, then 175 for good. The geode comes
  // on multiples of seven, so days 8 and 13 have none.
  it.each([
    [6, 150, false],
    [7, 175, true],
    [8, 175, false],
    [13, 175, false],
    [14, 175, true],
  ])('day %i pays %i coins, geode %s', (count, coins, geode) => {
    const state = startedOn(Array.from({ length: count }, (_, i) => i + 1));
    expect(state.streak.count).toBe(count);
    expect(streakReward(state)).toEqual({ coins, geode });
  });

  it('scales coins by the multiplier and pays nothing before the first start', () => {
    const state = newGameState(T);
    expect(streakReward(state)).toEqual({ coins: 0, geode: false });
    // Set directly, as only the count matters to the reward. One rebirth and the slotted coin
    // charm together make the 2.5 multiplier, and the half coin rounds up.
    state.streak.count = 3;
    state.rebirths = 1;
    state.charms = ['coin'];
    state.charmSlots = ['coin', null, null];
    expect(streakReward(state).coins).toBe(188); // 75 x 2.5 = 187.5
  });
});

describe('claimStreak', () => {
  it('earns the coins once a day and refuses the second claim', () => {
    const state = startedOn([1, 2]);
    state.tutorial = { step: 12, done: true };
    // The goal lies well above the 50 coins paid, so the progress shows the whole payment and the
    // quest is not completed by it.
    state.quests.list = [{ kind: 'coins', goal: 400, progress: 0, claimed: false }];
    const now = at(2025, 1, 2, 13);
    expect(claimStreak(state, now, seededRandom(1))).toEqual({ ok: true, coins: 50 });
    expect(state.coins).toBe(50);
    expect(state.stats.coinsEarned).toBe(50);
    expect(state.quests.list[0]!.progress).toBe(50);
    expect(state.streak.claimedDay).toBe('2025-01-02');
    expect(state.bag).toEqual([]);

    const before = structuredClone(state);
    expect(claimStreak(state, now + hourMs, seededRandom(1))).toEqual({
      ok: false,
      reason: 'Already claimed today.',
    });
    expect(state).toEqual(before);
  });

  it('refuses before the first start', () => {
    const state = newGameState(T);
    const before = structuredClone(state);
    expect(claimStreak(state, T, seededRandom(1)).ok).toBe(false);
    expect(state).toEqual(before);
  });

  // No updateStreak runs after midnight here, so the new day opens a claim but pays for the old
  // count: 3 x 25 = 75.
  it('can be claimed again after midnight with the count unchanged while the app stays open', () => {
    const state = startedOn([1, 2, 3]);
    claimStreak(state, at(2025, 1, 3, 22), seededRandom(1));
    const next = at(2025, 1, 4, 0, 5);
    expect(streakClaimable(state, next)).toBe(true);
    expect(claimStreak(state, next, seededRandom(1))).toEqual({ ok: true, coins: 75 });
  });

  it('adds the seventh-day geode to a full bag, made at depth 1 from the rng handed in', () => {
    const state = startedOn([1, 2, 3, 4, 5, 6, 7]);
    // A deep cave shows that the reward ignores it: the expected geode below is made at depth 1.
    state.cave.depth = 40;
    state.bag = [makeGeode(state, seededRandom(9), null, null, 1)];
    // Must be cloned before the claim, so that makeGeode starts from the same state and yields an
    // equal geode, id included.
    const twin = structuredClone(state);
    const result = claimStreak(state, at(2025, 1, 7), seededRandom(3));
    const expected = makeGeode(twin, seededRandom(3), null, null, 1);
    expect(result).toEqual({ ok: true, coins: 175, geode: expected });
    expect(state.bag).toHaveLength(2);
    expect(state.bag[1]).toEqual(expected);
  });
});

describe('claimFreeGeode', () => {
  it('refuses a millisecond early and leaves the state as it was', () => {
    const state = newGameState(T);
    const before = structuredClone(state);
    // One millisecond short still counts as waiting; the next test claims at the exact ready time
    // and succeeds.
    expect(freeGeodeWait(state, state.freeGeodeAt - 1)).toBe(1);
    expect(claimFreeGeode(state, state.freeGeodeAt - 1, seededRandom(1))).toEqual({
      ok: false,
      reason: 'Not ready yet.',
    });
    expect(state).toEqual(before);
  });

  it('gives a depth-1 geode at exactly the ready time, into a full bag', () => {
    const state = newGameState(T);
    state.cave.depth = 30;
    state.bag = [makeGeode(state, seededRandom(9), null, null, 1)];
    const twin = structuredClone(state);
    // Read before the claim, which moves freeGeodeAt on to four hours after now.
    const now = state.freeGeodeAt;
    const result = claimFreeGeode(state, now, seededRandom(4));
    const expected = makeGeode(twin, seededRandom(4), null, null, 1);
    expect(result).toEqual({ ok: true, geode: expected });
    expect(state.bag).toEqual([twin.bag[0], expected]);
    expect(state.freeGeodeAt).toBe(now + 4 * hourMs);
  });

  it('counts the next wait from the claim, not from when it became ready', () => {
    const state = newGameState(T);
    // Ten hours late, the wait reads 0 rather than a negative number, and the lost hours earn no
    // extra geode.
    const late = state.freeGeodeAt + 10 * hourMs;
    expect(freeGeodeWait(state, late)).toBe(0);
    claimFreeGeode(state, late, seededRandom(1));
    expect(state.freeGeodeAt).toBe(late + 4 * hourMs);
    expect(freeGeodeWait(state, late + hourMs)).toBe(3 * hourMs);
  });
});

describe('a clock that goes back or a game left open', () => {
  it('counts each real day while the game stays open, and keeps the count for the next start', () => {
    const state = startedOn([1]);
    // Day 1 was already counted at noon by startedOn, so its second start adds nothing and three
    // rounds end at 3.
    for (const d of [1, 2, 3]) {
      updateStreak(state, at(2025, 1, d, 0, 5));
      expect(claimStreak(state, at(2025, 1, d, 0, 6), seededRandom(d)).ok).toBe(true);
    }
    expect(state.streak.count).toBe(3);
    updateStreak(state, at(2025, 1, 4, 9));
    expect(state.streak.count).toBe(4);
  });

  it('neither restarts the streak nor pays it twice when the clock goes back across midnight', () => {
    const state = startedOn([1, 2, 3]);
    expect(claimStreak(state, at(2025, 1, 3, 0, 30), seededRandom(1)).ok).toBe(true);
    // This is a day before the claimed one, not equal to it, so the claim has to be refused by
    // order of days; a plain equality check would pay again.
    const flownWest = at(2025, 1, 2, 23, 30);
    updateStreak(state, flownWest);
    expect(state.streak).toEqual({ count: 3, lastDay: '2025-01-03', claimedDay: '2025-01-03' });
    expect(claimStreak(state, flownWest, seededRandom(2))).toEqual({
      ok: false,
      reason: 'Already claimed today.',
    });
    // The next real day still follows on.
    updateStreak(state, at(2025, 1, 4, 8));
    expect(state.streak.count).toBe(4);
  });

  it.each([
    ['three days', at(2025, 1, 2, 12)],
    ['a year', at(2024, 1, 5, 12)],
  ])('keeps the streak and its claim when opened %s back, and after the clock is put right', (_, back) => {
    const state = startedOn([1, 2, 3, 4, 5]);
    expect(claimStreak(state, at(2025, 1, 5, 9), seededRandom(1)).ok).toBe(true);
    // Going back must not look like a gap: the count stays 5 and lastDay stays at the latest day
    // seen, so 6 January still follows on.
    updateStreak(state, back);
    expect(state.streak).toEqual({ count: 5, lastDay: '2025-01-05', claimedDay: '2025-01-05' });
    expect(streakClaimable(state, back)).toBe(false);
    updateStreak(state, at(2025, 1, 5, 10));
    expect(state.streak.count).toBe(5);
    updateStreak(state, at(2025, 1, 6, 8));
    expect([state.streak.count, streakClaimable(state, at(2025, 1, 6, 8))]).toEqual([6, true]);
  });

  it('pays no claim twice for days the clock goes back and forth over', () => {
    const state = startedOn([1]);
    let paid = 0;
    for (let i = 0; i < 10; i++) {
      const t = i % 2 ? at(2025, 1, 4, 12) : at(2025, 1, 1, 12);
      updateStreak(state, t);
      if (claimStreak(state, t, seededRandom(i)).ok) paid += 1;
    }
    // The first round pays for 1 January and the second for 4 January. After that each visit is on
    // or before the last claimed day, so the other eight pay nothing.
    expect(paid).toBe(2);
  });
});

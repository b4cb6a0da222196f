/*
 * Checks the trophy ladders from the inside out: rounding first, then the goals built on it, the
 * texts and rewards, and last the claims made on a whole game state. Cases that need a state build
 * a fresh one, so a claim in one does not leak into another. The refusal cases compare the state
 * with a deep copy taken beforehand, which also catches a partial write.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState } from '../core';
import {
  claimTrophy,
  niceRound,
  readyTrophyCount,
  trophyGems,
  trophyGoal,
  trophyOrder,
  trophyStars,
  trophyStat,
  trophyText,
  type TrophyId,
} from './trophies';

const T = new Date(2025, 0, 1, 12).getTime();

function doneState(): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  return state;
}

describe('niceRound', () => {
  it.each([
    [0.4, 0],
    [3, 3],
    [8, 8],
    [9.5, 10],
    [14.9, 10],
    [15, 20],
    [22.5, 25],
    [35, 50],
    [75, 100],
    [150, 200],
    [2250, 2500],
    [1000, 1000],
    [1e11, 1e11],
  ])('%d gives %d', (x, expected) => {
    // The inputs sit on the edges where the result jumps: 14.9 still gives 10 while 15 gives 20,
    // and 22.5, 35 and 75 already take the larger step. Below 10 plain rounding applies, so 8
    // stays 8.
    expect(niceRound(x)).toBe(expected);
  });
});

describe('trophyGoal', () => {
  it.each<[TrophyId, number[]]>([
    ['crack', [10, 25, 100, 250, 1000, 2500, 5000, 20000, 50000]],
    ['mine', [50, 200, 500, 1000, 5000, 10000, 50000, 100000, 250000]],
    ['coins', [1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11]],
    ['depth', [10, 20, 50, 100, 200, 250, 500, 1000, 2500]],
    ['boss', [1, 3, 9, 25, 100, 250, 500, 2000, 5000]],
    ['rebirth', [1, 2, 4, 8, 20, 25, 50, 100, 250]],
    ['forge', [1, 2, 4, 8, 20, 25, 50, 100, 250]],
    ['tnt', [3, 9, 25, 100, 250, 500, 2000, 5000, 20000]],
    ['quest', [5, 20, 50, 100, 500, 1000, 5000, 10000, 25000]],
  ])('%s climbs its ladder', (id, goals) => {
    // The array index serves as the level. For crack at level 3 the raw goal is 10 x 27 = 270,
    // which rounds to 250; at level 4 it is 810, which rounds to 1000.
    expect(goals.map((_, level) => trophyGoal(id, level))).toEqual(goals);
  });
});

describe('trophyText', () => {
  it.each<[TrophyId, number, string]>([
    ['coins', 0, 'Earn 1K coins'],
    ['coins', 1, 'Earn 10K coins'],
    ['boss', 0, 'Break 1 boss rock'],
    ['boss', 1, 'Break 3 boss rocks'],
    ['rebirth', 0, 'Rebirth 1 time'],
    ['rebirth', 1, 'Rebirth 2 times'],
    ['tnt', 0, 'Set off 3 TNT'],
    ['depth', 3, 'Reach mine level 100'],
    ['quest', 7, 'Finish 10K daily quests'],
  ])('%s at level %i reads "%s"', (id, level, text) => {
    const state = newGameState(T);
    // The stored level picks the goal: quest at level 7 is 5 x 3 ** 7 = 10935, rounded to 10000
    // and shown as 10K.
    state.ach[id] = level;
    expect(trophyText(state, id)).toBe(text);
  });
});

describe('trophyGems', () => {
  it.each([
    [0, 3],
    [1, 5],
    [13, 29],
    [14, 30],
    [40, 30],
  ])('level %i pays %i', (level, gems) => {
    // The cap first bites at level 14, where 3 + 2 x 14 = 31 is cut to 30.
    expect(trophyGems(level)).toBe(gems);
  });
});

describe('trophyStat', () => {
  it('reads the lifetime figures, rebirths and the forges of every tool', () => {
    const state = newGameState(T);
    Object.assign(state.stats, {
      cracked: 4,
      mined: 9,
      coinsEarned: 70,
      deepest: 12,
      bosses: 2,
      tntUsed: 5,
      quests: 6,
    });
    state.rebirths = 3;
    // Forges add up over the tools, so 2 and 1 must come out as 3 below.
    state.tools.pickaxe.forge = 2;
    state.tools.gun.forge = 1;
    const stats = Object.fromEntries(trophyOrder.map((id) => [id, trophyStat(state, id)]));
    expect(stats).toEqual({
      crack: 4,
      mine: 9,
      coins: 70,
      depth: 12,
      boss: 2,
      rebirth: 3,
      forge: 3,
      tnt: 5,
      quest: 6,
    });
  });
});

describe('claimTrophy', () => {
  it('claims one level at a time while the statistic passes several goals', () => {
    const state = doneState();
    // 120 passes the goals 10, 25 and 100 but not 250, so three claims pay 3 + 5 + 7 = 15 gems and
    // a fourth is refused.
    state.stats.cracked = 120;
    const paid = [1, 2, 3].map(() => claimTrophy(state, 'crack'));
    expect(paid).toEqual([
      { ok: true, gems: 3, level: 1 },
      { ok: true, gems: 5, level: 2 },
      { ok: true, gems: 7, level: 3 },
    ]);
    expect(state.gems).toBe(15);
    expect(state.ach.crack).toBe(3);
    expect(trophyText(state, 'crack')).toBe('Crack 250 geodes');
    expect(trophyStars(state)).toBe(3);

    const before = structuredClone(state);
    expect(claimTrophy(state, 'crack')).toEqual({ ok: false, reason: 'Not done yet.' });
    expect(state).toEqual(before);
  });

  it.each(['crack', 'nonsense', 'toString'])(
    'refuses %s when not ready, leaving the state as it was',
    (id) => {
      const state = doneState();
      const before = structuredClone(state);
      // Plain objects inherit toString, so a bare key lookup in the table would find something for
      // it; the check against the list does not.
      expect(claimTrophy(state, id)).toEqual({ ok: false, reason: 'Not done yet.' });
      expect(state).toEqual(before);
    },
  );
});

describe('readyTrophyCount and trophyStars', () => {
  it('shows nothing ready during the tutorial, then counts every met goal', () => {
    const state = newGameState(T);
    state.stats.cracked = 10;
    state.stats.deepest = 10;
    state.rebirths = 1;
    expect(readyTrophyCount(state)).toBe(0);
    state.tutorial = { step: 12, done: true };
    expect(readyTrophyCount(state)).toBe(3);
    // Claiming depth moves its goal from 10 to 20, which the statistic of 10 no longer meets.
    claimTrophy(state, 'depth');
    expect(readyTrophyCount(state)).toBe(2);
  });

  it('sums the nine levels and ignores stray keys', () => {
    const state = newGameState(T);
    state.ach = { crack: 2, tnt: 5, quest: 1, retired: 9 };
    // 2 + 5 + 1 = 8; the 9 under retired stays out because the sum walks trophyOrder, not the keys
    // of ach.
    expect(trophyStars(state)).toBe(8);
  });
});

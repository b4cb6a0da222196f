/*
 * Runs the daily quests against real game states and reads the state back after each call. The
 * claim and count cases start from stateWithQuests, which rolls the day of T and then sets
 * progress and claimed flags by position. They therefore lean on the roll pinned in the first
 * table: sift, geode, coins on 2025-01-01. Where a call must do nothing, a deep clone taken
 * beforehand is compared with the state afterwards, so a stray write to another field fails too.
 */
import { describe, expect, it } from 'vitest';
import { newGameState, type GameState, type QuestKind } from '../core';
import {
  claimableQuestCount,
  claimQuest,
  claimQuestBonus,
  questBonusReady,
  questGoal,
  questReward,
  questText,
  refreshDailyQuests,
} from './quests';
import { updateStreak } from './streak';

/**
 * Date parts are read in local time, so T lies twelve hours from midnight on either side in the
 * zone the tests run in.
 */
const T = new Date(2025, 0, 1, 12).getTime();
/**
 * Date counts months from 0; the subtraction lets the cases write calendar months, so noon(2026,
 * 2, 28) is 28 February.
 */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

function doneState(): GameState {
  const state = newGameState(T);
  state.tutorial = { step: 12, done: true };
  return state;
}

/** A day whose three quests are finished to the given degree. */
function stateWithQuests(...progress: ('done' | 'open' | 'claimed')[]): GameState {
  const state = doneState();
  refreshDailyQuests(state, T);
  state.quests.list.forEach((quest, i) => {
    // A position without an argument counts as open, so a case may name fewer than three quests.
    const how = progress[i] ?? 'open';
    // A claimed quest gets full progress as well, which is the only way claimQuest could have left
    // it.
    quest.progress = how === 'open' ? 0 : quest.goal;
    quest.claimed = how === 'claimed';
  });
  return state;
}

describe('refreshDailyQuests', () => {
  // The kinds are compared in roll order. A changed hash, generator or order of questKindOrder
  // would show up here as different quests for a known date.
  it.each<[string, number, QuestKind[]]>([
    ['2025-01-01', noon(2025, 1, 1), ['sift', 'geode', 'coins']],
    ['2026-02-28', noon(2026, 2, 28), ['sell', 'geode', 'crack']],
    ['2024-12-31', noon(2024, 12, 31), ['tnt', 'crack', 'sharpen']],
  ])('rolls the same kinds for everyone on %s', (day, now, kinds) => {
    // The state is made at T, yet it must also accept 2024-12-31, a day before it, because nothing
    // has been rolled into it so far.
    const state = newGameState(T);
    expect(refreshDailyQuests(state, now)).toBe(true);
    expect(state.quests.day).toBe(day);
    expect(state.quests.list.map((q) => q.kind)).toEqual(kinds);
    expect(state.quests.list.every((q) => q.progress === 0 && !q.claimed)).toBe(true);
    expect(state.quests.bonusClaimed).toBe(false);
  });

  it('takes the goals from the rebirths at the moment of the roll', () => {
    const state = newGameState(T);
    state.rebirths = 1;
    refreshDailyQuests(state, noon(2026, 2, 28));
    // One rebirth multiplies the base goals by 1.5: sell 3 gives 4.5 and rounds to 5, geode 4
    // gives 6, crack 5 gives 7.5 and rounds to 8.
    expect(state.quests.list.map((q) => [q.kind, q.goal])).toEqual([
      ['sell', 5],
      ['geode', 6],
      ['crack', 8],
    ]);
  });

  it('keeps the day once rolled, even after a rebirth the same day', () => {
    const state = newGameState(T);
    refreshDailyQuests(state, T);
    state.quests.list[0]!.progress = 2;
    // Three rebirths would lift the sift goal from 4 to 10 if the goals were worked out again, so
    // the comparison below would catch it.
    state.rebirths = 3;
    const before = structuredClone(state);
    // Six hours after noon is 18:00 on the same local day.
    expect(refreshDailyQuests(state, T + 6 * 3600000)).toBe(false);
    expect(state).toEqual(before);
  });

  it('replaces the whole record at local midnight, unclaimed quests and bonus included', () => {
    const state = stateWithQuests('claimed', 'claimed', 'claimed');
    // The bonus is taken while one quest is unclaimed, a mix that claiming in order does not
    // produce. It shows that the new day overwrites both without looking at either.
    state.quests.bonusClaimed = true;
    state.quests.list[0]!.claimed = false;
    // 00:30 in Berlin on 2 January is still 1 January in UTC.
    const justAfterMidnight = new Date(2025, 0, 2, 0, 30).getTime();
    expect(refreshDailyQuests(state, justAfterMidnight)).toBe(true);
    expect(state.quests.day).toBe('2025-01-02');
    expect(state.quests.bonusClaimed).toBe(false);
    expect(state.quests.list.every((q) => q.progress === 0 && !q.claimed)).toBe(true);
  });

  it.each([
    ['back across midnight (flying west)', new Date(2024, 11, 31, 23, 30).getTime()],
    ['back by days', noon(2024, 12, 29)],
    ['back by months', noon(2024, 6, 1)],
  ])('a clock moved %s keeps the day and its progress', (_label, now) => {
    const state = stateWithQuests('claimed', 'done', 'open');
    updateStreak(state, T);
    // Only the quest record is cloned, since this case is about the day, the goals and the
    // progress in it.
    const before = structuredClone(state.quests);
    expect(refreshDailyQuests(state, now)).toBe(false);
    expect(state.quests).toEqual(before);
    // Put right again, the day is the one it was.
    expect(refreshDailyQuests(state, T)).toBe(false);
  });
});

describe('questGoal', () => {
  // The columns of the goal rows below follow this order.
  const kinds: QuestKind[] = ['mine', 'crack', 'geode', 'coins', 'sift', 'sharpen', 'tnt', 'sell'];
  // Halves round up: at rebirth 1 sharpen is 25 x 1.5 = 37.5, so 38, and at rebirth 3 sell is 3 x
  // 2.5 = 7.5, so 8. The tnt column stays at 1 throughout.
  it.each([
    [0, [60, 5, 4, 400, 4, 25, 1, 3]],
    [1, [90, 8, 6, 600, 6, 38, 1, 5]],
    [2, [120, 10, 8, 800, 8, 50, 1, 6]],
    [3, [150, 13, 10, 1000, 10, 63, 1, 8]],
    [4, [180, 15, 12, 1200, 12, 75, 1, 9]],
  ])('at rebirth %i', (rebirths, goals) => {
    expect(kinds.map((kind) => questGoal(kind, rebirths))).toEqual(goals);
  });
});

describe('questText', () => {
  // The tnt text has no placeholder, so its goal does not appear in the sentence.
  it.each<[QuestKind, number, string]>([
    ['coins', 1200, 'Earn 1200 coins'],
    ['mine', 60, 'Break 60 rocks in the mine'],
    ['tnt', 1, 'Blow something up with TNT'],
    ['sharpen', 38, 'Sharpen tools 38 times on the grindstone'],
  ])('writes %s with goal %i plainly', (kind, goal, text) => {
    expect(questText({ kind, goal, progress: 0, claimed: false })).toBe(text);
  });
});

describe('questReward', () => {
  it('scales coins by the multiplier and rounds halves up; gems stay fixed', () => {
    const state = doneState();
    state.rebirths = 2;
    state.charms = ['coin'];
    state.charmSlots = ['coin', null, null, null];
    // Builds the eight tier:size keys of the common and uncommon geodes, which count towards the
    // coin multiplier together with the rebirths and the slotted charm.
    state.book = ['common', 'uncommon'].flatMap((t) =>
      ['small', 'medium', 'large', 'giant'].map((s) => `${t}:${s}`),
    );
    // The base of 100 coins becomes 550, a combined multiplier of 5.5, while the gem is not
    // multiplied.
    expect(questReward(state, 'crack')).toEqual({ coins: 550, gems: 1 });
    state.rebirths = 0;
    state.book = [];
    // Only the coin charm is left, at 1.25: sell pays 70 x 1.25 = 87.5, so 88, and tnt 50 x 1.25 =
    // 62.5, so 63.
    expect(questReward(state, 'sell')).toEqual({ coins: 88, gems: 0 });
    expect(questReward(state, 'tnt')).toEqual({ coins: 63, gems: 2 });
  });
});

describe('claimQuest', () => {
  it.each([
    ['past the end', 3, 'No such quest.'],
    ['negative', -1, 'No such quest.'],
    ['fractional', 0.5, 'No such quest.'],
    ['claimed', 0, 'Already claimed.'],
    ['unfinished', 2, 'Not finished yet.'],
  ])('refuses a %s index and changes nothing', (_label, index, reason) => {
    const state = stateWithQuests('claimed', 'done', 'open');
    // One step below the goal is the highest progress that must still be refused.
    state.quests.list[2]!.progress = state.quests.list[2]!.goal - 1;
    const before = structuredClone(state);
    expect(claimQuest(state, index)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('pays straight into coins, not as earnings, at the multiplier of the moment of claiming', () => {
    const state = stateWithQuests('done', 'open', 'open');
    // Raised after the roll, so the goal is still the old one but the payment doubles: sift pays
    // 60 x 2 = 120 coins and its fixed gem.
    state.rebirths = 1;
    const result = claimQuest(state, 0);
    expect(result).toEqual({ ok: true, coins: 120, gems: 1 });
    expect(state.coins).toBe(120);
    expect(state.gems).toBe(1);
    expect(state.stats.coinsEarned).toBe(0);
    expect(state.stats.quests).toBe(1);
    expect(state.quests.list[0]!.claimed).toBe(true);
    expect(state.questJustDone).toBeUndefined();
  });

  it('does not move the coin quest with its own payment', () => {
    const state = stateWithQuests('done', 'open', 'open');
    // The coin quest is the third one rolled on this day, so the search finds it.
    const coinQuest = state.quests.list.find((q) => q.kind === 'coins')!;
    claimQuest(state, 0);
    expect(coinQuest.progress).toBe(0);
  });
});

describe('quest bonus and claimable count', () => {
  it('counts finished quests, then the bonus, then nothing', () => {
    const state = stateWithQuests('done', 'open', 'open');
    expect(claimableQuestCount(state)).toBe(1);
    expect(claimQuestBonus(state)).toEqual({ ok: false, reason: 'Finish and claim all three quests first.' });

    // None is claimed yet, so all three count. The bonus adds nothing until the last claim is
    // made.
    for (const quest of state.quests.list) quest.progress = quest.goal;
    expect(claimableQuestCount(state)).toBe(3);
    [0, 1, 2].forEach((i) => claimQuest(state, i));
    expect(questBonusReady(state)).toBe(true);
    expect(claimableQuestCount(state)).toBe(1);

    // Read after the three claims, because the sift quest has already paid a gem of its own.
    const gems = state.gems;
    expect(claimQuestBonus(state)).toEqual({ ok: true, gems: 5 });
    expect(state.gems).toBe(gems + 5);
    expect(claimableQuestCount(state)).toBe(0);
    const before = structuredClone(state);
    expect(claimQuestBonus(state).ok).toBe(false);
    expect(state).toEqual(before);
  });

  // A check that every quest is claimed holds for an empty list, so without the length test the
  // bonus would be free before the first roll.
  it('is never ready on an empty list', () => {
    const state = doneState();
    expect(questBonusReady(state)).toBe(false);
    expect(claimableQuestCount(state)).toBe(0);
  });
});

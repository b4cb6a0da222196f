/*
 * Checks the coin arithmetic, quest progress, multipliers and collection book of the economy
 * rules, then the relations between neighbouring rows of the tier and size tables. The rules
 * change the state they are given, so the cases that need one build their own with playing() and
 * look at both the returned value and the fields left behind. One case also goes through a save
 * and a load, to show that a capped list survives them unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  addQuestProgress,
  bookBonus,
  bookKey,
  coinMultiplier,
  depthValueFactor,
  earnCoins,
  priceFactor,
  recordInBook,
  rebirthBoost,
  roundHalfUp,
} from './economy';
import { loadGame, memoryStore, saveGame } from './save';
import { newGameState, type GameState } from './state';
import { sizeOrder, sizeTable, tierOrder, tierTable } from './tiers';

/**
 * A state past the tutorial, since addQuestProgress counts nothing before that. The coins quest
 * stands at 58 of 60, so two more coins complete it.
 */
function playing(): GameState {
  const state = newGameState(0);
  state.tutorial = { step: 12, done: true };
  state.quests = {
    day: '2026-06-15',
    list: [
      { kind: 'coins', goal: 60, progress: 58, claimed: false },
      { kind: 'crack', goal: 5, progress: 0, claimed: false },
    ],
    bonusClaimed: false,
  };
  return state;
}

/**
 * Fills the book for the first few tiers by pushing keys directly. Going round recordInBook leaves
 * bookJustFound alone; calling it twice on one state would store duplicates.
 */
const fullRows = (state: GameState, rows: number) => {
  for (const tier of tierOrder.slice(0, rows))
    for (const size of sizeOrder) state.book.push(bookKey(tier, size));
};

describe('roundHalfUp', () => {
  // The edge cases are those where floor(x + 0.5) goes wrong: 0.49999999999999994 + 0.5 is rounded
  // to 1 in doubles, which would give 1 instead of 0. For -2.6 the floor is -3 and the fraction
  // 0.4, so it stays at -3, while -2.5 has a fraction of 0.5 and goes up to -2.
  it.each([
    ['a half', 2.5, 3],
    ['just under a half', 2.49, 2],
    ['the largest double below a half', 0.49999999999999994, 0],
    ['a negative half, upwards', -2.5, -2],
    ['a negative fraction past the half', -2.6, -3],
    ['a half just below 2^52', 2 ** 51 + 0.5, 2 ** 51 + 1],
    ['the first odd number past 2^52', 2 ** 52 + 1, 2 ** 52 + 1],
    ['an odd coin count past 2^52', 4718222764606019, 4718222764606019],
    ['the largest safe whole number', 2 ** 53 - 1, 2 ** 53 - 1],
    ['2^53 itself', 2 ** 53, 2 ** 53],
    ['a negative odd number past 2^52', -(2 ** 52 + 1), -(2 ** 52 + 1)],
  ])('%s: %s gives %s', (_case, x, rounded) => {
    expect(roundHalfUp(x)).toBe(rounded);
  });

  it('leaves odd whole numbers all across 2^52 to 2^53 as they are', () => {
    // 1000 odd numbers spread evenly over the range: an even step keeps them odd.
    for (let step = 0; step < 1000; step++) {
      // The largest step, 999, times 2^42 stays below 2^52 because 999 is less than 1024, so the
      // values never reach 2^53, where odd numbers can no longer be held.
      const odd = 2 ** 52 + 1 + step * 2 ** 42;
      expect(roundHalfUp(odd)).toBe(odd);
    }
  });
});

describe('earnCoins', () => {
  // The -7 case shows the floor at zero: a negative amount takes no coins away and does not lower
  // the earned total.
  it.each([
    [0.5, 1],
    [0.49, 0],
    [2.5, 3],
    [-7, 0],
  ])('earning %s adds %s', (amount, added) => {
    const state = playing();
    expect(earnCoins(state, amount)).toBe(added);
    expect(state.coins).toBe(added);
    expect(state.stats.coinsEarned).toBe(added);
  });

  it('feeds the coins quest, reporting its completion once', () => {
    const state = playing();
    // 58 + 5 would be 63, but progress stops at the goal of 60. The second call skips the finished
    // quest, so the list still holds a single "coins".
    earnCoins(state, 5);
    expect(state.quests.list[0]?.progress).toBe(60);
    expect(state.questJustDone).toEqual(['coins']);
    earnCoins(state, 5);
    expect(state.questJustDone).toEqual(['coins']);
  });

  it('counts nothing towards quests during the tutorial', () => {
    const state = playing();
    state.tutorial = { step: 4, done: false };
    earnCoins(state, 100);
    expect(state.coins).toBe(100);
    expect(state.quests.list[0]?.progress).toBe(58);
    // The key itself must be absent: addQuestProgress returns before it touches the list while the
    // tutorial runs.
    expect(state).not.toHaveProperty('questJustDone');
  });

  it('creates the announcement list on the first feed after the tutorial, even with nothing done', () => {
    const state = playing();
    // No quest of kind "mine" is in the list, so nothing completes, yet the list goes from missing
    // to empty.
    expect(addQuestProgress(state, 'mine', 1)).toEqual([]);
    expect(state.questJustDone).toEqual([]);
  });
});

describe('announcement lists left unannounced', () => {
  it('keep the newest quest completions within what a load keeps, so a reload changes nothing', () => {
    const state = playing();
    // Thirty days of finished quests, and no screen drew in between to announce them.
    for (let day = 0; day < 30; day++) {
      // Each round replaces the list with one quest that a single step completes, so thirty
      // completions are announced. With a limit of 24 the six oldest drop out, and round 29, being
      // odd, leaves "sift" as the last entry.
      state.quests.list = [{ kind: day % 2 === 0 ? 'mine' : 'sift', goal: 1, progress: 0, claimed: false }];
      addQuestProgress(state, state.quests.list[0]!.kind, 1);
    }
    const played = state.questJustDone ?? [];
    // Guards the comparison at the end, which would prove nothing if the list were empty.
    expect(played.length).toBeGreaterThan(0);
    expect(played.at(-1)).toBe('sift');
    const store = memoryStore();
    saveGame(state, store);
    expect(loadGame(1, store).questJustDone).toEqual(played);
  });
});

describe('multipliers', () => {
  it('combines rebirths, the coin charm in a slot and the book bonus', () => {
    const state = playing();
    state.rebirths = 2;
    state.charms = ['coin'];
    state.charmSlots = ['coin', null, null, null];
    fullRows(state, 2);
    // Two rebirths give 4, the coin charm 1.25 and two full rows 1 + 2 × 0.05 = 1.1; the product
    // is 5.5. Prices follow the rebirths alone, so the next figure is 4.
    expect(coinMultiplier(state)).toBeCloseTo(5.5, 12);
    expect(priceFactor(state)).toBe(4);
  });

  it('ignores a coin charm that is owned but not in a slot', () => {
    const state = playing();
    state.charms = ['coin'];
    expect(coinMultiplier(state)).toBe(1);
  });

  // Each level below the first adds 0.06: depth 11 gives 1 + 10 × 0.06 = 1.6. Depth 0 is held to
  // the value of depth 1 rather than falling below it.
  it.each([
    [1, 1],
    [11, 1.6],
    [26, 2.5],
    [0, 1],
  ])('depth %s is worth x%s', (depth, factor) => {
    expect(depthValueFactor(depth)).toBeCloseTo(factor, 12);
  });

  it('doubles per rebirth', () => {
    expect([0, 1, 5].map(rebirthBoost)).toEqual([1, 2, 32]);
  });
});

describe('collection book', () => {
  it('records a pair once and announces only new pairs', () => {
    const state = playing();
    expect(recordInBook(state, 'rare', 'medium')).toBe(true);
    expect(recordInBook(state, 'rare', 'medium')).toBe(false);
    expect(state.book).toEqual(['rare:medium']);
    expect(state.bookJustFound).toEqual(['rare:medium']);
  });

  // Six rows are all the tiers, so they earn 6 × 0.05 = 0.3 plus the extra 0.1 for a complete
  // book.
  it.each([
    [0, 0],
    [1, 0.05],
    [5, 0.25],
    [6, 0.4],
  ])('%s full rows give a bonus of %s', (rows, bonus) => {
    const state = playing();
    fullRows(state, rows);
    expect(bookBonus(state)).toBeCloseTo(bonus, 12);
  });

  it('23 keys with five full rows give 0.25', () => {
    const state = playing();
    fullRows(state, 6);
    // Removing the last key breaks the sixth row, which costs its 0.05 and the 0.1 for
    // completeness together: 0.4 falls to 0.25.
    state.book.pop();
    expect(state.book).toHaveLength(23);
    expect(bookBonus(state)).toBeCloseTo(0.25, 12);
  });
});

describe('tier and size tables', () => {
  it('keep the properties the rules rely on', () => {
    expect(tierTable.common.unlockRebirth).toBe(0);
    expect(sizeTable.small.unlockRebirth).toBe(0);
    expect(sizeOrder[0]).toBe('small');
    expect(sizeOrder[sizeOrder.length - 1]).toBe('giant');
    for (const tier of tierOrder) {
      const spec = tierTable[tier];
      expect(spec.gems[0]).toBeLessThanOrEqual(spec.gems[1]);
      expect(spec.skinChance).toBeGreaterThanOrEqual(0);
      expect(spec.skinChance).toBeLessThanOrEqual(1);
      expect(spec.colors.every((c) => /^#[0-9a-f]{6}$/.test(c))).toBe(true);
    }
    for (let i = 1; i < sizeOrder.length; i++) {
      // The loop starts at 1, so both indexes are in range and the non-null assertions hold.
      const [smaller, bigger] = [sizeTable[sizeOrder[i - 1]!], sizeTable[sizeOrder[i]!]];
      expect(bigger.value).toBeGreaterThan(smaller.value);
      expect(bigger.taps).toBeGreaterThan(smaller.taps);
    }
    expect(['common', 'rare', 'epic', 'mythic'].map((t) => tierTable[t as 'common'].name)).toEqual([
      'Common',
      'Rare',
      'Epic',
      'Mythic',
    ]);
  });

  it('make a rarer or bigger geode take more taps, but fewer taps for each coin it is worth', () => {
    for (let i = 1; i < tierOrder.length; i++) {
      const [commoner, rarer] = [tierTable[tierOrder[i - 1]!], tierTable[tierOrder[i]!]];
      expect(rarer.taps).toBeGreaterThan(commoner.taps);
      // Comparing the two ratios is the same as asking that coins per tap rise: taps growing 1.5
      // times while coins double would pass.
      expect(rarer.taps / commoner.taps).toBeLessThan(rarer.coins / commoner.coins);
    }
    for (let i = 1; i < sizeOrder.length; i++) {
      const [smaller, bigger] = [sizeTable[sizeOrder[i - 1]!], sizeTable[sizeOrder[i]!]];
      expect(bigger.taps / smaller.taps).toBeLessThan(bigger.value / smaller.value);
    }
  });

  it('make rarer tiers worth more and turn up less often', () => {
    // Neighbouring pairs are enough, because these comparisons carry along the whole order.
    for (let i = 1; i < tierOrder.length; i++) {
      const [commoner, rarer] = [tierTable[tierOrder[i - 1]!], tierTable[tierOrder[i]!]];
      expect(rarer.coins).toBeGreaterThan(commoner.coins * 1.7);
      expect(rarer.shelfPerDay).toBeGreaterThan(commoner.shelfPerDay * 1.6);
      expect(rarer.weight).toBeLessThan(commoner.weight);
      expect(rarer.unlockRebirth).toBeGreaterThanOrEqual(commoner.unlockRebirth);
    }
  });
});

/*
 * Checks the selling, shelving, slot buying and timed coin income of geode halves against small
 * states that are changed in place. A test usually builds a new state, adjusts it in a setup
 * callback, calls the functions, then reads both the returned result and the changed state. Time
 * is passed in as a plain number, so hours go by through arithmetic and no clock is mocked. Dates
 * are built in local time, and the comments and figures on midnight and the spring clock change
 * assume the process runs in Berlin time.
 */
import { describe, expect, it } from 'vitest';
import { hourMs, newGameState, type GameState, type GeodeHalf } from '../core';
import {
  accrueShowcase,
  buyShelfSlot,
  collectShowcase,
  ensureShelfSlots,
  halfIncomePerDay,
  halfSaleValue,
  nextShelfSlotPrice,
  sellFromShelf,
  sellKept,
  shelfSize,
  shelveKept,
  showcaseDailyLimit,
} from './index';

/**
 * Months count from 0, so the 5 is June: at(10, 8) is 10 June 2025, 08:00 local time.
 */
const at = (d: number, h: number, min = 0) => new Date(2025, 5, d, h, min).getTime();
/**
 * An 08:00 start leaves room for a full 8 hour fill, and even for T + 11 hours, before the local
 * day ends.
 */
const T = at(10, 8);

/**
 * Overrides are spread last and so win over the defaults. The value of 50 matters for sales only,
 * as income goes by tier and size.
 */
function half(id: string, extra: Partial<GeodeHalf> = {}): GeodeHalf {
  return { tier: 'common', size: 'small', look: 1, id, side: 'left', value: 50, gems: 0, ...extra };
}

function fresh(setup: (state: GameState) => void = () => {}): GameState {
  const state = newGameState(T);
  setup(state);
  return state;
}

function withSellQuest(state: GameState): void {
  state.tutorial = { step: 12, done: true };
  state.quests.list = [{ kind: 'sell', goal: 3, progress: 0, claimed: false }];
}

/** One common small half on the shelf: 112 coins a day at multiplier 1. */
const shelved = (setup: (state: GameState) => void = () => {}) =>
  fresh((s) => {
    // Placed before the setup runs, so a setup can add further halves or replace this one.
    s.shelf[0] = half('h1');
    setup(s);
  });

describe('selling and shelving kept halves', () => {
  it('sells a kept half at its value times the multiplier and feeds the sell quest', () => {
    const state = fresh((s) => {
      s.rebirths = 1;
      s.kept = [half('h1'), half('h2', { value: 7 })];
      withSellQuest(s);
    });
    // One rebirth doubles the coins here: 7 x 2 = 14.
    expect(halfSaleValue(state, half('x', { value: 7 }))).toBe(14);
    expect(sellKept(state, 'h2')).toEqual({ ok: true, coins: 14 });
    // The half sold is the second one, so this shows removal by id and not from the front.
    expect(state.kept.map((h) => h.id)).toEqual(['h1']);
    expect(state).toMatchObject({ coins: 14, stats: { coinsEarned: 14 } });
    // Progress counts halves sold, not coins: one sale worth 14 adds 1.
    expect(state.quests.list[0]?.progress).toBe(1);
  });

  it('shelves into the first empty slot, growing a short shelf first', () => {
    // Two rebirths make the shelf 3 + 2 = 5 slots, but it holds three entries. Shelving must
    // append two nulls before it can find slot 3 free.
    const state = fresh((s) => {
      s.rebirths = 2;
      s.shelf = [half('h1'), half('h2'), half('h3')];
      s.kept = [half('h4'), half('h5')];
    });
    expect(shelveKept(state, 'h5')).toEqual({ ok: true, slot: 3 });
    expect(state.shelf.map((h) => h?.id ?? null)).toEqual(['h1', 'h2', 'h3', 'h5', null]);
    // A gap in the middle is taken before the empty slot at the end, because the search runs from
    // the front.
    state.shelf[1] = null;
    expect(shelveKept(state, 'h4')).toEqual({ ok: true, slot: 1 });
    expect(state.kept).toEqual([]);
  });

  // Fills the one gap of the shelf set up below. At rebirth 0 the size is 3, so nothing is
  // appended and no slot is free. Used with an unknown id as well, it shows that the missing half
  // is reported before the full shelf.
  const fullShelf = (s: GameState) => (s.shelf[0] = half('h4'));
  it.each<[string, (state: GameState) => void, (state: GameState) => unknown, string]>([
    ['selling a half that is not kept', () => {}, (s) => sellKept(s, 'h9'), 'That half is gone.'],
    ['shelving a half that is not kept', fullShelf, (s) => shelveKept(s, 'h9'), 'That half is gone.'],
    [
      'shelving onto a full shelf',
      fullShelf,
      (s) => shelveKept(s, 'h1'),
      'Your shelf is full. Sell one or buy another slot.',
    ],
    ['selling from an empty slot', () => {}, (s) => sellFromShelf(s, 0), 'That slot is empty.'],
    ['selling from past the end', () => {}, (s) => sellFromShelf(s, 3), 'That slot is empty.'],
    ['selling from a negative slot', () => {}, (s) => sellFromShelf(s, -1), 'That slot is empty.'],
    ['selling from a fractional slot', () => {}, (s) => sellFromShelf(s, 1.5), 'That slot is empty.'],
  ])('refuses %s and changes nothing', (_label, setup, act, reason) => {
    const state = fresh((s) => {
      s.kept = [half('h1')];
      s.shelf = [null, half('h2'), half('h3')];
      withSellQuest(s);
      setup(s);
    });
    // A deep copy is needed: the functions change the state in place, so a plain reference would
    // follow a change and the comparison could not fail.
    const before = structuredClone(state);
    expect(act(state)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });

  it('sells from the shelf, keeping the slot and leaving the sell quest alone', () => {
    const state = shelved((s) => {
      s.shelf[2] = half('h2', { value: 33 });
      withSellQuest(s);
    });
    expect(sellFromShelf(state, 2)).toEqual({ ok: true, coins: 33 });
    // The sold slot becomes null and is not cut out, so the positions of other halves stay valid.
    expect(state.shelf).toEqual([half('h1'), null, null]);
    expect(state.quests.list[0]?.progress).toBe(0);
  });
});

describe('shelf size and slots', () => {
  it.each([
    [0, 0, 3, 300],
    [0, 5, 8, 40000],
    [0, 6, 9, null],
    [1, 0, 4, 600],
    [3, 5, 11, 320000],
    [4, 4, 11, 240000],
    [4, 5, 12, null],
    [9, 0, 12, null],
  ])('at rebirth %i with %i bought: %i slots, next price %s', (rebirths, bought, size, price) => {
    // The size is 3 + rebirths + bought, capped at 12. The price is null for two separate reasons:
    // at 0 and 6 the price list has run out though the shelf has only 9 slots, while at 4 and 5
    // the cap is reached. The sixth slot costs 40000 at rebirth 0 and 320000 at rebirth 3, the
    // same base times 8.
    const state = fresh((s) => {
      s.rebirths = rebirths;
      s.shelfSlotsBought = bought;
    });
    expect(shelfSize(state)).toBe(size);
    expect(nextShelfSlotPrice(state)).toBe(price);
  });

  it('ensureShelfSlots only ever appends empty slots', () => {
    const state = fresh((s) => {
      s.rebirths = 1;
      s.shelf = [half('h1')];
    });
    ensureShelfSlots(state);
    expect(state.shelf).toEqual([half('h1'), null, null, null]);
    // Six entries exceed the size of 4 for one rebirth. The extra ones must stay, since trimming
    // could throw away a half.
    state.shelf.push(null, null);
    ensureShelfSlots(state);
    expect(state.shelf).toHaveLength(6);
  });

  it('buys a slot for exactly its price', () => {
    // Coins equal to the price are enough; the refusal case further down uses 299, one coin less.
    const state = fresh((s) => (s.coins = 300));
    expect(buyShelfSlot(state)).toEqual({ ok: true });
    expect(state).toMatchObject({ coins: 0, shelfSlotsBought: 1 });
    expect(state.shelf).toEqual([null, null, null, null]);
  });

  it.each<[string, (state: GameState) => void, string]>([
    [
      'a shelf as big as it gets (before the coins)',
      (s) => {
        // Nine rebirths give 3 + 9 = 12 slots, the cap. With 0 coins both refusals could apply, so
        // the reason returned reveals which check comes first.
        s.rebirths = 9;
        s.coins = 0;
      },
      'Your shelf is as big as it gets for now.',
    ],
    ['too few coins', (s) => (s.coins = 299), 'Not enough coins.'],
  ])('refuses a slot with %s', (_label, setup, reason) => {
    const state = fresh(setup);
    const before = structuredClone(state);
    expect(buyShelfSlot(state)).toEqual({ ok: false, reason });
    expect(state).toEqual(before);
  });
});

describe('daily limit', () => {
  it('sums the income of the filled slots by tier and size, with the multiplier', () => {
    const state = fresh((s) => {
      s.rebirths = 2;
      // The large value would swamp the sum if income depended on it.
      const medium = { size: 'medium', value: 9999 } as const;
      s.shelf = [half('h1'), null, half('h2', medium), half('h3', medium)];
    });
    // Two rebirths multiply by 4: 112 x 4 = 448. With both medium halves the sum is 448 + 2 x
    // 582.4 = 1612.8, which rounds to 1613; rounding each half first would give 1612.
    expect(halfIncomePerDay(state, half('x'))).toBe(448);
    // 112 x 1.3 x 4 is 582.4 a medium half; the limit is rounded once, on the sum.
    expect(showcaseDailyLimit(state)).toBe(1613);
    expect(showcaseDailyLimit(fresh())).toBe(0);
  });
});

// The figures below follow from one rate: a limit of 112 spread over 8 hours is 14 coins an hour,
// so 4 hours give 56.
describe('showcase pot', () => {
  it('fills to the daily limit over 8 hours and stops there', () => {
    const state = shelved();
    accrueShowcase(state, T + 4 * hourMs);
    expect(state.showcase.pot).toBeCloseTo(56, 9);
    accrueShowcase(state, T + 8 * hourMs);
    expect(state.showcase.pot).toBeCloseTo(112, 9);
    accrueShowcase(state, T + 11 * hourMs);
    // lastAt moves on although the pot is full, so the three hours spent at the limit are not
    // saved up for later.
    expect(state.showcase).toEqual({
      pot: 112,
      lastAt: T + 11 * hourMs,
      collectedToday: 0,
      day: '2025-06-10',
    });
  });

  it('after the limit is collected grows nothing more that day, and again from 0 after local midnight', () => {
    const state = shelved();
    expect(collectShowcase(state, T + 8 * hourMs)).toBe(112);
    expect(state).toMatchObject({ coins: 112, showcase: { pot: 0, collectedToday: 112 } });
    // The room left is 112 - 112 = 0, which holds the pot at 0. The call still moves lastAt to
    // 23:59, so the next one counts 31 minutes only.
    accrueShowcase(state, at(10, 23, 59));
    expect(state.showcase.pot).toBe(0);
    // 00:30 in Berlin is still the previous day in UTC: the reset must follow the local day.
    accrueShowcase(state, at(11, 0, 30));
    expect(state.showcase).toMatchObject({ collectedToday: 0, day: '2025-06-11' });
    expect(state.showcase.pot).toBeCloseTo(112 * (31 / 480), 9);
  });

  it('carries a pot over midnight and counts it against the new day when collected', () => {
    const state = shelved((s) => {
      // The minute up to midnight adds about 0.23 to the 9, and flooring leaves 9 to collect. The
      // 3 collected earlier are cleared with the old day, and the new day then has room for 112 -
      // 9 = 103.
      s.showcase = { pot: 9, lastAt: at(10, 23, 59), collectedToday: 3, day: '2025-06-10' };
    });
    const collected = collectShowcase(state, at(11, 0, 0));
    expect(collected).toBe(9);
    expect(state.showcase.collectedToday).toBe(9);
    accrueShowcase(state, at(11, 12, 0));
    expect(state.showcase.pot).toBe(103);
  });

  it('collects whole coins only, without applying the multiplier again', () => {
    // One rebirth means a multiplier of 2, so a second application would pay 24 and not 12. The
    // 0.7 left over stays in the pot, where later growth can complete it to a whole coin.
    const state = shelved((s) => {
      s.rebirths = 1;
      s.showcase.pot = 12.7;
    });
    expect(collectShowcase(state, T)).toBe(12);
    expect(state.showcase.pot).toBeCloseTo(0.7, 9);
    expect(state).toMatchObject({ coins: 12, stats: { coinsEarned: 12 } });
    expect(collectShowcase(state, T)).toBe(0);
    expect(state.showcase).toMatchObject({ collectedToday: 12 });
  });

  it('loses the pot at the next accrual once the only half is sold, unless collected first', () => {
    const lost = shelved();
    accrueShowcase(lost, T + 4 * hourMs);
    // Selling does not touch the pot. The loss comes with the next accrual, when an empty shelf
    // has a limit of 0 and therefore no room.
    sellFromShelf(lost, 0);
    expect(lost.showcase.pot).toBeCloseTo(56, 9);
    accrueShowcase(lost, T + 4 * hourMs + 1000);
    expect(lost.showcase.pot).toBe(0);

    const saved = shelved();
    expect(collectShowcase(saved, T + 4 * hourMs)).toBe(56);
    sellFromShelf(saved, 0);
    expect(saved.coins).toBe(56 + 50);
  });

  it('gives no growth for a clock set back, and loses nothing either', () => {
    const state = shelved();
    accrueShowcase(state, T + 4 * hourMs);
    // The negative gap counts as 0, yet lastAt still moves back to T + 2 hours. Growth therefore
    // resumes from there, and the hour up to T + 3 adds 14, making 70.
    accrueShowcase(state, T + 2 * hourMs);
    expect(state.showcase.pot).toBeCloseTo(56, 9);
    expect(state.showcase.lastAt).toBe(T + 2 * hourMs);
    accrueShowcase(state, T + 3 * hourMs);
    expect(state.showcase.pot).toBeCloseTo(70, 9);
  });

  it('meets the short night of the spring clock change', () => {
    // 30 March 2025 has 23 hours in Berlin; a pot collected on the 29th may fill again on the 30th.
    const state = newGameState(new Date(2025, 2, 29, 20, 0).getTime());
    state.shelf[0] = half('h1');
    // The 29th is fully collected, so any growth seen afterwards proves that the day was reset.
    state.showcase = {
      pot: 0,
      lastAt: new Date(2025, 2, 29, 20, 0).getTime(),
      collectedToday: 112,
      day: '2025-03-29',
    };
    accrueShowcase(state, new Date(2025, 2, 30, 4, 0).getTime());
    // 20:00 to 04:00 across the skipped hour is 7 real hours, and growth follows real time.
    expect(state.showcase.day).toBe('2025-03-30');
    // 7 x 14 = 98 stays under the limit of 112. Eight hours would reach 112, so the result tells
    // real time from wall clock time.
    expect(state.showcase.pot).toBeCloseTo(98, 9);
  });
});

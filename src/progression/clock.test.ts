/*
 * Checks that waits, the showcase's income and the daily counters hold up when the clock jumps
 * forward, back or over a daylight saving change. Most tests build a busy state at one moment,
 * move it to another through a save and load or through the open app's tick, and compare it with
 * values worked out from the two times. Random sources are seeded, so a run repeats exactly. The
 * dates are local, and the expectations need a time zone whose clocks change on 30 March and 26
 * October 2025.
 */
import { describe, expect, it } from 'vitest';
import {
  dayKey,
  hourMs,
  loadGame,
  memoryStore,
  minuteMs,
  newGameState,
  saveGame,
  seededRandom,
  type GameState,
} from '../core';
import { accrueShowcase, collectShowcase, makeGeode, makeHalves, showcaseDailyLimit } from '../geodes';
import { openCaveCrate } from '../mine';
import { maxDurability, rechargeDuration, refreshRecharges, toolOrder, wearTool } from '../tools';
import { playAWhile, problems, startUp } from './testing';
import { clampWaits, freeGeodeWait, updateStreak } from './streak';

/**
 * Always 24 real hours, which differs from a local calendar day on the two days the clocks change.
 */
const dayMs = 24 * hourMs;
/**
 * Months count from 1 here, while Date counts them from 0. The result follows the local time zone
 * of the run.
 */
const at = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).getTime();

/** A finished tutorial, a half on the shelf, a hammer recharging and a crate opening. */
function inPlay(now: number): GameState {
  // The state begins two days back and is started up on the day before as well as at `now`, so it
  // is not in its first day.
  const state = newGameState(now - 2 * dayMs);
  state.tutorial = { step: 12, done: true };
  state.coins = 3000;
  startUp(state, now - dayMs, seededRandom(1));
  startUp(state, now, seededRandom(2));
  const geode = makeGeode(state, seededRandom(3), 'rare', 'medium', 5);
  const [half] = makeHalves(state, geode, seededRandom(4));
  // Works on a copy of the half, without gems or a skin.
  state.shelf[0] = { ...half, gems: 0 };
  delete state.shelf[0].skin;
  accrueShowcase(state, now);
  wearTool(state, 'hammer', 1000, now);
  state.caveCrates.push({
    id: `c${state.nextId++}`,
    tier: 'common',
    kind: 'skin',
    readyAt: now + 10 * minuteMs,
  });
  return state;
}

/** The app closed at `from` and opened at `to`: save, load, the start-up fix-ups and the first tick. */
function reopened(state: GameState, to: number): GameState {
  // The save and load give back a separate state, whereas `ticked` changes the one it is given and
  // returns it.
  const store = memoryStore();
  saveGame(state, store);
  const loaded = loadGame(to, store);
  startUp(loaded, to, seededRandom(5));
  accrueShowcase(loaded, to);
  return loaded;
}

/** The open app's tick at `to`. */
function ticked(state: GameState, to: number): GameState {
  updateStreak(state, to);
  clampWaits(state, to);
  refreshRecharges(state, to);
  accrueShowcase(state, to);
  return state;
}

/**
 * Each row is a name, the time before and the time after. The spring row looks like 25 hours on
 * the wall clock but is 24 real ones.
 */
const jumps: [string, number, number][] = [
  ['40 days forward', at(3, 10, 18), at(3, 10, 18) + 40 * dayMs],
  ['one day back', at(3, 10, 18), at(3, 10, 18) - dayMs],
  ['over the spring change (a 23-hour day)', at(3, 29, 23, 30), at(3, 31, 0, 30)],
  ['over the autumn change (a 25-hour day)', at(10, 25, 22), at(10, 26, 23, 30)],
  ['back over the autumn change', at(10, 26, 4), at(10, 26, 1, 30)],
];

/**
 * An empty list means the state is sound. Entries ending in 'charm slots' are left out, so these
 * tests do not hold the state to them.
 */
const sound = (state: GameState) =>
  problems(state, { nextId: 0, shelf: 0, rebirths: state.rebirths }).filter(
    (p) => !p.endsWith('charm slots'),
  );

// Each of the five jumps runs both ways, which makes ten cases.
describe.each([
  ['while the app is closed', reopened],
  ['while the app is open', ticked],
])('the clock jumping %s', (_, jump) => {
  it.each(jumps)('%s: recharges, crates and the showcase keep to the clock', (__, from, to) => {
    const before = inPlay(from);
    const { pot, lastAt } = before.showcase;
    const hammerEnd = before.tools.hammer.rechargeAt ?? 0;
    const crate = before.caveCrates.at(-1)!;
    // The jump gets a clone because a tick changes its state in place, and the checks below still
    // read the crate and the old values from `before`.
    const state = jump(structuredClone(before), to);

    expect(sound(state)).toEqual([]);
    // A clock set back gives no growth; going on, the pot grows with real time up to the limit.
    const limit = showcaseDailyLimit(state);
    // The pot fills by a whole day's limit in 8 hours: 4 hours add half of it, and 40 days far
    // more, which the next check caps at the limit. A jump back counts as zero hours.
    const grown = pot + (limit * Math.max(0, to - lastAt)) / (8 * hourMs);
    expect(state.showcase.pot).toBeCloseTo(Math.min(grown, limit), 6);
    if (to < from) expect(state.showcase.pot).toBeLessThanOrEqual(pot);

    // No wait outlasts its full length, however far back the clock went.
    const hammer = state.tools.hammer;
    // Once the end has passed, the tool is full again and has no end time. Otherwise it is still
    // empty, and its end is the old one or a full recharge from now, whichever comes first.
    if (to >= hammerEnd)
      expect([hammer.rechargeAt, hammer.durability]).toEqual([null, maxDurability(state, 'hammer')]);
    else
      expect([hammer.rechargeAt, hammer.durability]).toEqual([
        Math.min(hammerEnd, to + rechargeDuration('hammer', state)),
        0,
      ]);
    // After a day back, the old end would be 24 hours and 10 minutes away, so the wait is cut to
    // 10 minutes from the new time. After a jump forward the old end stands.
    const crateEnd = Math.min(crate.readyAt, to + 10 * minuteMs);
    expect(state.caveCrates.at(-1)?.readyAt).toBe(crateEnd);
    expect(freeGeodeWait(state, to)).toBeLessThanOrEqual(4 * hourMs);

    const opened = openCaveCrate(state, crate.id, to, seededRandom(6));
    expect(opened.ok).toBe(to >= crateEnd);

    // Plays on from the new time, to show that the jump left nothing that breaks later.
    playAWhile(state, to, seededRandom(7));
    expect(sound(state)).toEqual([]);
  });
});

describe('a clock moved to and fro by days', () => {
  it('pays the showcase no more than one day of income for each day seen', () => {
    const t = at(3, 10, 12);
    const state = inPlay(t);
    const limit = showcaseDailyLimit(state);
    // The first day's limit counts as used up, so only a new day can pay.
    state.showcase.collectedToday = limit;
    let paid = 0;
    // Odd rounds are three days ahead and even rounds are back at the start, five of each.
    for (let i = 1; i <= 10; i++)
      paid += collectShowcase(ticked(state, i % 2 ? t + 3 * dayMs : t), i % 2 ? t + 3 * dayMs : t);
    // One new day came (three days on); going back and forth again brings no more.
    expect(paid).toBeLessThanOrEqual(limit);
    // The last round ran at the earlier time, yet the stored day is still the later one: it does
    // not go back with the clock.
    expect(state.showcase.day).toBe(dayKey(t + 3 * dayMs));
  });

  it('holds every wait to its full length when the clock is put back a day, while open or closed', () => {
    const t = at(3, 10, 12);
    const state = inPlay(t);
    // Put back a day, this one-hour wait would become 25 hours; the check below expects the full 4
    // hours instead.
    state.freeGeodeAt = t + hourMs;
    for (const back of [
      ticked(structuredClone(state), t - dayMs),
      reopened(structuredClone(state), t - dayMs),
    ]) {
      expect(back.tools.hammer.rechargeAt).toBe(t - dayMs + rechargeDuration('hammer', back));
      expect(back.freeGeodeAt).toBe(t - dayMs + 4 * hourMs);
      expect(back.caveCrates.at(-1)?.readyAt).toBe(t - dayMs + 10 * minuteMs);
    }
  });
});

describe('local days across a clock change', () => {
  it('counts the real hours of a 23-hour night into the showcase pot', () => {
    const state = inPlay(at(3, 30, 0));
    state.showcase.pot = 0;
    const limit = showcaseDailyLimit(state);
    // 00:00 to 04:00 on the spring-change day is three real hours.
    const later = reopened(state, at(3, 30, 4));
    // Wall-clock hours would give 4/8 of the limit here.
    expect(later.showcase.pot).toBeCloseTo((limit * 3) / 8, 6);
  });

  it('starts the new day at local midnight, for the quests and the showcase limit', () => {
    const state = inPlay(at(10, 25, 23, 50));
    const collected = collectShowcase(state, at(10, 25, 23, 55));
    expect(state.showcase.collectedToday).toBe(collected);
    const later = reopened(state, at(10, 26, 0, 5));
    expect([later.showcase.day, later.quests.day]).toEqual(['2025-10-26', '2025-10-26']);
    expect(later.showcase.collectedToday).toBe(0);
    expect(later.quests.list).toHaveLength(3);
    // This moment is 24.5 real hours after midnight and still the same local day, so days cannot
    // be counted in steps of 24 hours.
    expect(dayKey(at(10, 26, 23, 30))).toBe('2025-10-26');
  });

  it('brings every worn tool back to its maximum after 40 days away', () => {
    const state = inPlay(at(1, 5, 9));
    state.tools.waterjet.owned = true;
    // The wear is far beyond what a tool holds, so each owned tool starts from empty.
    for (const tool of toolOrder) if (state.tools[tool].owned) wearTool(state, tool, 1e6, at(1, 5, 9));
    const later = reopened(state, at(1, 5, 9) + 40 * dayMs);
    const owned = toolOrder.filter((tool) => later.tools[tool].owned);
    expect(owned.map((tool) => later.tools[tool])).toEqual(
      owned.map((tool) =>
        expect.objectContaining({ rechargeAt: null, durability: maxDurability(later, tool) }),
      ),
    );
  });
});

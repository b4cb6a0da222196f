/*
 * Plays by hand on fresh game states and checks what the daily history makes of it. A test moves
 * the lifetime counters, calls recordHistory with a chosen time and reads the entries that come
 * out; growth is counted at the call, so the order of playing and recording decides which day gets
 * it. Later tests send the state through save text, or hand the loader damaged and oversized
 * histories, and check what survives.
 */
import { describe, expect, it } from 'vitest';
import { historyDays, playDays, recordHistory } from './history';
import { readSaveText, saveText } from './save';
import { newGameState, type GameState } from './state';

// Noon in Berlin, a Thursday in winter; the suite runs in that zone.
const T = new Date(2027, 0, 14, 12).getTime();
/**
 * A fixed 24 hours rather than a calendar day. Once summer time begins, noon plus a number of
 * these lands at 13:00 local, still inside the intended date.
 */
const day = 86400000;

/** A day's play as the rules leave it: the lifetime counters grown, the mine at a depth. */
function play(
  s: GameState,
  figures: { coins?: number; cracked?: number; mined?: number; depth?: number },
): void {
  // Counters are added to, while the depth below is set outright and so may also fall between two
  // counts.
  s.stats.coinsEarned += figures.coins ?? 0;
  s.stats.cracked += figures.cracked ?? 0;
  s.stats.mined += figures.mined ?? 0;
  if (figures.depth !== undefined) s.cave.depth = figures.depth;
}

function load(text: string): GameState {
  const reading = readSaveText(text, T);
  if (!reading.ok) throw new Error(`the save did not load: ${reading.reason}`);
  return reading.state;
}

describe('the daily history', () => {
  it('counts what the lifetime counters grew by into the day it falls on', () => {
    const s = newGameState(T);
    s.stats.coinsEarned = 500; // earned before the history began: not today's
    recordHistory(s, T);
    play(s, { coins: 120, cracked: 3, mined: 40, depth: 4 });
    recordHistory(s, T + 60000);
    // The mine is now shallower, yet the first entry keeps depth 4, because an entry holds the
    // deepest level met at its counts.
    play(s, { depth: 2 });
    recordHistory(s, T + 120000);
    play(s, { coins: 30, cracked: 1 });
    s.rebirths = 1;
    // The 30 coins and the rebirth came after the last count, so they go to the 15th. The new
    // entry starts from the current depth of 2, not from the 4 of the day before.
    recordHistory(s, T + day);
    expect(s.history?.days).toEqual([
      { day: '2027-01-14', coins: 120, cracked: 3, mined: 40, depth: 4, rebirths: 0 },
      { day: '2027-01-15', coins: 30, cracked: 1, mined: 0, depth: 2, rebirths: 1 },
    ]);
    expect(s.history?.rebirthDays).toEqual(['2027-01-15']);
    expect(playDays(s.history)).toBe(2);
  });

  it.each([
    // A clock set back an hour over midnight goes on counting into the last day.
    ['set back a little', -2 * 3600000, ['2027-01-14']],
    // Nor does a clock set weeks back make a new day: the latest day seen goes on.
    ['set back weeks', -40 * day, ['2027-01-14']],
  ])('keeps the days in order when the clock is %s', (_name, jump, days) => {
    const s = newGameState(T);
    recordHistory(s, T);
    play(s, { coins: 10 });
    // Thirteen hours past noon would be 01:00 on the 15th. Two hours back makes it 23:00 on the
    // 14th, and forty days back a morning in early December. Neither is later than the stored day,
    // so the 10 and the 5 coins join one entry.
    recordHistory(s, T + jump + 13 * 3600000);
    play(s, { coins: 5 });
    recordHistory(s, T + jump + 13 * 3600000 + 60000);
    expect(s.history?.days.map((d) => d.day)).toEqual(days);
    expect(s.history?.days.reduce((sum, d) => sum + d.coins, 0)).toBe(15);
  });

  it('keeps the last 90 days and sums older ones by the month, across summer time', () => {
    const s = newGameState(T);
    // Every second day for 200 days, from mid January to the end of July.
    for (let n = 0; n < 200; n += 2) {
      recordHistory(s, T + n * day);
      play(s, { coins: 100, cracked: 1, depth: 1 + (n % 30) });
      recordHistory(s, T + n * day + 3600000);
    }
    const history = s.history!;
    // The last count falls on 31 July, so the 90-day window opens on 3 May. Play came every second
    // day, which makes 4 May the first day kept and leaves 45 entries; the other 55 are summed
    // into months.
    expect(history.days).toHaveLength(45);
    expect(history.days[0]?.day).toBe('2027-05-04');
    expect(history.days[history.days.length - 1]?.day).toBe('2027-07-31');
    expect(history.months.map((m) => [m.month, m.days])).toEqual([
      ['2027-01', 9],
      ['2027-02', 14],
      ['2027-03', 16],
      ['2027-04', 15],
      ['2027-05', 1],
    ]);
    // January's nine played days have n from 0 to 16: coins add up to 9 × 100, while depth takes
    // the largest value, 1 + 16.
    expect(history.months[0]).toMatchObject({ coins: 900, cracked: 9, depth: 17 });
    expect(playDays(history)).toBe(100);
    expect(history.days.length).toBeLessThanOrEqual(historyDays);
  });

  it('leaves a save from before the history as it was, and a sound one unchanged', () => {
    const old = newGameState(T);
    old.bookJustFound = ['common:small'];
    const oldText = saveText(old);
    // Comparing texts rather than states also catches a field that the load adds or moves, such as
    // an empty history.
    expect(saveText(load(oldText))).toBe(oldText);

    const s = load(oldText);
    recordHistory(s, T);
    play(s, { coins: 7 });
    recordHistory(s, T + day);
    s.questJustDone = ['crack'];
    const text = saveText(s);
    expect(saveText(load(text))).toBe(text);
  });

  // In the last row a day must come after the one kept before it, so only the first 10 January and
  // 12 January stay. There -3 coins become 0, 2.4 cracked become 2, and a depth of 0 or none
  // becomes 1.
  it.each([
    ['not a record', 'yes', undefined],
    ['a list of days that is no list', { days: 3, months: [], seen: {}, rebirthDays: [] }, []],
    [
      'days out of order, twice over or not days',
      {
        days: [
          { day: '2027-01-10', coins: 5 },
          { day: '2027-01-09', coins: 4 },
          { day: '2027-01-10', coins: 3 },
          { day: 'soon', coins: 2 },
          null,
          { day: '2027-01-12', coins: -3, cracked: 2.4, depth: 0 },
        ],
      },
      [
        { day: '2027-01-10', coins: 5, cracked: 0, mined: 0, depth: 1, rebirths: 0 },
        { day: '2027-01-12', coins: 0, cracked: 2, mined: 0, depth: 1, rebirths: 0 },
      ],
    ],
  ])('repairs a history that is %s', (_name, history, days) => {
    const s = load(
      JSON.stringify({ ...newGameState(T), stats: { ...newGameState(T).stats, cracked: 9 }, history }),
    );
    expect(s.history?.days).toEqual(days);
    // Counters it could not read are taken as they stand: nothing is counted twice.
    if (s.history) expect(s.history.seen.cracked).toBe(9);
  });

  it('cuts a crafted history back to what play could gather', () => {
    const days = Array.from({ length: 5000 }, (_, i) => ({
      day: `${2000 + Math.floor(i / 365)}-01-01`,
      coins: i,
    }));
    // The 5000 entries cover only 14 years, so 14 distinct days remain. With the 400 earlier ones
    // they make 414 in rising order, so the limit and not the order rule cuts them to 90.
    const unique = days.filter((d, i) => i === 0 || d.day !== days[i - 1]?.day);
    const many = Array.from({ length: 400 }, (_, i) => ({ day: `${1500 + i}-06-01`, coins: i }));
    const s = load(
      JSON.stringify({
        ...newGameState(T),
        history: {
          days: [...many, ...unique],
          months: Array.from({ length: 900 }, (_, i) => ({ month: `${1000 + i}-01`, days: 40 })),
          seen: {},
          rebirthDays: Array.from({ length: 2000 }, () => '2027-01-01'),
        },
      }),
    );
    expect(s.history?.days).toHaveLength(90);
    expect(s.history?.months).toHaveLength(240);
    expect(s.history?.months[0]?.days).toBe(31);
    expect(s.history?.rebirthDays).toHaveLength(500);
  });

  it('grows the save by a few kilobytes over 90 days of play', () => {
    const s = newGameState(T);
    const before = saveText(s).length;
    for (let n = 0; n < 90; n += 1) {
      recordHistory(s, T + n * day);
      play(s, { coins: 12_345_678_901, cracked: 340, mined: 2_500, depth: 112 });
      recordHistory(s, T + n * day + 3600000);
    }
    // One entry is about 93 characters as JSON, so 90 of them come to some 8,400. The 90th day
    // still has the first inside its window, so none has been folded into a month yet.
    const growth = saveText(s).length - before;
    // Written down in the README's save notes.
    expect(growth).toBeGreaterThan(6000);
    expect(growth).toBeLessThan(9000);
  });
});

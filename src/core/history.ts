// The player's story, day by day. It counts from the lifetime counters rather than from every
// rule that moves them, so no rule has to know it exists: each count adds what the counters have
// grown by since the last one to the day it falls on.
import { dayKey, isNewDay } from './helpers';
import type { GameState, HistoryDay, HistoryMonth, HistorySeen, PlayHistory } from './state';

/** Days kept one by one; older days are summed by the month. */
export const historyDays = 90;
/** Twenty years of months, far beyond real play; the load drops any past it. */
export const historyMonthLimit = 240;
/** As many as the load lets a save hold. */
export const rebirthDayLimit = 500;

const counted = ['coins', 'cracked', 'mined', 'rebirths'] as const;

export function historySeen(s: GameState): HistorySeen {
  return { coins: s.stats.coinsEarned, cracked: s.stats.cracked, mined: s.stats.mined, rebirths: s.rebirths };
}

function emptyDay(day: string, depth: number): HistoryDay {
  return { day, coins: 0, cracked: 0, mined: 0, depth, rebirths: 0 };
}

/** A sum that stays within what the load holds: counts stay exact, coins stay finite. */
function sum(key: (typeof counted)[number], a: number, b: number): number {
  return Math.min(a + b, key === 'coins' ? Number.MAX_VALUE : Number.MAX_SAFE_INTEGER);
}

function addInto(into: Omit<HistoryDay, 'day'>, from: Omit<HistoryDay, 'day'>): void {
  for (const key of counted) into[key] = sum(key, into[key], from[key]);
  into.depth = Math.max(into.depth, from.depth);
}

/** The day key of the local calendar day `back` days before `now`'s. */
function daysBefore(now: number, back: number): string {
  const date = new Date(now);
  date.setDate(date.getDate() - back);
  return dayKey(date.getTime());
}

function foldOldDays(history: PlayHistory, now: number): void {
  const first = daysBefore(now, historyDays - 1);
  while (history.days.length > 0 && (history.days[0]!.day < first || history.days.length > historyDays)) {
    const { day, ...figures } = history.days.shift()!;
    const month = day.slice(0, 7);
    const last = history.months[history.months.length - 1];
    if (last?.month === month) {
      addInto(last, figures);
      last.days += 1;
    } else {
      history.months.push({ month, days: 1, ...figures } satisfies HistoryMonth);
    }
  }
  if (history.months.length > historyMonthLimit)
    history.months.splice(0, history.months.length - historyMonthLimit);
}

/**
 * Counts the play since the last count into today's entry, made on the first count of a day.
 * As for the streak and the quests, a day seen before is never new again: a clock set back, by
 * an hour or by weeks, goes on counting into the latest day.
 */
export function recordHistory(s: GameState, now: number): void {
  const today = dayKey(now);
  const seen = historySeen(s);
  const history = (s.history ??= { days: [], months: [], seen, rebirthDays: [] });
  const days = history.days;
  let entry = days[days.length - 1];
  if (!entry || isNewDay(entry.day, today)) {
    entry = emptyDay(today, s.cave.depth);
    days.push(entry);
  }
  for (const key of counted) {
    const grown = Math.max(0, seen[key] - history.seen[key]);
    entry[key] = sum(key, entry[key], grown);
    if (key === 'rebirths') for (let i = 0; i < grown; i += 1) history.rebirthDays.push(entry.day);
  }
  if (history.rebirthDays.length > rebirthDayLimit)
    history.rebirthDays.splice(0, history.rebirthDays.length - rebirthDayLimit);
  entry.depth = Math.max(entry.depth, s.cave.depth);
  history.seen = seen;
  foldOldDays(history, now);
}

/** Days on which the game was played, as far back as the history goes. */
export function playDays(history: PlayHistory | undefined): number {
  if (!history) return 0;
  return history.days.length + history.months.reduce((sum, month) => sum + month.days, 0);
}

/** The last `count` calendar days up to today's, oldest first; a day not played counts nothing. */
export function recentDays(history: PlayHistory | undefined, now: number, count: number): HistoryDay[] {
  const played = new Map((history?.days ?? []).map((entry) => [entry.day, entry]));
  return Array.from({ length: count }, (_, i) => {
    const day = daysBefore(now, count - 1 - i);
    return played.get(day) ?? emptyDay(day, 0);
  });
}

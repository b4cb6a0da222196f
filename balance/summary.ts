// The pacing table: each measure as the median over the seeds, with the smallest and largest.
import { formatAmount, sizeOrder, sizeTable, tierOrder, tierTable } from '../src/core';
import { toolCatalogue } from '../src/tools';
import type { Profile } from './profiles';
import {
  activities,
  coinsPerActiveMinute,
  milestoneIds,
  potShare,
  potShareOfDays,
  unlockDayNumbers,
  type MilestoneId,
  type PlayRecord,
} from './record';

/**
 * One measure over the seeds of a profile. `median`, `min` and `max` cover only the seeds that
 * have a value.
 */
export interface Spread {
  median: number;
  min: number;
  max: number;
  /** How many of the seeds have a value at all. */
  count: number;
  /**
   * All values handed in, missing ones included; `count` below `of` means some seeds never got
   * there.
   */
  of: number;
}

/**
 * Values 4, null, 1 and 10 give median 4, min 1, max 10, count 3 of 4. Filtering makes a new
 * array, so the sort leaves the caller's order alone.
 */
export function spread(values: readonly (number | null | undefined)[]): Spread | null {
  const present = values.filter((value): value is number => typeof value === 'number').sort((a, b) => a - b);
  if (present.length === 0) return null;
  // An even count averages the two middle values: 1, 2, 4, 10 has middle 2, so indexes 1 and 2
  // give 3. With three values, 1.5 rounds down to index 1.
  const middle = present.length / 2;
  const median = Number.isInteger(middle)
    ? ((present[middle - 1] ?? 0) + (present[middle] ?? 0)) / 2
    : (present[Math.floor(middle)] ?? 0);
  return {
    median,
    min: present[0] ?? 0,
    max: present[present.length - 1] ?? 0,
    count: present.length,
    of: values.length,
  };
}

/**
 * `cell` applies it to the median, min and max separately, so it must return the figure alone,
 * without the range.
 */
type Format = (value: number) => string;

const minutes: Format = (value) => (value < 10 ? value.toFixed(1) : value.toFixed(0));
const daysFormat: Format = (value) => value.toFixed(value < 10 ? 2 : 1);
/**
 * Expects a fraction: 0.256 prints as "26 %".
 */
const percent: Format = (value) => `${(value * 100).toFixed(0)} %`;
const coins: Format = (value) => formatAmount(value);
/**
 * Counts are whole, but the median of an even number of seeds can fall on a half, such as 2.5.
 */
const count: Format = (value) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** "31 (27–36)"; "—" when no seed got there; "n of 10" when only some did. */
export function cell(values: readonly (number | null | undefined)[], format: Format): string {
  // Values 31, 27, 36 and null, formatted as minutes, print as "31 (27–36), 3 of 4". The range is
  // left out when min and max are equal before rounding.
  const s = spread(values);
  if (s === null) return '—';
  const range = s.min === s.max ? '' : ` (${format(s.min)}–${format(s.max)})`;
  const partial = s.count < s.of ? `, ${s.count} of ${s.of}` : '';
  return `${format(s.median)}${range}${partial}`;
}

/**
 * The slice lengths match the prefixes: 8 for "upgrade:" and "rebirth-", 4 for "own:". The cast to
 * 'pickaxe' only satisfies the type checker; the key can be another tool's.
 */
function milestoneLabel(id: MilestoneId): string {
  if (id.startsWith('upgrade:')) return `first ${toolCatalogue[id.slice(8) as 'pickaxe'].name} upgrade`;
  if (id.startsWith('own:')) return `${toolCatalogue[id.slice(4) as 'pickaxe'].name} owned`;
  if (id.startsWith('rebirth-')) return `rebirth ${id.slice(8)}`;
  const labels: Record<string, string> = {
    'first-sale': 'first half sold',
    'bag-2': 'bag of 2',
    'bag-5': 'bag of 5',
    'crate-found': 'first crate found in the mine',
    'crate-opened': 'first mine crate opened',
    'crate-bought': 'first crate bought',
    'shelf-slot': 'first shelf slot bought',
    forge: 'first forge',
  };
  // The map is keyed by plain strings, so a new milestone without a label compiles and shows its
  // bare id.
  return labels[id] ?? id;
}

/** Days on which coins per active minute are shown. */
const sampleDays: readonly number[] = [1, 2, 3, 5, 7, 10, 14, 21, 30];
/**
 * The "longest of runs 2–15" row has its limits written out separately and does not follow this
 * number.
 */
const runsShown = 15;
const newsRuns = 5;
/** The first two weeks, in which the unlocks and the shelf are judged. */
export const weeksOfNews = 14;

/** Tiers and sizes that a rebirth unlocks, in table order; the new game's own are not news. */
export const unlockables = [
  ...tierOrder
    .filter((id) => tierTable[id].unlockRebirth > 0)
    .map((id) => ({ id, name: tierTable[id].name })),
  ...sizeOrder
    .filter((id) => sizeTable[id].unlockRebirth > 0)
    .map((id) => ({ id, name: sizeTable[id].name })),
];

/** The longest of runs first to last (1-based), among those the play finished; null when it finished none. */
function longestRun(record: PlayRecord, first: number, last: number): number | null {
  // Runs 2 to 15 are indexes 1 to 14; a shorter play simply yields fewer of them.
  const runs = record.runMinutes.slice(first - 1, last).filter((minutes) => minutes !== undefined);
  return runs.length > 0 ? Math.max(...runs) : null;
}

/** Coins earned through a day (1-based), or null when the play was shorter. */
function coinsEarnedBy(record: PlayRecord, day: number): number | null {
  // A short play counts as missing rather than as a low total, which would drag the median down.
  if (record.days.length < day) return null;
  return record.days.slice(0, day).reduce((sum, tally) => sum + tally.coinsEarned, 0);
}

/**
 * Typed over `activities`, so adding an activity there without a label here fails type checking.
 */
const activityLabels: Record<(typeof activities)[number], string> = {
  mining: 'mining',
  cracking: 'cracking',
  sharpening: 'sharpening',
  walking: 'walking',
  bench: "the bench's choices (keeping, selling, shelving, tools off the rack)",
  menus: 'menus',
};

/**
 * `formatTable` lays the cells out by position, so they must follow the order of the profiles
 * given to it.
 */
export interface TableRow {
  measure: string;
  /** Per profile: the main figure and, for milestones, the wall-clock days. */
  cells: [string, string][];
}

/**
 * Rows come out in the order they are pushed here, one value per record going through `cell` for
 * each profile.
 */
export function tableRows(profiles: readonly Profile[], records: readonly PlayRecord[]): TableRow[] {
  const of = (profile: Profile) => records.filter((record) => record.profile === profile.id);
  // `main` and `days` may return null or undefined for a seed that never got there; `cell` then
  // shows "n of m" or a dash. Without `days` the second column stays blank.
  const row = (
    measure: string,
    main: (r: PlayRecord) => number | null | undefined,
    format: Format,
    days?: (r: PlayRecord) => number | null | undefined,
  ): TableRow => ({
    measure,
    cells: profiles.map((profile) => [
      cell(of(profile).map(main), format),
      days ? cell(of(profile).map(days), daysFormat) : '',
    ]),
  });
  const rows: TableRow[] = [];
  for (const id of milestoneIds) {
    rows.push(
      row(
        milestoneLabel(id),
        (r) => r.milestones[id]?.activeMinutes,
        minutes,
        (r) => r.milestones[id]?.days,
      ),
    );
  }
  for (let run = 0; run < runsShown; run++) {
    rows.push(row(`run ${run + 1} (at rebirth ${run}), active minutes`, (r) => r.runMinutes[run], minutes));
  }
  rows.push(row('longest of runs 2–15, active minutes', (r) => longestRun(r, 2, 15), minutes));
  // Indexes 1 to 4 are runs 2 to 5. The length check matters because `Math.min` of nothing is
  // Infinity.
  rows.push(
    row(
      'shortest of runs 2–5, active minutes',
      (r) => {
        const runs = r.runMinutes.slice(1, 5);
        return runs.length > 0 ? Math.min(...runs) : null;
      },
      minutes,
    ),
  );
  // A run the play never reached counts as 0 new things, not as a missing value, so it does pull
  // the median down.
  for (let run = 0; run < newsRuns; run++) {
    rows.push(row(`new things in run ${run + 1}`, (r) => r.newInRun[run]?.length ?? 0, count));
  }
  // Prints elapsed days, so 2.5 here falls on day 3 in the two rows after this loop.
  for (const { id, name } of unlockables) {
    rows.push(row(`${name} geodes can appear, day`, (r) => r.unlockDays[id], daysFormat));
  }
  // Day numbers are distinct, so two unlocks on one day count once. An unlock at 13.9 elapsed days
  // is day 14 and counts; one at 14.0 is day 15 and does not.
  rows.push(
    row(
      `days of the first ${weeksOfNews} that bring a new tier or size`,
      (r) => unlockDayNumbers(r).filter((d) => d <= weeksOfNews).length,
      count,
    ),
  );
  // The day numbers are sorted ascending, so the last is the latest; with no unlock it is
  // undefined and shows as a dash.
  rows.push(row('the day of the last new tier or size', (r) => unlockDayNumbers(r).at(-1), count));
  rows.push(
    row(
      `shelf pot's share of coins, days 1–${weeksOfNews}`,
      (r) => potShareOfDays(r, 1, weeksOfNews),
      percent,
    ),
  );
  // `potShare` counts days from 0, the label from 1.
  for (let d = 2; d <= 7; d++) {
    rows.push(row(`shelf pot's share of coins, day ${d}`, (r) => potShare(r, d - 1), percent));
  }
  rows.push(row('shelf slots bought', (r) => r.shelfSlotsBought, count));
  // Days beyond the length of the play give null, so their rows show dashes.
  for (const day of sampleDays) {
    rows.push(row(`coins per active minute, day ${day}`, (r) => coinsPerActiveMinute(r, day - 1), coins));
  }
  for (const activity of activities) {
    rows.push(
      row(
        `share of active time: ${activityLabels[activity]}`,
        (r) => r.activityMs[activity] / r.activeMs,
        percent,
      ),
    );
  }
  rows.push(
    row('share of active time with nothing affordable', (r) => r.nothingAffordableMs / r.activeMs, percent),
  );
  rows.push(
    row('longest wait with nothing affordable, active minutes', (r) => r.longestWaitMs / 60000, minutes),
  );
  rows.push(row('coins earned pass 2^53, day', (r) => r.coinsEarnedPast2e53Day, daysFormat));
  // A power of 2 compares directly with the 2^53 row above. The floor of 1 turns zero coins into 0
  // instead of minus infinity.
  rows.push(
    row(
      'coins earned by day 30, as a power of 2',
      (r) => {
        const coinsBy30 = coinsEarnedBy(r, 30);
        return coinsBy30 === null ? null : Math.log2(Math.max(1, coinsBy30));
      },
      (v) => v.toFixed(1),
    ),
  );
  // Uses the record's own total, so it has a value even when the play is shorter than 30 days.
  rows.push(
    row(
      'coins earned by the end, as a power of 2',
      (r) => Math.log2(Math.max(1, r.coinsEarned)),
      (v) => v.toFixed(1),
    ),
  );
  rows.push(row('rebirths by the end', (r) => r.rebirths, count));
  return rows;
}

/** A Markdown table, so the README can show it as it was printed. */
export function formatTable(profiles: readonly Profile[], rows: readonly TableRow[]): string {
  // Each profile takes two columns, matching the pairs in `cells`: four profiles make nine
  // columns.
  const header = ['measure', ...profiles.flatMap((p) => [p.id, 'days'])];
  // The dashes in the second line hold every column at least three wide; when printed, they are
  // stretched to the full column width.
  const lines = [header, header.map(() => '---'), ...rows.map((r) => [r.measure, ...r.cells.flat()])];
  const widths = header.map((_, column) => Math.max(...lines.map((line) => (line[column] ?? '').length)));
  return lines
    .map(
      (line, index) =>
        `| ${line.map((text, column) => (index === 1 ? '-'.repeat(widths[column] ?? 3) : text.padEnd(widths[column] ?? 0))).join(' | ')} |`,
    )
    .join('\n');
}

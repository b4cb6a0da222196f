// The arithmetic of `npm run bench -- check`: a quick run's figures in machine units against the
// stored baseline, and which of them moved by more than the noise of the two runs. Pure, so the
// verdicts can be tested; the runner (bench/run.ts) takes the figures and prints the table.
import { seededRandom } from '../src/core';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / Math.max(1, values.length);
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** Half the range of repeated measures of one thing, relative to their median. */
export function halfRange(values: readonly number[]): number {
  if (values.length < 2) return 0;
  const middle = median(values);
  return middle > 0 ? (Math.max(...values) - Math.min(...values)) / 2 / middle : 0;
}

/**
 * How far a statistic of one set of samples (a p95 of 40 taps, say) would wander if the set were
 * taken again: half the 10-90 % range of the statistic over resamples drawn with replacement,
 * relative to its value on the whole set. Seeded, so the same samples always give the same figure.
 */
export function resampledSpread(
  samples: readonly number[],
  statistic: (values: readonly number[]) => number,
  resamples = 200,
): number {
  if (samples.length < 2) return 0;
  const rng = seededRandom(samples.length);
  const taken: number[] = [];
  for (let i = 0; i < resamples; i++) {
    const drawn = samples.map(() => samples[Math.floor(rng() * samples.length)]!);
    taken.push(statistic(drawn));
  }
  const whole = statistic(samples);
  return whole > 0 ? (percentile(taken, 90) - percentile(taken, 10)) / 2 / whole : 0;
}

/** One figure of a run: its milliseconds, the same in machine units, and its own relative scatter. */
export interface Figure {
  ms: number;
  units: number;
  scatter: number;
}

export interface CheckRun {
  /** The machine row's median over the run, in ms: every figure's units are ms divided by it. */
  machineMs: number;
  /** Half the range of the machine row's repeated measures over the run, relative to their median. */
  machineSpread: number;
  /** Keyed by the figure's name; a figure that could not be taken says why. */
  figures: Record<string, Figure | { absent: string }>;
}

export interface Baseline extends CheckRun {
  commit: string;
  takenAt: string;
  machine: string;
}

export function figure(ms: number, machineMs: number, scatter: number): Figure {
  return { ms, units: ms / machineMs, scatter };
}

export type Verdict = 'worse' | 'better' | 'same' | 'no baseline' | 'not taken';

export interface Compared {
  name: string;
  now: Figure | null;
  base: Figure | null;
  /** now / baseline - 1, in machine units. */
  change: number | null;
  /** The change the two runs' spread allows either way before it counts. */
  allowed: number | null;
  verdict: Verdict;
  why?: string;
}

function taken(value: Figure | { absent: string } | undefined): Figure | null {
  return value && 'units' in value && Number.isFinite(value.units) && value.units > 0 ? value : null;
}

/**
 * Each figure of `now` against `base`. Both runs are read in machine units, so a machine that is
 * slower as a whole moves nothing; what is left to allow for is how much the machine's speed
 * wandered within each run and how much each figure scatters on its own, all four taken as
 * independent and added in quadrature. Only a change beyond that is worse or better.
 */
export function compare(now: CheckRun, base: CheckRun | null): Compared[] {
  const names = [...Object.keys(now.figures)];
  for (const name of Object.keys(base?.figures ?? {})) if (!names.includes(name)) names.push(name);
  return names.map((name) => {
    const current = taken(now.figures[name]);
    const before = taken(base?.figures[name]);
    const absent = now.figures[name];
    if (!current) {
      const why = absent && 'absent' in absent ? absent.absent : 'not in this run';
      return { name, now: null, base: before, change: null, allowed: null, verdict: 'not taken', why };
    }
    if (!base || !before)
      return { name, now: current, base: null, change: null, allowed: null, verdict: 'no baseline' };
    const change = current.units / before.units - 1;
    const allowed = Math.hypot(now.machineSpread, base.machineSpread, current.scatter, before.scatter);
    const verdict: Verdict = change > allowed ? 'worse' : change < -allowed ? 'better' : 'same';
    return { name, now: current, base: before, change, allowed, verdict };
  });
}

const percent = (value: number | null, signed = false) =>
  value === null ? '' : `${signed && value > 0 ? '+' : ''}${(value * 100).toFixed(0)} %`;
const units = (value: Figure | null) => (value ? value.units.toFixed(2) : '');

export function checkTable(compared: readonly Compared[]): string {
  const lines = [
    '| figure | baseline (units) | now (units) | now (ms) | change | allowed | verdict |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const c of compared) {
    const ms = c.now ? `${c.now.ms.toFixed(c.now.ms < 10 ? 2 : 1)} ms` : '';
    const verdict = c.why ? `${c.verdict} (${c.why})` : c.verdict;
    const allowed = c.allowed === null ? '' : `± ${percent(c.allowed)}`;
    lines.push(
      `| ${c.name} | ${units(c.base)} | ${units(c.now)} | ${ms} | ${percent(c.change, true)} | ${allowed} | ${verdict} |`,
    );
  }
  return lines.join('\n');
}

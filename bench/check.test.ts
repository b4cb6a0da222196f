/*
 * Pins down the verdicts of compare and the noise estimates behind them, with hand-made runs in
 * place of measured ones. Each comparison builds a baseline and a current run through figure,
 * which turns milliseconds into machine units, then reads the rows compare returns. The spread
 * cases feed fixed sample lists straight to the estimators.
 */
import { describe, expect, it } from 'vitest';
import { compare, figure, halfRange, percentile, resampledSpread, type CheckRun } from './check';

/**
 * compare never reads machineMs: the units are already fixed by the second argument of figure, so
 * each case has to pass the same machine time in both places.
 */
const run = (machineMs: number, machineSpread: number, figures: CheckRun['figures']): CheckRun => ({
  machineMs,
  machineSpread,
  figures,
});

describe('the check against the baseline', () => {
  // Equal scatters of 0.02 allow hypot(0.02, 0.02), about 0.028, so a change of 0.3 counts;
  // scatters of 0.15 allow about 0.21, which covers a change of 0.1.
  it.each([
    ['much slower', 13, 0.02, 'worse'],
    ['much faster', 7, 0.02, 'better'],
    ['slower, but within its own scatter', 11, 0.15, 'same'],
    ['faster, but within its own scatter', 9, 0.15, 'same'],
  ] as const)('reads a figure %s as %s', (_name, nowMs, scatter, verdict) => {
    const base = run(5, 0, { tap: figure(10, 5, scatter) });
    const [row] = compare(run(5, 0, { tap: figure(nowMs, 5, scatter) }), base);
    expect(row!.verdict).toBe(verdict);
  });

  it('compares machine units, so a machine slower as a whole changes nothing', () => {
    // 10 / 5 and 16 / 8 are both 2 units.
    const base = run(5, 0.01, { tap: figure(10, 5, 0.01) });
    const [row] = compare(run(8, 0.01, { tap: figure(16, 8, 0.01) }), base);
    expect(row).toMatchObject({ verdict: 'same' });
    expect(row!.change).toBeCloseTo(0);
  });

  it('allows for both runs, the machine and the figure alike, before calling a change', () => {
    // 0.03, 0.04, 0.12 and 0 add up to 0.13 in quadrature: a 12 % rise stays within it, 14 % does not.
    const base = run(5, 0.03, { tap: figure(10, 5, 0.12) });
    const within = compare(run(5, 0.04, { tap: figure(11.2, 5, 0) }), base)[0]!;
    const beyond = compare(run(5, 0.04, { tap: figure(11.4, 5, 0) }), base)[0]!;
    expect(within.allowed).toBeCloseTo(0.13);
    expect([within.verdict, beyond.verdict]).toEqual(['same', 'worse']);
  });

  it('names figures it has no baseline for, and those it could not take, rather than judging them', () => {
    const base = run(5, 0, { kept: figure(10, 5, 0), dropped: figure(3, 5, 0), broken: figure(4, 5, 0) });
    const now = run(5, 0, {
      kept: figure(10, 5, 0),
      fresh: figure(2, 5, 0),
      broken: { absent: 'no wall tile' },
    });
    const byName = Object.fromEntries(compare(now, base).map((c) => [c.name, [c.verdict, c.why]]));
    expect(byName).toEqual({
      kept: ['same', undefined],
      fresh: ['no baseline', undefined],
      broken: ['not taken', 'no wall tile'],
      dropped: ['not taken', 'not in this run'],
    });
    // Without a baseline the names come from this run alone, so dropped is gone; broken stays not
    // taken because the current figure is checked first.
    expect(compare(now, null).map((c) => c.verdict)).toEqual(['no baseline', 'no baseline', 'not taken']);
  });
});

describe('the spread of a figure', () => {
  it('is nothing for samples that never vary', () => {
    expect(resampledSpread([4, 4, 4, 4], (v) => percentile(v, 95))).toBe(0);
    expect(halfRange([6, 6, 6])).toBe(0);
  });

  it('grows with the samples scatter and is the same every time for the same samples', () => {
    // Both lists hold 40 samples, and the length is the seed, so both are resampled at the same
    // positions and only their values differ.
    const steady = Array.from({ length: 40 }, (_, i) => 10 + i * 0.01);
    const wild = Array.from({ length: 40 }, (_, i) => 10 + i * 0.5);
    const p95 = (v: readonly number[]) => percentile(v, 95);
    expect(resampledSpread(wild, p95)).toBeGreaterThan(resampledSpread(steady, p95));
    expect(resampledSpread(wild, p95)).toBe(resampledSpread([...wild], p95));
    // (6 - 4) / 2 / 5 = 0.2.
    expect(halfRange([4, 5, 6])).toBeCloseTo(0.2);
  });
});

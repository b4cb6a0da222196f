/*
 * Holds the noise functions and texture formulas to exact numbers, since a small change in them
 * would alter the textures. The checks climb from the random lattice through interpolated and
 * layered noise to the colour helpers, the pixel formulas and finally the stored bytes. Seam tests
 * ask a formula for the pixel just past an edge and expect the first one again.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../core';
import {
  cavePixels,
  clampChannel,
  dirtPixels,
  fractalNoise,
  hardPixels,
  lerpColour,
  noiseGrid,
  pixelBytes,
  stonePixels,
  valueNoise,
  woodPixels,
  type TexturePlan,
} from './noise';

describe('valueNoise', () => {
  // noiseGrid repeats the generator's steps inline, so it must match seededRandom draw for draw.
  // Seed 0 is replaced by 1 there, and 4294967295 exercises the top bit of the unsigned state.
  it.each([0, 1, 12, 52, 4294967295])('draws its grid from seededRandom(%i), row by row', (seed) => {
    const draws = seededRandom(seed);
    const grid = noiseGrid(seed, 40);
    expect(grid.size).toBe(40);
    expect(Array.from(grid.values)).toEqual(Array.from({ length: 1600 }, () => draws()));
  });

  it('returns the grid value at whole coordinates and repeats every n', () => {
    const first = seededRandom(12)();
    const noise = valueNoise(12, 64);
    expect(noise(0, 0)).toBe(first);
    // One round of shifts turns seed 12 into 3244428, and dividing by 2^32 gives 0.0007554.
    expect(first).toBeCloseTo(0.0007554, 7);
    expect(noise(64, 0)).toBe(first);
    expect(noise(0, -64)).toBe(first);
  });

  it('fills the grid row by row, so draw n + 1 sits one row down', () => {
    const draws = seededRandom(5);
    const values = Array.from({ length: 6 }, () => draws());
    const noise = valueNoise(5, 4);
    expect(noise(1, 0)).toBe(values[1]);
    // With 4 columns, draw 5 lands in row 1, column 1. Column -3 wraps to column 1 as well.
    expect(noise(1, 1)).toBe(values[5]);
    expect(noise(-3, 1)).toBe(values[5]);
  });

  it('blends smoothly between grid points and stays within the grid values', () => {
    const noise = valueNoise(7, 8);
    const a = noise(2, 3);
    const b = noise(3, 3);
    // Halfway, the smoothing curve gives 0.5 * 0.5 * (3 - 1) = 0.5, so the result is the plain
    // mean; y is whole and adds nothing.
    expect(noise(2.5, 3)).toBeCloseTo((a + b) / 2, 12);
    for (let k = 0; k < 200; k += 1) {
      const v = noise(k * 0.37, k * 0.61);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });
});

describe('fractalNoise', () => {
  it('repeats every period in x and y', () => {
    const noise = fractalNoise(11, 128, 4, 5);
    for (const [x, y] of [
      [0.5, 3.25],
      [17, 99.5],
      [127.9, 0.1],
    ] as const) {
      expect(noise(x + 128, y)).toBeCloseTo(noise(x, y), 12);
      expect(noise(x, y + 128)).toBeCloseTo(noise(x, y), 12);
    }
  });

  it('is one octave of value noise, scaled to the period, when asked for one', () => {
    // The scale is 4 / 64, so (16, 32) falls on lattice point (1, 2), and the single octave is
    // divided by a total of 1.
    expect(fractalNoise(3, 64, 4, 1)(16, 32)).toBe(valueNoise(3, 4)(1, 2));
  });
});

describe('colour helpers', () => {
  it('lerpColour does not clamp t', () => {
    // At 1.5 the result runs past the second colour: 0 + 10 * 1.5 = 15.
    expect(lerpColour([0, 10, 20], [10, 20, 40], 1.5)).toEqual([15, 25, 50]);
  });

  // The pair 12.5 and 13.5 shows halves going to the even neighbour, to 12 and 14.
  it.each([
    [-3, 0],
    [300, 255],
    [12.5, 12],
    [13.5, 14],
    [12.4999, 12],
    [12.51, 13],
    [Number.NaN, 0],
  ])('clampChannel(%s) = %s', (value, expected) => {
    expect(clampChannel(value)).toBe(expected);
  });
});

describe('texture pixels before any overlay', () => {
  const bytesAt = (plan: TexturePlan, x: number, y: number) => plan.pixel(x, y).map(clampChannel);

  // Wood is sampled in rows 0 and 1 because the first is darkened by 34 as a seam and the second
  // lightened by 14.
  it.each([
    ['dirt', dirtPixels, 0, 0, [69, 46, 28]],
    ['dirt', dirtPixels, 64, 64, [158, 119, 79]],
    ['stone', stonePixels, 0, 0, [52, 60, 76]],
    ['hard', hardPixels, 0, 0, [25, 28, 34]],
    ['wood seam row', woodPixels, 0, 0, [56, 25, 2]],
    ['wood', woodPixels, 0, 1, [100, 72, 51]],
    ['cave', cavePixels, 0, 0, [4, 1, 8]],
  ] as const)('%s at (%i, %i)', (_name, make, x, y, expected) => {
    expect(bytesAt(make(), x, y)).toEqual(expected);
  });

  it.each([
    ['dirt', dirtPixels],
    ['stone', stonePixels],
    ['hard', hardPixels],
    ['cave', cavePixels],
  ] as const)('%s joins seamlessly at its own size', (_name, make) => {
    const plan = make();
    // These four plans are square, so one counter can walk both edges.
    for (let k = 0; k < plan.width; k += 9) {
      // The pixel one beyond the last column is the first column again.
      expect(plan.pixel(plan.width, k)).toEqual(plan.pixel(0, k));
      expect(plan.pixel(k, plan.height)).toEqual(plan.pixel(k, 0));
    }
  });

  it('wood joins seamlessly from bottom to top', () => {
    const plan = woodPixels();
    for (let x = 0; x < plan.width; x += 13) {
      // The ring's sine is nine full turns further on at the bottom edge, and rounding there
      // leaves tiny differences, hence a close match instead of an equal one.
      expect(plan.pixel(x, plan.height)[0]).toBeCloseTo(plan.pixel(x, 0)[0], 9);
    }
  });

  it('stores every pixel opaque, row by row', () => {
    // Bytes 8 to 11 are pixel (2, 0) and bytes 12 to 15 pixel (0, 1), where green 300 is cut to
    // 255 and blue -5 to 0.
    const bytes = pixelBytes(3, 2, (x, y) => [x * 100, y * 300, -5]);
    expect(Array.from(bytes.slice(0, 4))).toEqual([0, 0, 0, 255]);
    expect(Array.from(bytes.slice(8, 12))).toEqual([200, 0, 0, 255]);
    expect(Array.from(bytes.slice(12, 16))).toEqual([0, 255, 0, 255]);
  });
});

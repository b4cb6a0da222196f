import { clamp01, noiseGrid, type NoiseGrid } from './noise';

// The same pixels as the plans in noise.ts, painted a whole noise at a time: each octave's cell
// indices and smoothstep weights are worked out once per column and once per row, so a pixel is a
// few array reads and multiply-adds. Every value is computed with the same operations in the same
// order as the plans, so the bytes come out identical; keep it that way when changing either.

interface Octave {
  grid: NoiseGrid;
  scale: number;
  amplitude: number;
}

interface Field {
  octaves: Octave[];
  total: number;
}

function fractalField(seed: number, period: number, cells: number, octaves: number): Field {
  const layers: Octave[] = [];
  let total = 0;
  for (let k = 0; k < octaves; k += 1) {
    const count = cells * 2 ** k;
    const amplitude = 0.5 ** k;
    layers.push({ grid: noiseGrid(seed + 101 * k, count), scale: count / period, amplitude });
    total += amplitude;
  }
  return { octaves: layers, total };
}

/** Plain value noise as a field: (0 + v · 1) / 1 is v exactly. */
function valueField(seed: number, n: number): Field {
  return { octaves: [{ grid: noiseGrid(seed, n), scale: 1, amplitude: 1 }], total: 1 };
}

interface Axis {
  cell: Int32Array;
  next: Int32Array;
  weight: Float64Array;
}

function axis(coords: Float64Array, scale: number, size: number): Axis {
  const n = coords.length;
  const cell = new Int32Array(n);
  const next = new Int32Array(n);
  const weight = new Float64Array(n);
  for (let k = 0; k < n; k += 1) {
    const u = coords[k]! * scale;
    const i = Math.floor(u);
    const t = u - i;
    weight[k] = t * t * (3 - 2 * t);
    const c = ((i % size) + size) % size;
    cell[k] = c;
    next[k] = c + 1 === size ? 0 : c + 1;
  }
  return { cell, next, weight };
}

/** Where each run of columns in one lattice cell ends. */
function runEnds(cell: Int32Array): Int32Array {
  const ends: number[] = [];
  for (let k = 1; k <= cell.length; k += 1) if (k === cell.length || cell[k] !== cell[k - 1]) ends.push(k);
  return Int32Array.from(ends);
}

/** The field at every (xs[x], ys[y]), row by row. */
function sampleField(field: Field, xs: Float64Array, ys: Float64Array): Float64Array {
  const out = new Float64Array(xs.length * ys.length);
  for (const { grid, scale, amplitude } of field.octaves) {
    const columns = axis(xs, scale, grid.size);
    addOctave(out, grid, amplitude, columns, runEnds(columns.cell), axis(ys, scale, grid.size));
  }
  divide(out, field.total);
  return out;
}

// The loops sit in functions of their own, so the engine optimises them whole while they run.
function addOctave(
  out: Float64Array,
  grid: NoiseGrid,
  amplitude: number,
  columns: Axis,
  ends: Int32Array,
  rows: Axis,
): void {
  const size = grid.size;
  const g = grid.values;
  const { cell, next, weight } = columns;
  const width = cell.length;
  const height = rows.cell.length;
  for (let y = 0; y < height; y += 1) {
    const r0 = rows.cell[y]! * size;
    const r1 = rows.next[y]! * size;
    const sy = rows.weight[y]!;
    const row = y * width;
    let x = 0;
    for (let run = 0; run < ends.length; run += 1) {
      const end = ends[run]!;
      // The corners and the terms that only depend on the row, as the full formula forms them:
      // a + (b - a)·sx + (c - a)·sy + (a - b - c + d)·sx·sy.
      const a = g[r0 + cell[x]!]!;
      const b = g[r0 + next[x]!]!;
      const c = g[r1 + cell[x]!]!;
      const d = g[r1 + next[x]!]!;
      const ab = b - a;
      const ac = (c - a) * sy;
      const abcd = a - b - c + d;
      for (; x < end; x += 1) {
        const sx = weight[x]!;
        out[row + x] = out[row + x]! + (a + ab * sx + ac + abcd * sx * sy) * amplitude;
      }
    }
  }
}

function divide(out: Float64Array, total: number): void {
  for (let k = 0; k < out.length; k += 1) out[k] = total > 0 ? out[k]! / total : 0;
}

function coordinates(count: number, at: (k: number) => number): Float64Array {
  const out = new Float64Array(count);
  for (let k = 0; k < count; k += 1) out[k] = at(k);
  return out;
}

const whole = (k: number) => k;
const half = (k: number) => k / 2;

/** A texture's size and a painter of its stored bytes (RGBA, row by row) before any overlay. */
export interface TexturePainter {
  width: number;
  height: number;
  // A Uint8ClampedArray clamps and rounds halves to even on its own, exactly as clampChannel does.
  paint(bytes: Uint8ClampedArray): void;
}

/**
 * Earthy mottles: lerp(low, high, clamp01((f − offset)·gain)) plus grain·weight per channel,
 * and the vein where a vein field is given. Adding a weight of 1 or a vein of 0 leaves a value
 * unchanged, so one loop paints dirt, hard rock and cave alike and warms up once.
 */
interface Mottle {
  offset: number;
  gain: number;
  low: readonly [number, number, number];
  high: readonly [number, number, number];
  grain: number;
  weights: readonly [number, number, number];
}

function paintMottle(
  bytes: Uint8ClampedArray,
  m: Mottle,
  f: Float64Array,
  v: Float64Array,
  veins?: Float64Array,
): void {
  const [r0, g0, b0] = m.low;
  const dr = m.high[0] - r0;
  const dg = m.high[1] - g0;
  const db = m.high[2] - b0;
  const [wr, wg, wb] = m.weights;
  const { offset, gain, grain } = m;
  for (let k = 0, o = 0; k < f.length; k += 1, o += 4) {
    const vein = veins && Math.abs(veins[k]! - 0.5) < 0.018 ? -38 : 0;
    const t = clamp01((f[k]! - offset) * gain);
    const g = (v[k]! - 0.5) * grain;
    bytes[o] = r0 + dr * t + wr * g + vein;
    bytes[o + 1] = g0 + dg * t + wg * g + vein;
    bytes[o + 2] = b0 + db * t + wb * g + vein;
    bytes[o + 3] = 255;
  }
}

const dirtMottle: Mottle = {
  offset: 0.25,
  gain: 1.9,
  low: [86, 60, 38],
  high: [150, 112, 74],
  grain: 34,
  weights: [1, 0.85, 0.6],
};

export const dirtPainter: TexturePainter = {
  width: 128,
  height: 128,
  paint(bytes) {
    const xs = coordinates(128, whole);
    const xs2 = coordinates(128, half);
    const f = sampleField(fractalField(11, 128, 4, 5), xs, xs);
    const v = sampleField(valueField(12, 64), xs2, xs2);
    paintMottle(bytes, dirtMottle, f, v);
  },
};

export const stonePainter: TexturePainter = {
  width: 128,
  height: 128,
  paint(bytes) {
    const xs = coordinates(128, whole);
    const xs2 = coordinates(128, half);
    const f = sampleField(fractalField(21, 128, 4, 5), xs, xs);
    const w = sampleField(fractalField(22, 128, 2, 3), xs, xs);
    const v = sampleField(valueField(23, 64), xs2, xs2);
    let k = 0;
    for (let y = 0; y < 128; y += 1) {
      for (let x = 0; x < 128; x += 1, k += 1) {
        const band = Math.sin(((y + 40 * w[k]!) / 128) * Math.PI * 2 * 5) * 0.5 + 0.5;
        const t = clamp01((f[k]! - 0.2) * 1.7);
        let r = 92 + (146 - 92) * t;
        let g = 100 + (154 - 100) * t;
        let b = 116 + (170 - 116) * t;
        if (band > 0.82) {
          r = r + (118 - r) * 0.45;
          g = g + (112 - g) * 0.45;
          b = b + (108 - b) * 0.45;
        }
        const d = v[k]!;
        const speck = d > 0.86 ? 40 : d < 0.12 ? -40 : (d - 0.5) * 18;
        const o = 4 * k;
        bytes[o] = r + speck;
        bytes[o + 1] = g + speck;
        bytes[o + 2] = b + speck;
        bytes[o + 3] = 255;
      }
    }
  },
};

const hardMottle: Mottle = {
  offset: 0.25,
  gain: 1.8,
  low: [38, 41, 50],
  high: [86, 90, 102],
  grain: 26,
  weights: [1, 1, 1.2],
};

export const hardPainter: TexturePainter = {
  width: 128,
  height: 128,
  paint(bytes) {
    const xs = coordinates(128, whole);
    const xs2 = coordinates(128, half);
    const f = sampleField(fractalField(31, 128, 4, 5), xs, xs);
    const w = sampleField(fractalField(32, 128, 3, 4), xs, xs);
    const v = sampleField(valueField(33, 64), xs2, xs2);
    paintMottle(bytes, hardMottle, f, v, w);
  },
};

export const woodPainter: TexturePainter = {
  width: 256,
  height: 128,
  paint(bytes) {
    const xs = coordinates(256, whole);
    const f = sampleField(
      fractalField(41, 256, 4, 4),
      xs,
      coordinates(128, (y) => 4 * y),
    );
    const v = sampleField(
      valueField(42, 128),
      coordinates(256, (x) => x / 8),
      coordinates(128, whole),
    );
    let k = 0;
    for (let y = 0; y < 128; y += 1) {
      const row = y % 32;
      const seam = row === 0 ? -34 : row === 1 ? 14 : 0;
      for (let x = 0; x < 256; x += 1, k += 1) {
        const o = 9 * f[k]!;
        const ring = (Math.sin((y / 128) * Math.PI * 2 * 9 + o) * 0.5 + 0.5) ** 3;
        const grain = (v[k]! - 0.5) * 18;
        const t = 0.8 * ring;
        const at = 4 * k;
        bytes[at] = 104 + (58 - 104) * t + grain + seam;
        bytes[at + 1] = 70 + (38 - 70) * t + 0.8 * grain + seam;
        bytes[at + 2] = 44 + (24 - 44) * t + 0.6 * grain + seam;
        bytes[at + 3] = 255;
      }
    }
  },
};

const caveMottle: Mottle = {
  offset: 0.3,
  gain: 1.6,
  low: [10, 7, 16],
  high: [40, 30, 54],
  grain: 12,
  weights: [1, 1, 1.3],
};

export const cavePainter: TexturePainter = {
  width: 192,
  height: 192,
  paint(bytes) {
    const xs = coordinates(192, whole);
    const xs2 = coordinates(192, half);
    const f = sampleField(fractalField(51, 192, 3, 5), xs, xs);
    const v = sampleField(valueField(52, 96), xs2, xs2);
    paintMottle(bytes, caveMottle, f, v);
  },
};

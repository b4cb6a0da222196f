/** A colour while it is computed: red, green, blue as reals. */
export type Colour = readonly [number, number, number];

export type NoiseField = (x: number, y: number) => number;

export type PixelFormula = (x: number, y: number) => Colour;

/** The lattice of value noise: size × size draws, row by row. */
export interface NoiseGrid {
  size: number;
  values: Float64Array;
}

export function noiseGrid(seed: number, n: number): NoiseGrid {
  const size = Math.max(1, Math.floor(n));
  const values = new Float64Array(size * size);
  // The draws of seededRandom(seed), unrolled here: tens of thousands are made at start-up,
  // before the engine has warmed up to calling a closure cheaply.
  let state = Math.trunc(seed) >>> 0 || 1;
  for (let k = 0; k < values.length; k += 1) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    values[k] = state / 4294967296;
  }
  return { size, values };
}

/** Smoothly interpolated lattice noise that repeats every n units both ways. */
export function valueNoise(seed: number, n: number): NoiseField {
  const { size, values: grid } = noiseGrid(seed, n);
  return (x, y) => {
    const i = Math.floor(x);
    const j = Math.floor(y);
    const tx = x - i;
    const ty = y - j;
    const sx = tx * tx * (3 - 2 * tx);
    const sy = ty * ty * (3 - 2 * ty);
    // Wrapped columns and rows; negative coordinates wrap as well.
    const c0 = ((i % size) + size) % size;
    const r0 = (((j % size) + size) % size) * size;
    const c1 = c0 + 1 === size ? 0 : c0 + 1;
    const r1 = r0 + size === grid.length ? 0 : r0 + size;
    const a = grid[r0 + c0] ?? 0;
    const b = grid[r0 + c1] ?? 0;
    const c = grid[r1 + c0] ?? 0;
    const d = grid[r1 + c1] ?? 0;
    return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
  };
}

/** Octaves of value noise, each twice as fine and half as strong, repeating every period. */
export function fractalNoise(seed: number, period: number, cells: number, octaves: number): NoiseField {
  // Flat lists and an indexed loop: this runs for every pixel of every texture at start-up.
  const noises: NoiseField[] = [];
  const scales: number[] = [];
  const amplitudes: number[] = [];
  let total = 0;
  for (let k = 0; k < octaves; k += 1) {
    const count = cells * 2 ** k;
    const amplitude = 0.5 ** k;
    noises.push(valueNoise(seed + 101 * k, count));
    scales.push(count / period);
    amplitudes.push(amplitude);
    total += amplitude;
  }
  const layers = noises.length;
  return (x, y) => {
    let sum = 0;
    for (let k = 0; k < layers; k += 1) {
      const scale = scales[k]!;
      sum += noises[k]!(x * scale, y * scale) * amplitudes[k]!;
    }
    return total > 0 ? sum / total : 0;
  };
}

export function lerpColour(a: Colour, b: Colour, t: number): Colour {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** The stored byte of a channel: clamped, then rounded with halves to the even neighbour. */
export function clampChannel(value: number): number {
  if (!(value > 0)) return 0;
  if (value >= 255) return 255;
  const floor = Math.floor(value);
  const rest = value - floor;
  if (rest > 0.5) return floor + 1;
  if (rest < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

export function clamp01(t: number): number {
  return t < 0 ? 0 : t > 1 ? 1 : t;
}

export interface TexturePlan {
  width: number;
  height: number;
  pixel: PixelFormula;
}

export function dirtPixels(): TexturePlan {
  const f = fractalNoise(11, 128, 4, 5);
  const v = valueNoise(12, 64);
  return {
    width: 128,
    height: 128,
    pixel: (x, y) => {
      const g = (v(x / 2, y / 2) - 0.5) * 34;
      const c = lerpColour([86, 60, 38], [150, 112, 74], clamp01((f(x, y) - 0.25) * 1.9));
      return [c[0] + g, c[1] + 0.85 * g, c[2] + 0.6 * g];
    },
  };
}

export function stonePixels(): TexturePlan {
  const f = fractalNoise(21, 128, 4, 5);
  const w = fractalNoise(22, 128, 2, 3);
  const v = valueNoise(23, 64);
  return {
    width: 128,
    height: 128,
    pixel: (x, y) => {
      const band = Math.sin(((y + 40 * w(x, y)) / 128) * Math.PI * 2 * 5) * 0.5 + 0.5;
      let c = lerpColour([92, 100, 116], [146, 154, 170], clamp01((f(x, y) - 0.2) * 1.7));
      if (band > 0.82) c = lerpColour(c, [118, 112, 108], 0.45);
      const d = v(x / 2, y / 2);
      const speck = d > 0.86 ? 40 : d < 0.12 ? -40 : (d - 0.5) * 18;
      return [c[0] + speck, c[1] + speck, c[2] + speck];
    },
  };
}

export function hardPixels(): TexturePlan {
  const f = fractalNoise(31, 128, 4, 5);
  const w = fractalNoise(32, 128, 3, 4);
  const v = valueNoise(33, 64);
  return {
    width: 128,
    height: 128,
    pixel: (x, y) => {
      const vein = Math.abs(w(x, y) - 0.5) < 0.018 ? -38 : 0;
      const c = lerpColour([38, 41, 50], [86, 90, 102], clamp01((f(x, y) - 0.25) * 1.8));
      const g = (v(x / 2, y / 2) - 0.5) * 26;
      return [c[0] + g + vein, c[1] + g + vein, c[2] + 1.2 * g + vein];
    },
  };
}

export function woodPixels(): TexturePlan {
  const f = fractalNoise(41, 256, 4, 4);
  const v = valueNoise(42, 128);
  return {
    width: 256,
    height: 128,
    pixel: (x, y) => {
      const o = 9 * f(x, 4 * y);
      const ring = (Math.sin((y / 128) * Math.PI * 2 * 9 + o) * 0.5 + 0.5) ** 3;
      const grain = (v(x / 8, y) - 0.5) * 18;
      const row = y % 32;
      // Each plank starts with a dark seam and a lit edge below it.
      const seam = row === 0 ? -34 : row === 1 ? 14 : 0;
      const c = lerpColour([104, 70, 44], [58, 38, 24], 0.8 * ring);
      return [c[0] + grain + seam, c[1] + 0.8 * grain + seam, c[2] + 0.6 * grain + seam];
    },
  };
}

export function cavePixels(): TexturePlan {
  const f = fractalNoise(51, 192, 3, 5);
  const v = valueNoise(52, 96);
  return {
    width: 192,
    height: 192,
    pixel: (x, y) => {
      const c = lerpColour([10, 7, 16], [40, 30, 54], clamp01((f(x, y) - 0.3) * 1.6));
      const g = (v(x / 2, y / 2) - 0.5) * 12;
      return [c[0] + g, c[1] + g, c[2] + 1.3 * g];
    },
  };
}

/** The stored bytes of a whole texture, row by row, alpha 255. */
export function pixelBytes(width: number, height: number, pixel: PixelFormula): Uint8ClampedArray {
  const bytes = new Uint8ClampedArray(width * height * 4);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = pixel(x, y);
      bytes[o] = clampChannel(colour[0]);
      bytes[o + 1] = clampChannel(colour[1]);
      bytes[o + 2] = clampChannel(colour[2]);
      bytes[o + 3] = 255;
      o += 4;
    }
  }
  return bytes;
}

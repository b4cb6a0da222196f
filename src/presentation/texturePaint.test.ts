/*
 * Exercises the texture painting code without a real canvas. Painting runs against a fake raster
 * whose encoder result and 2-D context can be withheld, while the scatter functions draw on a
 * recording canvas whose log is then compared with values worked out again from the same random
 * seed. The last group hashes the pixels and overlay calls of the real textures and ties that
 * digest to the current texture version.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../core';
import {
  paintTexture,
  scatterGlints,
  scatterPebbles,
  textureLooks,
  type Raster,
  type TextureCanvas,
} from './texturePaint';
import { textureNames, textureVersion } from './textures';

interface Call {
  op: string;
  args: number[];
  style: string;
}

/**
 * Logs drawing calls in order instead of painting. The fill style is copied as text when the shape
 * is issued, because the code under test goes on changing it; a style set only after the ellipse
 * call would not be logged with that ellipse. Paths and fills leave no entry, and an ellipse keeps
 * just its centre and radii.
 */
function recorder(): TextureCanvas & { calls: Call[] } {
  const calls: Call[] = [];
  const canvas = {
    calls,
    fillStyle: '' as TextureCanvas['fillStyle'],
    save: () => calls.push({ op: 'save', args: [], style: '' }),
    restore: () => calls.push({ op: 'restore', args: [], style: '' }),
    translate: (x: number, y: number) => calls.push({ op: 'translate', args: [x, y], style: '' }),
    rotate: (a: number) => calls.push({ op: 'rotate', args: [a], style: '' }),
    beginPath: () => undefined,
    ellipse: (x: number, y: number, rx: number, ry: number) =>
      calls.push({ op: 'ellipse', args: [x, y, rx, ry], style: String(canvas.fillStyle) }),
    fill: () => undefined,
    fillRect: (x: number, y: number, w: number, h: number) =>
      calls.push({ op: 'fillRect', args: [x, y, w, h], style: String(canvas.fillStyle) }),
  };
  return canvas;
}

/**
 * Shared by the tests so that the success case can check by identity that the encoder's own blob
 * comes back.
 */
const png = new Blob(['PNG'], { type: 'image/png' });

function fakeRaster(encoded: Blob | null = png, withContext = true) {
  const put = vi.fn();
  const context = {
    ...recorder(),
    createImageData: (w: number, h: number) => ({
      data: new Uint8ClampedArray(w * h * 4),
      width: w,
      height: h,
    }),
    putImageData: put,
  };
  const raster: Raster = {
    getContext: () => (withContext ? (context as unknown as CanvasRenderingContext2D) : null),
    encode: () => Promise.resolve(encoded),
  };
  return { raster, put, context };
}

describe('paintTexture', () => {
  it('puts the stored pixels on the raster, then the overlay, and hands back the PNG', async () => {
    const { raster, put } = fakeRaster();
    const overlay = vi.fn();
    const image = await paintTexture(
      2,
      1,
      (x) => [x * 300, 10.5, -1],
      overlay,
      () => raster,
    );
    expect(image).toBe(png);
    const data = put.mock.calls[0]?.[0] as ImageData;
    // Two pixels of four bytes each. For x = 1 the red value 300 clamps to 255; in both, 10.5
    // rounds to the even 10, -1 clamps to 0 and alpha ends up at 255.
    expect(Array.from(data.data)).toEqual([0, 10, 0, 255, 255, 10, 0, 255]);
    expect(overlay).toHaveBeenCalledOnce();
    // Putting image data replaces what is on the canvas, so an overlay drawn first would be wiped
    // out.
    expect(put.mock.invocationCallOrder[0]).toBeLessThan(overlay.mock.invocationCallOrder[0]!);
  });

  // Each row fails at a different point, and all must resolve to null rather than reject.
  it.each([
    ['no raster', () => null],
    ['no 2-D context', () => fakeRaster(png, false).raster],
    ['no image from the encoder', () => fakeRaster(null).raster],
    ['an encoder without PNG', () => fakeRaster(new Blob(['GIF'], { type: 'image/gif' })).raster],
    ['an empty PNG', () => fakeRaster(new Blob([], { type: 'image/png' })).raster],
  ])('gives no image with %s', async (_case, make) => {
    expect(await paintTexture(4, 4, () => [0, 0, 0], undefined, make)).toBeNull();
  });
});

describe('scatterPebbles', () => {
  it('draws every pebble nine times around the tile, shadow, body and highlight', () => {
    const canvas = recorder();
    scatterPebbles(canvas, 128, 13, 16, [[120, 104, 88]], 3.2);
    const moves = canvas.calls.filter((c) => c.op === 'translate');
    expect(moves).toHaveLength(16 * 9);
    expect(canvas.calls.filter((c) => c.op === 'ellipse')).toHaveLength(16 * 9 * 3);
    // Replays the seed given to the scatter: its first two draws place the first pebble, which is
    // then expected at every mix of -128, 0 and +128, so a pebble crossing an edge continues on
    // the opposite side.
    const g = seededRandom(13);
    const x = g() * 128;
    const y = g() * 128;
    expect(moves.slice(0, 9).map((m) => m.args)).toEqual([
      [x - 128, y - 128],
      [x - 128, y],
      [x - 128, y + 128],
      [x, y - 128],
      [x, y],
      [x, y + 128],
      [x + 128, y - 128],
      [x + 128, y],
      [x + 128, y + 128],
    ]);
    const [shadow, body, light] = canvas.calls.filter((c) => c.op === 'ellipse').slice(0, 3);
    expect(shadow?.style).toBe('rgba(0, 0, 0, 0.35)');
    expect(body?.style).toBe('rgb(120, 104, 88)');
    expect(light?.style).toBe('rgba(255, 255, 255, 0.22)');
    expect(shadow?.args.slice(0, 2)).toEqual([0.8, 1.2]);
  });

  it('picks colours and sizes from the draws', () => {
    const canvas = recorder();
    const colours = [
      [1, 1, 1],
      [2, 2, 2],
    ] as const;
    scatterPebbles(canvas, 64, 5, 1, colours, 2);
    const g = seededRandom(5);
    // By index, draw 2 sets the radius, 4 the flattening and 5 the colour. A colour draw of 0.3
    // gives floor(0.6) = 0, the first colour; 0.7 gives the second.
    const draws = Array.from({ length: 6 }, () => g());
    // Index 1 is the body, since each copy draws its shadow first.
    const body = canvas.calls.filter((c) => c.op === 'ellipse')[1]!;
    expect(body.args[2]).toBeCloseTo(1.2 + draws[2]! * 2, 12);
    expect(body.args[3]).toBeCloseTo((1.2 + draws[2]! * 2) * (0.55 + draws[4]! * 0.4), 12);
    expect(body.style).toBe(`rgb(${colours[Math.floor(draws[5]! * 2)]!.join(', ')})`);
  });
});

describe('hard rock glints', () => {
  it('fills 26 small squares inside the tile, cut off rather than wrapped', () => {
    const canvas = recorder();
    scatterGlints(canvas);
    const squares = canvas.calls.filter((c) => c.op === 'fillRect');
    expect(squares).toHaveLength(26);
    for (const { args, style } of squares) {
      expect(args[0]).toBeGreaterThanOrEqual(0);
      expect(args[0]).toBeLessThan(128);
      expect([1, 2]).toContain(args[2]);
      expect(['rgba(220, 230, 255, 0.85)', 'rgba(190, 170, 255, 0.6)']).toContain(style);
    }
  });
});

describe('the version the textures are kept under', () => {
  // Every look the textures have had, by textureVersion: a start that finds textures kept under
  // another version paints them again, so a new look needs a new version, never an edited row.
  const looksByVersion: Record<number, string> = {
    1: '73970947b615981a',
  };

  /** What decides how the five look: their sizes, their pixels and the overlay's every stroke. */
  function looksDigest(): string {
    const hash = createHash('sha256');
    for (const name of textureNames) {
      const { painter, overlay } = textureLooks[name];
      const bytes = new Uint8ClampedArray(painter.width * painter.height * 4);
      painter.paint(bytes);
      const canvas = recorder();
      overlay?.(canvas);
      // The size goes in as text because 2x8 and 4x4 pixels fill equally many bytes. Names are
      // hashed in list order, so reordering them changes the digest too.
      hash.update(`${name} ${painter.width}x${painter.height}\n`);
      hash.update(bytes);
      hash.update(JSON.stringify(canvas.calls));
    }
    return hash.digest('hex').slice(0, 16);
  }

  it('names the looks the textures have now, so a changed look cannot reuse kept ones', () => {
    const versions = Object.keys(looksByVersion).map(Number);
    // The current version must be the highest one listed, so adding a row without raising the
    // constant fails here.
    expect(textureVersion).toBe(Math.max(...versions));
    expect(
      looksByVersion[textureVersion],
      'The textures look different now: raise textureVersion and pin the new digest under it.',
    ).toBe(looksDigest());
    // Fails if two versions share a digest.
    expect(new Set(Object.values(looksByVersion)).size).toBe(versions.length);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../core';
import {
  installTextures,
  paintTexture,
  scatterGlints,
  scatterPebbles,
  textureNames,
  textureProperty,
  type Raster,
  type TextureCanvas,
  type TextureName,
} from './textures';

interface Call {
  op: string;
  args: number[];
  style: string;
}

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

function fakeRaster(url: string, withContext = true) {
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
    width: 0,
    height: 0,
    getContext: () => (withContext ? (context as unknown as CanvasRenderingContext2D) : null),
    toDataURL: () => url,
  };
  return { raster, put, context };
}

describe('paintTexture', () => {
  it('puts the stored pixels on the raster, then the overlay, and hands back the PNG', () => {
    const { raster, put } = fakeRaster('data:image/png;base64,AAAA');
    const overlay = vi.fn();
    const url = paintTexture(
      2,
      1,
      (x) => [x * 300, 10.5, -1],
      overlay,
      () => raster,
    );
    expect(url).toBe('data:image/png;base64,AAAA');
    const image = put.mock.calls[0]?.[0] as ImageData;
    expect(Array.from(image.data)).toEqual([0, 10, 0, 255, 255, 10, 0, 255]);
    expect(overlay).toHaveBeenCalledOnce();
    expect(put.mock.invocationCallOrder[0]).toBeLessThan(overlay.mock.invocationCallOrder[0]!);
  });

  it.each([
    ['no raster', () => null],
    ['no 2-D context', () => fakeRaster('data:image/png;base64,AAAA', false).raster],
    ['an encoder without PNG', () => fakeRaster('data:,').raster],
  ])('gives an empty result with %s', (_case, make) => {
    expect(paintTexture(4, 4, () => [0, 0, 0], undefined, make)).toBe('');
  });

  it('gives an empty result outside a document', () => {
    expect(paintTexture(4, 4, () => [0, 0, 0])).toBe('');
  });
});

describe('scatterPebbles', () => {
  it('draws every pebble nine times around the tile, shadow, body and highlight', () => {
    const canvas = recorder();
    scatterPebbles(canvas, 128, 13, 16, [[120, 104, 88]], 3.2);
    const moves = canvas.calls.filter((c) => c.op === 'translate');
    expect(moves).toHaveLength(16 * 9);
    expect(canvas.calls.filter((c) => c.op === 'ellipse')).toHaveLength(16 * 9 * 3);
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
    const draws = Array.from({ length: 6 }, () => g());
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

describe('installTextures', () => {
  function target() {
    const set = new Map<string, string>();
    return {
      set,
      root: { style: { setProperty: (name: string, value: string) => void set.set(name, value) } },
    };
  }
  const png = (name: string) => () => `data:image/png;base64,${name}`;
  const allPng = Object.fromEntries(textureNames.map((n) => [n, png(n)])) as Record<
    TextureName,
    () => string
  >;

  it('installs each texture under its own name', () => {
    const { set, root } = target();
    installTextures(root, allPng);
    expect([...set.keys()]).toEqual(textureNames.map(textureProperty));
    expect(set.get('--texture-wood')).toBe('url("data:image/png;base64,wood")');
  });

  it('leaves a texture that could not be made missing and goes on', () => {
    const { set, root } = target();
    installTextures(root, { ...allPng, stone: () => '' });
    expect(set.has('--texture-stone')).toBe(false);
    expect(set.has('--texture-cave')).toBe(true);
  });

  it('stops quietly at a failure, keeping what was installed', () => {
    const { set, root } = target();
    const failing = () => {
      throw new Error('no memory');
    };
    expect(() => installTextures(root, { ...allPng, hard: failing })).not.toThrow();
    expect([...set.keys()]).toEqual(['--texture-dirt', '--texture-stone']);
  });

  it('does nothing without a document', () => {
    expect(() => installTextures()).not.toThrow();
  });
});

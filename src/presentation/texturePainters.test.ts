/*
 * Holds each painter to the plan whose pixels it must reproduce: both fill a whole RGBA buffer,
 * and the two are compared byte by byte with no tolerance. A mismatch comes back as text naming
 * the first differing pixel, so a failed run shows where to look.
 */
import { describe, expect, it } from 'vitest';
import {
  cavePixels,
  dirtPixels,
  hardPixels,
  pixelBytes,
  stonePixels,
  woodPixels,
  type TexturePlan,
} from './noise';
import {
  cavePainter,
  dirtPainter,
  hardPainter,
  stonePainter,
  woodPainter,
  type TexturePainter,
} from './texturePainters';

/** The first pixel whose bytes differ, as "x,y: painted vs formula", or null. */
function firstDifference(painter: TexturePainter, plan: TexturePlan): string | null {
  const painted = new Uint8ClampedArray(painter.width * painter.height * 4);
  painter.paint(painted);
  const expected = pixelBytes(plan.width, plan.height, plan.pixel);
  for (let k = 0; k < expected.length; k += 1) {
    if (painted[k] !== expected[k]) {
      // Four bytes make a pixel, so with a plan 128 wide, byte 517 falls in pixel 129 and is
      // reported as 1,1 with all four channels of both sides.
      const p = Math.floor(k / 4);
      const at = (bytes: Uint8ClampedArray) => Array.from(bytes.slice(4 * p, 4 * p + 4)).join(' ');
      return `${p % plan.width},${Math.floor(p / plan.width)}: ${at(painted)} vs ${at(expected)}`;
    }
  }
  return null;
}

describe('texture painters', () => {
  it.each([
    ['dirt', dirtPainter, dirtPixels],
    ['stone', stonePainter, stonePixels],
    ['hard', hardPainter, hardPixels],
    ['wood', woodPainter, woodPixels],
    ['cave', cavePainter, cavePixels],
  ] as const)('%s paints every pixel exactly as its formula', (_name, painter, plan) => {
    const reference = plan();
    expect([painter.width, painter.height]).toEqual([reference.width, reference.height]);
    expect(firstDifference(painter, reference)).toBeNull();
  });
});

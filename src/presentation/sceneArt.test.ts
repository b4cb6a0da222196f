/*
 * These tests read the drawings as plain SVG text, through regular expressions and string
 * positions, without rendering anything. Class names come from `sceneParts`, so a renamed part
 * does not break them, while colours, coordinates and the order of elements are pinned literally.
 */
import { describe, expect, it } from 'vitest';
import { seededArtRandom } from '../core';
import { grindstoneArt, hillsArt, minerArt, sceneParts } from './sceneArt';

/**
 * The closing corner is also an `L` point, so the slice keeps the first 21 and leaves out the
 * 22nd, which lies on the bottom edge. The opening `M` point is not matched.
 */
function skyline(svg: string): number[] {
  const d = /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
  return [...d.matchAll(/L(\d+) (\d+)/g)].slice(0, 21).map((m) => Number(m[2]));
}

describe('hillsArt', () => {
  it('draws a flat band from a quarter of the height down when roughness is 0', () => {
    const svg = hillsArt(3, '#2a2142', 160, 0);
    expect(skyline(svg)).toEqual(Array(21).fill(40));
    expect(svg).toContain('M0 160 L0 40');
    expect(svg).toContain('L800 40 L800 160 Z');
  });

  it('follows one draw per point, rounded, between a quarter and a quarter plus the roughness', () => {
    const draws = seededArtRandom(9);
    // Repeating the draws from the same seed pins both their number and their order: an extra draw
    // inside `hillsArt` would shift every later point. With height 120 the range is 120 × 0.25 =
    // 30 to 120 × 0.75 = 90.
    const expected = Array.from({ length: 21 }, () => Math.round(120 * (0.25 + draws() * 0.5)));
    const tops = skyline(hillsArt(9, '#1d1630', 120, 0.5));
    expect(tops).toEqual(expected);
    for (const y of tops) {
      expect(y).toBeGreaterThanOrEqual(30);
      expect(y).toBeLessThanOrEqual(90);
    }
  });

  it('is a strip stretched to its box', () => {
    expect(hillsArt(3, '#2a2142', 160, 0.6)).toMatch(/viewBox="0 0 800 160" preserveAspectRatio="none"/);
  });
});

describe('turnable parts', () => {
  it('keeps the whole grindstone wheel in one group turning about the axle', () => {
    const svg = grindstoneArt();
    // The lazy group passes over the spokes' own closing tag, because only the wheel's is followed
    // directly by the end of the svg.
    const wheel = new RegExp(
      `<g class="${sceneParts.grindstoneWheel}" style="([^"]+)">(.*?)</g></svg>$`,
    ).exec(svg);
    expect(wheel?.[1]).toContain('transform-origin: 32px 28px');
    const inner = wheel?.[2] ?? '';
    expect(inner).toContain('r="22"');
    expect(inner.match(/<line /g)).toHaveLength(10);
    expect(inner).toContain('stroke-dasharray="3 5"');
  });

  it('gives the miner four limbs, each pivoting at the top middle, in drawing order', () => {
    const svg = minerArt();
    const order = [
      sceneParts.minerBackLeg,
      sceneParts.minerBackArm,
      sceneParts.minerFrontLeg,
      sceneParts.minerFrontArm,
    ];
    const positions = order.map((name) => svg.indexOf(`class="${name}"`));
    expect(positions.every((at) => at > 0)).toBe(true);
    // Sorting works in place, so a copy is sorted and compared with the untouched list.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(svg.match(/transform-origin: 50% 8%/g)).toHaveLength(4);
    // The body comes between the back limbs and the front leg, the head before the front arm.
    expect(svg.indexOf('#6a3fd6')).toBeGreaterThan(positions[1]!);
    expect(svg.indexOf('#6a3fd6')).toBeLessThan(positions[2]!);
    expect(svg.lastIndexOf('#ffc857')).toBeLessThan(positions[3]!);
  });
});

/*
 * Checks the geode drawings through the numbers of their shape and the text of their SVG. The
 * figures for look 0 hold geodeShape to one fixed order of random draws, so a draw added or moved
 * there shows up here. The helpers read point lists back out of the markup, and the crack tests
 * also compare whole strings. Two drawings of a kind are compared through anonymousDrawing,
 * because geodeSvg and halfSvg take an id prefix from nextDrawingName on each call.
 */
import { describe, expect, it } from 'vitest';
import { anonymousDrawing } from './testing';
import { tierOrder, tierTable } from '../core';
import { geodeCrackLayer, geodeShape, geodeSvg, halfSvg, rockPalettes, shardSvgs } from './geodeArt';

/**
 * Gives the point lists in drawing order, which the index-based checks below rely on. It matches
 * tags whose first attribute is points, so the mythic rim, which begins with its class, is not
 * listed.
 */
function polygons(svg: string): string[] {
  return [...svg.matchAll(/<polygon points="([^"]+)"/g)].map((m) => m[1] ?? '');
}

function pointsOf(list: string): [number, number][] {
  return list.split(' ').map((pair) => pair.split(',').map(Number) as [number, number]);
}

describe('geodeShape', () => {
  it('matches the reference rock of look 0', () => {
    const shape = geodeShape(0);
    // Outline points lie 22.5 degrees apart starting from the top, so 0 is the top, 4 the right
    // and 8 the bottom. That fixes the x of 0 and 8 at 120 and the y of 4 at 124, whatever radii
    // were drawn.
    const [p0, p2, p4, p8] = [shape.pts[0]!, shape.pts[2]!, shape.pts[4]!, shape.pts[8]!];
    // Point 2 lies at -45 degrees, so its offsets give the vertical squash back.
    expect((124 - p2.y) / (p2.x - 120)).toBeCloseTo(0.9844428, 6);
    // The palette comes from the last draw of the shape, so it depends on how many draws went
    // before it.
    expect(shape.rock).toBe(rockPalettes[0]);
    expect([p0.x.toFixed(1), p0.y.toFixed(1)]).toEqual(['120.0', '38.1']);
    expect([p4.x.toFixed(1), p4.y.toFixed(1)]).toEqual(['215.4', '124.0']);
    expect([p8.x.toFixed(1), p8.y.toFixed(1)]).toEqual(['120.0', '218.4']);
    expect(shape.crack.map((p) => p.x.toFixed(1))).toEqual([
      '120.0',
      '133.6',
      '105.9',
      '136.8',
      '123.1',
      '108.8',
      '129.1',
      '120.0',
    ]);
    // The crack stops 4 short of the outline at both ends: 38.1 + 4 here, and 218.4 - 4 below.
    expect(shape.crack[0]!.y.toFixed(1)).toBe('42.1');
    expect(shape.crack[7]!.y.toFixed(1)).toBe('214.4');
    const spot = shape.spots[0]!;
    expect([spot.x.toFixed(1), spot.y.toFixed(1), spot.size.toFixed(1)]).toEqual(['164.6', '111.3', '6.2']);
    expect(shape.pts).toHaveLength(16);
    expect(shape.spots).toHaveLength(6);
  });

  it('gives looks 0 and 1 the same rock but a different surface noise', () => {
    expect(geodeShape(1)).toEqual(geodeShape(0));
    expect(geodeSvg(0, 'common')).toContain('seed="0"');
    expect(geodeSvg(1, 'common')).toContain('seed="1"');
    // The noise seed is the look modulo 997, so 998 comes round to 1.
    expect(geodeSvg(998, 'common')).toContain('seed="1"');
  });

  it('always draws the same rock for one look', () => {
    expect(anonymousDrawing(geodeSvg(123456789, 'epic', 0.4))).toBe(
      anonymousDrawing(geodeSvg(123456789, 'epic', 0.4)),
    );
    expect(geodeShape(123456789)).not.toEqual(geodeShape(123456788));
  });
});

describe('geodeSvg crack', () => {
  // Finds only the side cracks that are shown, since hidden ones are in the markup too. The
  // pattern depends on the order in which crackLayer writes the attributes.
  const sideCracks = (svg: string) => [
    ...svg.matchAll(/class="side-crack" visibility="visible" x1="([\d.]+)" y1="[\d.]+" x2="([\d.]+)"/g),
  ];

  it.each([0, -0.5, Number.NaN])('draws no crack at progress %s', (progress) => {
    const svg = geodeSvg(42, 'rare', progress);
    expect(svg).not.toContain('crack');
    expect(anonymousDrawing(svg)).toBe(anonymousDrawing(geodeSvg(42, 'rare')));
  });

  it('draws the first eighth at 0.125 without a side crack, and the first one (left) just above', () => {
    const eighth = geodeSvg(42, 'rare', 0.125);
    expect(eighth).toContain('stroke-dashoffset="0.875"');
    // 0.25 + 0.3 * 0.125 is 0.2875, written with two decimals.
    expect(eighth).toContain('opacity="0.29"');
    expect(sideCracks(eighth)).toHaveLength(0);
    const above = sideCracks(geodeSvg(42, 'rare', 0.126));
    expect(above).toHaveLength(1);
    const [, x1, x2] = above[0]!;
    expect(Number(x2)).toBeCloseTo(Number(x1) - 18, 1);
  });

  it.each([1, 1.7])('draws the whole crack and all six side cracks at %s', (progress) => {
    const svg = geodeSvg(42, 'legendary', progress);
    const colours = tierTable.legendary.colors;
    expect(svg).toContain('stroke-dashoffset="0.000"');
    expect(svg).toContain('opacity="0.55"');
    expect(svg).toContain(`stroke="${colours[0]}" stroke-width="16"`);
    const cracks = sideCracks(svg);
    expect(cracks.map(([, x1, x2]) => Math.sign(Number(x2) - Number(x1)))).toEqual([-1, 1, -1, 1, -1, 1]);
  });

  // The bench swaps only this layer between taps, so the rest must not depend on progress.
  it.each([0, -1, 0.125, 0.5, 1, 1.7])(
    'draws the crack layer alone exactly as in the whole geode, at %s',
    (p) => {
      const layer = geodeCrackLayer(42, 'rare', p);
      const whole = geodeSvg(42, 'rare', p);
      // The layer holds no ids, so its text can be looked for as it stands, without
      // anonymousDrawing.
      expect(whole.endsWith(`${layer}</svg>`)).toBe(true);
      expect(anonymousDrawing(whole).replace(layer, '')).toBe(anonymousDrawing(geodeSvg(42, 'rare')));
      expect(layer === '').toBe(!(p > 0));
    },
  );

  it('grows side cracks one eighth at a time', () => {
    // Each value lies past one more eighth than the last: 0.2 is past 1/8 only, 0.55 past 4/8, and
    // 0.8 past 6/8, where the sixth and last side crack appears.
    const counts = [0.2, 0.3, 0.4, 0.55, 0.7, 0.8].map((p) => sideCracks(geodeSvg(9, 'common', p)).length);
    expect(counts).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('halfSvg', () => {
  it('mirrors the shell for the right half but fills it from its own seed', () => {
    const left = halfSvg(777, 'epic', 'left');
    const right = halfSvg(777, 'epic', 'right');
    const leftShell = pointsOf(polygons(left)[0]!);
    const rightShell = pointsOf(polygons(right)[0]!);
    // Taking x from 240 undoes the mirroring, and the rounding hides floating-point noise from the
    // subtraction.
    expect(rightShell.map(([x, y]) => [(240 - x).toFixed(1), y.toFixed(1)])).toEqual(
      leftShell.map(([x, y]) => [x.toFixed(1), y.toFixed(1)]),
    );
    // Shell twice, rim, cavity twice, then the facets: those differ between the halves.
    expect(polygons(left).slice(5)).not.toEqual(polygons(right).slice(5));
    expect(anonymousDrawing(halfSvg(777, 'epic'))).toBe(anonymousDrawing(left));
  });

  it('draws 26 facets of two faces and 9 two-faced gems', () => {
    const svg = halfSvg(5, 'rare');
    // 5 shell, rim and cavity polygons, 52 facet faces and 18 gem faces make 75.
    expect(polygons(svg)).toHaveLength(5 + 26 * 2 + 9 * 2);
    expect(svg.match(/<line /g)).toHaveLength(26);
  });

  it.each(tierOrder.map((tier) => [tier, tier === 'mythic'] as const))(
    '%s halves have a cyan rim: %s',
    (tier, rim) => {
      for (const side of ['left', 'right'] as const) {
        expect(halfSvg(31, tier, side).includes('#7af5ff')).toBe(rim);
      }
    },
  );
});

describe('shardSvgs', () => {
  it.each([
    [
      3,
      [
        [0, 5],
        [5, 10],
        [10, 15],
      ],
    ],
    [
      4,
      [
        [0, 4],
        [4, 8],
        [8, 12],
        [12, 15],
      ],
    ],
  ] as const)('cuts the outline into %i pieces at the stated points', (count, ranges) => {
    // Rounded like the printed points, so the numbers can be compared exactly.
    const pts = geodeShape(2024).pts.map((p) => [Number(p.x.toFixed(1)), Number(p.y.toFixed(1))]);
    const shards = shardSvgs(2024, 'uncommon', count);
    expect(shards).toHaveLength(count);
    shards.forEach((svg, i) => {
      const [from, to] = ranges[i]!;
      // Both ends of a range belong to the piece, so neighbours share an outline point and leave
      // no gap. The last piece also returns to point 0 to close the ring.
      const expected = [[120, 124], ...pts.slice(from, to + 1)];
      if (i === count - 1) expected.push(pts[0]!);
      expect(pointsOf(polygons(svg)[0]!)).toEqual(expected);
      expect(svg).not.toContain('<defs>');
      expect(svg).toContain(tierTable.uncommon.colors[0]);
    });
  });

  it('gives nothing for no pieces and one whole piece for one', () => {
    expect(shardSvgs(1, 'common', 0)).toEqual([]);
    // The centre, the 16 outline points and point 0 once more make 18.
    expect(pointsOf(polygons(shardSvgs(1, 'common', 1)[0]!)[0]!)).toHaveLength(18);
  });
});

/*
 * Turns a geode's look number into SVG text for the whole rock, its crack, its opened halves and
 * its shards. The drawings start from geodeShape, which replays a seeded random sequence, so
 * separate calls for one look agree on outline, crack and palette without any stored shape. The
 * tier adds colours, and a rim on mythic halves. Progress is clamped on the way in and then goes
 * through crackStepOf, so a freshly drawn crack layer and an attribute-only update get the same
 * values. Everything is laid out on one canvas of 240 by 250 around the point (120, 124).
 */
import { palette, seededArtRandom, tierTable, type TierId } from '../core';
import { f1, nextDrawingName, paint, pointList, scaleAbout, svgOpen, type Point } from './drawing';

export interface RockPalette {
  body: string;
  edge: string;
  light: string;
}

/**
 * geodeShape picks an entry by index with floor(4 * draw), so reordering the list recolours
 * existing geodes, and a fifth entry would not be reached without changing that 4.
 */
export const rockPalettes: readonly RockPalette[] = [
  { body: '#8a7f73', edge: '#6d6358', light: '#a89c8e' },
  { body: '#7b6f86', edge: '#5e5368', light: '#988caa' },
  { body: '#857463', edge: '#66584a', light: '#a3917e' },
  { body: '#6f7580', edge: '#555a63', light: '#8e95a1' },
];

export interface GeodeSpot {
  x: number;
  y: number;
  /**
   * The horizontal radius; geodeSvg draws the spot 0.7 times as high.
   */
  size: number;
}

/**
 * Canvas coordinates with y growing downwards: 16 outline points clockwise from the top, and 8
 * crack points from top to bottom.
 */
export interface GeodeShape {
  pts: Point[];
  crack: Point[];
  spots: GeodeSpot[];
  rock: RockPalette;
}

export type HalfSide = 'left' | 'right';

/**
 * The centre must stay at half the canvas width, because halfSvg mirrors with 240 - x and still
 * scales and fills around cx.
 */
const cx = 120;
const cy = 124;
const tau = Math.PI * 2;

/** A tier id from an old or damaged save still draws, in common colours. */
export function tierColours(tier: TierId): readonly [string, string, string] {
  // The order matters to the callers: the first colour is the crack's glow and the bright faces,
  // the second the crack line and accents, the third the dark of the cavity.
  return (tierTable[tier] ?? tierTable.common).colors;
}

/**
 * The draws are taken in a fixed order: one squash, 16 radii, 6 crack offsets, 3 for each of 6
 * spots, then the palette, 42 in all. Inserting one shifts all that follow, so new features are
 * best drawn at the end.
 */
export function geodeShape(look: number): GeodeShape {
  const u = seededArtRandom(look);
  const squash = 0.9 + 0.12 * u();
  const pts: Point[] = [];
  for (let k = 0; k < 16; k += 1) {
    const a = (k / 16) * tau - Math.PI / 2;
    const radius = 96 * (0.86 + 0.14 * u());
    // The radius runs from 82.56 to 96, and the squash scales only the vertical part.
    pts.push({ x: cx + radius * Math.cos(a), y: cy + radius * Math.sin(a) * squash });
  }
  const top = (pts[0]?.y ?? cy) + 4;
  const bottom = (pts[8]?.y ?? cy) - 4;
  const crack: Point[] = [];
  for (let k = 0; k < 8; k += 1) {
    // The two ends sit on the centre line and use up no draw; the six points between stray up to
    // 17 to either side.
    const x = k === 0 || k === 7 ? cx : cx + (u() - 0.5) * 34;
    crack.push({ x, y: top + ((bottom - top) * k) / 7 });
  }
  const spots: GeodeSpot[] = [];
  for (let k = 0; k < 6; k += 1) {
    const angle = tau * u();
    const distance = 30 + 50 * u();
    const size = 4 + 7 * u();
    spots.push({ x: cx + distance * Math.cos(angle), y: cy + distance * Math.sin(angle), size });
  }
  const rock = rockPalettes[Math.floor(4 * u())] ?? rockPalettes[0]!;
  return { pts, crack, spots, rock };
}

function noiseSeed(look: number): number {
  if (!Number.isFinite(look)) return 0;
  // The second modulo brings negative looks into 0 to 996: -1 gives 996, while 998 gives 1.
  return ((Math.trunc(look) % 997) + 997) % 997;
}

/** The lit-stone filter ("f"), the shading ("g") and the spot gradient ("c") of a rock. */
export function rockDefs(name: string, look: number, rock: RockPalette): string {
  // The ids carry the caller's prefix because url(#...) looks them up across the whole page, where
  // several drawings may stand together. The filter lights the noise as a height map, multiplies
  // that light by the rock's own colours at 1.32, and trims the result to the rock's outline.
  return (
    `<filter id="${name}f" filterUnits="objectBoundingBox" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.045" numOctaves="5" seed="${noiseSeed(look)}" result="n"/>` +
    `<feDiffuseLighting in="n" surfaceScale="2.6" lighting-color="${palette.white}" result="l">` +
    `<feDistantLight azimuth="225" elevation="52"/></feDiffuseLighting>` +
    `<feComposite in="l" in2="SourceGraphic" operator="arithmetic" k1="1.32" k2="0" k3="0" k4="0" result="m"/>` +
    `<feComposite in="m" in2="SourceGraphic" operator="in"/></filter>` +
    `<radialGradient id="${name}g" cx="0.34" cy="0.3" r="0.8">` +
    `<stop offset="0" stop-color="${palette.white}" stop-opacity="0.28"/>` +
    `<stop offset="0.45" stop-color="${palette.white}" stop-opacity="0"/>` +
    `<stop offset="0.8" stop-color="${palette.black}" stop-opacity="0.28"/>` +
    `<stop offset="1" stop-color="${palette.black}" stop-opacity="0.5"/></radialGradient>` +
    `<radialGradient id="${name}c" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.55" stop-color="${paint(rock.edge)}"/>` +
    `<stop offset="1" stop-color="${paint(rock.light)}"/></radialGradient>`
  );
}

/**
 * Spans y 222 to 242, while the rock reaches no lower than 124 + 96 * 1.02 = 221.92. It is painted
 * first, so it stays behind the rock.
 */
const shadow = `<ellipse cx="120" cy="232" rx="86" ry="10" fill="${palette.black}" fill-opacity="0.35"/>`;

function clampProgress(progress: number): number {
  // Written as a negated comparison so that NaN also ends up as 0, along with zero and negative
  // progress.
  if (!(progress > 0)) return 0;
  return progress >= 1 ? 1 : progress;
}

function crackPath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${f1(p.x)} ${f1(p.y)}`).join(' ');
}

/**
 * The crack of a geode at `progress`, as one group laid over the rock; nothing at 0. The bench
 * swaps only this group between taps, so the rock and its costly lighting stay painted.
 */
export function geodeCrackLayer(look: number, tier: TierId, progress: number): string {
  return crackLayer(geodeShape(look), tierColours(tier), clampProgress(progress));
}

/** What of a crack changes with its progress: how far the line runs, its glow, its side cracks. */
export interface CrackStep {
  /**
   * The share of the line not yet drawn: "0.875" at progress 0.125.
   */
  dashOffset: string;
  glowOpacity: string;
  /** One per side crack the shape has room for, in order: shown yet or not. */
  sides: readonly ('visible' | 'hidden')[];
}

function crackStepOf(shape: GeodeShape, p: number): CrackStep {
  // Side crack n shows once the crack has run past its (n + 1)th eighth.
  const sides: ('visible' | 'hidden')[] = [];
  // The side cracks start at points 1 to 6, leaving both ends of the crack bare. The comparison is
  // strict: at exactly 0.125 none shows, and the sixth needs more than 0.75.
  for (let n = 0; n < 6 && shape.crack[n + 1] !== undefined; n += 1)
    sides.push(p > (n + 1) / 8 ? 'visible' : 'hidden');
  return { dashOffset: (1 - p).toFixed(3), glowOpacity: (0.25 + 0.3 * p).toFixed(2), sides };
}

/**
 * The crack layer's changing values at `progress`: the layer drawn at one progress becomes the
 * layer of any other by these attributes alone, as every side crack is drawn from the first tap
 * and only shown as the crack reaches it (a new element a tap would be styled and laid out anew).
 */
export function geodeCrackStep(look: number, progress: number): CrackStep {
  // At 0 this still gives "1.000", "0.25" and six hidden sides, but geodeCrackLayer draws no group
  // there, so the values apply only once a layer exists.
  return crackStepOf(geodeShape(look), clampProgress(progress));
}

function crackLayer(shape: GeodeShape, colours: readonly [string, string, string], p: number): string {
  // An empty string rather than an empty group, so a geode without progress is just the bare rock.
  if (!(p > 0)) return '';
  const d = crackPath(shape.crack);
  const step = crackStepOf(shape, p);
  // A pathLength of 1 makes the browser treat the crack as one unit long, whatever its real
  // length. One dash then covers the whole line, and shifting it back by 1 - p leaves the first p
  // of it visible.
  const dash = `pathLength="1" stroke-dasharray="1" stroke-dashoffset="${step.dashOffset}"`;
  const parts = [
    '<g class="crack-layer">',
    `<path class="crack-glow" d="${d}" ${dash} fill="none" stroke="${paint(colours[0])}" stroke-width="16" stroke-linejoin="round" stroke-linecap="round" opacity="${step.glowOpacity}"/>`,
    `<path class="crack-line" d="${d}" ${dash} fill="none" stroke="${paint(colours[1])}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>`,
  ];
  step.sides.forEach((shown, n) => {
    const from = shape.crack[n + 1]!;
    // Even ones branch left and odd ones right, each 18 across and 10 down.
    const toX = n % 2 === 0 ? from.x - 18 : from.x + 18;
    parts.push(
      `<line class="side-crack" visibility="${shown}" x1="${f1(from.x)}" y1="${f1(from.y)}" x2="${f1(toX)}" y2="${f1(from.y + 10)}" stroke="${paint(colours[1])}" stroke-width="2.5" stroke-linecap="round"/>`,
    );
  });
  parts.push('</g>');
  return parts.join('');
}

export function geodeSvg(look: number, tier: TierId, progress = 0): string {
  const shape = geodeShape(look);
  const name = nextDrawingName('r');
  const outline = pointList(shape.pts);
  const parts: string[] = [svgOpen(240, 250), `<defs>${rockDefs(name, look, shape.rock)}</defs>`, shadow];
  // The body and spots share one filtered group, so the noise lights them as a single stone. The
  // shading and the edge stroke follow outside it and stay smooth.
  parts.push(`<g filter="url(#${name}f)"><polygon points="${outline}" fill="${paint(shape.rock.body)}"/>`);
  for (const spot of shape.spots) {
    parts.push(
      `<ellipse cx="${f1(spot.x)}" cy="${f1(spot.y)}" rx="${f1(spot.size)}" ry="${f1(0.7 * spot.size)}" fill="url(#${name}c)" fill-opacity="0.9"/>`,
    );
  }
  parts.push('</g>');
  parts.push(
    `<polygon points="${outline}" fill="url(#${name}g)" stroke="${paint(shape.rock.edge)}" stroke-width="2.5" stroke-linejoin="round"/>`,
  );
  // The crack goes last, directly before the closing tag, so the rest of the markup does not
  // depend on progress.
  parts.push(crackLayer(shape, tierColours(tier), clampProgress(progress)), '</svg>');
  return parts.join('');
}

function triangle(a: Point, b: Point, c: Point, fill: string, extra = ''): string {
  return `<polygon points="${pointList([a, b, c])}" fill="${paint(fill)}"${extra}/>`;
}

export function halfSvg(look: number, tier: TierId, side: HalfSide = 'left'): string {
  const shape = geodeShape(look);
  const [bright, accent, deep] = tierColours(tier);
  const right = side === 'right';
  // The outline comes from the look itself, so both halves match; only the filling has its own
  // sequence, offset by 7 for the left half and 13 for the right.
  const u = seededArtRandom(look + (right ? 13 : 7));
  const name = nextDrawingName('h');
  const shell = right ? shape.pts.map((p) => ({ x: 240 - p.x, y: p.y })) : shape.pts;
  const shellText = pointList(shell);
  const cavityText = pointList(scaleAbout(shell, 0.72, cx, cy));
  const edge = paint(shape.rock.edge);
  // Painted from the outside in: shell, rim at 0.86 and cavity at 0.72 of the outline. The cavity
  // is laid twice because the second gradient ends in part-transparent black, which needs the deep
  // colour beneath it.
  const parts: string[] = [
    svgOpen(240, 250),
    `<defs>${rockDefs(name, look, shape.rock)}` +
      `<radialGradient id="${name}b" cx="0.5" cy="0.5" r="0.5">` +
      '<stop offset="0.7" stop-color="#cfc6ba"/><stop offset="0.86" stop-color="#f1ece4"/>' +
      '<stop offset="1" stop-color="#b9afa3"/></radialGradient>' +
      `<radialGradient id="${name}d" cx="0.5" cy="0.5" r="0.5">` +
      `<stop offset="0" stop-color="${paint(deep)}"/>` +
      `<stop offset="1" stop-color="${palette.black}" stop-opacity="0.6"/></radialGradient></defs>`,
    shadow,
    `<polygon points="${shellText}" fill="${edge}" filter="url(#${name}f)"/>`,
    `<polygon points="${shellText}" fill="url(#${name}g)" stroke="${edge}" stroke-width="2.5" stroke-linejoin="round"/>`,
    `<polygon points="${pointList(scaleAbout(shell, 0.86, cx, cy))}" fill="url(#${name}b)"/>`,
    `<polygon points="${cavityText}" fill="${paint(deep)}"/>`,
    `<polygon points="${cavityText}" fill="url(#${name}d)"/>`,
  ];
  for (let k = 0; k < 26; k += 1) {
    // Each facet has its own radius, so neighbours share an angle but not a corner, which leaves
    // the ring uneven. The tip lies 16 to 46 from the centre.
    const r = 64 + 4 * u();
    const depth = 22 + 26 * u();
    // Drawn for every facet, shown or not, so changing the sparkle threshold would not shift the
    // facets and gems after it.
    const sparkle = u();
    const t1 = (k / 26) * tau;
    const t2 = ((k + 1) / 26) * tau;
    const phi = (t1 + t2) / 2;
    const a = { x: cx + r * Math.cos(t1), y: cy + r * Math.sin(t1) };
    const b = { x: cx + r * Math.cos(t2), y: cy + r * Math.sin(t2) };
    const m = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const tip = { x: cx + (r - depth) * Math.cos(phi), y: cy + (r - depth) * Math.sin(phi) };
    // True for facets to the right and below, whose inner faces look towards the filter's light at
    // the upper left. Facet 0, at about 7 degrees, is lit; facet 13, at about 187, is not, and its
    // two faces swap colours.
    const lit = Math.cos(phi) + Math.sin(phi) > 0;
    const face = k % 3 === 0 ? accent : bright;
    parts.push(
      triangle(a, m, tip, lit ? face : deep),
      triangle(m, b, tip, lit ? deep : face, ' fill-opacity="0.92"'),
      `<line x1="${f1(m.x)}" y1="${f1(m.y)}" x2="${f1(tip.x)}" y2="${f1(tip.y)}" stroke="${palette.white}" stroke-width="0.8" stroke-opacity="0.45"/>`,
    );
    if (sparkle < 0.22) {
      // A quarter of the way from the tip back along the ridge line.
      const sx = tip.x + 0.25 * (m.x - tip.x);
      const sy = tip.y + 0.25 * (m.y - tip.y);
      parts.push(
        `<circle class="sparkle" cx="${f1(sx)}" cy="${f1(sy)}" r="1.8" fill="${palette.white}" fill-opacity="0.9"/>`,
      );
    }
  }
  // The gems come after the facets and so lie over their tips. Each is two triangles sharing an
  // upright edge: with z at 10 it stands 20 high and 14 wide.
  for (let k = 0; k < 9; k += 1) {
    const angle = tau * u();
    const distance = 26 * u();
    const z = 5 + 6 * u();
    const x = cx + distance * Math.cos(angle);
    const y = cy + distance * Math.sin(angle);
    const topPoint = { x, y: y - z };
    const bottomPoint = { x, y: y + z };
    parts.push(
      triangle(topPoint, { x: x + 0.7 * z, y }, bottomPoint, accent, ' fill-opacity="0.8"'),
      triangle(topPoint, { x: x - 0.7 * z, y }, bottomPoint, bright, ' fill-opacity="0.85"'),
    );
  }
  if (tier === 'mythic') {
    parts.push(
      `<polygon class="mythic-rim" points="${cavityText}" fill="none" stroke="#7af5ff" stroke-width="3" stroke-opacity="0.7"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

/** Full-canvas pieces that, laid over each other unmoved, make up the whole geode. */
export function shardSvgs(look: number, tier: TierId, count: number): string[] {
  const shape = geodeShape(look);
  const bright = tierColours(tier)[0];
  // Fractions are rounded down; negative, NaN and infinite counts give no pieces.
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  // The last piece takes what the division leaves over. Three pieces give a step of 5, so the
  // first two span 5 outline edges each and the last spans 6, from point 10 round to 0.
  const step = Math.floor(16 / Math.max(1, n));
  const centre = { x: cx, y: cy };
  const shards: string[] = [];
  for (let i = 0; i < n; i += 1) {
    const from = i * step;
    const indices: number[] = [];
    if (i === n - 1) {
      for (let k = from; k <= 15; k += 1) indices.push(k);
      indices.push(0);
    } else {
      for (let k = from; k <= (i + 1) * step; k += 1) indices.push(k);
    }
    // Each piece is a wedge from the geode's centre, in whole-geode coordinates, which is why the
    // pieces fit together unmoved.
    const polygon = [centre, ...indices.map((k) => shape.pts[k % 16]!)];
    // Flat colours only, so a shard needs no ids or filter. The bright inner shape shrinks towards
    // the geode's centre, not the piece's own middle, and so keeps the wedge's tip.
    shards.push(
      svgOpen(240, 250) +
        `<polygon points="${pointList(polygon)}" fill="${paint(shape.rock.body)}" stroke="${paint(shape.rock.edge)}" stroke-width="4" stroke-linejoin="round"/>` +
        `<polygon points="${pointList(scaleAbout(polygon, 0.5, cx, cy))}" fill="${paint(bright)}" fill-opacity="0.55"/>` +
        '</svg>',
    );
  }
  return shards;
}

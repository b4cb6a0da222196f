/*
 * Draws the game's scenery and larger icons as SVG markup strings. Each drawing joins an opening
 * tag, shapes from the toolArt helpers and handwritten paths; later pieces paint over earlier
 * ones, so the order of the pieces is the depth of the picture. Icons with a size parameter check
 * it first and scale a fixed coordinate grid, while the miner, mine entrance and workshop have set
 * dimensions. Moving parts sit in groups that carry a class name from sceneParts and their own
 * pivot, so they can be turned without building the markup again.
 */
import { palette, seededArtRandom } from '../core';
import { nextDrawingName, paint, svgOpen } from './drawing';
import { circle, ellipse, line, rect } from './toolArt';

/** Class names of the parts the screens turn on their own. */
export const sceneParts = {
  grindstoneWheel: 'grindstone-wheel',
  minerBackLeg: 'miner-back-leg',
  minerBackArm: 'miner-back-arm',
  minerFrontLeg: 'miner-front-leg',
  minerFrontArm: 'miner-front-arm',
} as const;

/**
 * NaN, infinities, zero and negatives give way to the fallback, so no unusable width or height
 * reaches the opening tag. Fractions pass unchanged: sized(0, 64) gives 64, sized(12.5, 64) gives
 * 12.5.
 */
function sized(size: number, fallback: number): number {
  return Number.isFinite(size) && size > 0 ? size : fallback;
}

/**
 * Ten spokes, 36 degrees apart, run from radius 9 to radius 20 about the axle at 32, 28, clear of
 * the hub (radius 6) and inside the rim (radius 22). For k = 0 the line goes from 41.0, 28.0 to
 * 52.0, 28.0. They are built once at load, since the drawn size never changes them.
 */
const wheelSpokes = Array.from({ length: 10 }, (_, k) => {
  const a = (k / 10) * Math.PI * 2;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const at = (r: number, v: number, base: number) => (base + r * v).toFixed(1);
  return line(at(9, c, 32), at(9, s, 28), at(20, c, 32), at(20, s, 28));
}).join('');

/**
 * The legs and base stay outside the wheel's group, so they stand still while it turns. The origin
 * 32, 28 is in viewBox units and holds at any drawn size; it must match the centre of the circles
 * and of wheelSpokes, or the wheel wobbles.
 */
export function grindstoneArt(size = 64): string {
  const side = sized(size, 64);
  return (
    svgOpen(side, side, 64, 64) +
    '<g fill="#8a5a34" stroke="#4f3019" stroke-width="1.2" stroke-linejoin="round">' +
    '<polygon points="28,30 32,32 17,59 11,59"/><polygon points="36,30 32,32 47,59 53,59"/></g>' +
    rect(8, 58, 48, 4, ' rx="1" fill="#5e3c22"') +
    // Turned by the screen about the axle, so the pivot travels with the part.
    `<g class="${sceneParts.grindstoneWheel}" style="transform-box: view-box; transform-origin: 32px 28px">` +
    circle(32, 28, 22, ' fill="#a79a8a" stroke="#4d453c" stroke-width="2"') +
    circle(
      32,
      28,
      18.5,
      ' fill="none" stroke="#c9bdae" stroke-width="3" stroke-dasharray="3 5" stroke-opacity="0.6"',
    ) +
    `<g stroke="#7d7266" stroke-width="1" stroke-opacity="0.55">${wheelSpokes}</g>` +
    circle(32, 28, 6, ' fill="#6b5f53"') +
    circle(32, 28, 2, ' fill="#2a241f"') +
    '</g></svg>'
  );
}

/**
 * The mesh is drawn over the dark bottom and under the rim, whose missing fill keeps it visible.
 * The side's arc has the radii of both ellipses, 26 and 8, so it follows the front of the lower
 * one.
 */
export function sieveArt(size = 56): string {
  const side = sized(size, 56);
  const vertical = Array.from({ length: 9 }, (_, i) => 12 + 5 * i)
    .map((x) => line(x, 30, x, 44))
    .join('');
  const horizontal = [32, 36, 40, 44].map((y) => line(8, y, 56, y)).join('');
  return (
    svgOpen(side, side, 64, 64) +
    ellipse(32, 44, 26, 8, ' fill="#2a2119"') +
    `<g stroke="#5b5148" stroke-width="0.8">${vertical}${horizontal}</g>` +
    '<path d="M6 30 V44 A26 8 0 0 0 58 44 V30" fill="none" stroke="#9a6a3e" stroke-width="5"/>' +
    ellipse(32, 30, 26, 8, ' fill="none" stroke="#c08a55" stroke-width="5"') +
    '<g fill="#8a7f73" stroke="#5a5048" stroke-width="0.6">' +
    '<polygon points="19,37 21,34.5 24.5,35 25,38 21.5,39"/>' +
    '<polygon points="33,35 35.5,33 38.5,34 38,36.8 34.5,37.2"/>' +
    '<polygon points="41,39.5 43,37.5 46,38.5 45.5,41 42.5,41.2"/></g>' +
    circle(28, 33, 1.6, ' fill="#ffd76a"') +
    '</svg>'
  );
}

export function tntArt(size = 32): string {
  const side = sized(size, 32);
  // Sticks 10 wide start 11 apart, which leaves a gap of 1 between them. They span x 16 to 48, and
  // the band drawn later, from 14 to 50, sticks out 2 on either side.
  const sticks = [16, 27, 38]
    .map(
      (x) =>
        rect(x, 14, 10, 36, ' rx="2" fill="#c8342b" stroke="#6e1712" stroke-width="1.2"') +
        rect(x + 2, 16, 2, 32, ' rx="1" fill="#e9665c"'),
    )
    .join('');
  return (
    svgOpen(side, side, 64, 64) +
    '<path d="M32 14 Q32 6 41 4" fill="none" stroke="#5a4a3a" stroke-width="1.6" stroke-linecap="round"/>' +
    sticks +
    rect(14, 26, 36, 8, ' fill="#e8d9b0" stroke="#6e1712" stroke-width="0.6"') +
    '<text x="32" y="30" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-weight="bold" font-size="7" fill="#6e1712">TNT</text>' +
    circle(41, 4, 3, ` fill="${palette.gold}"`) +
    circle(41, 4, 1.5, ` fill="${palette.white}"`) +
    `</svg>`
  );
}

/**
 * Both rolls come last, to cover the paper's ends and the top of the ribbon, which then seems to
 * hang from behind the lower roll.
 */
export function questScrollArt(size = 26): string {
  const side = sized(size, 26);
  return (
    svgOpen(side, side, 32, 32) +
    rect(7, 6, 18, 20, ' fill="#f1e3c2" stroke="#8a6a3a" stroke-width="1"') +
    '<g stroke="#a88a5a" stroke-width="1.2" stroke-linecap="round">' +
    line(10, 11, 22, 11) +
    line(10, 15, 22, 15) +
    line(10, 19, 17, 19) +
    '</g>' +
    '<path d="M21 26 L21 31 L23 29.5 L25 31 L25 26 Z" fill="#c8342b"/>' +
    rect(5, 3.5, 22, 5, ' rx="2.5" fill="#d9c497" stroke="#8a6a3a" stroke-width="1"') +
    rect(5, 23.5, 22, 5, ' rx="2.5" fill="#d9c497" stroke="#8a6a3a" stroke-width="1"') +
    '</svg>'
  );
}

export function anvilArt(size = 46): string {
  const side = sized(size, 46);
  // Ids are shared by the whole page once drawings are inlined, so a fixed gradient id could make
  // one drawing refer to another's. The name is taken once per call because the gradient and the
  // fill that refers to it must agree.
  const metal = nextDrawingName('anv');
  return (
    svgOpen(side, side, 64, 64) +
    `<defs><linearGradient id="${metal}" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#9aa3b5"/><stop offset="0.4" stop-color="#5d6573"/><stop offset="1" stop-color="#2e333c"/></linearGradient></defs>' +
    '<path d="M20 44 H44 L46 62 H18 Z" fill="#8a5a32" stroke="#4f3019" stroke-width="1.2"/>' +
    ellipse(32, 44, 12, 2.5, ' fill="#a0703f" stroke="#4f3019" stroke-width="1"') +
    `<path d="M8 22 H44 Q56 22 61 25 Q54 30 44 31 H41 L37 36 H44 V43 H20 V36 H27 L23 31 H12 Q8 31 8 27 Z" fill="url(#${metal})" stroke="#1f2228" stroke-width="1.4" stroke-linejoin="round"/>` +
    '<path d="M10 23.6 H44 Q52 23.6 57 25" fill="none" stroke="#dfe6ef" stroke-width="1.3" stroke-linecap="round"/>' +
    `<path d="M52 6 L53.5 10.5 L58 12 L53.5 13.5 L52 18 L50.5 13.5 L46 12 L50.5 10.5 Z" fill="${palette.gold}"/></svg>`
  );
}

// A limb turns about the middle of its top edge, whatever the scene does to the miner.
const limbPivot = 'style="transform-box: fill-box; transform-origin: 50% 8%"';

/**
 * The class name picks the shape: one containing "arm" starts at y 48 and is 24 long, any other
 * starts at 74 and is 30 long, so a leg class such as "farmer-leg" would be drawn as an arm. The
 * end piece is in drawing coordinates, not relative to the limb, and sits inside the group so that
 * it turns along. It also counts towards the fill box, so a larger boot or hand shifts the pivot.
 */
function limb(className: string, x: number, width: number, fill: string, end: string): string {
  return (
    `<g class="${className}" ${limbPivot}>` +
    rect(
      x,
      className.includes('arm') ? 48 : 74,
      width,
      className.includes('arm') ? 24 : 30,
      ` rx="4" fill="${fill}"`,
    ) +
    `${end}</g>`
  );
}

/**
 * Takes the leg's own left edge: for x = 33 the boot spans 32 to 48, with the toe to the right,
 * the way the miner faces. Its top at y 100 overlaps the leg, which ends at 104.
 */
function boot(x: number): string {
  return `<path d="M${x - 1} 100 H${x + 10} Q${x + 15} 100 ${x + 15} 104 V106 H${x - 1} Z" fill="#3a2414"/>`;
}

/**
 * The back limbs come before the body and the front arm last, so swinging limbs pass behind or
 * before it. Each hand is centred under its arm: 24 + 9 / 2 = 28.5 and 44 + 9 / 2 = 48.5.
 */
export function minerArt(): string {
  return (
    svgOpen(80, 120) +
    limb(sceneParts.minerBackLeg, 33, 10, '#3d2a7a', boot(33)) +
    limb(sceneParts.minerBackArm, 24, 9, '#5a3bb8', circle(28.5, 72, 4, ' fill="#f0c08a"')) +
    rect(27, 45, 26, 33, ' rx="7" fill="#6a3fd6"') +
    rect(32, 49, 16, 15, ' rx="2" fill="#7d55e8"') +
    rect(36, 55, 8, 6, ' rx="1" fill="#5a3bb8"') +
    circle(34.5, 51.5, 1.5, ` fill="${palette.gold}"`) +
    circle(45.5, 51.5, 1.5, ` fill="${palette.gold}"`) +
    rect(27, 69, 26, 4, ' fill="#3a2414"') +
    rect(37.5, 68.5, 5, 5, ` rx="1" fill="${palette.gold}"`) +
    limb(sceneParts.minerFrontLeg, 38, 10, '#4a33a0', boot(38)) +
    circle(40, 34, 12, ' fill="#f0c08a"') +
    circle(45.5, 33, 1.5, ' fill="#2a1a10"') +
    '<path d="M42 39.5 Q45.5 42 49 39" fill="none" stroke="#2a1a10" stroke-width="1.2" stroke-linecap="round"/>' +
    circle(47, 36.5, 2.2, ' fill="#ff8a8a" fill-opacity="0.5"') +
    `<path d="M27 30 A13 12 0 0 1 53 30 Z" fill="${palette.gold}"/>` +
    rect(25, 28.5, 33, 4, ' rx="2" fill="#e0a83a"') +
    rect(48, 20, 7, 7, ' rx="1.5" fill="#5a4a3a"') +
    circle(54.5, 23.5, 2.4, ' fill="#fff6c8"') +
    limb(sceneParts.minerFrontArm, 44, 9, '#7d55e8', circle(48.5, 72, 4.5, ' fill="#f0c08a"')) +
    '</svg>'
  );
}

/**
 * The posts overlap the opening's sides, at x 72 and 148, by 2 units, which hides the seam. The
 * rails close in from 52 apart at y 180 to 16 at y 134 for depth, and the sleepers shrink with
 * them, so they have to be moved together.
 */
export function mineEntranceArt(): string {
  return (
    svgOpen(220, 180) +
    '<path d="M0 180 V118 Q22 70 70 56 Q108 26 152 46 Q200 64 220 112 V180 Z" fill="#3b3346"/>' +
    '<path d="M24 150 Q40 92 84 74 Q112 56 146 66 Q184 80 198 130 Q160 96 118 90 Q70 92 24 150 Z" fill="#463d52" fill-opacity="0.7"/>' +
    '<g fill="#2a2433">' +
    ellipse(28, 160, 14, 9) +
    ellipse(190, 152, 12, 8) +
    ellipse(176, 170, 9, 6) +
    '</g>' +
    `<path d="M72 180 V118 A38 38 0 0 1 148 118 V180 Z" fill="${palette.black}"/>` +
    '<g stroke="#5a4a3a" stroke-width="3" stroke-linecap="round">' +
    line(84, 180, 102, 134) +
    line(136, 180, 118, 134) +
    line(86, 170, 134, 170) +
    line(95, 150, 125, 150) +
    '</g>' +
    '<g fill="#7a4d2a" stroke="#3a2414" stroke-width="1.5">' +
    rect(64, 100, 10, 80) +
    rect(146, 100, 10, 80) +
    '</g>' +
    rect(58, 90, 104, 14, ' rx="2" fill="#8a5a34" stroke="#3a2414" stroke-width="1.5"') +
    '<text x="110" y="97" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-weight="bold" font-size="10" fill="#2a1a10">MINE</text>' +
    circle(166, 122, 16, ` fill="${palette.gold}" fill-opacity="0.18"`) +
    '<path d="M156 110 H166 V114" fill="none" stroke="#3a2414" stroke-width="1.5"/>' +
    rect(161.5, 114, 9, 13, ` rx="2" fill="${palette.gold}" stroke="#5a4a3a" stroke-width="1.5"`) +
    rect(160, 112.5, 12, 2.5, ' rx="1" fill="#5a4a3a"') +
    '</svg>'
  );
}

/**
 * The chimney is drawn before the roof, which hides its foot: at x 162 the roof's edge lies near y
 * 60.5, above the foot at 64. The roof's base at 84 likewise covers the top of the wall at 80.
 */
export function workshopArt(): string {
  const planks = [96, 112, 128, 144, 160, 176].map((y) => line(30, y, 190, y)).join('');
  return (
    svgOpen(220, 180) +
    rect(146, 30, 16, 34, ' fill="#5a2a20" stroke="#3a1a14" stroke-width="1.5"') +
    rect(143, 26, 22, 6, ' fill="#4a2219"') +
    rect(30, 80, 160, 100, ' fill="#6b4428"') +
    `<g stroke="#4f3019" stroke-width="1.5">${planks}</g>` +
    '<polygon points="18,84 110,30 202,84" fill="#8a3a2a" stroke="#5a2418" stroke-width="2" stroke-linejoin="round"/>' +
    circle(66, 124, 30, ` fill="${palette.gold}" fill-opacity="0.15"`) +
    rect(50, 108, 32, 30, ' rx="2" fill="#ffd27a" stroke="#4f3019" stroke-width="3"') +
    '<path d="M66 108 V138 M50 123 H82" stroke="#4f3019" stroke-width="2.5"/>' +
    rect(128, 118, 34, 62, ' rx="2" fill="#4f3019" stroke="#3a2414" stroke-width="2"') +
    circle(155, 151, 2.6, ` fill="${palette.gold}"`) +
    rect(78, 67, 84, 17, ' rx="2" fill="#c08a55" stroke="#4f3019" stroke-width="1.5"') +
    '<text x="120" y="75.5" text-anchor="middle" dominant-baseline="central" font-family="sans-serif" font-weight="bold" font-size="8" fill="#2a1a10">WORKSHOP</text></svg>'
  );
}

/** An 800-wide skyline strip, meant to be stretched to its box. */
export function hillsArt(seed: number, colour: string, height: number, roughness: number): string {
  // A zero, negative or non-finite height becomes 1, since a viewBox without height would draw
  // nothing.
  const h = Number.isFinite(height) && height > 0 ? height : 1;
  const u = seededArtRandom(seed);
  const steps: string[] = [`M0 ${h}`];
  // Places 21 points, 40 apart, with one draw each from left to right. As y grows downwards, a
  // larger draw lowers the skyline when roughness is positive: with h = 100 and roughness 0.5, a
  // draw of 0.4 gives 100 × (0.25 + 0.2) = 45, and a draw of 0 gives 25.
  for (let x = 0; x <= 800; x += 40) steps.push(`L${x} ${Math.round(h * (0.25 + u() * roughness))}`);
  // Down to the bottom right corner and back along the base, so the fill covers the ground below
  // the skyline.
  steps.push(`L800 ${h} Z`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="${h}" viewBox="0 0 800 ${h}" preserveAspectRatio="none">` +
    `<path d="${steps.join(' ')}" fill="${paint(colour)}"/></svg>`
  );
}

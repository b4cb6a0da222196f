/*
 * Builds tools, crates and small icons as SVG markup strings. Helpers write single shapes, and the
 * larger functions join them in painting order, because in SVG a later shape covers an earlier
 * one. For a tool, toolSvg derives gradients and a set of shades from the skin's colours and hands
 * them to one shapes function picked from a table. For a crate, crateSvg stacks the layers itself
 * and leaves the middle mark to emblem. Both ask for a drawing name first and build their gradient
 * ids from it, so the ids in the definitions and in the fills must be changed together.
 */
import { palette, type CrateKind, type TierId, type ToolId } from '../core';
import { toolColours } from '../tools';
import { nextDrawingName, paint, svgOpen } from './drawing';
import { tierColours } from './geodeArt';

// Still offered under presentation's name for the screens that draw crates; the kind is core's.
export type { CrateKind };

/** A coordinate as written in the markup: a number, or a number already put in text. */
type Coord = number | string;

/** A `<rect>` from its box; `more` is the rest of its attributes, each with the space before it. */
export function rect(x: number, y: number, width: number, height: number, more = ''): string {
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}"${more}/>`;
}

/** A `<circle>` from its centre and radius; `more` as for `rect`. */
export function circle(cx: number, cy: number, r: number, more = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}"${more}/>`;
}

/** A `<line>` from its two ends; `more` as for `rect`. */
export function line(x1: Coord, y1: Coord, x2: Coord, y2: Coord, more = ''): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"${more}/>`;
}

/** An `<ellipse>` from its centre and radii; `more` as for `rect`. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, more = ''): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"${more}/>`;
}

/**
 * The leading # is optional, but the short three-digit form does not match, so shadeColor hands a
 * colour like #fff back unchanged.
 */
const sixDigits = /^#?([0-9a-f]{6})$/i;

/** Towards white for t > 0, towards black for t < 0; anything but a six-digit colour passes through. */
export function shadeColor(colour: string, t: number): string {
  const match = sixDigits.exec(colour);
  if (!match?.[1]) return colour;
  const hex = match[1];
  let out = '#';
  for (let i = 0; i < 3; i += 1) {
    const c = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    // Moves the channel by a share of the distance left to white, or scales it down towards black.
    // From 100, t = 0.45 gives 100 + 155 × 0.45 = 169.75, and t = -0.35 gives 65.
    const shaded = t > 0 ? c + (255 - c) * t : c * (1 + t);
    // Rounds to the nearest whole number, so 169.75 becomes 170; the clamp keeps the channel
    // within two hex digits when t lies outside -1 to 1.
    const channel = Math.min(255, Math.max(0, Math.floor(shaded + 0.5)));
    // A channel under 16 has one hex digit; without the padding, 5 would add "5" instead of "05"
    // and the result would no longer be a six-digit colour.
    out += channel.toString(16).padStart(2, '0');
  }
  return out;
}

// The star sits at (52, 15); it is drawn about its own centre so it can pulse in place.
const twinklingStar =
  '<g class="tool-star" transform="translate(52 15)"><g>' +
  '<animate attributeName="opacity" values="0.3;1;0.3" dur="1.2s" repeatCount="indefinite"/>' +
  '<animateTransform attributeName="transform" type="scale" values="0.8;1.2;0.8" dur="1.2s" repeatCount="indefinite"/>' +
  '<path d="M0 -7 L2 -2 L7 0 L2 2 L0 7 L-2 2 L-7 0 L-2 -2 Z" fill="#fff6c7"/></g></g>';

/**
 * Draws one slightly bowed line, 2 in from the handle's left edge and 3 below the top of the span,
 * running down 0.6 of it. For the pickaxe, (29, 22, 58) gives a span of 36, so the line goes from
 * (31, 25) to (31, 46.6).
 */
function grain(left: number, spanTop: number, spanBottom: number, colour: string): string {
  const span = spanBottom - spanTop;
  const x = left + 2;
  const y = spanTop + 3;
  return `<path d="M${x} ${y} Q${x + 1} ${y + span / 3} ${x} ${y + 0.6 * span}" fill="none" stroke="${paint(colour)}" stroke-width="0.8" stroke-opacity="0.7"/>`;
}

/**
 * The colours one shapes function works with. `metal` and `handleFill` are url() references to the
 * gradients toolSvg defines, so they go into a fill as they stand; the others are plain colours,
 * which can be shaded further and pass through `paint` before they are written.
 */
interface ToolPaint {
  metal: string;
  handleFill: string;
  head: string;
  headLine: string;
  handleLine: string;
  grainColour: string;
  handle: string;
}

/**
 * Handle and head are separate groups, both turned by 35 degrees but each about its own point, so
 * moving one does not move the other. The head comes second to lie over the handle, and the dark
 * collar last, over the white highlight.
 */
function pickaxeShapes(c: ToolPaint): string {
  return (
    `<g transform="rotate(35 32 40)">` +
    rect(29, 20, 6, 40, ` rx="3" fill="${c.handleFill}" stroke="${paint(c.handleLine)}" stroke-width="1"`) +
    grain(29, 22, 58, c.grainColour) +
    '</g>' +
    `<g transform="rotate(35 32 22)">` +
    `<path d="M8 24 C18 8 46 8 56 24 L51 27 C43 17 21 17 13 27 Z" fill="${c.metal}" stroke="${paint(c.headLine)}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M12 21.6 C21 11.4 43 11.4 52 21.6" fill="none" stroke="${palette.white}" stroke-width="1.4" stroke-opacity="0.45" stroke-linecap="round"/>` +
    rect(
      27.5,
      14,
      9,
      11,
      ` rx="2" fill="${paint(shadeColor(c.head, -0.35))}" stroke="${paint(c.headLine)}" stroke-width="1.2"`,
    ) +
    '</g>'
  );
}

/**
 * The grip covers the handle from y = 48 to 60, which is why the grain's span ends at 48 and the
 * three cross lines sit at 51, 54 and 57. The head's outline is drawn again without a fill after
 * the two end faces, because they would otherwise cover the inner half of its stroke.
 */
function hammerShapes(c: ToolPaint): string {
  const crossLines = [51, 54, 57]
    .map((y) => line(28.5, y, 36.5, y, ' stroke="#4a3e52" stroke-width="1"'))
    .join('');
  // The end faces use a plain shade of the head colour, not the gradient, so they stay in that
  // colour even when the metal is a rainbow.
  const face = paint(shadeColor(c.head, -0.25));
  return (
    `<g transform="rotate(30 32 40)">` +
    rect(29, 22, 7, 38, ` rx="3" fill="${c.handleFill}" stroke="${paint(c.handleLine)}" stroke-width="1"`) +
    grain(29, 24, 48, c.grainColour) +
    rect(28.5, 48, 8, 12, ' rx="3" fill="#2b2230"') +
    crossLines +
    '</g>' +
    `<g transform="rotate(30 32 18)">` +
    rect(13, 9, 38, 18, ` rx="3" fill="${c.metal}"`) +
    rect(13, 9, 6, 18, ` rx="2" fill="${face}"`) +
    rect(45, 9, 6, 18, ` rx="2" fill="${face}"`) +
    rect(13, 9, 38, 18, ` rx="3" fill="none" stroke="${paint(c.headLine)}" stroke-width="1.6"`) +
    line(
      17,
      12,
      47,
      12,
      ` stroke="${palette.white}" stroke-width="1.4" stroke-opacity="0.5" stroke-linecap="round"`,
    ) +
    '</g>'
  );
}

/**
 * Drawn upright, without a turned group. Only the grip, the body and the outlines follow the skin;
 * the nozzle, the water and the lens have fixed colours. The lens's white glint comes after the
 * lens so that it stays visible.
 */
function waterjetShapes(c: ToolPaint): string {
  return (
    rect(14, 40, 10, 17, ` rx="3" fill="${c.handleFill}" stroke="${paint(c.handleLine)}" stroke-width="1"`) +
    rect(8, 22, 34, 19, ` rx="7" fill="${c.metal}" stroke="${paint(c.headLine)}" stroke-width="1.6"`) +
    line(
      13,
      26,
      37,
      26,
      ` stroke="${palette.white}" stroke-width="1.4" stroke-opacity="0.5" stroke-linecap="round"`,
    ) +
    circle(19, 31.5, 4.5, ` fill="#8fe3ff" stroke="${paint(c.headLine)}" stroke-width="1.2"`) +
    circle(17.5, 30, 1.4, ` fill="${palette.white}"`) +
    rect(40, 27, 13, 9, ' rx="2" fill="#aeb8c6" stroke="#4a5260" stroke-width="1"') +
    rect(41, 27.6, 11, 3, ' rx="1" fill="#dfe6ef"') +
    '<path d="M55 31 Q59 29 61 25 M55 31 Q59 33 61 37" fill="none" stroke="#8fe3ff" stroke-width="2" stroke-linecap="round"/>' +
    circle(60, 24, 2, ' fill="#8fe3ff"') +
    circle(61, 38, 1.6, ' fill="#8fe3ff"')
  );
}

/**
 * The grip lines are shaded from the raw handle colour, since the handle gradient is a url()
 * reference that shadeColor would pass through unchanged. The barrel and the crystal keep their
 * own colours in every skin.
 */
function gunShapes(c: ToolPaint): string {
  const gripLines = [44, 48, 52]
    .map((y) => line(19, y, 26, y, ` stroke="${paint(shadeColor(c.handle, -0.45))}" stroke-width="1.2"`))
    .join('');
  return (
    rect(17, 38, 11, 20, ` rx="3" fill="${c.handleFill}" stroke="${paint(c.handleLine)}" stroke-width="1"`) +
    gripLines +
    rect(6, 19, 38, 21, ` rx="5" fill="${c.metal}" stroke="${paint(c.headLine)}" stroke-width="1.6"`) +
    line(
      11,
      23,
      39,
      23,
      ` stroke="${palette.white}" stroke-width="1.4" stroke-opacity="0.5" stroke-linecap="round"`,
    ) +
    rect(42, 24, 11, 11, ' rx="2" fill="#aeb8c6" stroke="#4a5260" stroke-width="1"') +
    rect(52, 26.5, 8, 6, ' rx="1" fill="#dfe6ef" stroke="#4a5260" stroke-width="0.8"') +
    circle(14, 30, 7, ' fill="#b48cff" fill-opacity="0.2"') +
    '<polygon points="14,26 18,30 14,36 10,30" fill="#b48cff" stroke="#4a2a9a" stroke-width="1"/>'
  );
}

/**
 * The Record type makes a new ToolId a compile error until it has a shapes function here.
 */
const toolShapes: Record<ToolId, (c: ToolPaint) => string> = {
  pickaxe: pickaxeShapes,
  hammer: hammerShapes,
  waterjet: waterjetShapes,
  gun: gunShapes,
};

/** A 64 × 64 tool in its skin's colours; `presentation` gives the large form that pops in. */
export function toolSvg(tool: ToolId, skinId: string | null, presentation = false): string {
  const colours = toolColours(tool, skinId);
  // Ids belong to the whole document, so each drawing needs its own: with two equal ids, a url(#…)
  // in one drawing could pick up the gradient of another.
  const name = nextDrawingName('t');
  // The rainbow replaces only the metal gradient. Outlines, the pickaxe's collar and the hammer's
  // faces are still derived from the skin's head colour.
  const metalStops =
    colours.effect === 'rainbow'
      ? '<stop offset="0" stop-color="#ff9ad9"/><stop offset="0.5" stop-color="#7af5ff"/><stop offset="1" stop-color="#ffe066"/>'
      : `<stop offset="0" stop-color="${paint(shadeColor(colours.head, 0.45))}"/>` +
        `<stop offset="0.35" stop-color="${paint(colours.head)}"/>` +
        `<stop offset="1" stop-color="${paint(shadeColor(colours.head, -0.45))}"/>`;
  // The metal gradient runs from top to bottom, light to dark. The handle's runs from left to
  // right with its lightest stop near the middle, which makes a flat rectangle look round.
  const defs =
    `<defs><linearGradient id="${name}m" x1="0" y1="0" x2="0" y2="1">${metalStops}</linearGradient>` +
    `<linearGradient id="${name}h" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="${paint(shadeColor(colours.handle, -0.35))}"/>` +
    `<stop offset="0.45" stop-color="${paint(shadeColor(colours.handle, 0.18))}"/>` +
    `<stop offset="1" stop-color="${paint(shadeColor(colours.handle, -0.3))}"/></linearGradient></defs>`;
  // An id the table lacks at run time is drawn with the pickaxe shapes.
  const shapes = (toolShapes[tool] ?? pickaxeShapes)({
    metal: `url(#${name}m)`,
    handleFill: `url(#${name}h)`,
    head: colours.head,
    headLine: shadeColor(colours.head, -0.6),
    handle: colours.handle,
    handleLine: shadeColor(colours.handle, -0.55),
    grainColour: shadeColor(colours.handle, -0.4),
  });
  const star = colours.effect === 'none' ? '' : twinklingStar;
  const body = defs + shapes + star;
  if (!presentation) return `${svgOpen(64, 64)}${body}</svg>`;
  // The picture is moved so that its centre (32, 32) lies on the origin, scaled there, and moved
  // back, so it grows from its middle. The animation needs a group of its own because it replaces
  // that group's transform. It passes 1.15 after 0.28 s, and the freeze holds it at 1 afterwards.
  return (
    `${svgOpen(140, 140, 64, 64)}<g transform="translate(32 32)"><g>` +
    '<animateTransform attributeName="transform" type="scale" values="0;1.15;1" keyTimes="0;0.7;1" dur="0.4s" fill="freeze"/>' +
    `<g transform="translate(-32 -32)">${body}</g></g></g></svg>`
  );
}

/**
 * The grain lies 0.4 of the way down: plank(42, 15) puts it at y = 48. Each T mirrors the control
 * point before it, so the line swings above and below that height in turn. The seam is drawn on
 * the bottom edge, where the next plank begins.
 */
function plank(y: number, height: number, fill: string): string {
  const g = y + 0.4 * height;
  return (
    rect(14, y, 72, height, ` fill="${fill}"`) +
    `<path d="M17 ${g} Q26 ${g - 1.4} 35 ${g} T53 ${g} T71 ${g} T84 ${g - 0.6}" fill="none" stroke="#6e4524" stroke-width="0.8" stroke-opacity="0.7"/>` +
    line(14, y + height, 86, y + height, ' stroke="#4b2f17" stroke-width="1.6"')
  );
}

/**
 * Takes the tier's colours as they come and passes them through `paint` itself. The cast is needed
 * because map turns the triple into a plain array type. Each emblem must fit the dark plate
 * crateSvg draws first, from (35, 43) to (65, 72).
 */
function emblem(kind: CrateKind, colours: readonly [string, string, string]): string {
  const [bright, accent, deep] = colours.map(paint) as [string, string, string];
  if (kind === 'geode') {
    return (
      circle(50, 57, 11, ` fill="${bright}" stroke="${deep}" stroke-width="2"`) +
      `<polygon points="44,53 50,47 56,53 50,63" fill="${accent}"/>`
    );
  }
  if (kind === 'tool') {
    return (
      rect(46, 45, 6, 24, ' rx="2" fill="#7a4d2a" transform="rotate(30 50 57)"') +
      rect(
        38,
        43,
        22,
        9,
        ` rx="2" fill="${bright}" stroke="${deep}" stroke-width="2" transform="rotate(30 50 47)"`,
      )
    );
  }
  // Reached for each kind other than 'geode' and 'tool', so a new kind gets this shape until it
  // has a branch above.
  return (
    `<path d="M40 49 Q50 37 60 49 Q50 75 40 49 Z" fill="${bright}" stroke="${deep}" stroke-width="2" stroke-linejoin="round"/>` +
    circle(50, 53, 3, ` fill="${accent}"`)
  );
}

/**
 * The same for each tier and without ids, so one string can serve many crates on a page. The four
 * rivets carry no fill of their own and take it from their group.
 */
const brackets =
  '<g fill="#9aa3b5" stroke="#3e4550" stroke-width="1.2">' +
  '<path d="M14 36 V31 Q14 28 17 28 H24 V36 Z"/>' +
  '<path d="M86 36 V31 Q86 28 83 28 H76 V36 Z"/>' +
  '<path d="M14 79 V83 Q14 86 17 86 H24 V79 Z"/>' +
  '<path d="M86 79 V83 Q86 86 83 86 H76 V79 Z"/></g>' +
  '<g fill="#d9d2c4" stroke="#4a4038" stroke-width="0.8">' +
  circle(19, 33, 1.8) +
  circle(81, 33, 1.8) +
  circle(19, 84, 1.8) +
  circle(81, 84, 1.8) +
  '</g>';

/** A 100 × 100 crate of a tier with its kind's emblem; `presentation` makes a ready crate wiggle. */
export function crateSvg(tier: TierId, kind: CrateKind, presentation = false): string {
  const colours = tierColours(tier);
  const [bright, accent, deep] = colours.map(paint) as [string, string, string];
  const name = nextDrawingName('c');
  const defs =
    `<defs><linearGradient id="${name}p" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#b07c48"/><stop offset="1" stop-color="#8a5a32"/></linearGradient>' +
    `<linearGradient id="${name}l" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${accent}"/><stop offset="0.5" stop-color="${bright}"/><stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<radialGradient id="${name}g" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient></defs>`;
  // Swings 4 degrees each way about (50, 58). It must be a direct child of the crate-body group,
  // as it animates the element that holds it. Unlike in toolSvg, the drawing's size stays the
  // same.
  const wiggle = presentation
    ? '<animateTransform attributeName="transform" type="rotate" values="0 50 58;4 50 58;0 50 58;-4 50 58;0 50 58" dur="0.5s" repeatCount="indefinite"/>'
    : '';
  const plankFill = `url(#${name}p)`;
  // The shadow stays outside the moving group, so it lies still while the crate wiggles. Inside,
  // the order matters: planks cover the box, the lid covers their top, and the plate covers the
  // middle of the glow, which shows only around it.
  return (
    svgOpen(100, 100) +
    defs +
    ellipse(50, 90, 36, 5, ` fill="${palette.black}" fill-opacity="0.35"`) +
    `<g class="crate-body">${wiggle}` +
    rect(14, 30, 72, 56, ' rx="5" fill="#8a5a32" stroke="#4b2f17" stroke-width="3"') +
    plank(42, 15, plankFill) +
    plank(57, 15, plankFill) +
    plank(72, 13, plankFill) +
    rect(14, 28, 72, 14, ` rx="4" fill="url(#${name}l)" stroke="#3a2414" stroke-width="2.5"`) +
    line(
      19,
      31,
      81,
      31,
      ` stroke="${palette.white}" stroke-width="1.2" stroke-opacity="0.45" stroke-linecap="round"`,
    ) +
    brackets +
    circle(50, 57, 20, ` fill="url(#${name}g)"`) +
    rect(35, 43, 30, 29, ` rx="6" fill="#1c1430" stroke="${deep}" stroke-width="2"`) +
    emblem(kind, colours) +
    '</g></svg>'
  );
}

function icon(size: number, body: string): string {
  // Zero, a negative number, NaN or Infinity falls back to 20, the same side the callers default
  // to when no size is given. The body is always drawn on a 24 × 24 grid.
  const side = Number.isFinite(size) && size > 0 ? size : 20;
  return `${svgOpen(side, side, 24, 24)}${body}</svg>`;
}

export function coinIcon(size = 20): string {
  return icon(
    size,
    circle(12, 12, 10, ` fill="${palette.gold}"`) +
      circle(12, 12, 6.5, ` fill="none" stroke="${palette.goldDeep}" stroke-width="2"`),
  );
}

/**
 * The lines over the fill are the facets: one across the widest part at y = 9, and one from each
 * top corner down to the tip at (12, 20).
 */
export function gemIcon(size = 20): string {
  return icon(
    size,
    `<polygon points="6,4 18,4 21,9 12,20 3,9" fill="${palette.teal}"/>` +
      `<path d="M3 9 H21 M6 4 L12 20 M18 4 L12 20" fill="none" stroke="${palette.tealDeep}" stroke-width="1.2" stroke-linejoin="round"/>`,
  );
}

export function rockIcon(size = 20): string {
  return icon(
    size,
    '<polygon points="4,16 7,8 13,5 19,9 21,16 16,20 8,20" fill="#8a7f73" stroke="#5a5048" stroke-width="1.5" stroke-linejoin="round"/>',
  );
}

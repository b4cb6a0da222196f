import { escapeMarkup, type CrateKind, type TierId, type ToolId } from '../core';
import { toolColours } from '../tools';
import { geodeSvg, halfSvg, type HalfSide } from './geodeArt';
import { withDrawingNames } from './drawing';
import { anvilArt } from './sceneArt';
import { coinIcon, crateSvg, gemIcon, toolSvg } from './toolArt';

// A drawing that stays as it is while on screen and shows up again and again (book cells, shelf
// halves, crate cards, the bag strip, tools on racks and lists) is shown as one <img> of its SVG
// text. The browser parses a given image once and keeps it by its address, so a render lays out
// one box for it instead of building, styling and laying out its whole element tree again.
// Inside an image the drawing's own gradient names cannot meet the page's, so sharing is safe.
//
// In the browser the address is an object URL of the SVG text: a few dozen characters that the
// page parses and the patcher reads at every render, where a data: address carries the whole
// drawing. The data: form stays the default, for the DOM tests that read the drawing back.

const svgDataPrefix = 'data:image/svg+xml,';

/**
 * How many drawings are kept. A screen shows at most about a hundred different ones (the whole
 * skin collection with the book is the most), so this holds every screen at once; looks of geodes
 * that came and went are let go, oldest first.
 */
export const artImageLimit = 200;

/** Turns a drawing's text into an image address, and lets go of one the cache no longer holds. */
export interface ArtAddresses {
  address(svg: string): string;
  release(address: string): void;
}

interface ArtImage {
  src: string;
  width: string;
  height: string;
}

const made = new Map<string, ArtImage>();

// Only what a data address or a quoted attribute would misread: "%" and "#" end or bend the
// address, '"' and '&' the attribute, and the URL parser drops tabs and line breaks.
const unsafeInAddress = /[%#"&\t\n\r]/g;

const percentCode = (ch: string): string =>
  `%${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * The SVG text as a `data:` address; `decodeURIComponent` of what follows the comma reads the
 * same drawing. Its attributes are quoted with "'" when nothing else in it uses that mark: the
 * address is re-read at every render, and a third of a half's markup is quote marks.
 */
export function svgDataUrl(svg: string): string {
  const text = svg.includes("'") ? svg : svg.replace(/"/g, "'");
  return svgDataPrefix + text.replace(unsafeInAddress, percentCode);
}

export const dataAddresses: ArtAddresses = { address: svgDataUrl, release: () => {} };

/** Object URLs of SVG blobs; each is revoked once the cache lets go of its drawing. */
export function objectAddresses(win: Window & typeof globalThis): ArtAddresses {
  return {
    address: (svg) => win.URL.createObjectURL(new win.Blob([svg], { type: 'image/svg+xml' })),
    release: (address) => win.URL.revokeObjectURL(address),
  };
}

let addresses = dataAddresses;
// Counts the addresses let go, so markup kept past a render can tell that one it holds is gone.
let letGo = 0;

/** How many times the cache has let drawings go; markup kept since the last change is sound. */
export function artImagesLetGo(): number {
  return letGo;
}

/**
 * Makes the images' addresses in this form from now on. The cache starts again empty, so this is
 * for start-up, before any image is on the page.
 */
export function useArtAddresses(next: ArtAddresses): void {
  for (const image of made.values()) addresses.release(image.src);
  made.clear();
  letGo += 1;
  addresses = next;
}

function sizeOf(svg: string, name: 'width' | 'height'): string {
  const open = /^<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  return new RegExp(`\\s${name}="([0-9.]+)"`).exec(open)?.[1] ?? '';
}

function remembered(key: string, draw: () => string): ArtImage {
  const known = made.get(key);
  if (known) {
    // Kept in order of last use, so the limit lets go of the longest unused.
    made.delete(key);
    made.set(key, known);
    return known;
  }
  // Named on its own, so that whether an image was made now or before does not shift the names
  // of the drawings that follow it on the screen; inside an image the names meet nothing else.
  const svg = withDrawingNames('i', draw);
  const image = { src: addresses.address(svg), width: sizeOf(svg, 'width'), height: sizeOf(svg, 'height') };
  made.set(key, image);
  if (made.size > artImageLimit) {
    const [oldest] = made;
    if (oldest) {
      made.delete(oldest[0]);
      // The limit is above what one screen shows, so the drawing let go is not on the page.
      addresses.release(oldest[1].src);
      letGo += 1;
    }
  }
  return image;
}

/**
 * An `<img>` of the drawing known by `key` (which must name every input of `draw`), at the
 * drawing's own size unless the page's CSS sizes it. `alt` is empty for a drawing that only
 * decorates a control or a cell that is named by its text or label.
 */
export function artImage(key: string, draw: () => string, alt = ''): string {
  const image = remembered(key, draw);
  const size =
    (image.width ? ` width="${image.width}"` : '') + (image.height ? ` height="${image.height}"` : '');
  return `<img class="art-img" src="${image.src}"${size} alt="${escapeMarkup(alt)}">`;
}

/** How many drawings are kept now (for tests of the limit). */
export function artImageCount(): number {
  return made.size;
}

/** The whole geode without a crack, as in the bag strip. */
export function geodeImage(look: number, tier: TierId, alt = ''): string {
  return artImage(`geode ${tier} ${look}`, () => geodeSvg(look, tier), alt);
}

export function halfImage(look: number, tier: TierId, side: HalfSide = 'left', alt = ''): string {
  return artImage(`half ${tier} ${side} ${look}`, () => halfSvg(look, tier, side), alt);
}

/**
 * A tool in its skin. A skin whose star twinkles stays an inline drawing: inside an image every
 * copy would share one twinkle, and nothing of the page could hold it still for reduced motion.
 */
export function toolImage(tool: ToolId, skinId: string | null, alt = ''): string {
  if (toolColours(tool, skinId).effect !== 'none') return toolSvg(tool, skinId);
  return artImage(`tool ${tool} ${skinId ?? ''}`, () => toolSvg(tool, skinId), alt);
}

/** A crate at rest; a ready mine crate wiggles by its card's own CSS, not inside the drawing. */
export function crateImage(tier: TierId, kind: CrateKind, alt = ''): string {
  return artImage(`crate ${tier} ${kind}`, () => crateSvg(tier, kind), alt);
}

export function anvilImage(size = 46, alt = ''): string {
  return artImage(`anvil ${size}`, () => anvilArt(size), alt);
}

/** The coin of every price and amount: one box on the page rather than a drawing of three. */
export function coinImage(size = 20, alt = ''): string {
  return artImage(`coin ${size}`, () => coinIcon(size), alt);
}

export function gemImage(size = 20, alt = ''): string {
  return artImage(`gem ${size}`, () => gemIcon(size), alt);
}

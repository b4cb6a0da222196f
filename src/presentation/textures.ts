import { seededRandom } from '../core';
import { pixelBytes, type Colour, type PixelFormula } from './noise';
import {
  cavePainter,
  dirtPainter,
  hardPainter,
  stonePainter,
  woodPainter,
  type TexturePainter,
} from './texturePainters';

export type TextureName = 'dirt' | 'stone' | 'hard' | 'wood' | 'cave';

export const textureNames: readonly TextureName[] = ['dirt', 'stone', 'hard', 'wood', 'cave'];

/** The custom property on the document root that carries a texture, as a CSS url(). */
export function textureProperty(name: TextureName): string {
  return `--texture-${name}`;
}

/** The few drawing calls the overlays use, so tests can hand in a recorder. */
export interface TextureCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  fill(): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

export type TextureOverlay = (canvas: TextureCanvas) => void;

export interface Raster {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type: string): string;
}

export type RasterMaker = (width: number, height: number) => Raster | null;

function documentRaster(width: number, height: number): Raster | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

const pngPrefix = 'data:image/png';

/** A PNG data URL of the painted pixels, or '' when no raster or no PNG could be made. */
export function paintTexture(
  width: number,
  height: number,
  pixel: PixelFormula,
  overlay?: TextureOverlay,
  makeRaster: RasterMaker = documentRaster,
): string {
  return paintBytes(
    width,
    height,
    (bytes) => bytes.set(pixelBytes(width, height, pixel)),
    overlay,
    makeRaster,
  );
}

/** As paintTexture, with the stored bytes written straight into the raster's image. */
export function paintBytes(
  width: number,
  height: number,
  paint: (bytes: Uint8ClampedArray) => void,
  overlay?: TextureOverlay,
  makeRaster: RasterMaker = documentRaster,
): string {
  const raster = makeRaster(width, height);
  const context = raster?.getContext('2d') ?? null;
  if (!raster || !context) return '';
  const image = context.createImageData(width, height);
  paint(image.data);
  context.putImageData(image, 0, 0);
  overlay?.(context);
  const url = raster.toDataURL('image/png');
  return url.startsWith(pngPrefix) ? url : '';
}

function paintWith(painter: TexturePainter, overlay?: TextureOverlay, makeRaster?: RasterMaker): string {
  return paintBytes(painter.width, painter.height, painter.paint, overlay, makeRaster);
}

function rgba(colour: Colour, alpha = 1): string {
  return alpha === 1
    ? `rgb(${colour[0]}, ${colour[1]}, ${colour[2]})`
    : `rgba(${colour[0]}, ${colour[1]}, ${colour[2]}, ${alpha})`;
}

function ellipseAt(canvas: TextureCanvas, x: number, y: number, rx: number, ry: number, style: string): void {
  canvas.fillStyle = style;
  canvas.beginPath();
  canvas.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  canvas.fill();
}

/** Small lit pebbles, each drawn on all sides so one crossing an edge carries on opposite. */
export function scatterPebbles(
  canvas: TextureCanvas,
  size: number,
  seed: number,
  count: number,
  colours: readonly Colour[],
  spread: number,
): void {
  const g = seededRandom(seed);
  for (let k = 0; k < count; k += 1) {
    const x = g() * size;
    const y = g() * size;
    const r = 1.2 + g() * spread;
    const angle = g() * Math.PI;
    const q = 0.55 + g() * 0.4;
    const colour = colours[Math.floor(g() * colours.length)] ?? colours[0];
    if (!colour) continue;
    for (const dx of [-size, 0, size]) {
      for (const dy of [-size, 0, size]) {
        canvas.save();
        canvas.translate(x + dx, y + dy);
        canvas.rotate(angle);
        ellipseAt(canvas, 0.8, 1.2, r, r * q, 'rgba(0, 0, 0, 0.35)');
        ellipseAt(canvas, 0, 0, r, r * q, rgba(colour));
        ellipseAt(canvas, -0.3 * r, -0.3 * r * q, 0.45 * r, 0.3 * r * q, 'rgba(255, 255, 255, 0.22)');
        canvas.restore();
      }
    }
  }
}

/** Bluish and violet glints; unlike pebbles they are cut off at the edge. */
export function scatterGlints(canvas: TextureCanvas): void {
  const g = seededRandom(34);
  for (let k = 0; k < 26; k += 1) {
    const x = g() * 128;
    const y = g() * 128;
    const side = g() < 0.3 ? 2 : 1;
    canvas.fillStyle = g() < 0.5 ? rgba([220, 230, 255], 0.85) : rgba([190, 170, 255], 0.6);
    canvas.fillRect(x, y, side, side);
  }
}

const pebbleColours: readonly Colour[] = [
  [120, 104, 88],
  [96, 80, 64],
  [150, 134, 112],
  [82, 66, 52],
];

export function dirtTexture(makeRaster?: RasterMaker): string {
  return paintWith(
    dirtPainter,
    (canvas) => scatterPebbles(canvas, 128, 13, 16, pebbleColours, 3.2),
    makeRaster,
  );
}

export function stoneTexture(makeRaster?: RasterMaker): string {
  return paintWith(stonePainter, undefined, makeRaster);
}

export function hardTexture(makeRaster?: RasterMaker): string {
  return paintWith(hardPainter, scatterGlints, makeRaster);
}

export function woodTexture(makeRaster?: RasterMaker): string {
  return paintWith(woodPainter, undefined, makeRaster);
}

export function caveTexture(makeRaster?: RasterMaker): string {
  return paintWith(cavePainter, undefined, makeRaster);
}

export const textureMakers: Readonly<Record<TextureName, (makeRaster?: RasterMaker) => string>> = {
  dirt: dirtTexture,
  stone: stoneTexture,
  hard: hardTexture,
  wood: woodTexture,
  cave: caveTexture,
};

export interface TextureTarget {
  style: { setProperty(name: string, value: string): void };
}

function documentRoot(): TextureTarget | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

/**
 * Paints the five textures and sets each as a custom property on the root. A texture that
 * cannot be made stays unset, so the surfaces keep their fallback shading; nothing is reported.
 */
export function installTextures(
  root: TextureTarget | null = documentRoot(),
  makers: Readonly<Record<TextureName, () => string>> = textureMakers,
): void {
  if (!root) return;
  try {
    for (const name of textureNames) {
      const url = makers[name]();
      if (url.startsWith(pngPrefix)) root.style.setProperty(textureProperty(name), `url("${url}")`);
    }
  } catch {
    // Textures are decoration: the game plays the same without them.
  }
}

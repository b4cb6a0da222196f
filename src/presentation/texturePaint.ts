// Painting a texture into a PNG, the same on the page and in the texture worker.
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
import type { TextureName } from './textures';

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

/** A 2-D context of either kind of canvas, as far as painting a texture goes. */
export interface RasterContext extends TextureCanvas {
  createImageData(width: number, height: number): ImageData;
  putImageData(image: ImageData, x: number, y: number): void;
}

/** A canvas of the page or a worker's offscreen one, with its own way to make a PNG. */
export interface Raster {
  getContext(kind: '2d'): RasterContext | null;
  encode(): Promise<Blob | null>;
}

export type RasterMaker = (width: number, height: number) => Raster | null;

/** Canvases of the given page. */
export function pageRaster(doc: Document): RasterMaker {
  return (width, height) => {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      getContext: (kind) => canvas.getContext(kind),
      encode: () => new Promise((done) => canvas.toBlob(done, 'image/png')),
    };
  };
}

/** Offscreen canvases, as a worker has them. */
export const offscreenRaster: RasterMaker = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  return {
    getContext: (kind) => canvas.getContext(kind),
    encode: () => canvas.convertToBlob({ type: 'image/png' }),
  };
};

const pngType = 'image/png';

/** The PNG of the painted pixels, or null when no raster or no PNG could be made. */
export function paintTexture(
  width: number,
  height: number,
  pixel: PixelFormula,
  overlay: TextureOverlay | undefined,
  makeRaster: RasterMaker,
): Promise<Blob | null> {
  return paintBytes(
    width,
    height,
    (bytes) => bytes.set(pixelBytes(width, height, pixel)),
    overlay,
    makeRaster,
  );
}

/**
 * As paintTexture, with the stored bytes written straight into the raster's image. The pixels
 * are painted before this returns; only the PNG is waited for.
 */
export async function paintBytes(
  width: number,
  height: number,
  paint: (bytes: Uint8ClampedArray) => void,
  overlay: TextureOverlay | undefined,
  makeRaster: RasterMaker,
): Promise<Blob | null> {
  const raster = makeRaster(width, height);
  const context = raster?.getContext('2d') ?? null;
  if (!raster || !context) return null;
  const image = context.createImageData(width, height);
  paint(image.data);
  context.putImageData(image, 0, 0);
  overlay?.(context);
  const png = await raster.encode();
  return png && png.type === pngType && png.size > 0 ? png : null;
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

export interface TextureLook {
  painter: TexturePainter;
  overlay?: TextureOverlay;
}

/** Everything that decides how each texture looks: its pixels, then what is drawn over them. */
export const textureLooks: Readonly<Record<TextureName, TextureLook>> = {
  dirt: {
    painter: dirtPainter,
    overlay: (canvas) => scatterPebbles(canvas, 128, 13, 16, pebbleColours, 3.2),
  },
  stone: { painter: stonePainter },
  hard: { painter: hardPainter, overlay: scatterGlints },
  wood: { painter: woodPainter },
  cave: { painter: cavePainter },
};

function paintLook(name: TextureName, makeRaster: RasterMaker): Promise<Blob | null> {
  const { painter, overlay } = textureLooks[name];
  return paintBytes(painter.width, painter.height, painter.paint, overlay, makeRaster);
}

// Each texture's PNG, or null when it could not be made.
export const dirtTexture = (makeRaster: RasterMaker) => paintLook('dirt', makeRaster);
export const stoneTexture = (makeRaster: RasterMaker) => paintLook('stone', makeRaster);
export const hardTexture = (makeRaster: RasterMaker) => paintLook('hard', makeRaster);
export const woodTexture = (makeRaster: RasterMaker) => paintLook('wood', makeRaster);
export const caveTexture = (makeRaster: RasterMaker) => paintLook('cave', makeRaster);

export const textureMakers: Readonly<Record<TextureName, (makeRaster: RasterMaker) => Promise<Blob | null>>> =
  {
    dirt: dirtTexture,
    stone: stoneTexture,
    hard: hardTexture,
    wood: woodTexture,
    cave: caveTexture,
  };

import { escapeMarkup } from '../core';

// Every drawing that defines gradients or filters names them from this one counter, so two
// drawings on one screen never share or clash, whatever mix of screens built them.
let drawingIdCounter = 0;

// Inside a render the names count from 0 again under the render's own mark, so a drawing that
// comes out the same as last time is the same markup, and the page keeps it as it is. A mark and
// a dash set them apart from the running names and from every other render's.
let renderNames: { mark: string; next: number } | null = null;

/** The next drawing name: the prefix joined to the running number ("r0", "t1", ...). */
export function nextDrawingName(prefix: string): string {
  if (renderNames) {
    const name = `${prefix}${renderNames.mark}-${renderNames.next}`;
    renderNames.next += 1;
    return name;
  }
  const name = `${prefix}${drawingIdCounter}`;
  drawingIdCounter += 1;
  return name;
}

/**
 * Builds `draw` with drawing names of its own ("r" + mark + "-0", ...), the same every time the
 * same drawings are built. Only for markup that replaces everything built under that mark before.
 */
export function withDrawingNames<T>(mark: string, draw: () => T): T {
  const outer = renderNames;
  renderNames = { mark, next: 0 };
  try {
    return draw();
  } finally {
    renderNames = outer;
  }
}

/** One decimal, and never "-0.0", which reads like a slip in the markup. */
export function f1(value: number): string {
  const text = value.toFixed(1);
  return text === '-0.0' ? '0.0' : text;
}

export interface Point {
  x: number;
  y: number;
}

export function pointList(points: readonly Point[]): string {
  return points.map((p) => `${f1(p.x)},${f1(p.y)}`).join(' ');
}

export function scaleAbout(points: readonly Point[], factor: number, cx: number, cy: number): Point[] {
  return points.map((p) => ({ x: cx + (p.x - cx) * factor, y: cy + (p.y - cy) * factor }));
}

/** Colours come from tables and skins; escaping keeps an odd value from breaking the markup. */
export function paint(colour: string): string {
  return escapeMarkup(colour);
}

export function svgOpen(width: number, height: number, viewWidth = width, viewHeight = height): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewWidth} ${viewHeight}">`;
}

import { nextDrawingName } from '../../presentation';
import { raw, type SafeHtml } from '../markup';

// Our drawings open with one <svg> tag carrying their size and close with its end tag.
const drawingParts = /^<svg\b([^>]*)>([\s\S]*)<\/svg>$/;

function attribute(attrs: string, name: string): string | null {
  return new RegExp(`\\b${name}="([^"]*)"`).exec(attrs)?.[1] ?? null;
}

interface Defined {
  id: string;
  open: string;
}

/**
 * The drawings of one screen, each defined once however often it shows there: every place holds
 * a small `<use>` of it, so the browser parses one copy of a drawing rather than one per card.
 * Build one sheet per render and put `sheet()` into the same screen, after the places.
 */
export class ArtSheet {
  private readonly symbols = new Map<string, Defined | null>();
  private readonly defs: string[] = [];

  /** The drawing known by `key`, drawn by `draw` only the first time the key is met. */
  place(key: string, draw: () => string): SafeHtml {
    let known = this.symbols.get(key);
    if (known === undefined) {
      known = this.define(draw());
      this.symbols.set(key, known);
    }
    if (known === null) return raw(draw());
    return raw(`${known.open}<use href="#${known.id}"/></svg>`);
  }

  /** The hidden definitions; empty when nothing was placed. */
  sheet(): SafeHtml {
    if (this.defs.length === 0) return raw('');
    // Not display:none, which would also hide the gradients the places refer to.
    return raw(
      `<svg class="art-sheet" width="0" height="0" aria-hidden="true" focusable="false" style="position:absolute;overflow:hidden">${this.defs.join('')}</svg>`,
    );
  }

  private define(drawing: string): Defined | null {
    const parts = drawingParts.exec(drawing);
    const attrs = parts?.[1] ?? '';
    const viewBox = attribute(attrs, 'viewBox');
    const width = attribute(attrs, 'width');
    const height = attribute(attrs, 'height');
    // Anything unlike our own drawings is placed as it stands.
    if (!parts || viewBox === null || width === null || height === null) return null;
    const id = nextDrawingName('s');
    this.defs.push(`<symbol id="${id}" viewBox="${viewBox}">${parts[2] ?? ''}</symbol>`);
    return {
      id,
      open: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">`,
    };
  }
}

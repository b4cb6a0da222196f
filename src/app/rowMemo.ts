// The long lists of a screen (the book and the skins, the trophies, the shop's crate cards) come
// out the same render after render, yet every arrival and every purchase built each row again.
// A row's markup is kept by its inputs and handed back while they stay the same.
import { artImagesLetGo } from '../presentation';
import type { SafeHtml } from './markup';

// Set while a test builds the page afresh to hold it against what is on display: a key that left
// out an input would then show as a difference.
let afresh = false;

/** Runs `draw` with every row built anew, none taken from or kept in any memo. */
export function withRowsAfresh<T>(draw: () => T): T {
  const outer = afresh;
  afresh = true;
  try {
    return draw();
  } finally {
    afresh = outer;
  }
}

/** Rows kept by their inputs, the longest unused let go past `limit`. */
export class RowMemo {
  private readonly rows = new Map<string, SafeHtml>();
  /** The image cache's count of drawings let go when the kept rows were built. */
  private images = artImagesLetGo();

  constructor(private readonly limit: number) {}

  /** The row that `build` makes, which must depend on nothing but what `key` names. */
  row(key: string, build: () => SafeHtml): SafeHtml {
    if (afresh) return build();
    // A kept row may show a drawing's image by an address the image cache has since let go.
    if (artImagesLetGo() !== this.images) {
      this.rows.clear();
      this.images = artImagesLetGo();
    }
    const known = this.rows.get(key);
    if (known) {
      this.rows.delete(key);
      this.rows.set(key, known);
      return known;
    }
    const made = build();
    // Inline drawings name their definitions after the render in progress: kept, such a row
    // would share a name with whatever drawing takes it in a later render.
    if (made.markup.includes(' id="')) return made;
    this.rows.set(key, made);
    if (this.rows.size > this.limit) {
      const [oldest] = this.rows.keys();
      if (oldest !== undefined) this.rows.delete(oldest);
    }
    return made;
  }

  /** How many rows are kept now. */
  get size(): number {
    return this.rows.size;
  }
}

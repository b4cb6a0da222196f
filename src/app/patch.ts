// A render rebuilds the markup of a whole screen from the state, yet most of it comes out as it
// was. Writing only the pieces whose markup changed spares the browser parsing, styling and laying
// out the rest again, and keeps focus, scroll and running animations on everything unchanged.
//
// The markup is our own (every text escaped, attribute values quoted), so its nesting can be read
// from the tags alone. Wherever the page does not line up with what was last written (a handler
// changed it in place, or the parser built something other than the markup says), the piece is
// written afresh, so the page always ends up exactly as a full rewrite would leave it.
//
// A screen left for another is kept off the page as it stood, with the markup it was written
// from, and comes back to be patched to its new markup: arriving at a screen seen before then
// parses only what changed while away, rather than the whole screen again.

const voidElements = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const rawTextElements = new Set(['script', 'style', 'textarea', 'title']);
const tagName = /^[a-zA-Z][^\s/>]*/;

/** One top-level node of a piece of markup: an element with all it holds, a text or a comment. */
export interface MarkupPiece {
  text: string;
  /** The element's tag as written; null for texts and comments. */
  tag: string | null;
  /** Where the opening tag ends and the closing tag begins, within `text`. */
  openEnd: number;
  closeStart: number;
}

/** The index of the `>` that ends the tag opening at `from`, past quoted values; -1 if none. */
function tagEnd(s: string, from: number): number {
  let quote = '';
  for (let i = from + 1; i < s.length; i += 1) {
    const c = s[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return i;
  }
  return -1;
}

/** Where the element opening at `at` ends, or -1 when the markup cannot be read safely. */
function elementEnd(s: string, name: string, openEnd: number): { end: number; closeStart: number } {
  const lower = name.toLowerCase();
  if (voidElements.has(lower) || s[openEnd - 2] === '/') return { end: openEnd, closeStart: openEnd };
  if (rawTextElements.has(lower)) {
    const close = s.toLowerCase().indexOf(`</${lower}`, openEnd);
    const end = close < 0 ? -1 : s.indexOf('>', close);
    return end < 0 ? { end: -1, closeStart: -1 } : { end: end + 1, closeStart: close };
  }
  let depth = 1;
  let i = openEnd;
  while (i < s.length) {
    const j = s.indexOf('<', i);
    if (j < 0) break;
    if (s.startsWith('<!--', j)) {
      const k = s.indexOf('-->', j + 4);
      if (k < 0) break;
      i = k + 3;
      continue;
    }
    if (s[j + 1] === '/') {
      const k = s.indexOf('>', j);
      if (k < 0) break;
      depth -= 1;
      if (depth === 0) return { end: k + 1, closeStart: j };
      i = k + 1;
      continue;
    }
    const inner = tagName.exec(s.slice(j + 1, j + 65))?.[0];
    if (!inner) {
      i = j + 1;
      continue;
    }
    const g = tagEnd(s, j);
    if (g < 0) break;
    const found = elementEnd(s, inner, g + 1);
    if (found.end < 0) break;
    i = found.end;
  }
  return { end: -1, closeStart: -1 };
}

/** Splits markup into its top-level nodes; null when its nesting cannot be read safely. */
export function splitMarkup(s: string): MarkupPiece[] | null {
  const pieces: MarkupPiece[] = [];
  let i = 0;
  while (i < s.length) {
    if (s[i] !== '<') {
      const next = s.indexOf('<', i);
      const end = next < 0 ? s.length : next;
      pieces.push({ text: s.slice(i, end), tag: null, openEnd: 0, closeStart: 0 });
      i = end;
      continue;
    }
    if (s.startsWith('<!--', i)) {
      const k = s.indexOf('-->', i + 4);
      if (k < 0) return null;
      pieces.push({ text: s.slice(i, k + 3), tag: null, openEnd: 0, closeStart: 0 });
      i = k + 3;
      continue;
    }
    const name = tagName.exec(s.slice(i + 1, i + 65))?.[0];
    if (!name) return null;
    const g = tagEnd(s, i);
    if (g < 0) return null;
    const { end, closeStart } = elementEnd(s, name, g + 1);
    if (end < 0) return null;
    pieces.push({ text: s.slice(i, end), tag: name, openEnd: g + 1 - i, closeStart: closeStart - i });
    i = end;
  }
  return pieces;
}

function innerOf(piece: MarkupPiece): string {
  return piece.text.slice(piece.openEnd, piece.closeStart);
}

function sameOpening(a: MarkupPiece, b: MarkupPiece): boolean {
  return a.openEnd === b.openEnd && a.text.startsWith(b.text.slice(0, b.openEnd));
}

/** The node stands for the piece: an element of that tag, or a text or comment for one. */
function matches(node: ChildNode, piece: MarkupPiece): boolean {
  if (piece.tag === null) return node.nodeType === (piece.text.startsWith('<!--') ? 8 : 3);
  return node.nodeType === 1 && (node as Element).localName.toLowerCase() === piece.tag.toLowerCase();
}

/** What handlers changed in place since the last write, as found by the observer. */
interface Changes {
  /** The node itself differs from its markup: write it afresh. */
  changed: Set<Node>;
  /** The node holds a changed node somewhere inside, so equal markup does not mean an equal page. */
  inside: Set<Node>;
}

/** A screen's content while another is shown: its nodes, and the markup they were last written from. */
interface KeptContent {
  holder: DocumentFragment;
  /** Null while the content is on the page, or once it can no longer be patched. */
  last: string | null;
}

const watched: MutationObserverInit = {
  subtree: true,
  childList: true,
  attributes: true,
  characterData: true,
};

/** Keeps one element's content in step with the markup it is given, writing only what changed. */
export class MarkupPatcher {
  private last: string | null = null;
  private readonly watcher: MutationObserver | null;
  private watching = false;
  /** Nodes changed from outside since the last write, as the observer handed them over. */
  private touched = new Set<Node>();
  /** Which content the element holds now, as named by the last write. */
  private shown: string | null = null;
  /** Children came or went at the top since the last write, so the content is not the markup's. */
  private topMoved = false;
  /** The content of each other name written before, off the page; one entry a screen and tab. */
  private readonly kept = new Map<string, KeptContent>();

  /** `keep` bounds how many contents are kept off the page, the longest away let go first. */
  constructor(
    private readonly el: Element,
    private readonly keep = Number.POSITIVE_INFINITY,
  ) {
    const Observer = el.ownerDocument.defaultView?.MutationObserver;
    this.watcher = Observer ? new Observer((records) => this.note(records)) : null;
    this.watcher?.observe(el, watched);
    this.watching = this.watcher !== null;
  }

  /**
   * Makes the content match `markup`; true when it was written whole. A write under another `key`
   * than the last keeps the content on show under its own key and takes up what was kept under
   * this one, if anything, to patch it (also answering true, as the content was replaced).
   */
  write(markup: string, key?: string): boolean {
    const swapped = key !== undefined && key !== this.shown && this.swapTo(key);
    const changes = this.changesSinceLastWrite();
    const before = this.last;
    this.last = markup;
    let whole = false;
    if (before === null || !this.watching) whole = true;
    else if (before === markup && !changes.inside.has(this.el)) return swapped;
    else whole = !this.patchChildren(this.el, before, markup, changes);
    if (whole) this.el.innerHTML = markup;
    // Our own writes are not changes made by others.
    this.watcher?.takeRecords();
    this.topMoved = false;
    return whole || swapped;
  }

  /** Stops watching the element and lets go of every kept content; later writes are whole. */
  dispose(): void {
    this.watcher?.disconnect();
    this.watching = false;
    this.last = null;
    this.touched.clear();
    this.kept.clear();
  }

  /** Puts the content on show aside under its key and brings back the one kept under `key`. */
  private swapTo(key: string): boolean {
    const previous = this.shown;
    this.shown = key;
    if (previous === null || !this.watcher || !this.watching) return false;
    // Changes made so far stay noted on their nodes, whichever content they belong to.
    this.note(this.watcher.takeRecords());
    let away = this.kept.get(previous);
    if (!away) {
      away = { holder: this.el.ownerDocument.createDocumentFragment(), last: null };
      // Watched while off the page too: a timer may still finish an animation on it.
      this.watcher.observe(away.holder, watched);
      this.kept.set(previous, away);
    }
    away.holder.append(...this.el.childNodes);
    // Content whose top no longer lines up with its markup cannot be patched on its return.
    away.last = this.topMoved ? null : this.last;
    this.topMoved = false;
    // In order of leaving, so the limit lets go of the content longest away.
    this.kept.delete(previous);
    this.kept.set(previous, away);
    const back = this.kept.get(key);
    this.last = back?.last ?? null;
    if (back && back.last !== null) this.el.append(back.holder);
    else back?.holder.replaceChildren();
    if (back) back.last = null;
    const holding = [...this.kept.values()].filter((content) => content.last !== null);
    for (const content of holding.slice(0, Math.max(0, holding.length - this.keep))) {
      content.holder.replaceChildren();
      content.last = null;
    }
    // Moving the contents about is our own doing, not a change to write.
    this.watcher.takeRecords();
    return true;
  }

  // Kept as a set of nodes rather than the records, which would hold every removed node alive.
  private note(records: readonly MutationRecord[]): void {
    for (const record of records) {
      // A changed list of children means the parent no longer lines up with its markup; below
      // the top, the parent is written afresh anyway, so only there do the new nodes need marking.
      this.touched.add(record.target);
      if (record.target === this.el) for (const added of record.addedNodes) this.touched.add(added);
      if (record.target === this.el && record.type === 'childList') this.topMoved = true;
      // Kept content whose top changed no longer lines up with its markup: it comes back whole.
      for (const away of this.kept.values()) if (record.target === away.holder) away.last = null;
      // What left the page needs no writing, and holding it would keep it alive between renders.
      for (const removed of record.removedNodes)
        for (const node of this.touched) if (removed.contains(node)) this.touched.delete(node);
    }
  }

  private changesSinceLastWrite(): Changes {
    const changes: Changes = { changed: new Set(), inside: new Set() };
    this.note(this.watcher?.takeRecords() ?? []);
    for (const node of this.touched) {
      // A change to kept content waits there until that content is shown again.
      if (!this.el.contains(node)) {
        if (![...this.kept.values()].some((away) => away.holder.contains(node))) this.touched.delete(node);
        continue;
      }
      this.touched.delete(node);
      changes.changed.add(node);
      for (let up: Node | null = node; up && up !== this.el.parentNode; up = up.parentNode)
        changes.inside.add(up);
    }
    return changes;
  }

  /** Brings the children of `parent` from `before` to `after`; false when it must be written whole. */
  private patchChildren(parent: Element, before: string, after: string, changes: Changes): boolean {
    if (parent !== this.el && changes.changed.has(parent)) return false;
    const old = splitMarkup(before);
    const next = splitMarkup(after);
    const nodes = Array.from(parent.childNodes);
    if (!old || !next || nodes.length !== old.length) return false;
    if (!old.every((piece, i) => matches(nodes[i]!, piece))) return false;
    const same = (i: number, j: number) => old[i]!.text === next[j]!.text && !changes.inside.has(nodes[i]!);
    let head = 0;
    while (head < old.length && head < next.length && same(head, head)) head += 1;
    let tail = 0;
    while (
      tail < old.length - head &&
      tail < next.length - head &&
      same(old.length - 1 - tail, next.length - 1 - tail)
    )
      tail += 1;
    const oldMiddle = old.length - head - tail;
    const newMiddle = next.length - head - tail;
    if (oldMiddle === newMiddle) {
      for (let k = head; k < head + oldMiddle; k += 1) {
        if (!this.patchNode(parent, nodes[k]!, old[k]!, next[k]!, changes)) return false;
      }
      return true;
    }
    // Pieces came or went: the ones between the unchanged ends are written afresh.
    const fresh = this.parse(parent, next.slice(head, head + newMiddle), newMiddle);
    if (!fresh) return false;
    const anchor = nodes[old.length - tail] ?? null;
    for (let k = head; k < head + oldMiddle; k += 1) nodes[k]!.remove();
    for (const node of fresh) parent.insertBefore(node, anchor);
    return true;
  }

  private patchNode(
    parent: Element,
    node: ChildNode,
    before: MarkupPiece,
    after: MarkupPiece,
    changes: Changes,
  ): boolean {
    if (before.text === after.text && !changes.inside.has(node)) return true;
    if (
      node.nodeType === 1 &&
      before.tag !== null &&
      after.tag !== null &&
      sameOpening(before, after) &&
      !changes.changed.has(node) &&
      this.patchChildren(node as Element, innerOf(before), innerOf(after), changes)
    )
      return true;
    const fresh = this.parse(parent, [after], 1);
    if (!fresh) return false;
    node.replaceWith(...fresh);
    return true;
  }

  /** Parses pieces as children of an element like `parent`, so SVG stays SVG; null if they do not come out as written. */
  private parse(parent: Element, pieces: readonly MarkupPiece[], count: number): ChildNode[] | null {
    const scratch = parent.ownerDocument.createElementNS(parent.namespaceURI, parent.localName);
    scratch.innerHTML = pieces.map((piece) => piece.text).join('');
    const made = Array.from(scratch.childNodes);
    if (made.length !== count || !made.every((node, i) => matches(node, pieces[i]!))) return null;
    return made;
  }
}

// The one way the commit step (after a quick tap on the bench, a tile, the grindstone or the
// sieve) or the tick changes the page between renders: pieces, edits and effects go through these.
// A render writes through the patcher (patch.ts), whose observer sees every change made here, so
// the next render writes those pieces afresh and the page ends as a whole rewrite would leave it.
import { formatDuration } from '../core';
import { countdownClass, wholePercent } from './hud';
import type { PieceEdit, PieceRef } from './context';
import type { SafeHtml } from './markup';

/**
 * Makes `el` match the one element of `markup` in place: its attributes, then its children,
 * moved over from a single parse. The element itself stays, with its listeners and focus.
 */
export function rewritePiece(el: Element, markup: SafeHtml): Element {
  const holder = el.ownerDocument.createElement('template');
  holder.innerHTML = markup.markup.trim();
  const fresh = holder.content.firstElementChild;
  if (!fresh) return el;
  for (const name of el.getAttributeNames()) if (!fresh.hasAttribute(name)) el.removeAttribute(name);
  // Only what differs: setting a class or style to its own value still costs a style update.
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name) ?? '';
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  }
  // Moved over rather than written again: parsing the piece twice would double a tap's cost.
  // Children that came out the same stay, as a rock brought into reach keeps its inside: new
  // nodes would be styled, laid out and painted afresh.
  const now = el.childNodes;
  const next = fresh.childNodes;
  if (now.length !== next.length) {
    el.replaceChildren(...next);
    return el;
  }
  for (let i = now.length - 1; i >= 0; i--) {
    const old = now[i]!;
    const made = next[i]!;
    if (!old.isEqualNode(made)) old.replaceWith(made);
  }
  return el;
}

/** Replaces what `el` holds with `markup`. */
export function rewriteContent(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.markup;
}

/** Parses a piece of a drawing on its own, in the drawing's own namespace. */
export function parseSvgPiece(doc: Document, markup: string): Element | null {
  const parser = doc.createElement('template');
  parser.innerHTML = `<svg xmlns="http://www.w3.org/2000/svg">${markup}</svg>`;
  return parser.content.firstElementChild?.firstElementChild ?? null;
}

/** Swaps in the cards marked data-live from a fresh build of the screen, leaving the rest alone. */
export function replaceLiveCards(screen: Element, freshScreen: SafeHtml): void {
  const fresh = screen.ownerDocument.createElement('template');
  fresh.innerHTML = freshScreen.markup;
  for (const card of screen.querySelectorAll<HTMLElement>('[data-live]')) {
    const name = card.dataset.live ?? '';
    const next = [...fresh.content.querySelectorAll<HTMLElement>('[data-live]')].find(
      (el) => el.dataset.live === name,
    );
    if (next) card.replaceWith(next);
  }
}

// A countdown's last words in any of the three shapes formatDuration writes.
const durationTail = /(\d+h \d+m|\d+m \d+s|\d+s)$/;

function lastTextNode(el: Node): Text | null {
  for (let child = el.lastChild; child; child = child.previousSibling) {
    if (child.nodeType === 3 && (child.textContent ?? '').trim() !== '') return child as Text;
    const inner = lastTextNode(child);
    if (inner) return inner;
  }
  return null;
}

/** Rewrites only the duration at the end of a label, leaving the rest of its words alone. */
export function refreshCountdown(label: Element, duration: string): void {
  const text = lastTextNode(label);
  if (!text) return;
  const was = text.textContent ?? '';
  const words = was.replace(/\s+$/, '');
  if (!durationTail.test(words)) return;
  // Most ticks leave a count of hours and minutes as it was; writing it anyway is a change to
  // the page that the screen's patcher must note and the next render must write afresh.
  const next = words.replace(durationTail, duration);
  if (next !== was) text.textContent = next;
}

/**
 * The time from which a piece would be drawn differently though nothing happens (a crate's price
 * to open it now, which falls as it waits): once it has passed, the tick renders.
 */
export const changesAtAttribute = 'data-changes-at';
/** The class such a piece carries, so the tick finds them in a list the browser keeps current. */
export const changesAtClass = 'changes-at';

/** The class a meter bound to a countdown carries (with `meterBinding`), kept in a list as above. */
export const meterClass = 'timed-meter';

/** The markup that binds a meter to a countdown: it fills as the time `until` nears over `span` ms. */
export function meterBinding(until: number, span: number, now: number): string {
  return `data-until="${until}" data-span="${span}" style="width:${meterShare(until, span, now)}%"`;
}

function meterShare(until: number, span: number, now: number): number {
  return span > 0 ? wholePercent(1 - (until - now) / span) : 100;
}

/** Moves every meter bound to a countdown inside `scope` on to `now`. */
export function refreshMeters(scope: Element, now: number): void {
  for (const meter of scope.getElementsByClassName(meterClass) as HTMLCollectionOf<HTMLElement>) {
    const width = `${meterShare(Number(meter.dataset.until), Number(meter.dataset.span), now)}%`;
    if (meter.style.width !== width) meter.style.width = width;
  }
}

/**
 * Binds every countdown label and meter in `scope` that counted down to `from` to `to` instead,
 * as they read at `now`: a recharge that sharpening shortened shows the same time everywhere.
 */
export function rebindCountdowns(scope: Element, from: number, to: number, now: number): void {
  for (const el of scope.querySelectorAll<HTMLElement>(`[data-until="${from}"]`)) {
    el.dataset.until = String(to);
    if (el.classList.contains(countdownClass)) refreshCountdown(el, formatDuration(to - now));
  }
  refreshMeters(scope, now);
}

/**
 * Sets the values a quick tap moved inside a drawn piece, each only where it differs: a run of
 * quick taps then costs a few attribute writes rather than a parse of the piece. False when an
 * edit finds nothing to set: the piece as drawn has another shape, and must be drawn whole.
 */
export function applyEdits(piece: Element, edits: readonly PieceEdit[]): boolean {
  for (const edit of edits) {
    if ('unless' in edit) {
      swapDrawingPart(piece, edit);
      continue;
    }
    const found = edit.at === '' ? [piece] : piece.querySelectorAll(edit.at);
    if (found.length === 0) return false;
    for (const el of found) {
      if ('attr' in edit) {
        if (el.getAttribute(edit.attr) !== edit.value) el.setAttribute(edit.attr, edit.value);
      } else if ('style' in edit) {
        const style = (el as HTMLElement).style;
        if (style.getPropertyValue(edit.style) !== edit.value) style.setProperty(edit.style, edit.value);
      } else if (el.textContent !== edit.text) setText(el, edit.text);
    }
  }
  return true;
}

// A lone text node keeps its place and takes the new words: replacing it would style a new node
// and lay out its line as removed and added again.
function setText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === 3 && text !== '')
    (only as Text).data = text;
  else el.textContent = text;
}

/**
 * Whether the edits find the piece in the shape they set values in, without writing anything:
 * what is drawn whole must be known before the first write, for its animations and focus.
 */
export function editsFit(piece: Element, edits: readonly PieceEdit[]): boolean {
  return edits.every((edit) => 'unless' in edit || edit.at === '' || piece.querySelector(edit.at) !== null);
}

function swapDrawingPart(piece: Element, edit: Extract<PieceEdit, { unless: unknown }>): void {
  const old = piece.querySelector(edit.at);
  if (old && old.querySelectorAll(edit.unless.of).length === edit.unless.count) return;
  const part = parseSvgPiece(piece.ownerDocument, edit.svg());
  if (old && part) old.replaceWith(part);
  else if (part) piece.querySelector(edit.into)?.append(part);
  else old?.remove();
}

/** Adds `markup` at the end of what `el` holds, parsed once. */
export function appendContent(el: Element, markup: SafeHtml): void {
  const holder = el.ownerDocument.createElement('template');
  holder.innerHTML = markup.markup;
  el.append(holder.content);
}

/** The selector of a drawn piece: every one of its name, or the one with its key. */
export function pieceSelector(ref: PieceRef): string {
  if (typeof ref === 'string') return `[data-piece="${ref}"]`;
  return `[data-piece="${ref.piece}"][data-key="${cssString(ref.key)}"]`;
}

function cssString(text: string): string {
  return text.replace(/["\\]/g, '\\$&');
}

/** What finds a control again once it is drawn anew: its tap kind or action, and its argument. */
export function controlSelector(control: Element): string {
  const tap = control.getAttribute('data-tap');
  const action = control.getAttribute('data-action');
  const arg = control.getAttribute('data-arg');
  const kind = tap !== null ? `[data-tap="${cssString(tap)}"]` : `[data-action="${cssString(action ?? '')}"]`;
  return `${kind}${arg === null ? '' : `[data-arg="${cssString(arg)}"]`}`;
}

/** The fields of the dialog or form that `control` sits in, by name, as the player left them. */
export function formFields(control: Element): Record<string, string> {
  const scope = control.closest('form, [role="dialog"], .modal-card');
  const fields: Record<string, string> = {};
  if (!scope) return fields;
  for (const field of scope.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[name], textarea[name]',
  ))
    fields[field.name] = field.value;
  return fields;
}

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PieceEdit } from './context';
import { applyEdits, editsFit, rewritePiece } from './inPlace';
import { raw } from './markup';

/**
 * The markup must hold an element, since its first one is returned and text around it is ignored.
 * The element keeps its holder as parent but is not in the document.
 */
function piece(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
}

/**
 * Each call builds a new piece with known starting values: one side crack, a bar at 10% and one
 * tap of eight. The edits below are measured against these.
 */
const bench = () =>
  piece(`<section data-piece="bench">
    <span class="art"><svg><g class="crack-layer"><path class="side-crack"/><path class="line" stroke-dashoffset="0.9"/></g></svg></span>
    <span class="bar" style="width:10%"></span>
    <p class="taps">1 / 8 taps</p>
  </section>`);

/**
 * The offset differs from the 0.9 in `bench`, and `sides` sets the count that decides between
 * keeping the part and swapping it.
 */
const layer = (sides: number) =>
  `<g class="crack-layer">${'<path class="side-crack"/>'.repeat(sides)}<path class="line" stroke-dashoffset="0.5"/></g>`;

describe('the edits a quick tap makes in a drawn piece', () => {
  it('sets attributes, styles and texts where they differ, and leaves the rest of the piece as it was', () => {
    const el = bench();
    const art = el.querySelector('svg');
    // One edit of each value kind. The empty `at` in the last means the piece itself, which a
    // selector run inside it could not find.
    const edits: PieceEdit[] = [
      { at: '.line', attr: 'stroke-dashoffset', value: '0.5' },
      { at: '.bar', style: 'width', value: '40%' },
      { at: '.taps', text: '3 / 8 taps' },
      { at: '', attr: 'data-progress', value: '40' },
    ];
    expect(applyEdits(el, edits)).toBe(true);
    expect(el.querySelector('.line')?.getAttribute('stroke-dashoffset')).toBe('0.5');
    expect(el.querySelector<HTMLElement>('.bar')?.style.width).toBe('40%');
    expect(el.querySelector('.taps')?.textContent).toBe('3 / 8 taps');
    expect(el.dataset.progress).toBe('40');
    // The drawing itself is the one drawn before: only its values moved.
    expect(el.querySelector('svg')).toBe(art);
  });

  it('says the piece has another shape when an edit finds nothing to set', () => {
    const el = bench();
    // False comes at the first edit that matches nothing, and edits before it in the list would
    // already be written. `editsFit` answers the same question ahead of any write.
    expect(applyEdits(el, [{ at: '.bench-hint', text: 'TAP TO CRACK' }])).toBe(false);
  });

  // `bench` holds one side crack. Asking for 1 finds the count met and returns early; asking for 2
  // builds a new layer and replaces the old one.
  it.each([
    ['keeps a part that holds as many side cracks already', 1, 'same'],
    ['swaps a part that holds another count for a fresh one', 2, 'fresh'],
  ])('%s', (_name, sides, expected) => {
    const el = bench();
    const old = el.querySelector('.crack-layer');
    applyEdits(el, [
      {
        at: '.crack-layer',
        unless: { of: '.side-crack', count: sides },
        into: 'svg',
        // A function rather than a string, so the markup is built just when the part has to be
        // swapped.
        svg: () => layer(sides),
      },
    ]);
    const now = el.querySelector('.crack-layer');
    expect(now === old ? 'same' : 'fresh').toBe(expected);
    expect(now?.querySelectorAll('.side-crack').length).toBe(sides);
    // A fresh part is a part of the drawing, in its namespace.
    expect(now?.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  it('adds the part to its drawing when the drawing has none yet, and takes it away when there is none to draw', () => {
    const el = piece('<section><svg></svg></section>');
    const swap = (svg: string): PieceEdit => ({
      at: '.crack-layer',
      unless: { of: '.side-crack', count: 0 },
      into: 'svg',
      svg: () => svg,
    });
    // No old layer exists, so the count is not compared, even though 0 is wanted, and the part is
    // appended to the `into` element.
    applyEdits(el, [swap(layer(0))]);
    expect(el.querySelectorAll('svg > .crack-layer').length).toBe(1);
    // The layer has to hold a side crack first: with none, the wanted count of 0 would be met and
    // the next swap would keep it. With one, the empty markup parses to no part and the old layer
    // is removed.
    el.querySelector('.crack-layer')
      ?.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'path'))
      .classList.add('side-crack');
    applyEdits(el, [swap('')]);
    expect(el.querySelector('.crack-layer')).toBeNull();
  });
});

describe('a piece drawn anew in place', () => {
  // Written without spaces between the tags, because `rewritePiece` counts child nodes and
  // whitespace text would be among them.
  const tile = (cls: string, inner: string) =>
    `<button class="${cls}" data-piece="tile"><span class="rock"></span>${inner}</button>`;

  it('keeps the element and the children that came out the same, and ends as the fresh markup', () => {
    const el = piece(tile('tile tile-far', '<svg class="cracks"><polyline points="1,2"/></svg>'));
    const rock = el.querySelector('.rock');
    rewritePiece(el, raw(tile('tile', '<svg class="cracks"><polyline points="3,4"/></svg>')));
    expect(el.querySelector('.rock')).toBe(rock);
    // The rock was kept and the cracks replaced, yet the result must equal a clean parse, with the
    // class `tile-far` gone too.
    expect(el.outerHTML).toBe(
      piece(tile('tile', '<svg class="cracks"><polyline points="3,4"/></svg>')).outerHTML,
    );
  });

  // Children are compared by position, so one child becoming two leaves no sure pairing, and even
  // an equal rock is replaced.
  it('takes every child anew when their number changes', () => {
    const el = piece(tile('tile', ''));
    const rock = el.querySelector('.rock');
    rewritePiece(el, raw(tile('tile', '<span class="ring"></span>')));
    expect(el.querySelector('.rock')).not.toBe(rock);
    expect(el.querySelectorAll('.ring')).toHaveLength(1);
  });

  it('tells before any write whether the edits find the shape they set values in', () => {
    const el = piece(tile('tile', '<b class="count">3</b>'));
    expect(editsFit(el, [{ at: '.count', text: '4' }])).toBe(true);
    expect(
      editsFit(el, [
        { at: '.count', text: '4' },
        { at: '.gone', attr: 'x', value: '1' },
      ]),
    ).toBe(false);
    // The first edit fits by itself, so a count still at 3 shows that nothing was written before
    // the second failed.
    expect(el.querySelector('.count')?.textContent).toBe('3');
  });
});

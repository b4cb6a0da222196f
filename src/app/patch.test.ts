// @vitest-environment happy-dom
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkupPatcher, splitMarkup } from './patch';

// The tests add their elements to one shared document, so it is emptied to keep one test's markup
// out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('splitMarkup', () => {
  it.each([
    ['texts and elements', 'a<b>x</b> c', ['a', '<b>x</b>', ' c']],
    ['nested same tags', '<div><div>x</div></div><div></div>', ['<div><div>x</div></div>', '<div></div>']],
    [
      'void and self-closed',
      '<img src="a"><br><svg><path d="M0 0"/></svg>',
      ['<img src="a">', '<br>', '<svg><path d="M0 0"/></svg>'],
    ],
    ['a > inside a quoted value', '<b title="1 > 0">x</b><i>y</i>', ['<b title="1 > 0">x</b>', '<i>y</i>']],
    ['comments', '<!-- a <b> -->x', ['<!-- a <b> -->', 'x']],
    [
      'style text',
      '<style>a > b { color: red }</style><p>x</p>',
      ['<style>a > b { color: red }</style>', '<p>x</p>'],
    ],
  ])('reads %s', (_name, markup, texts) => {
    // Just the top level is split: nested elements stay inside the text of their parent. If the
    // split gave null, the optional chaining would turn it into undefined and the comparison would
    // fail.
    expect(splitMarkup(markup)?.map((piece) => piece.text)).toEqual(texts);
  });

  it.each([
    ['an unclosed element', '<div><b>x</b>'],
    ['an unended tag', '<div class="x'],
    ['an unended comment', '<!-- x'],
  ])('gives up on %s', (_name, markup) => {
    // Broken markup must give null for the whole input and not the pieces read so far.
    expect(splitMarkup(markup)).toBeNull();
  });
});

/** What a full rewrite would leave: the markup parsed afresh in a like element. */
function fresh(markup: string): string {
  // Reading innerHTML back gives the browser's own spelling, for instance a self-closed rect comes
  // out with a closing tag. Expected markup goes through here so that both sides are spelled the
  // same way.
  const el = document.createElement('main');
  el.innerHTML = markup;
  return el.innerHTML;
}

/**
 * The element is attached to the document because an element outside it cannot take focus, which
 * the first test relies on.
 */
function mount(): { el: HTMLElement; writer: MarkupPatcher } {
  const el = document.createElement('main');
  document.body.append(el);
  return { el, writer: new MarkupPatcher(el) };
}

describe('MarkupPatcher', () => {
  it('writes only the pieces that changed, keeping the other elements and their focus', () => {
    const { el, writer } = mount();
    writer.write(
      '<section class="page"><h2>Shop</h2><button type="button">Buy</button><p>10 coins</p></section>',
    );
    // The elements are fetched before the second write so that toBe can compare identity: an equal
    // button made anew would fail, and would have lost the focus too.
    const button = el.querySelector('button')!;
    const heading = el.querySelector('h2')!;
    button.focus();
    writer.write(
      '<section class="page"><h2>Shop</h2><button type="button">Buy</button><p>12 coins</p></section>',
    );
    expect(el.querySelector('button')).toBe(button);
    expect(el.querySelector('h2')).toBe(heading);
    expect(document.activeElement).toBe(button);
    expect(el.querySelector('p')?.textContent).toBe('12 coins');
  });

  it('keeps drawings in their own namespace when a piece inside them changes', () => {
    const { el, writer } = mount();
    writer.write('<svg viewBox="0 0 10 10"><rect width="1"/><circle r="1"/></svg>');
    writer.write('<svg viewBox="0 0 10 10"><rect width="2"/><circle r="1"/><path d="M0 0"/></svg>');
    const shapes = [...el.querySelectorAll('svg > *')];
    // The namespace is checked apart from the markup because a rect made as an HTML element would
    // be written out just the same, yet it would not be drawn.
    expect(shapes.map((shape) => shape.namespaceURI)).toEqual(Array(3).fill('http://www.w3.org/2000/svg'));
    expect(el.innerHTML).toBe(
      fresh('<svg viewBox="0 0 10 10"><rect width="2"/><circle r="1"/><path d="M0 0"/></svg>'),
    );
  });

  it('writes again what a handler changed in place, even when the markup is the same as before', () => {
    const { el, writer } = mount();
    const markup = '<ul><li class="tile">a</li><li class="tile">b</li></ul><p>x</p>';
    writer.write(markup);
    // Three kinds of change are made behind the writer's back: a class, a text and a replaced
    // element. Comparing the new markup with the last one written would find no difference, so the
    // writer has to notice the changes in the page itself.
    el.querySelector('li')!.classList.add('wiggle');
    el.querySelectorAll('li')[1]!.textContent = 'changed';
    el.querySelector('p')!.replaceWith(document.createElement('p'));
    writer.write(markup);
    expect(el.innerHTML).toBe(fresh(markup));
  });

  // Random trees of our kind of markup, written one after another with changes made in place
  // between writes: the page must always end up as a full rewrite would leave it.
  const shape = fc.constantFrom(
    '<rect width="1"/>',
    '<rect width="2"/>',
    '<circle r="1"/>',
    '<g><path d="M0 0"/></g>',
  );
  // The list may be empty, so drawings without any shapes are covered as well.
  const drawing = fc
    .array(shape, { maxLength: 3 })
    .map((shapes) => `<svg viewBox="0 0 4 4">${shapes.join('')}</svg>`);
  // The node refers to itself through tie to build nested elements. The small depth size keeps the
  // trees from growing without bound, and cross shrinking lets a failing deep tree be reduced to
  // one of the simple texts.
  const tree = fc.letrec<{ node: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constantFrom('coins', 'a &amp; b', ' ', '<br>', '<img alt="" src="x">'),
      drawing,
      fc
        .tuple(
          // Tags the parser never rearranges, like all the game's markup: a p or a button
          // holding a block would be closed early by a full parse but not by a patch.
          fc.constantFrom('div', 'span', 'em', 'section'),
          fc.constantFrom('', ' class="a"', ' class="b"'),
          fc.array(tie('node'), { maxLength: 3 }),
        )
        .map(([tag, attrs, kids]) => `<${tag}${attrs}>${kids.join('')}</${tag}>`),
    ),
  })).node;

  // As a handler does: a class for an animation, a text, a piece dropped, added or swapped for a new one.
  type Poke = 'class' | 'text' | 'remove' | 'append' | 'swap' | 'none';
  const poke = (el: Element, kind: Poke, at: number): void => {
    const all = [...el.querySelectorAll('*')];
    const target = all[at % Math.max(1, all.length)];
    if (target) pokeNode(target, kind);
  };
  const pokeNode = (target: Element, kind: Poke): void => {
    if (kind === 'class') target.classList.add('poked');
    else if (kind === 'text') target.append('poked');
    else if (kind === 'remove') target.remove();
    else if (kind === 'append') target.append(document.createElement('i'));
    else if (kind === 'swap')
      target.replaceWith(document.createElementNS(target.namespaceURI, target.localName));
  };

  it("keeps each key's content off the page and brings it back patched, not parsed again", () => {
    const { el, writer } = mount();
    writer.write('<ul><li>a</li><li>b</li></ul><p>1 coin</p>', 'shop');
    const [poked, kept] = el.querySelectorAll('li');
    writer.write('<section>elsewhere</section>', 'more');
    expect(kept!.isConnected).toBe(false);
    // Changed while away, by a timer finishing its animation on it.
    poked!.classList.add('poked');
    expect(writer.write('<ul><li>a</li><li>b</li></ul><p>2 coins</p>', 'shop')).toBe(true);
    expect(el.querySelectorAll('li')[1]).toBe(kept);
    expect(el.innerHTML).toBe(fresh('<ul><li>a</li><li>b</li></ul><p>2 coins</p>'));
    // A piece at the top taken away while kept, or while shown before leaving, and the same
    // markup on return.
    for (const removeWhileKept of [true, false]) {
      const coins = el.querySelector('p')!;
      if (!removeWhileKept) coins.remove();
      writer.write('<section>elsewhere</section>', 'more');
      if (removeWhileKept) coins.remove();
      writer.write('<ul><li>a</li><li>b</li></ul><p>2 coins</p>', 'shop');
      expect(el.innerHTML).toBe(fresh('<ul><li>a</li><li>b</li></ul><p>2 coins</p>'));
    }
  });

  it('keeps no more contents off the page than it is told, letting go of the longest away', () => {
    const el = document.createElement('main');
    document.body.append(el);
    const writer = new MarkupPatcher(el, 2);
    const show = (key: string) => {
      writer.write(`<p>${key}</p>`, key);
      return el.firstElementChild;
    };
    const [a, b] = [show('a'), show('b')];
    show('c');
    expect(show('a')).toBe(a);
    // Leaving "a" for "d" makes three away: "b", away longest, is let go.
    show('d');
    expect(show('b')).not.toBe(b);
    expect(el.innerHTML).toBe(fresh('<p>b</p>'));
  });

  it('always leaves the page as a full rewrite would', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.array(tree, { minLength: 1, maxLength: 4 }),
            fc.constantFrom<Poke>('class', 'text', 'remove', 'append', 'swap', 'none'),
            fc.nat(),
          ),
          { minLength: 2, maxLength: 6 },
        ),
        (steps) => {
          // Each run gets its own element and writer, and the same writer handles all the steps of
          // that run, so what it remembers from earlier writes is put to the test.
          const { el, writer } = mount();
          for (const [pieces, kind, at] of steps) {
            const markup = `<section class="page">${pieces.join('')}</section>`;
            writer.write(markup);
            // The check comes straight after the write and before the next poke, so each write
            // from the second on has to repair the previous step's change. That is why a run has
            // at least two steps.
            expect(el.innerHTML).toBe(fresh(markup));
            poke(el, kind, at);
          }
          // All 300 runs happen inside one test, where afterEach does not run between them, so
          // each one clears up after itself.
          writer.dispose();
          el.remove();
        },
      ),
      { numRuns: 300 },
    );
  });

  // The same under a few keys taken in turn, as screens and tabs are, however many are kept:
  // pokes land on anything drawn so far, on the page, kept off it for a key, or let go.
  it('always leaves the page as a full rewrite would, whichever key each write takes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom('workshop', 'shop', 'more'),
            fc.array(tree, { minLength: 1, maxLength: 4 }),
            fc.constantFrom<Poke>('class', 'text', 'remove', 'append', 'swap', 'none'),
            fc.nat(),
          ),
          { minLength: 2, maxLength: 8 },
        ),
        fc.constantFrom(1, 2, Number.POSITIVE_INFINITY),
        (steps, keep) => {
          const el = document.createElement('main');
          document.body.append(el);
          const writer = new MarkupPatcher(el, keep);
          const drawn: Element[] = [];
          for (const [key, pieces, kind, at] of steps) {
            const markup = `<section class="page">${pieces.join('')}</section>`;
            writer.write(markup, key);
            expect(el.innerHTML).toBe(fresh(markup));
            drawn.push(...el.querySelectorAll('*'));
            const target = drawn[at % drawn.length];
            if (target) pokeNode(target, kind);
          }
          writer.dispose();
          el.remove();
        },
      ),
      { numRuns: 300 },
    );
  });
});

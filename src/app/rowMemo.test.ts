/*
 * Checks through build counts and object identity when `RowMemo` hands back a kept row and when it
 * builds again. The three cases cover its limit, rows that carry an `id`, and a change in the
 * image cache.
 */
import { describe, expect, it } from 'vitest';
import { artImage, artImageLimit } from '../presentation';
import { html, type SafeHtml } from './markup';
import { RowMemo } from './rowMemo';

/**
 * Each call of `build` raises `n`, so `builds()` tells a kept row from a rebuilt one even though
 * the markup is the same.
 */
function counted(markup: string): { build: () => SafeHtml; builds: () => number } {
  let n = 0;
  return {
    build: () => {
      n += 1;
      return html`${markup}`;
    },
    builds: () => n,
  };
}

describe('RowMemo', () => {
  it('builds a row once per key and lets the longest unused go past its limit', () => {
    const memo = new RowMemo(2);
    const a = counted('a');
    const b = counted('b');
    const c = counted('c');
    memo.row('a', a.build);
    memo.row('b', b.build);
    expect(memo.row('a', a.build).markup).toBe('a');
    // At a limit of 2 this third key pushes one out; the read of "a" just before had moved it
    // behind "b".
    memo.row('c', c.build);
    // "b" was the longest unused when "c" came.
    memo.row('a', a.build);
    memo.row('b', b.build);
    expect([a.builds(), b.builds(), c.builds()]).toEqual([1, 2, 1]);
  });

  it('never keeps a row whose drawings name their definitions', () => {
    const memo = new RowMemo(4);
    const named = { build: () => html`<svg><defs><linearGradient id="${'ts-0a'}"/></defs></svg>` };
    const first = memo.row('named', named.build);
    // The two texts are equal, so only identity shows that the second row was made anew.
    expect(memo.row('named', named.build)).not.toBe(first);
    expect(memo.size).toBe(0);
  });

  it('builds again once the image cache has let an address go, which a kept row may hold', () => {
    const memo = new RowMemo(4);
    const row = counted('<img src="x">');
    memo.row('cell', row.build);
    memo.row('cell', row.build);
    // `<=` makes one drawing more than the limit, each under its own key, so the cache has to let
    // one go.
    for (let i = 0; i <= artImageLimit; i++) artImage(`row memo test ${i}`, () => `<svg>${i}</svg>`);
    memo.row('cell', row.build);
    expect(row.builds()).toBe(2);
  });
});

/*
 * Pins down the shared helpers by example: amount and duration texts, random draws, the text hash,
 * entity ids, day keys and markup escaping. Random cases use either scripted(), which supplies the
 * draws by hand, or a seeded generator whose sequence must not change. Much of the value lies in
 * the boundaries, where a small change in rounding or order would show first.
 */
import { describe, expect, it } from 'vitest';
import {
  amountSuffixes,
  dayKey,
  escapeMarkup,
  fnv1a32,
  formatAmount,
  formatDuration,
  nextEntityId,
  randomInt,
  refusal,
  weightedPick,
} from './helpers';
import { seededArtRandom, seededRandom } from './random';
import { newGameState } from './state';
import { scripted } from './testing';

describe('formatAmount', () => {
  // The suffix is settled before rounding, so 999999 reads 1000K and not 1M. 1.125 is exact in
  // binary and rounds up to 1.13, while 9.995 is stored slightly below its written value and gives
  // 9.99. Negative amounts get no suffix, and anything not finite shows as ∞.
  it.each([
    [0, '0'],
    [999.9, '999'],
    [1000, '1K'],
    [1125, '1.13K'],
    [1234, '1.23K'],
    [1500, '1.5K'],
    [1999, '2K'],
    [9995, '9.99K'],
    [10250, '10.3K'],
    [10500, '10.5K'],
    [12345, '12.3K'],
    [99999, '100K'],
    [100500, '101K'],
    [123456, '123K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [2500000, '2.5M'],
    [1e15, '1Qa'],
    [1e18, '1Qi'],
    [1e21, '1aa'],
    [1.5e21, '1.5aa'],
    [1e24, '1ab'],
    [-5, '-5'],
    [-2000, '-2000'],
    [Infinity, '∞'],
    [-Infinity, '∞'],
    [NaN, '∞'],
  ])('%s → %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('runs through all 682 suffixes and then stops dividing', () => {
    expect(amountSuffixes).toHaveLength(682);
    expect(amountSuffixes.slice(0, 7)).toEqual(['K', 'M', 'B', 'T', 'Qa', 'Qi', 'aa']);
    // Six short suffixes come first, then the letter pairs: aa is at 6, ba 26 places on at 32, and
    // bb at 33, which is 6 + 27.
    expect(amountSuffixes[6 + 27]).toBe('bb');
    expect(amountSuffixes[681]).toBe('zz');
    // The number range ends long before zz, so the last reachable suffix keeps a big quotient.
    expect(formatAmount(Number.MAX_VALUE)).toMatch(/^\d+(\.\d+)?[a-z]{2}$/);
  });
});

describe('formatDuration', () => {
  // Part seconds round up, so 1 ms still shows 1s and 299999 ms becomes 300 s, or 5m 0s. From an
  // hour on the seconds are left out, and hours do not turn into days.
  it.each([
    [0, '0s'],
    [1, '1s'],
    [999, '1s'],
    [1001, '2s'],
    [59000, '59s'],
    [60000, '1m 0s'],
    [61000, '1m 1s'],
    [299999, '5m 0s'],
    [3599999, '1h 0m'],
    [14400000, '4h 0m'],
    [86400000, '24h 0m'],
    [-5000, '0s'],
  ])('%s ms → %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('random draws', () => {
  it('randomInt splits the unit interval evenly, one draw per call', () => {
    // Two possible results share the interval equally, so the change from 2 to 3 falls exactly at
    // 0.5.
    expect(randomInt(scripted([0.4999]), 2, 3)).toBe(2);
    expect(randomInt(scripted([0.5]), 2, 3)).toBe(3);
    expect(randomInt(scripted([0.9999]), 2, 3)).toBe(3);
  });

  it('weightedPick walks the weights and falls back to the last entry', () => {
    const entries = [
      { item: 'a', weight: 1 },
      { item: 'b', weight: 1 },
      { item: 'c', weight: 2 },
    ];
    // The weights add up to 4, so a draw of 0.5 lands at 2, past a and b, and picks c. A draw of
    // 0.2 lands at 0.8 within a, and 0.3 at 1.2 within b.
    expect(weightedPick(scripted([0.5]), entries)).toBe('c');
    expect(weightedPick(scripted([0.2]), entries)).toBe('a');
    expect(weightedPick(scripted([0.3]), entries)).toBe('b');
    const zeros = entries.map((e) => ({ ...e, weight: 0 }));
    expect(weightedPick(scripted([0.1]), zeros)).toBe('c');
  });

  it('seeded generators reproduce the reference sequences', () => {
    const rng = seededRandom(1);
    expect(rng()).toBeCloseTo(270369 / 4294967296, 15);
    expect(rng()).toBeCloseTo(67634689 / 4294967296, 15);
    expect(rng()).toBeCloseTo(2647435461 / 4294967296, 15);
    const art = seededArtRandom(1);
    // These are the last five decimal digits of the numerators above: 270369 gives 0.70369 and
    // 67634689 gives 0.34689.
    expect([art(), art(), art()]).toEqual([0.70369, 0.34689, 0.35461]);
  });

  it('seeds are taken modulo 2^32 and 0 becomes 1', () => {
    const first = (seed: number) => seededRandom(seed)();
    expect(first(0)).toBe(first(1));
    expect(first(2 ** 32 + 1)).toBe(first(1));
    expect(first(1.9)).toBe(first(1));
    // Wrapping modulo 2^32 turns -1 into 4294967295.
    expect(first(-1)).toBe(first(4294967295));
  });

  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['2024-01-01', 1395918025],
  ])('fnv1a32(%j) = %d', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('fnv1a32 counts a character outside the basic plane by its high surrogate only', () => {
    // The emoji is two UTF-16 units, and only the first of them enters the hash, so other
    // characters with the same high surrogate hash alike.
    expect(fnv1a32('😀')).toBe(fnv1a32('\ud83d'));
  });
});

describe('entity ids, day keys, escaping', () => {
  // The number runs on across prefixes, so two entities of different kinds never share one.
  it('one counter serves every prefix', () => {
    const state = newGameState(0);
    expect(nextEntityId(state, 'g')).toBe('g1');
    expect(nextEntityId(state, 'h')).toBe('h2');
    expect(nextEntityId(state, 'c')).toBe('c3');
    expect(state.nextId).toBe(4);
  });

  it('dayKey uses the local day, not the UTC one', () => {
    // 00:30 in Berlin on 5 March is still 4 March in UTC.
    const t = new Date(2025, 2, 5, 0, 30).getTime();
    // This needs a local time zone more than half an hour ahead of UTC, such as Berlin's;
    // elsewhere the two dates would not differ like this. Date months count from 0, so 2 is March.
    expect(new Date(t).toISOString().slice(0, 10)).toBe('2025-03-04');
    expect(dayKey(t)).toBe('2025-03-05');
    expect(dayKey(new Date(2026, 11, 31, 23, 59).getTime())).toBe('2026-12-31');
  });

  it('escapeMarkup replaces every special character once', () => {
    // The ampersand of the entity already in the input is escaped as well, giving &amp;amp;, while
    // the ampersands that escaping adds are not escaped again.
    expect(escapeMarkup(`<img src=x onerror="a('&amp;')">`)).toBe(
      '&lt;img src=x onerror=&quot;a(&#39;&amp;amp;&#39;)&quot;&gt;',
    );
  });

  it('refusal carries its sentence', () => {
    expect(refusal('Not enough coins.')).toEqual({ ok: false, reason: 'Not enough coins.' });
  });
});

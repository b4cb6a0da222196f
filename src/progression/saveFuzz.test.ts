/*
 * The save fuzz: saves the game itself wrote after real play, damaged the way broken or planted
 * saves are, then loaded, started, played for an hour through every kind of rule, checked,
 * saved and loaded again. `npm test` runs a few hundred cases; `npm run soak` runs ten thousand
 * and prints its counts and the slowest case. FUZZ_SEED=n (or random) and FUZZ_RUNS=n choose
 * the cases. A failing case shrinks to the smallest damage that still fails, printed with the
 * damaged save.
 */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  hourMs,
  readSaveText,
  saveText,
  saveTextLimit,
  seededRandom,
  newGameState,
  type GameState,
  type Rng,
} from '../core';
import { makeGeode } from '../geodes';
import { rebirthCost } from './rebirth';
import { playAWhile, problems, startUp } from './testing';

const soak = process.env.SOAK === '1';
const runs = Number(process.env.FUZZ_RUNS ?? (soak ? 10000 : 300));
const T = new Date(2025, 2, 30, 1, 30).getTime(); // the night of the spring clock change

type Json = Record<string, unknown>;
type Path = (string | number)[];

/** A record after some spells of varied play, as the game would have saved it. */
function played(spells: number): string {
  const start = T - (spells + 1) * hourMs;
  const state = newGameState(start);
  const rng = seededRandom(11 + spells);
  startUp(state, start, rng);
  for (let spell = 1; spell <= spells; spell++) {
    const now = start + spell * hourMs;
    // Each spell earns enough for a rebirth and a charm, as a good day's play does.
    state.coins += rebirthCost(state) + 2000;
    state.gems += 120;
    state.tutorial = spell > 1 ? { step: 12, done: true } : { step: 5, done: false };
    state.bag.push(makeGeode(state, rng, null, null, state.cave.depth));
    playAWhile(state, now, rng);
    startUp(state, now, rng);
  }
  return saveText(state);
}

const records = [0, 3, 6, 9].map((spells) => ({ name: `after ${spells} spells`, text: played(spells) }));

const markup = '<img src=x onerror=alert(1)>"\'&';
const unsafe = 2 ** 53 + 2;

const placeDamages = [
  'null',
  'negative',
  'halved',
  'huge',
  'as-text',
  'wrong-type',
  'remove',
  'long-list',
  'duplicate',
  'proto-key',
  'constructor-key',
  'markup',
  'unsafe-number',
  'nested-arrays',
  'extra-field',
] as const;
const textDamages = ['cut', 'byte-order-mark', 'padded', 'nul-padded'] as const;
type Damage =
  | { kind: (typeof placeDamages)[number]; at: number; depth: number }
  | { kind: (typeof textDamages)[number]; at: number; depth: number };

const damageArb: fc.Arbitrary<Damage> = fc.record({
  kind: fc.oneof(
    { weight: 24, arbitrary: fc.constantFrom(...placeDamages) },
    { weight: 1, arbitrary: fc.constantFrom(...textDamages) },
  ),
  at: fc.nat(),
  // Mostly shallow; now and then past the deepest a save may nest.
  depth: fc.oneof(
    { weight: 5, arbitrary: fc.integer({ min: 2, max: 12 }) },
    fc.integer({ min: 13, max: 40 }),
  ),
});
const caseArb = fc.record({
  record: fc.nat(records.length - 1),
  damage: fc.array(damageArb, { minLength: 1, maxLength: 4 }),
});
type Case = { record: number; damage: Damage[] };

function paths(node: unknown, path: Path = []): Path[] {
  if (typeof node !== 'object' || node === null) return [path];
  const keys = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  return [path, ...keys.flatMap((key) => paths((node as Json)[key], [...path, key]))];
}

function at(root: unknown, path: Path): unknown {
  return path.reduce<unknown>(
    (node, key) => (typeof node === 'object' && node !== null ? (node as Json)[key] : undefined),
    root,
  );
}

/** A key JSON.parse makes as plain data, which an assignment would take for the prototype. */
function plant(record: object, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function wrongType(value: unknown): unknown {
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return [value];
  if (typeof value === 'boolean') return value ? 1 : 'false';
  if (value === null) return { v: 1 };
  if (Array.isArray(value)) return 'list';
  return Object.values(value as Json);
}

function nested(value: unknown, depth: number): unknown {
  let node = value;
  for (let i = 0; i < depth; i++) node = [node];
  return node;
}

/** Does one damage in place; a text damage is left for the text. Says what it did. */
function damagePlace(save: Json, path: Path, damage: Damage): string {
  const key = path.at(-1)!;
  const parent = at(save, path.slice(0, -1)) as (Json & unknown[]) | undefined;
  if (typeof parent !== 'object' || parent === null) return '';
  const value = parent[key];
  // An earlier damage took this place away.
  if (value === undefined) return '';
  const where = path.join('.');
  const put = (next: unknown) => {
    parent[key] = next;
    return `${where}: ${damage.kind}`;
  };
  switch (damage.kind) {
    case 'null':
      return put(null);
    case 'negative':
      return put(-Math.abs(typeof value === 'number' ? value : 1) - 1);
    case 'halved':
      // A number set back, as a hand edit or an older copy of one field leaves it.
      return put(typeof value === 'number' ? Math.floor(value / 2) : 0);
    case 'huge':
      return put(1e308);
    case 'as-text':
      return put(typeof value === 'number' ? String(value) : JSON.stringify(value));
    case 'wrong-type':
      return put(wrongType(value));
    case 'remove':
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      return `${where}: removed`;
    case 'long-list':
      return put(
        Array.from({ length: 5000 }, (_, i): unknown =>
          structuredClone(Array.isArray(value) ? value[i % value.length] : value),
        ),
      );
    case 'duplicate': {
      // The same entry again, id and all, in the list that holds it or as the whole list.
      if (Array.isArray(parent)) {
        parent.splice(key as number, 0, structuredClone(value));
        return `${where}: entry twice`;
      }
      return put(
        Array.isArray(value) ? [...value, ...structuredClone(value)] : [value, structuredClone(value)],
      );
    }
    case 'proto-key':
    case 'constructor-key': {
      const name = damage.kind === 'proto-key' ? '__proto__' : 'constructor';
      const polluted = name === 'constructor' ? { prototype: { polluted: true } } : { polluted: true };
      const holder = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : parent;
      plant(holder, name, polluted);
      return `${where}: ${name} key`;
    }
    case 'markup':
      return put(typeof value === 'string' ? `${value}${markup}` : markup);
    case 'unsafe-number':
      return put(typeof value === 'number' && value < 0 ? -unsafe : unsafe);
    case 'nested-arrays':
      return put(nested(value, damage.depth));
    case 'extra-field': {
      // A field the record does not know, holding a big list or a deep one.
      const holder = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : parent;
      const name = `extra${damage.at % 7}`;
      const bulk =
        damage.at % 2 ? Array.from({ length: 5000 }, (_, i) => [i, where]) : nested(where, damage.depth);
      if (Array.isArray(holder)) return '';
      plant(holder, name, bulk);
      return `${where}: ${name} planted`;
    }
    default:
      return '';
  }
}

function damageText(text: string, damage: Damage): string {
  switch (damage.kind) {
    case 'cut':
      return text.slice(0, damage.at % text.length);
    case 'byte-order-mark':
      return `\uFEFF${text}`;
    case 'padded':
      return `${' \n\t'.repeat(damage.depth)}${text}${'\r\n '.repeat(damage.depth)}`;
    case 'nul-padded':
      return `${text}${'\u0000'.repeat(damage.depth)}`;
    default:
      return text;
  }
}

function damaged({ record, damage }: Case): { text: string; done: string[] } {
  const save = JSON.parse(records[record]!.text) as Json;
  // Places of the record as the game saved it, outermost first, so that a long list made of
  // copies is damaged later in one copy rather than in thousands.
  const all = paths(save).filter((path) => path.length > 0);
  const places = damage
    .map((one) => ({ one, path: all[one.at % all.length] ?? ['coins'] }))
    .sort((a, b) => a.path.length - b.path.length);
  const done = places.map(({ one, path }) => damagePlace(save, path, one)).filter((what) => what !== '');
  let text = JSON.stringify(save);
  for (const one of damage) {
    const before = text;
    text = damageText(text, one);
    if (text !== before) done.push(`text: ${one.kind}`);
  }
  return { text, done };
}

/** The first place two records differ, for a message a person can act on. */
function firstDifference(a: unknown, b: unknown, path = 'state'): string {
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return `${path}: ${JSON.stringify(a)} became ${JSON.stringify(b)}`;
  }
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const key of keys) {
    const [x, y] = [(a as Json)[key], (b as Json)[key]];
    if (!isDeepStrictEqual(x, y)) return firstDifference(x, y, `${path}.${key}`);
  }
  return `${path}: same fields, in another order`;
}

type Outcome = { readable: boolean; breaks: string[]; roundTrip: string | null; ms: number };

/** Why a text was set aside, for the counts. */
function whyUnreadable(text: string): string {
  if (text.length > saveTextLimit) return 'too long';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return 'not JSON';
  }
  return (parsed as Json | null)?.v === 1 ? 'nested too deep' : 'not version 1';
}

/** One case as the game meets it: load, start, an hour of play, save, and the save read again. */
function runCase(text: string, rng: Rng): Outcome {
  const started = performance.now();
  const reading = readSaveText(text, T);
  if (!reading.ok) return { readable: false, breaks: [], roundTrip: null, ms: performance.now() - started };
  const state: GameState = reading.state;
  startUp(state, T, rng);
  const before = { nextId: state.nextId, shelf: state.shelf.length, rebirths: state.rebirths };
  const breaks = problems(state, before).map((problem) => `after the start: ${problem}`);
  playAWhile(state, T, rng);
  breaks.push(...problems(state, before).map((problem) => `after an hour: ${problem}`));
  const saved = saveText(state);
  const ms = performance.now() - started;
  const again = readSaveText(saved, T + hourMs);
  let roundTrip: string | null = null;
  if (!again.ok) roundTrip = 'its own save is unreadable';
  else if (!isDeepStrictEqual(again.state, state)) roundTrip = firstDifference(state, again.state);
  return { readable: true, breaks, roundTrip, ms };
}

function pollution(): string[] {
  const probe = {} as Json;
  return [
    ...Object.getOwnPropertyNames(Object.prototype).filter((name) => !baseline.has(name)),
    ...(probe.polluted !== undefined ? ['polluted'] : []),
  ];
}
const baseline = new Set(Object.getOwnPropertyNames(Object.prototype));

function seed(): number {
  if (process.env.FUZZ_SEED !== 'random') return Number(process.env.FUZZ_SEED ?? 31) || 31;
  const chosen = Math.floor(Math.random() * 2 ** 31);
  console.log(`save fuzz: FUZZ_SEED=${chosen}`);
  return chosen;
}

/** Throws, with the damaged save, on a crash, a broken state, a round trip that differs or pollution. */
function check(one: Case): Outcome & { text: string; what: string } {
  const { text, done } = damaged(one);
  const tell = (what: string) =>
    new Error(
      `${what}\n  record: ${records[one.record]!.name}\n  damage: ${done.join('; ')}\n  save: ${
        text.length > 6000 ? `${text.slice(0, 6000)}... (${text.length} characters)` : text
      }`,
    );
  let outcome: Outcome;
  try {
    outcome = runCase(text, seededRandom(one.damage[0]?.at ?? 1));
  } catch (error) {
    throw tell(`crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
  const polluted = pollution();
  if (polluted.length > 0) throw tell(`polluted the prototype: ${polluted.join(', ')}`);
  if (outcome.breaks.length > 0) throw tell(`invariants broken: ${outcome.breaks.join('; ')}`);
  if (outcome.roundTrip) throw tell(`differs after a save and a load: ${outcome.roundTrip}`);
  return { ...outcome, text, what: `${records[one.record]!.name}, ${done.join('; ')}` };
}

describe('the save fuzz', () => {
  it(`${runs} damaged saves from real play load, start, play, save and load back whole`, () => {
    const fuzzSeed = seed();
    const tally = { cases: 0, unreadable: new Map<string, number>(), over50: 0 };
    let slowest = { ms: 0, what: '' };
    fc.assert(
      fc.property(caseArb, (one) => {
        const outcome = check(one);
        tally.cases += 1;
        if (!outcome.readable) {
          const why = whyUnreadable(outcome.text);
          tally.unreadable.set(why, (tally.unreadable.get(why) ?? 0) + 1);
        }
        if (outcome.ms > 50) tally.over50 += 1;
        if (outcome.ms > slowest.ms) slowest = { ms: outcome.ms, what: outcome.what };
      }),
      { numRuns: runs, seed: fuzzSeed },
    );
    if (soak || process.env.FUZZ_RUNS !== undefined) {
      console.log(
        [
          `save fuzz, seed ${fuzzSeed}: ${tally.cases} damaged saves from ${records.length} played records`,
          `  set aside as unreadable: ${[...tally.unreadable.values()].reduce((a, b) => a + b, 0)} (${[
            ...tally.unreadable,
          ]
            .map(([why, n]) => `${why} ${n}`)
            .join(', ')})`,
          // Any one of these stops the run with its shrunk case, so a finished run has none.
          '  crashes: 0, invariant breaks: 0, round-trip differences: 0, prototype pollution: 0',
          `  over 50 ms (load, start, an hour of play, save): ${tally.over50}`,
          `  slowest: ${slowest.ms.toFixed(1)} ms, ${slowest.what}`,
        ].join('\n'),
      );
    }
    expect(tally.cases).toBe(runs);
  }, 1_800_000);
});

/*
 * Checks that a save, however damaged, loads into a state the game can go on playing. Three states
 * are built once by real play; a test writes one out as JSON, damages the copy or its text, and
 * loads it back through a memory store. The result is then compared field by field, or started up,
 * played for a while and searched for problems. Further tests push counts to their ceiling, apply
 * seeded random damage, and replace the browser's storage with one that is absent or throws.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dayKey, hourMs, nextEntityId } from './helpers';
import { seededRandom } from './random';
import {
  loadGame,
  memoryStore,
  resetSaveStoreForTests,
  saveGame,
  saveKey,
  saveStore,
  wipeSave,
  type KeyValueStore,
} from './save';
import { listLimits } from './repair';
import { newGameState, type GameState } from './state';
import { tierOrder, tierTable } from './tiers';
import { crackTap, makeGeode, makeHalves } from '../geodes';
import { blastTnt, buyCrate, buyTnt, digDeeper, tapTile } from '../mine';
import { equipTool, refreshRecharges, wearTool } from '../tools';
import { updateStreak } from '../progression';
import { entityIds, playAWhile, problems, startUp } from '../progression/testing';

const T = new Date(2025, 9, 25, 20, 0).getTime(); // the evening before the autumn clock change
/**
 * Matches no id the game knows, and would become a live element if it were ever put into a page as
 * HTML, so it must not survive where a table id belongs.
 */
const markup = '<img src=x onerror=alert(1)>';

type Json = Record<string, unknown>;

/** A run of real play: a wall half dug, a geode on the bench, halves on the shelf, crates, charms. */
function midGame(): GameState {
  // Play starts three hours before the load time T, so what happens here lies in the past when a
  // test loads the save.
  const state = newGameState(T - 3 * hourMs);
  state.tutorial = { step: 12, done: true };
  state.coins = 60000;
  state.gems = 400;
  // A fixed seed gives the same state on each run, which keeps the positions and ids that the
  // tests rely on stable.
  const rng = seededRandom(5);
  startUp(state, T - 3 * hourMs, rng);
  for (let round = 0; round < 3; round++) {
    state.bag.push(makeGeode(state, rng, null, null, 3), makeGeode(state, rng, 'rare', null, 3));
    playAWhile(state, T - 2 * hourMs, rng);
  }
  buyCrate(state, 'skin', 'epic', rng);
  // Ready an hour after T, so this crate is still waiting when the save is loaded. Its number
  // comes from the shared counter, which keeps that counter ahead of the ids in use.
  state.caveCrates.push({ id: `c${state.nextId++}`, tier: 'rare', kind: 'tool', readyAt: T + hourMs });
  for (const index of [0, 1, 2, 3]) tapTile(state, index, T, rng);
  state.tools.hammer.forge = 1;
  wearTool(state, 'pickaxe', 10000, T);
  // The bench is emptied of whatever the play above left on it, so that the crack begun further
  // down is the one saved.
  state.crack = null;
  state.halves = null;
  state.kept = [];
  // Slots 0 and 2 are filled directly, so the shelf is not filled from the front without a break.
  for (const slot of [0, 2]) {
    const [half] = makeHalves(state, makeGeode(state, rng, 'uncommon', 'small', 2), rng);
    // Takes the skin key out altogether instead of setting it to undefined, and the gems are
    // zeroed, so a shelved half carries neither.
    const { skin: _, ...picked } = half;
    state.shelf[slot] = { ...picked, gems: 0 };
  }
  state.bag.unshift(makeGeode(state, rng, 'mythic', 'giant', 4));
  equipTool(state, 'hammer');
  crackTap(state, T, rng);
  state.crateChoices = [0, 1, 2].map(() => makeGeode(state, rng, 'epic', null, 4));
  state.questJustDone = ['crack'];
  state.bookJustFound = ['rare:small'];
  return state;
}

/** Two halves waiting for the player's pick, one holding gems and a skin. */
function halvesWaiting(): GameState {
  // Starts from the mid-game state and clears the crack and the crate choices, so the halves are
  // what waits for the player.
  const state = midGame();
  state.crack = null;
  state.crateChoices = null;
  const geode = makeGeode(state, seededRandom(9), 'legendary', 'giant', 9);
  // Set before the split, so that the skin passes through makeHalves into the pair.
  geode.skin = 'gun-prism';
  state.halves = makeHalves(state, geode, seededRandom(10));
  return state;
}

function firstStart(): GameState {
  const state = newGameState(T);
  startUp(state, T, seededRandom(2));
  return state;
}

/**
 * The order matters: index 0 is the default of edited, and index 1 is named by the cases that need
 * halves. The states are shared between tests, so a test must change only a copy, from saveOf, a
 * load or structuredClone.
 */
const bases = [midGame(), halvesWaiting(), firstStart()];

/**
 * Goes through saveGame, so the tests damage the form the game really writes. Parsing gives a new
 * object on each call, free to be edited.
 */
function saveOf(state: GameState): Json {
  const store = memoryStore();
  saveGame(state, store);
  return JSON.parse(store.get(saveKey) ?? '{}') as Json;
}

/**
 * Puts the text in the store as it is, bypassing saveGame, so broken JSON reaches the loader too.
 */
function storeWith(text: string): KeyValueStore {
  const store = memoryStore();
  store.set(saveKey, text);
  return store;
}

/** Loads, starts up and plays as the game would; throws on any crash. */
function loadAndPlay(text: string): GameState {
  // The order is that of a real start: load, start up, then play. Time and seed are fixed, so a
  // failing case fails again.
  const state = loadGame(T, storeWith(text));
  const rng = seededRandom(77);
  startUp(state, T, rng);
  playAWhile(state, T, rng);
  return state;
}

/**
 * Gives a list of what is wrong, so a sound state yields an empty one and a failure prints its
 * reasons.
 */
const soundnessProblems = (state: GameState) => problems(state, { nextId: 0, shelf: 0, rebirths: -1 });

/**
 * The edit changes the parsed copy in place and its return value is ignored, which lets cases use
 * bare assignments and deletes.
 */
function edited(edit: (save: Json) => void, base = bases[0]!): string {
  const save = saveOf(base);
  edit(save);
  return JSON.stringify(save);
}

/**
 * Returns the node itself, not a copy, so assigning to a key of the result changes the save. With
 * no path it returns the value given, which mutate needs for top-level fields. A step through a
 * missing node throws.
 */
const at = (value: unknown, ...path: (string | number)[]): Json =>
  path.reduce<unknown>((node, key) => (node as Json)[key], value) as Json;

describe('loading a damaged save', () => {
  // The texts are built while the table is read, before a test runs. JSON has no NaN and would
  // write it as null, so the hp case sets null directly. It has no infinity either, so the case
  // past the largest number edits the text: 1e999 parses to Infinity, and the old coins value
  // moves to a stray key.
  it.each<[string, string]>([
    ['no tools entry for the water jet', edited((s) => delete at(s, 'tools').waterjet)],
    ['tools as a list', edited((s) => (s.tools = Object.values(at(s, 'tools'))))],
    ['a stray tool key', edited((s) => (at(s, 'tools').drill = { owned: true }))],
    ['a tool record as text', edited((s) => (at(s, 'tools').hammer = 'hammer'))],
    ['a tile with hp NaN', edited((s) => (at(s, 'cave', 'tiles', 9).hp = null))],
    ['a tile as a number', edited((s) => (at(s, 'cave', 'tiles')[4] = 7))],
    ['tiles as a map', edited((s) => (at(s, 'cave').tiles = { ...at(s, 'cave', 'tiles') }))],
    ['coins as text', edited((s) => (s.coins = '12'))],
    ['coins negative', edited((s) => (s.coins = -5))],
    ['coins near the largest number', edited((s) => (s.coins = 1e308))],
    [
      'rebirths and depth past any real run',
      edited((s) => ((s.rebirths = 1e308), (at(s, 'cave').depth = 1e300))),
    ],
    ['a forge level past any real run', edited((s) => (at(s, 'tools', 'hammer').forge = 1e12))],
    // Cracking splits a geode's gems one draw per gem: this one would never finish.
    [
      'a bag geode holding near the largest number of gems',
      edited((s) => (at(s, 'bag', 0).gems = 1e308), bases[1]),
    ],
    ['a markup tier on a bag geode', edited((s) => (at(s, 'bag', 0).tier = markup))],
    [
      'a markup skin and ids',
      edited((s) => ((at(s, 'bag', 0).skin = markup), (at(s, 'bag', 0).id = markup))),
    ],
    ['a quest list as a map', edited((s) => (at(s, 'quests').list = { 0: at(s, 'quests', 'list', 0) }))],
    ['an unknown quest kind', edited((s) => (at(s, 'quests', 'list', 1).kind = 'dance'))],
    ['the bench crack as a list', edited((s) => (s.crack = [1, 2]))],
    ['halves that do not match', edited((s) => (at(s, 'halves', 1).tier = 'common'), bases[1])],
    ['a shelf slot as text', edited((s) => (at(s, 'shelf')[0] = 'half'))],
    [
      'charm slots naming unowned charms',
      edited((s) => (s.charmSlots = ['luck', 'luck', markup, null, null, null])),
    ],
    ['equipped names an unowned tool', edited((s) => (s.equipped = 'gun'))],
    ['the tutorial as a number', edited((s) => (s.tutorial = 3))],
    ['a huge bag and a zero bag capacity', edited((s) => ((s.bagCap = 0), (s.bag = [s.bag, 5, null])))],
    [
      'a number past the largest',
      JSON.stringify(saveOf(bases[0]!)).replace('"coins":', '"coins":1e999,"x":'),
    ],
    [
      'ids repeated, with the counter lost',
      edited((s) => ((s.nextId = 'x'), (at(s, 'bag', 1).id = at(s, 'bag', 0).id))),
    ],
    ['truncated JSON', JSON.stringify(saveOf(bases[0]!)).slice(0, 900)],
  ])('%s: plays on soundly', (_, text) => {
    const state = loadAndPlay(text);
    expect(soundnessProblems(state)).toEqual([]);
  });

  it('caps the gems of a geode, which cracking splits one draw per gem, so the crack ends', () => {
    const state = loadGame(T, storeWith(edited((s) => (at(s, 'bag', 0).gems = 1e308))));
    // The highest upper gem bound among the tiers; the load allows five more than that.
    const richest = Math.max(...tierOrder.map((tier) => tierTable[tier].gems[1]));
    expect(state.bag[0]?.gems).toBe(richest + 5);
    // Clears the bench, the waiting halves and the choices, so the taps below work on a new crack
    // with the hammer in hand.
    Object.assign(state, { equipped: 'hammer', crack: null, halves: null, kept: [], crateChoices: null });
    state.tools.hammer.rechargeAt = null;
    const rng = seededRandom(4);
    let result = crackTap(state, T, rng);
    // The bound of 500 turns a crack that never ends into a failed check instead of a hang.
    // Durability is refilled before each tap, so the hammer cannot wear out first.
    for (let i = 0; i < 500 && result.ok && result.kind === 'tap'; i++) {
      state.tools.hammer.durability = 100;
      result = crackTap(state, T, rng);
    }
    // A refused tap makes this expression false, so it fails here as well.
    expect(result.ok && result.kind).toBe('cracked');
  });

  it('holds the lists of a crafted save to their limits, keeping the first entries', () => {
    const crate = { id: 'c1', tier: 'common', kind: 'skin', readyAt: T };
    // Ids past every id of the base save, as a crafted file that knows the format would have them.
    const geode = (i: number) => ({
      id: `g${50000 + i}`,
      tier: 'common',
      size: 'small',
      value: 2,
      gems: 0,
      look: i,
    });
    const text = edited((s) => {
      // Past the highest geode id used here, 50000 + 8004, so the counter is already ahead of the
      // crafted ids.
      s.nextId = 100000;
      // Well past each limit, and still within the size of text the load reads at all.
      s.caveCrates = Array.from({ length: 4000 }, (_, i) => ({ ...crate, id: `c${i + 1}` }));
      // The look holds the entry's place from 1 on, so finding look 1 in front after the load
      // proves that the tail was cut and not the head.
      s.bag = Array.from({ length: 8000 }, (_, i) => geode(i + 1));
      s.skins = Array.from({ length: 5000 }, (_, i) => `hammer-x${i}`);
      s.questJustDone = Array.from({ length: 5000 }, () => 'mine');
      // One more than the three choices a state may hold.
      s.crateChoices = [geode(8001), geode(8002), geode(8003), geode(8004)];
    });
    const state = loadGame(T, storeWith(text));
    expect(state.caveCrates).toHaveLength(listLimits.caveCrates);
    expect(state.bag).toHaveLength(listLimits.bag);
    expect(state.bag[0]?.look).toBe(1);
    expect(state.skins).toHaveLength(listLimits.skins);
    expect(state.questJustDone).toHaveLength(listLimits.announcements);
    expect(state.crateChoices).toHaveLength(3);
    expect(soundnessProblems(state)).toEqual([]);
  });

  it('takes the new game value for an unusable field and keeps the rest', () => {
    const save = saveOf(bases[0]!);
    delete at(save, 'tools').waterjet;
    save.coins = '12';
    save.gems = -5;
    at(save, 'cave', 'tiles', 9).hp = null;
    const state = loadGame(T, storeWith(JSON.stringify(save)));
    const original = bases[0]!;
    expect(state.tools.waterjet).toEqual(newGameState(T).tools.waterjet);
    expect(state.tools.hammer).toEqual(original.tools.hammer);
    // The text '12' is not converted to 12: a value of the wrong kind counts as unusable, and the
    // field falls back to 0.
    expect([state.coins, state.gems]).toEqual([0, 0]);
    const tile = original.cave.tiles[9]!;
    // The hit points are worked out from the rest of the tile: none if it is broken, its full
    // maximum if it stands.
    expect(state.cave.tiles[9]).toEqual({ ...tile, hp: tile.broken ? 0 : tile.maxHp });
    expect(state.bag).toEqual(original.bag);
    expect(state.crack).toEqual(original.crack);
  });

  it('keeps no markup and no unknown id where a table id belongs, but keeps ids as text', () => {
    const save = saveOf(bases[1]!);
    // A geode cannot do without its tier, so this one is dropped whole. The second geode, which
    // loses only its skin, moves up to index 0, where the checks below look for it.
    at(save, 'bag', 0).tier = markup;
    at(save, 'bag', 1).skin = markup;
    at(save, 'bag', 1).id = markup;
    at(save, 'halves', 0).skin = 'hammer-<b>';
    // The skin has a plausible name but belongs to another tool, so the gun ends up with none.
    at(save, 'tools', 'gun').skin = 'hammer-copper';
    save.skins = [markup, 'gun-prism'];
    save.book = [`${markup}:small`, 'rare:small'];
    save.ach = { [markup]: 3, crack: 2 };
    save.questJustDone = [markup, 'crack'];
    const state = loadGame(T, storeWith(JSON.stringify(save)));
    expect(state.bag).toHaveLength(bases[1]!.bag.length - 1);
    expect(state.bag[0]).not.toHaveProperty('skin');
    expect(state.bag[0]?.id).toBe(markup);
    expect(state.halves?.[0]).not.toHaveProperty('skin');
    expect(state.tools.gun.skin).toBeNull();
    expect(state.skins).toEqual(['gun-prism']);
    expect(state.book).toEqual(['rare:small']);
    expect(state.ach).toEqual({ crack: 2 });
    expect(state.questJustDone).toEqual(['crack']);
  });

  it('gives repeated ids new numbers past every id when the counter is lost', () => {
    const save = saveOf(bases[0]!);
    save.nextId = null;
    // Two geodes now share an id. The first keeps it and the second is renumbered.
    at(save, 'bag', 1).id = at(save, 'bag', 0).id;
    const state = loadGame(T, storeWith(JSON.stringify(save)));
    // With the counter gone, the next number has to come from the ids still in the save. The
    // highest is one below the old counter, so the copy gets the old counter's value and the
    // counter ends one higher.
    expect(state.bag[1]?.id).toBe(`g${bases[0]!.nextId}`);
    expect(state.nextId).toBe(bases[0]!.nextId + 1);
  });

  it('moves a readable counter past every id the save holds, and renumbers an id it could never pass', () => {
    const save = saveOf(bases[0]!);
    save.nextId = 2;
    // Far above the largest integer a number holds exactly, so no counter could step past it by
    // one. This id is replaced, where other high ids only push the counter up.
    at(save, 'bag', 0).id = 'g99999999999999999999';
    const state = loadGame(T, storeWith(JSON.stringify(save)));
    const ids = entityIds(state);
    // Cuts off the one-letter prefix and compares the number that follows.
    expect(ids.every((id) => Number(id.slice(1)) < state.nextId)).toBe(true);
    expect(state.bag[0]?.id).toBe(`g${state.nextId - 1}`);
    expect(ids).not.toContain(nextEntityId(state, 'g'));
  });

  // The columns are the rebirths, the slots in the save and the slots expected after the load.
  // Five saved at rebirth 0 shrink to three; three saved at rebirth 5 grow to five, the added two
  // empty.
  it.each<[string, number, number, number]>([
    ['five slots at rebirth 0', 0, 5, 3],
    ['three slots at rebirth 2', 2, 3, 4],
    ['three slots at rebirth 5', 5, 3, 5],
    ['four slots at rebirth 9', 9, 4, 5],
  ])('sizes the charm slots by the rebirths, as the rule does: %s', (_, rebirths, saved, loaded) => {
    const charms = ['coin', 'luck', 'sturdy', 'swift', 'magnet'];
    const text = edited((s) => {
      s.rebirths = rebirths;
      s.charms = charms;
      s.charmSlots = charms.slice(0, saved);
    });
    const state = loadGame(T, storeWith(text));
    expect(state.charmSlots).toEqual([
      ...charms.slice(0, Math.min(saved, loaded)),
      ...Array(Math.max(0, loaded - saved)).fill(null),
    ]);
    // A charm that lost its slot is still owned, ready to be slotted again.
    expect(state.charms).toEqual(charms);
  });

  it('finishes the tutorial whichever of its two fields survived', () => {
    const load = (tutorial: unknown) =>
      loadGame(T, storeWith(edited((s) => (s.tutorial = tutorial)))).tutorial;
    // Either sign of completion is enough: done wins over an unreadable step, and step 12 wins
    // over an unreadable done. Otherwise the step is rounded and kept from going below 0, so 4.4
    // gives 4 and -3 gives 0.
    expect(load({ step: 'x', done: true })).toEqual({ step: 12, done: true });
    expect(load({ step: 12, done: 'yes' })).toEqual({ step: 12, done: true });
    expect(load({ step: 4.4, done: false })).toEqual({ step: 4, done: false });
    expect(load({ step: -3 })).toEqual({ step: 0, done: false });
  });

  it('ends a recharge that a tool left with durability, rather than keeping both', () => {
    const state = loadGame(
      T,
      storeWith(
        edited((s) => Object.assign(at(s, 'tools', 'hammer'), { rechargeAt: T - 1, durability: 50 })),
      ),
    );
    // The recharge wins and the 50 durability is given up. Its end lies one millisecond before T,
    // so the refresh at T completes it at once.
    expect(state.tools.hammer.durability).toBe(0);
    expect(refreshRecharges(state, T)).toContain('hammer');
  });

  it('leaves a save the game wrote exactly as it was, played or fresh', () => {
    for (const base of bases) {
      const store = memoryStore();
      saveGame(base, store);
      // Nothing is started up or played in between, so a difference can only come from saving or
      // loading.
      expect(loadGame(T, store)).toEqual(base);
    }
  });
});

describe('counts at the top', () => {
  // The last integer after which adding one is still exact to tell apart; beyond it a count could
  // stop growing or skip.
  const top = Number.MAX_SAFE_INTEGER;
  const unbroken = (state: GameState) => state.cave.tiles.findIndex((tile) => !tile.broken);
  // Each row names a count, sets the state up, acts once and reads the count. The set-up also
  // supplies what the action needs: one TNT to set off, coins to buy with, or yesterday as the
  // last day, so that the streak goes on instead of starting over.
  it.each<[string, (state: GameState) => void, (state: GameState) => unknown, (state: GameState) => number]>([
    ['mine level', (s) => (s.cave.depth = top), (s) => digDeeper(s, seededRandom(4)), (s) => s.cave.depth],
    [
      'deepest level',
      (s) => (s.cave.depth = top),
      (s) => digDeeper(s, seededRandom(4)),
      (s) => s.stats.deepest,
    ],
    [
      'TNT set off',
      (s) => ((s.stats.tntUsed = top), (s.tnt = 1)),
      (s) => blastTnt(s, unbroken(s)),
      (s) => s.stats.tntUsed,
    ],
    ['TNT held', (s) => ((s.tnt = top), (s.coins = 1e9)), (s) => buyTnt(s), (s) => s.tnt],
    [
      'tiles broken',
      (s) => ((s.stats.mined = top), (s.tnt = 1)),
      (s) => blastTnt(s, unbroken(s)),
      (s) => s.stats.mined,
    ],
    [
      'login streak',
      (s) => ((s.streak.count = top), (s.streak.lastDay = dayKey(T - 24 * hourMs))),
      (s) => updateStreak(s, T),
      (s) => s.streak.count,
    ],
  ])('stops the %s where the load holds it, so a save and a load change nothing', (_, setUp, act, count) => {
    // The set-up and the action both change the state, so they get a deep copy of the shared base.
    const state = structuredClone(bases[0]!);
    setUp(state);
    // Guards against a hollow pass: a refused action would leave the count at the top too. Actions
    // that return nothing get through.
    expect((act(state) as { ok?: boolean } | undefined)?.ok).not.toBe(false);
    expect(count(state)).toBe(top);
    const store = memoryStore();
    saveGame(state, store);
    expect(loadGame(T, store)).toEqual(state);
  });
});

/*
 * Damage of every kind a save can meet, on saves the game wrote: fields removed, kinds swapped,
 * numbers turned NaN, negative, huge or infinite, lists turned into maps and texts into markup.
 */
const mutations = [
  'remove',
  'swap',
  'nan',
  'negative',
  'huge',
  'infinite',
  'map',
  'markup',
  'markup-all',
] as const;
type Mutation = (typeof mutations)[number];
const infinity = '"__infinity__"';

/**
 * Lists the path of each node, containers as well as leaves, with the root as the empty path. For
 * { a: [5] } it gives [], ['a'] and ['a', 0].
 */
function paths(node: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (typeof node !== 'object' || node === null) return [path];
  const children = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
  return [path, ...children.flatMap((key) => paths((node as Json)[key], [...path, key]))];
}

/**
 * Gives a value of another kind that still resembles the old one where it can: 12 becomes '12',
 * true becomes 1, and an object becomes the list of its values. False becomes the text 'false',
 * which counts as true in a condition.
 */
function swapped(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return 7;
  if (typeof value === 'boolean') return value ? 1 : 'false';
  if (value === null) return { v: 1 };
  if (Array.isArray(value)) return 'list';
  return Object.values(value as Json);
}

/**
 * Builds a new tree with the markup added to the end of each text value. Keys, numbers, booleans
 * and nulls stay as they are.
 */
function markupEverywhere(node: unknown): unknown {
  if (typeof node === 'string') return `${node}${markup}`;
  if (Array.isArray(node)) return node.map(markupEverywhere);
  if (typeof node !== 'object' || node === null) return node;
  return Object.fromEntries(Object.entries(node).map(([key, item]) => [key, markupEverywhere(item)]));
}

/**
 * Most kinds change the save in place, but markup-all returns a new tree, so the caller has to go
 * on with the returned value.
 */
function mutate(save: Json, kind: Mutation, pick: number): Json {
  if (kind === 'markup-all') return markupEverywhere(save) as Json;
  // The root is left out because it has no parent to change it through. The list is made anew on
  // each call, since earlier damage may have altered the shape.
  const all = paths(save).filter((path) => path.length > 0);
  // The remainder fits a pick of any size to the list: with 400 paths, pick 1205 takes index 5. An
  // empty save has no path and is returned untouched.
  const path = all[pick % all.length];
  if (!path) return save;
  const key = path.at(-1)!;
  const parent = at(save, ...path.slice(0, -1));
  const value = parent[key];
  const numeric = typeof value === 'number' ? value : 1;
  const next: Record<Exclude<Mutation, 'markup-all' | 'remove'>, unknown> = {
    swap: swapped(value),
    nan: Number.NaN,
    negative: -Math.abs(numeric) - 1,
    huge: 1e308,
    infinite: infinity,
    map: Array.isArray(value) ? { ...value } : { 0: value },
    markup: typeof value === 'string' ? markup : `${String(value)}${markup}`,
  };
  if (kind === 'remove') {
    // Entries of a list are not removed: a shorter wall is a shape the game never writes.
    if (Array.isArray(parent)) parent[key as number] = null;
    else delete parent[key];
  } else {
    parent[key] = next[kind];
  }
  return save;
}

function fuzzSeed(): number {
  // Unset, unreadable or zero values fall back to the fixed seed, because both NaN and 0 give way
  // to the right side of ||.
  if (process.env.FUZZ_SEED !== 'random') return Number(process.env.FUZZ_SEED ?? 20251025) || 20251025;
  const seed = Math.floor(Math.random() * 2 ** 31);
  // Printed so that a failing random run can be repeated by passing the same number in.
  console.log(`damaged saves: FUZZ_SEED=${seed}`);
  return seed;
}

describe('loading saves damaged at random', () => {
  // A long run needs more than the usual time limit, so the last argument allows two minutes.
  it('never throws, and gives a sound state that saves and loads back unchanged', () => {
    fc.assert(
      fc.property(
        fc.nat(bases.length - 1),
        fc.array(fc.record({ kind: fc.constantFrom(...mutations), pick: fc.nat() }), {
          minLength: 1,
          maxLength: 6,
        }),
        (base, damage) => {
          let save = saveOf(bases[base]!);
          // Up to six kinds of damage pile up on one save, and a later one may hit what an earlier
          // one put there.
          for (const { kind, pick } of damage) save = mutate(save, kind, pick);
          const text = JSON.stringify(save).replaceAll(infinity, '1e999');
          const state = loadGame(T, storeWith(text));
          const rng = seededRandom(3);
          startUp(state, T, rng);
          // Checked once before play and once after, which tells a bad repair from a flaw that
          // shows only when the state is used.
          expect(soundnessProblems(state)).toEqual([]);
          const store = memoryStore();
          saveGame(state, store);
          // The repaired state must be a fixed point: saving and loading it again finds nothing
          // more to change.
          expect(loadGame(T, store)).toEqual(state);
          playAWhile(state, T, rng);
          expect(soundnessProblems(state)).toEqual([]);
        },
      ),
      // A fixed seed keeps the suite repeatable; FUZZ_SEED=random looks further afield.
      { numRuns: 2500, seed: fuzzSeed() },
    );
  }, 120000);
});

describe('a store that is missing or fails', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The chosen store is kept between calls, so without this reset the next case would go on with
    // the store of the one before.
    resetSaveStoreForTests();
  });

  const refuse = () => {
    throw new DOMException('refused', 'QuotaExceededError');
  };

  // The last column says whether a save can be read back within the run. In the third row reading
  // works and finds nothing, so that storage stays in use while each write to it fails.
  it.each<[string, unknown, boolean]>([
    ['no localStorage at all', undefined, true],
    ['reading throws', { getItem: refuse, setItem: refuse, removeItem: refuse }, true],
    ['writing throws (store full)', { getItem: () => null, setItem: refuse, removeItem: refuse }, false],
  ])('%s: the game plays and saves on without an error', (_, storage, keptForTheRun) => {
    vi.stubGlobal('localStorage', storage);
    // No store is passed from here on, so loading and saving go through the default one, which
    // depends on the stubbed localStorage.
    const state = loadGame(T);
    startUp(state, T, seededRandom(1));
    playAWhile(state, T, seededRandom(2));
    state.coins = 123;
    expect(() => saveGame(state)).not.toThrow();
    // In memory the game lasts the run; a full store keeps nothing, and the next save tries again.
    expect(loadGame(T).coins).toBe(keptForTheRun ? 123 : 0);
    expect(() => wipeSave()).not.toThrow();
    // Asking twice must give the same object; a new memory store on each call would lose what was
    // just saved.
    expect(saveStore()).toBe(saveStore());
  });
});

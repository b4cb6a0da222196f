/*
 * Checks the path a game record takes to a key-value store and back: written as JSON, read through
 * one size check, parse, version check, merge and repair, and set aside under separate keys when
 * it cannot be read. The clock is passed in as a number and the stores are in-memory maps or small
 * objects that throw, so neither real time nor the browser's storage plays a part. Stores are
 * built inside the tests, while some save texts are shared constants whose coin counts tell which
 * text was played. Order matters in the start-up tests: an unreadable text must be kept before the
 * next save overwrites it.
 */
import { describe, expect, it } from 'vitest';
import { dayKey } from './helpers';
import {
  backupHeldKey,
  backupKey,
  keepUnreadableSave,
  keptSaves,
  loadGame,
  memoryStore,
  openSave,
  readSaveText,
  saveGame,
  saveKey,
  saveText,
  saveTextLimit,
  wipeSave,
  type KeyValueStore,
} from './save';
import { newGameState, type GameState } from './state';

const T = new Date(2026, 5, 15, 10, 0).getTime();

/**
 * Null leaves the key unset, which differs from storing an empty text: get then gives null rather
 * than ''.
 */
function storeWith(text: string | null): KeyValueStore {
  const store = memoryStore();
  if (text !== null) store.set(saveKey, text);
  return store;
}

/**
 * The JSON round trip gives a loose copy that `edit` may bend out of the record's type. It is
 * created a second before T so that saved and filled-in values differ: a saved freeGeodeAt is T +
 * 14399000, one filled in by a load at T is T + 14400000.
 */
function savedText(edit: (save: Record<string, unknown>) => void): string {
  const save = JSON.parse(JSON.stringify(newGameState(T - 1000))) as Record<string, unknown>;
  edit(save);
  return JSON.stringify(save);
}

describe('a new game', () => {
  it('starts with the values every later rule expects', () => {
    const state = newGameState(T);
    expect(state.freeGeodeAt).toBe(T + 14400000);
    expect(state.showcase).toEqual({ pot: 0, lastAt: T, collectedToday: 0, day: dayKey(T) });
    expect(state.cave).toEqual({ depth: 1, tiles: [] });
    expect([state.tnt, state.bagCap]).toEqual([1, 1]);
    expect(state.shelf).toEqual([null, null, null]);
    expect(state.charmSlots).toEqual([null, null, null]);
    expect(Object.keys(state.tools)).toEqual(['pickaxe', 'hammer', 'waterjet', 'gun']);
  });

  // JSON.stringify writes keys in the order they were added, so this list follows the literal in
  // newGameState. A field added, removed or moved there has to change here too.
  it('writes its save text in field order, with none as null and absent fields left out', () => {
    const state = newGameState(T);
    state.bag.push({ id: 'g1', tier: 'common', size: 'small', value: 80, gems: 0, look: 5 });
    const store = memoryStore();
    saveGame(state, store);
    const text = store.get(saveKey) ?? '';
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual([
      'v',
      'coins',
      'gems',
      'rocks',
      'rebirths',
      'tools',
      'equipped',
      'lastTool',
      'bag',
      'bagCap',
      'crack',
      'halves',
      'kept',
      'shelf',
      'shelfSlotsBought',
      'showcase',
      'cave',
      'caveCrates',
      'tnt',
      'crateChoices',
      'skins',
      'charms',
      'charmSlots',
      'upgrades',
      'freeGeodeAt',
      'streak',
      'tutorial',
      'settings',
      'stats',
      'ach',
      'book',
      'quests',
      'nextId',
    ]);
    // A null field is written, while an optional field that was never set has no key at all. The
    // quotes around "forge" make the check match a key rather than any text containing the word.
    expect(text).not.toContain('questJustDone');
    expect(text).not.toContain('bookJustFound');
    expect(text).toContain('"equipped":null');
    expect(text).toContain('"skin":null');
    expect(text).not.toContain('"forge"');
    expect(Object.keys((parsed.bag as object[])[0] ?? {})).not.toContain('skin');
  });
});

describe('loadGame', () => {
  // The first two rows return before any parsing, because loadGame treats null and '' alike. The
  // rest go through readSaveText: the version must be exactly the number 1, so '1' fails, and null
  // and lists parse but are not records.
  it.each([
    ['no value', null],
    ['empty text', ''],
    ['another version', savedText((s) => (s.v = 2))],
    ['the version as text', savedText((s) => (s.v = '1'))],
    ['not JSON', '{"v":1,'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
  ])('starts a new game for %s, leaving the old save in place', (_, text) => {
    const store = storeWith(text);
    expect(loadGame(T, store)).toEqual(newGameState(T));
    // loadGame never writes, so the text it could not use must still be under the save key.
    expect(store.get(saveKey)).toBe(text === null ? null : text);
  });

  it('merges settings, stats and upgrades field by field', () => {
    const text = savedText((s) => {
      s.settings = { sound: false };
      s.stats = { cracked: 7, mined: 40, coinsEarned: 900, best: 'rare', deepest: 6, bosses: 0, quests: 2 };
      // A part that is not a record cannot be merged, so the load takes the new game's whole part
      // instead.
      s.upgrades = null;
    });
    const state = loadGame(T, storeWith(text));
    expect(state.settings).toEqual({ sound: false, haptics: true, notify: false });
    expect(state.stats).toMatchObject({ cracked: 7, mined: 40, best: 'rare', tntUsed: 0, quests: 2 });
    expect(state.upgrades).toEqual({ sellBoth: false, autoEquip: false });
  });

  it('takes other fields whole and fills only top-level fields the save lacks', () => {
    const text = savedText((s) => {
      // With the key gone, the load fills it from a new game made at load time, hence T + 14400000
      // below. questJustDone is the opposite case: a new game lacks it, yet the saved value must
      // survive.
      delete s.freeGeodeAt;
      s.questJustDone = ['crack'];
      s.tutorial = { step: 3, done: false };
      // A half-dug wall: the top row broken, the rest whole.
      s.cave = {
        depth: 2,
        tiles: Array.from({ length: 42 }, (_, i) =>
          i < 6
            ? { kind: 'dirt', hp: 0, maxHp: 1, broken: true }
            : { kind: 'stone', hp: 2, maxHp: 2, broken: false },
        ),
      };
    });
    const state = loadGame(T, storeWith(text));
    expect(state.freeGeodeAt).toBe(T + 14400000);
    expect(state.questJustDone).toEqual(['crack']);
    expect(state.tutorial).toEqual({ step: 3, done: false });
    expect(state.cave.tiles).toHaveLength(42);
    expect(state.cave.tiles[0]).toEqual({ kind: 'dirt', hp: 0, maxHp: 1, broken: true });
    expect(state.cave.tiles[41]).toEqual({ kind: 'stone', hp: 2, maxHp: 2, broken: false });
  });

  it('keeps only the fields the record knows, at the top and in settings, stats and upgrades', () => {
    // Array.from gives real undefined elements rather than holes, so reduce visits each one and
    // wraps the 0 in `depth` lists. At 20, plus the record itself, the text nests 21 deep, under
    // the limit of 32, so it is parsed and the unknown field has to be dropped, not the whole save
    // refused.
    const deep = (depth: number): unknown =>
      Array.from({ length: depth }).reduce<unknown>((node) => [node], 0);
    const text = savedText((s) => {
      s.planted = deep(20);
      s.questJustDone = ['crack'];
      for (const part of ['settings', 'stats', 'upgrades']) {
        (s[part] as Record<string, unknown>).planted = Array.from({ length: 5000 }, (_, i) => i);
      }
      (s.settings as Record<string, unknown>).sound = false;
    });
    const state = loadGame(T, storeWith(text));
    expect(saveText(state)).not.toContain('planted');
    // The comparison includes order: the new game's fields first, then the one optional field the
    // save held.
    expect(Object.keys(state)).toEqual([...Object.keys(newGameState(T)), 'questJustDone']);
    expect(state.questJustDone).toEqual(['crack']);
    expect(state.settings).toEqual({ sound: false, haptics: true, notify: false });
  });

  it('does not parse a text longer or deeper than any save, but reads brackets inside texts', () => {
    const good = savedText(() => {});
    // Dropping the first brace of `good` splices the planted field into valid JSON. The 1,980,000
    // brackets leave the text below saveTextLimit, so it is the nesting scan that refuses it: the
    // outer brace is depth 1, and the 32nd bracket reaches 33 and stops the scan.
    const deep = `{"planted":${'['.repeat(990000)}${']'.repeat(990000)},${good.slice(1)}`;
    expect(readSaveText(deep, T)).toEqual({ ok: false, reason: 'damaged' });
    // The filler alone is as long as the limit, so the rest of the record pushes the text over it.
    const long = savedText((s) => (s.planted = 'x'.repeat(saveTextLimit)));
    expect(readSaveText(long, T)).toEqual({ ok: false, reason: 'damaged' });
    // These 1000 opening brackets sit inside a quoted text, which the nesting scan skips. Counting
    // them would refuse a sound save.
    const brackets = savedText((s) => (s.quests = { day: '[{'.repeat(500), list: [], bonusClaimed: false }));
    expect(readSaveText(brackets, T)).toMatchObject({
      ok: true,
      state: { quests: { day: '[{'.repeat(500) } },
    });
  });

  it('gives back an equal record after a save', () => {
    const state: GameState = newGameState(T);
    state.coins = 1234;
    state.equipped = 'hammer';
    state.tools.hammer.forge = 2;
    state.bag.push({
      id: 'g3',
      tier: 'epic',
      size: 'large',
      value: 999,
      gems: 4,
      skin: 'hammer-ember',
      look: 7,
    });
    state.shelf[1] = { tier: 'rare', size: 'small', look: 9, id: 'h4', side: 'left', value: 250, gems: 0 };
    state.showcase.pot = 12.345678901234;
    state.bookJustFound = ['epic:large'];
    state.nextId = 5;
    const store = memoryStore();
    saveGame(state, store);
    // Loading five milliseconds later shows that times such as lastAt and freeGeodeAt come from
    // the save and are not renewed by the load.
    expect(loadGame(T + 5, store)).toEqual(state);
  });
});

describe('openSave', () => {
  const good = savedText((s) => (s.coins = 777));

  // A version above 1 counts as newer only when it is a number. The text '1' therefore ends up as
  // damaged, like the broken JSON and the list.
  it.each([
    ['missing its last character', good.slice(0, -1), 'damaged'],
    ['with an extra character', `${good}x`, 'damaged'],
    ['cut short', good.slice(0, 200), 'damaged'],
    ['with the version as text', savedText((s) => (s.v = '1')), 'damaged'],
    ['not a record', '[1,2]', 'damaged'],
    ['from a newer version', savedText((s) => (s.v = 2)), 'newer'],
  ])('keeps a save %s under a key of its own before the new game can write over it', (_, text, reason) => {
    const store = storeWith(text);
    const opened = openSave(T, store);
    expect(opened).toMatchObject({ source: 'new', unreadable: { reason, text, kept: true } });
    expect(opened.state).toEqual(newGameState(T));
    // This overwrites the save key, so afterwards the unreadable text can only come from the copy
    // openSave set aside.
    saveGame(opened.state, store);
    expect(keptSaves(store)).toEqual([{ at: T, reason, text }]);
  });

  it('plays the backup when the save cannot be read, and copies a good save to the backup', () => {
    const store = storeWith(good);
    expect(openSave(T, store)).toMatchObject({ source: 'save', unreadable: null, state: { coins: 777 } });
    // The backup receives the text exactly as it was read, not a fresh serialisation of the loaded
    // state.
    expect(store.get(backupKey)).toBe(good);
    store.set(saveKey, good.slice(0, -3));
    const opened = openSave(T + 1, store);
    expect(opened).toMatchObject({ source: 'backup', state: { coins: 777 }, unreadable: { kept: true } });
    expect(keptSaves(store).map((kept) => kept.text)).toEqual([good.slice(0, -3)]);
  });

  const older = savedText((s) => (s.coins = 111));
  const newerText = savedText((s) => (s.v = 2));
  // The columns are the save, the backup, the source played, its coins and the texts set aside. An
  // empty save counts as a missing one, so nothing is kept for it.
  it.each([
    ['an empty save beside a good backup', '', older, 'backup', 111, []],
    ['no save beside a good backup', null, older, 'backup', 111, []],
    [
      'a damaged save beside a damaged backup',
      '{"v":1',
      '{"v":1,"coins"',
      'new',
      0,
      ['{"v":1', '{"v":1,"coins"'],
    ],
    ['a damaged save beside a newer backup', '{"v":1', newerText, 'new', 0, ['{"v":1', newerText]],
    ['a good save beside a damaged backup', good, '{"v":1,"coins"', 'save', 777, ['{"v":1,"coins"']],
  ])('with %s, plays what it can and keeps anything unreadable', (_, main, backup, source, coins, kept) => {
    const store = storeWith(main);
    store.set(backupKey, backup);
    const opened = openSave(T, store);
    expect(opened).toMatchObject({ source, state: { coins } });
    expect(
      keptSaves(store)
        .map((k) => k.text)
        .sort(),
    ).toEqual([...kept].sort());
    // Whatever the backup held is either still there or kept aside.
    expect(store.get(backupKey) === backup || (kept as string[]).includes(backup)).toBe(true);
  });

  it('says when storage refused to read the save at all, and writes nothing', () => {
    const writes: string[] = [];
    const refusing: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: (key) => void writes.push(key),
      remove: () => undefined,
    };
    // The first failed read ends openSave at once, before the backup is read or anything is set
    // aside, so no write can touch a save that may still be there.
    expect(openSave(T, refusing)).toMatchObject({ source: 'new', readFailed: true });
    // This store's get does not throw; it would answer null, as if there were no save. The
    // unreachable mark, its second argument, is what makes openSave report a failed read.
    expect(openSave(T, memoryStore(true, true))).toMatchObject({ readFailed: true });
    expect(writes).toEqual([]);
  });

  it('leaves the backup alone while it holds the game a restore replaced, over any number of starts', () => {
    const store = storeWith(good);
    store.set(backupKey, older);
    // Only the presence of this key counts, not its value. Without it, the first openSave would
    // replace `older` with `good`.
    store.set(backupHeldKey, String(T));
    openSave(T, store);
    openSave(T + 1, store);
    expect(store.get(backupKey)).toBe(older);
    wipeSave(store);
    // A mark left behind by the wipe would stop later starts from renewing the backup.
    expect(store.get(backupHeldKey)).toBeNull();
  });

  it('plays a text handed over by another tab rather than what storage holds', () => {
    const store = storeWith(older);
    expect(openSave(T, store, good)).toMatchObject({ source: 'save', state: { coins: 777 } });
  });

  it('reads a save behind a byte-order mark as the save it is', () => {
    // JSON.parse refuses a leading byte-order mark, so the reader has to strip it first.
    expect(openSave(T, storeWith(`\uFEFF${good}`))).toMatchObject({ source: 'save', state: { coins: 777 } });
  });

  // The loop index serves as the time. The second 'b', at 2, is already kept and changes nothing,
  // so its time stays 1; 'd', at 4, finds all three slots taken and pushes out 'a'.
  it('keeps the three newest unreadable saves, each once', () => {
    const store = memoryStore();
    for (const [i, text] of ['a', 'b', 'b', 'c', 'd'].entries())
      keepUnreadableSave(store, text, 'damaged', i);
    expect(keptSaves(store).map((kept) => [kept.text, kept.at])).toEqual([
      ['d', 4],
      ['c', 3],
      ['b', 1],
    ]);
  });

  it('says so when the store refuses to keep the copy', () => {
    const store = storeWith('{broken');
    const refusing: KeyValueStore = {
      get: (key) => store.get(key),
      set: () => {
        throw new Error('denied');
      },
      remove: () => undefined,
    };
    expect(openSave(T, refusing).unreadable).toEqual({ reason: 'damaged', text: '{broken', kept: false });
  });

  it('a wipe takes the backup too, and leaves the unreadable saves kept', () => {
    const store = storeWith(good);
    // This start fills the backup, so the wipe has one to remove.
    openSave(T, store);
    keepUnreadableSave(store, 'x', 'damaged', T);
    wipeSave(store);
    expect([store.get(saveKey), store.get(backupKey), keptSaves(store).length]).toEqual([null, null, 1]);
  });

  it('reads a restored text the way start-up does', () => {
    expect(readSaveText(good, T)).toEqual({ ok: true, state: loadGame(T, storeWith(good)), missing: [] });
    expect(readSaveText(saveText(newGameState(T)), T)).toEqual({
      ok: true,
      state: newGameState(T),
      missing: [],
    });
    // A record with the right version passes even with the other fields absent; `missing` is how a
    // caller learns how much was filled in from a new game.
    expect(readSaveText('{"v":1,"name":"another app"}', T)).toMatchObject({
      ok: true,
      missing: expect.arrayContaining(['coins', 'showcase']),
    });
    // Here an empty text is damaged, whereas loadGame and openSave take it for no save at all.
    expect(readSaveText('', T)).toEqual({ ok: false, reason: 'damaged' });
  });
});

describe('storage faults', () => {
  // The outcome depends on the error's name, not its message: QuotaExceededError gives 'full', a
  // plain Error gives 'refused'.
  it.each([
    ['full', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), 'full'],
    ['blocked', new Error('denied'), 'refused'],
  ])('reports a %s store without throwing', (_, error, outcome) => {
    const store: KeyValueStore = {
      get: () => null,
      set: () => {
        throw error;
      },
      remove: () => undefined,
    };
    expect(saveGame(newGameState(T), store)).toBe(outcome);
    expect(saveGame(newGameState(T), memoryStore())).toBe('saved');
  });

  it('swallows a refused save and keeps the record as it was', () => {
    const full: KeyValueStore = {
      get: () => null,
      set: () => {
        throw new Error('quota');
      },
      remove: () => undefined,
    };
    const state = newGameState(T);
    expect(() => saveGame(state, full)).not.toThrow();
    expect(state).toEqual(newGameState(T));
  });

  it('starts a new game when the store cannot be read, and wipes quietly', () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => undefined,
      // wipeSave catches the error for each key separately, so one refused removal does not keep
      // it from trying the others.
      remove: () => {
        throw new Error('denied');
      },
    };
    expect(loadGame(T, broken)).toEqual(newGameState(T));
    expect(() => wipeSave(broken)).not.toThrow();
  });

  it('a wipe makes the next load a new game', () => {
    const store = memoryStore();
    const state = newGameState(T);
    // Without this change the saved record would equal a new game at T, and the test would pass
    // even if the wipe did nothing.
    state.coins = 50;
    saveGame(state, store);
    wipeSave(store);
    expect(loadGame(T, store)).toEqual(newGameState(T));
  });
});

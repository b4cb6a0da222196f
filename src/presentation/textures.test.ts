/*
 * Runs the texture install from start to end against a hand-driven device, with a store in memory
 * or a faked database, then checks what reached the root's style properties, what was painted
 * where and what the store holds. The images are blobs whose text is a label such as "worker
 * wood", which tells by which route each one came. `target` collects the properties, `start` runs
 * an install to its end through the device's `settle`, and `shown` turns blob addresses back into
 * labels. Handing one store to a second device plays a later start.
 */
import { describe, expect, it } from 'vitest';
import {
  handTextures,
  idleSlotMs,
  justWait,
  labelledSet,
  memoryStore,
  pagePaintMs,
  refusingDatabase,
  type HandTextures,
} from './testing';
import { indexedTextureStore } from './textureStore';
import {
  installTextures,
  readKeptTextures,
  textureNames,
  textureProperty,
  textureVersion,
  type TextureName,
  type TextureSet,
  type TextureStore,
} from './textures';

/**
 * A root with nothing but the style call that setting a property takes. It writes into a map the
 * test can read, and `void` drops the map that `set` returns.
 */
function target() {
  const set = new Map<string, string>();
  return {
    set,
    root: { style: { setProperty: (name: string, value: string) => void set.set(name, value) } },
  };
}

/** What each texture's property shows, by the labels of the fakes' images. */
async function shown(set: Map<string, string>, device: HandTextures): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of textureNames) {
    const value = set.get(textureProperty(name));
    // An unset texture is left out of the result, so a test can tell it from one that shows the
    // wrong image.
    if (value === undefined) continue;
    // The value has to be a CSS url around a blob address. Anything else, or an address the device
    // does not know, ends as "unknown" plus the value, so the failed comparison shows what was
    // set.
    const address = /^url\("(blob:\d+)"\)$/.exec(value)?.[1] ?? '';
    out[name] = (await device.addressed.get(address)?.text()) ?? `unknown ${value}`;
  }
  return out;
}

/**
 * The labels expected when all textures came by one route: `all('page')` holds "page dirt" under
 * dirt, and so on.
 */
const all = (label: string) => Object.fromEntries(textureNames.map((name) => [name, `${label} ${name}`]));

/** A start: the install as the controller calls it, run to its end. */
async function start(device: HandTextures, version = textureVersion) {
  const { set, root } = target();
  const report = await device.settle(installTextures(root, device, version));
  return { report, shows: await shown(set, device) };
}

async function keptSet(store: TextureStore, version = textureVersion): Promise<Record<string, string>> {
  const set = await store.read(version, justWait);
  // No usable set becomes an empty object, which lets tests compare against `{}`.
  if (!set) return {};
  return Object.fromEntries(await Promise.all(textureNames.map(async (n) => [n, await set[n].text()])));
}

describe('installTextures', () => {
  it('paints in a worker after its call returns, and a later start uses what it kept', async () => {
    const store = memoryStore();
    const device = handTextures(store);
    const { set, root } = target();
    // Left pending on purpose: the next checks look at the state right after the call returns,
    // before `settle` runs the install to its end.
    const pending = installTextures(root, device);
    // Nothing inside the call, so the caller's first render goes first.
    expect(device.paints).toEqual([]);
    expect(set.size).toBe(0);
    const report = await device.settle(pending);
    // Slot 1 for every texture: the worker gets them as one batch after a single idle slot, unlike
    // the page, which takes a slot for each.
    expect(device.paints.map((p) => [p.where, p.slot])).toEqual(textureNames.map(() => ['worker', 1]));
    expect(await shown(set, device)).toEqual(all('worker'));
    expect(set.get('--texture-wood')).toMatch(/^url\("blob:\d+"\)$/);
    expect(report.source).toBe('worker');
    expect(await keptSet(store)).toEqual(all('worker'));

    const later = handTextures(store);
    const next = await start(later);
    expect(later.paints).toEqual([]);
    expect(next.shows).toEqual(all('worker'));
    expect(next.report).toEqual({ source: 'kept', busyMs: 0, shownAfterMs: 0 });
  });

  it('sets kept textures without painting or waiting for an idle moment', async () => {
    const store = memoryStore();
    await store.write(textureVersion, labelledSet('kept'), justWait);
    const device = handTextures(store);
    // A request for an idle slot would throw here, so the kept route has to get by without one.
    device.idle = () => {
      throw new Error('No idle slot is needed for kept textures.');
    };
    const { report, shows } = await start(device);
    expect(shows).toEqual(all('kept'));
    expect(report.source).toBe('kept');
    expect(device.paints).toEqual([]);
  });

  it('reads ahead of a start: the kept set, null when none is kept, nothing from a store too slow', async () => {
    const store = memoryStore();
    await store.write(textureVersion, labelledSet('kept'), justWait);
    // The three answers mean different things: a set, null when the store replied that it has
    // none, and undefined when no reply came within the limit.
    const ahead = await readKeptTextures(handTextures(store), 1000);
    expect(ahead && (await ahead.wood.text())).toBe('kept wood');
    expect(await readKeptTextures(handTextures(memoryStore()), 1000)).toBeNull();
    // This read never settles, so only the limit of 5 can end the wait.
    const silent: TextureStore = { read: () => new Promise(() => {}), write: () => Promise.resolve() };
    expect(await readKeptTextures(handTextures(silent), 5)).toBeUndefined();
  });

  it('sets a set read ahead before the call returns, and paints without a read when none was kept', async () => {
    const kept = handTextures();
    const { set, root } = target();
    const pending = installTextures(root, kept, textureVersion, labelledSet('ahead'));
    // Nothing has been awaited yet, so all five properties must have been set synchronously.
    expect(set.size).toBe(5);
    expect((await kept.settle(pending)).source).toBe('kept');
    expect(await shown(set, kept)).toEqual(all('ahead'));

    const store = memoryStore();
    const reads: number[] = [];
    // The comma expression notes the version and then passes the read on, so an empty `reads`
    // proves the store was not asked.
    const watched: TextureStore = { read: (v, w) => (reads.push(v), store.read(v, w)), write: store.write };
    const fresh = handTextures(watched);
    const painted = target();
    // The null says that a read has already found nothing. Leaving the argument out, as `start`
    // does, makes the install read the store itself.
    expect((await fresh.settle(installTextures(painted.root, fresh, textureVersion, null))).source).toBe(
      'worker',
    );
    expect(reads).toEqual([]);
    expect(await shown(painted.set, fresh)).toEqual(all('worker'));
  });

  // In the indexed store the open call sits inside a promise executor, so a throw from it becomes
  // a rejection just like a failed request. Either way a store that fails costs a repaint, not the
  // textures.
  it.each([
    ['no store at all', () => null],
    ['a database that throws on opening', () => indexedTextureStore(refusingDatabase('throws'))],
    ['a database that fails to open', () => indexedTextureStore(refusingDatabase('fails'))],
  ])('paints all five with %s', async (_case, makeStore) => {
    const device = handTextures(makeStore());
    const { report, shows } = await start(device);
    expect(shows).toEqual(all('worker'));
    expect(report.source).toBe('worker');
  });

  it('paints again at every start with a store that refuses to keep them', async () => {
    const real = memoryStore();
    const full: TextureStore = {
      read: (version, waiter) => real.read(version, waiter),
      write: () => Promise.reject(new DOMException('No room.', 'QuotaExceededError')),
    };
    // The rejected write never reaches `real`, so the second run finds it as empty as the first
    // did and paints all five again.
    for (let run = 0; run < 2; run += 1) {
      const device = handTextures(full);
      const { shows } = await start(device);
      expect(device.paints).toHaveLength(5);
      expect(shows).toEqual(all('worker'));
    }
  });

  it('paints anew when the look has changed, keeping only the new set', async () => {
    const store = memoryStore();
    await store.write(textureVersion, labelledSet('old'), justWait);
    const device = handTextures(store);
    // The old set lies under `textureVersion` and this start asks for the next number, so it
    // counts as not kept. Writing the new set then removes the old one.
    const { shows } = await start(device, textureVersion + 1);
    expect(device.paints).toHaveLength(5);
    expect(shows).toEqual(all('worker'));
    expect(await keptSet(store, textureVersion + 1)).toEqual(all('worker'));
    expect(await keptSet(store, textureVersion)).toEqual({});
  });

  it.each([
    ['no worker', null],
    ['a worker that fails', () => Promise.reject(new Error('no OffscreenCanvas'))],
  ])('with %s, paints on the page, one texture an idle slot', async (_case, paintAway) => {
    const store = memoryStore();
    const device = { ...handTextures(store), paintAway };
    const { report, shows } = await start(device);
    expect(device.paints.map((p) => [p.name, p.where])).toEqual(textureNames.map((name) => [name, 'page']));
    // Slot 1 passes before any painting starts, so the five page paints fall in slots 2 to 6.
    expect(device.paints.map((p) => p.slot)).toEqual([2, 3, 4, 5, 6]);
    expect(shows).toEqual(all('page'));
    expect(report.source).toBe('page');
    expect(await keptSet(store)).toEqual(all('page'));
  });

  it('paints on the page only what the worker could not', async () => {
    const device = handTextures();
    const gaps = new Set<TextureName>(['stone', 'cave']);
    const worker = device.paintAway!;
    // The device's own worker still paints all five, and two results are then blanked by position.
    // That works because answers come in the order of the names asked. It is also why the page
    // paints are filtered out of `paints` below.
    device.paintAway = async (names) =>
      (await worker(names)).map((image, k) => (gaps.has(names[k]!) ? null : image));
    const { shows } = await start(device);
    expect(device.paints.filter((p) => p.where === 'page').map((p) => p.name)).toEqual(['stone', 'cave']);
    expect(shows).toEqual({ ...all('worker'), stone: 'page stone', cave: 'page cave' });
  });

  it('leaves a texture that could not be made unset, shows the rest and keeps none', async () => {
    const store = memoryStore();
    const device = { ...handTextures(store), paintAway: null };
    const paint = device.paintHere;
    // Two ways to fail: a promise of null, and a throw before any promise exists. Neither may stop
    // the textures that come after it.
    device.paintHere = (name) => {
      if (name === 'stone') return Promise.resolve(null);
      if (name === 'hard') throw new Error('no memory');
      return paint(name);
    };
    const { report, shows } = await start(device);
    expect(Object.keys(shows)).toEqual(['dirt', 'wood', 'cave']);
    // Three of five textures are enough for the source to be "page", but an incomplete set is not
    // kept, so the next start tries again.
    expect(report.source).toBe('page');
    expect(await keptSet(store)).toEqual({});
  });

  it('reports the time spent on the page, waits left out, and when the textures were set', async () => {
    const device = { ...handTextures(memoryStore()), paintAway: null };
    const { report } = await start(device);
    // Only the five paints count as busy. The time until shown also includes the idle slots
    // between them.
    expect(report.busyMs).toBe(5 * pagePaintMs);
    // One idle slot before painting starts, then one for each texture.
    expect(report.shownAfterMs).toBe(5 * pagePaintMs + 6 * idleSlotMs);
  });

  it('gives up quietly when nothing can be made, and without a root', async () => {
    const device = { ...handTextures(), paintAway: null, paintHere: () => Promise.resolve(null) };
    // `shownAfterMs` is null rather than 0 because 0 is a real result: kept textures shown at
    // once.
    expect((await start(device)).report).toEqual({ source: 'none', busyMs: 0, shownAfterMs: null });
    expect(await installTextures(null, handTextures())).toEqual({
      source: 'none',
      busyMs: 0,
      shownAfterMs: null,
    });
  });
});

// The same rules that `wholeSet` and the clear before each put give the indexed store, checked
// here on the memory store the installs above rely on.
describe('the texture store', () => {
  it('keeps one set a version, and gives nothing back for a set with an image missing or empty', async () => {
    const store = memoryStore();
    expect(await store.read(textureVersion, justWait)).toBeNull();
    await store.write(2, labelledSet('second'), justWait);
    await store.write(3, labelledSet('third'), justWait);
    expect(await keptSet(store, 3)).toEqual(all('third'));
    // Version 2 was written first, so null here shows that writing version 3 replaced it.
    expect(await store.read(2, justWait)).toBeNull();
    // Taking `stone` out leaves four images, and the cast below gets the incomplete set past the
    // type.
    const { stone: _stone, ...partial } = labelledSet('partial');
    await store.write(4, partial as unknown as TextureSet, justWait);
    expect(await store.read(4, justWait)).toBeNull();
    // All five names are present this time, but one blob of size 0 is enough to reject the whole
    // set.
    await store.write(5, { ...labelledSet('empty'), wood: new Blob([], { type: 'image/png' }) }, justWait);
    expect(await store.read(5, justWait)).toBeNull();
  });
});

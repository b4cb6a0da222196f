import { describe, expect, it } from 'vitest';
import {
  handTextures,
  idleSlotMs,
  justWait,
  labelledSet,
  memoryCaches,
  memoryStore,
  pagePaintMs,
  refusingCaches,
  refusingDatabase,
  stuckDatabase,
  type HandTextures,
} from './testing';
import { IDBFactory } from 'fake-indexeddb';
import { cachedTextureStore, eitherTextureStore, keptTextureAddress } from './textureCache';
import { indexedTextureStore } from './textureStore';
import {
  installTextures,
  readKeptTextures,
  textureNames,
  textureProperty,
  textureVersion,
  type PaintedTextures,
  type TextureName,
  type TextureStore,
} from './textures';

/**
 * Offers no more of an element than style.setProperty and records what is set by property name, so
 * the size of the map is the number of textures set so far.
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
  // Follows each value back to its image: url("blob:7") gives the address blob:7, the device's map
  // gives the image made for it, and its text is the label. An address the map lacks comes out as
  // "unknown" with the raw value, so a failed comparison shows what was set.
  const out: Record<string, string> = {};
  for (const name of textureNames) {
    const value = set.get(textureProperty(name));
    // An unset property is left out instead of being given a blank entry, so the keys of the
    // result are exactly the textures that were set.
    if (value === undefined) continue;
    const address = /^url\("(blob:\d+)"\)$/.exec(value)?.[1] ?? '';
    out[name] = (await device.addressed.get(address)?.text()) ?? `unknown ${value}`;
  }
  return out;
}

/**
 * The expected result for a full set from one source: all('worker') holds 'worker dirt' under
 * dirt, 'worker stone' under stone, and so on.
 */
const all = (label: string) => Object.fromEntries(textureNames.map((name) => [name, `${label} ${name}`]));

/** A start: the install as the controller calls it, run to its end. */
async function start(device: HandTextures, version = textureVersion) {
  // A new root for every start, so what is shown can only come from this install and not from an
  // earlier one on the same store.
  const { set, root } = target();
  const report = await device.settle(installTextures(root, device, version));
  return { report, shows: await shown(set, device) };
}

/**
 * Goes through the store's own read, with that read's effects: an IndexedDB store deletes a set it
 * finds incomplete. No set becomes an empty object, and an image given as an address is labelled
 * "at" plus that address, so it can't pass for a painted one.
 */
async function keptSet(store: TextureStore, version = textureVersion): Promise<Record<string, string>> {
  const set = await store.read(version, justWait);
  if (!set) return {};
  const text = async (image: Blob | string) => (typeof image === 'string' ? `at ${image}` : image.text());
  return Object.fromEntries(await Promise.all(textureNames.map(async (n) => [n, await text(set[n])])));
}

describe('installTextures', () => {
  it('paints in a worker after its call returns, and a later start uses what it kept', async () => {
    const store = memoryStore();
    const device = handTextures(store);
    const { set, root } = target();
    const pending = installTextures(root, device);
    // Nothing inside the call, so the caller's first render goes first.
    expect(device.paints).toEqual([]);
    expect(set.size).toBe(0);
    const report = await device.settle(pending);
    // All five share slot 1, because the worker's job takes a single idle slot as a whole;
    // painting on the page takes one for each texture.
    expect(device.paints.map((p) => [p.where, p.slot])).toEqual(textureNames.map(() => ['worker', 1]));
    expect(await shown(set, device)).toEqual(all('worker'));
    expect(set.get('--texture-wood')).toMatch(/^url\("blob:\d+"\)$/);
    expect(report.source).toBe('worker');
    expect(await keptSet(store)).toEqual(all('worker'));

    const later = handTextures(store);
    const next = await start(later);
    expect(later.paints).toEqual([]);
    expect(next.shows).toEqual(all('worker'));
    // The fake clock doesn't move during a read from the store, so both times are exactly 0 and
    // can be compared as they are.
    expect(next.report).toEqual({ source: 'kept', busyMs: 0, shownAfterMs: 0 });
  });

  it('sets kept textures without painting or waiting for an idle moment', async () => {
    const store = memoryStore();
    await store.write(textureVersion, labelledSet('kept'), justWait);
    const device = handTextures(store);
    // An install that asked for an idle slot would run into this error instead of quietly being
    // given one.
    device.idle = () => {
      throw new Error('No idle slot is needed for kept textures.');
    };
    const { report, shows } = await start(device);
    expect(shows).toEqual(all('kept'));
    expect(report.source).toBe('kept');
    expect(device.paints).toEqual([]);
  });

  // The three answers differ on purpose: a set can be shown at once, null says that nothing is
  // kept, and undefined says that the store gave no answer in time, so whether a set exists is
  // still open.
  it('reads ahead of a start: the kept set, null when none is kept, nothing from a store too slow', async () => {
    const store = memoryStore();
    await store.write(textureVersion, labelledSet('kept'), justWait);
    const ahead = await readKeptTextures(handTextures(store), 1000);
    expect(ahead && (await (ahead.wood as Blob).text())).toBe('kept wood');
    expect(await readKeptTextures(handTextures(memoryStore()), 1000)).toBeNull();
    // This read never settles, so only the limit of 5 ms passed below can end the wait.
    const silent: TextureStore = { read: () => new Promise(() => {}), write: () => Promise.resolve() };
    expect(await readKeptTextures(handTextures(silent), 5)).toBeUndefined();
  });

  it("counts the read ahead's time on the page in the install that takes its set, and only there", async () => {
    // The clock moves only inside the read: 3 before its wait and 2 after it, which makes the 5
    // expected from the first install.
    let now = 0;
    const slow: TextureStore = {
      read: async (_version, waiter) => {
        now += 3;
        await waiter.wait(Promise.resolve());
        now += 2;
        return labelledSet('ahead');
      },
      write: () => Promise.resolve(),
    };
    const device = { ...handTextures(slow), now: () => now };
    const ahead = await readKeptTextures(device, 1000);
    expect((await installTextures(target().root, device, textureVersion, ahead)).busyMs).toBe(5);
    // The same set handed in a second time adds nothing, so the time of one read is never reported
    // twice.
    expect((await installTextures(target().root, device, textureVersion, ahead)).busyMs).toBe(0);
  });

  it('sets a set read ahead before the call returns, and paints without a read when none was kept', async () => {
    const kept = handTextures();
    const { set, root } = target();
    const pending = installTextures(root, kept, textureVersion, labelledSet('ahead'));
    // Checked before anything is awaited: with the set in hand, all five properties must be set
    // within the call itself, ahead of the caller's first render.
    expect(set.size).toBe(5);
    expect((await kept.settle(pending)).source).toBe('kept');
    expect(await shown(set, kept)).toEqual(all('ahead'));

    const store = memoryStore();
    const reads: number[] = [];
    // Notes the version of each read before passing it on, so an empty list proves that the
    // install never asked.
    const watched: TextureStore = { read: (v, w) => (reads.push(v), store.read(v, w)), write: store.write };
    const fresh = handTextures(watched);
    const painted = target();
    // The null says that the read ahead found nothing, which spares the install a second look in
    // the store.
    expect((await fresh.settle(installTextures(painted.root, fresh, textureVersion, null))).source).toBe(
      'worker',
    );
    expect(reads).toEqual([]);
    expect(await shown(painted.set, fresh)).toEqual(all('worker'));
  });

  // The stores are given as functions, so each is made inside its own test. Whichever way a store
  // is missing or fails, the textures must still be shown.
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
    // Reads work and find nothing, while each write is refused as if the quota were used up, so
    // the second run starts as empty as the first.
    const full: TextureStore = {
      read: (version, waiter) => real.read(version, waiter),
      write: () => Promise.reject(new DOMException('No room.', 'QuotaExceededError')),
    };
    // Each run has a new device, so the five paints counted are those of one start and not a
    // running total.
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
    // The version is the key a set is kept under, so a start that asks for the next one doesn't
    // find the old set and has to paint.
    const { shows } = await start(device, textureVersion + 1);
    expect(device.paints).toHaveLength(5);
    expect(shows).toEqual(all('worker'));
    expect(await keptSet(store, textureVersion + 1)).toEqual(all('worker'));
    // Writing the new version removed the old one, so sets don't pile up as the version rises.
    expect(await keptSet(store, textureVersion)).toEqual({});
  });

  // A null paintAway means there is no worker to ask, while the rejecting one fails after being
  // asked. Both must end in the same painting on the page.
  it.each([
    ['no worker', null],
    ['a worker that fails', () => Promise.reject(new Error('no OffscreenCanvas'))],
  ])('with %s, paints on the page, one texture an idle slot', async (_case, paintAway) => {
    const store = memoryStore();
    const device = { ...handTextures(store), paintAway };
    const { report, shows } = await start(device);
    expect(device.paints.map((p) => [p.name, p.where])).toEqual(textureNames.map((name) => [name, 'page']));
    // Slot 1 goes by before painting starts, then each of the five textures waits for a slot of
    // its own, so the page gets a turn between two paints.
    expect(device.paints.map((p) => p.slot)).toEqual([2, 3, 4, 5, 6]);
    expect(shows).toEqual(all('page'));
    expect(report.source).toBe('page');
    expect(await keptSet(store)).toEqual(all('page'));
  });

  it('paints on the page only what the worker could not', async () => {
    const device = handTextures();
    const gaps = new Set<TextureName>(['stone', 'cave']);
    const worker = device.paintAway!;
    // The worker answers in the order it was asked, so index k pairs each image with its name.
    // Stone and cave are turned into null, the worker's answer for a texture it could not make.
    device.paintAway = async (names) =>
      (await worker(names)).map((image, k) => (gaps.has(names[k]!) ? null : image));
    const { shows } = await start(device);
    expect(device.paints.filter((p) => p.where === 'page').map((p) => p.name)).toEqual(['stone', 'cave']);
    expect(shows).toEqual({ ...all('worker'), stone: 'page stone', cave: 'page cave' });
  });

  it('leaves a texture that could not be made unset, shows the rest and keeps none', async () => {
    const store = memoryStore();
    const device = { ...handTextures(store), paintAway: null };
    // The original is taken out before it is replaced, since the replacement calls it for the
    // textures that succeed.
    const paint = device.paintHere;
    // Two ways to fail: stone resolves to null and hard throws before there is a promise at all.
    // Neither may stop the textures that come after it.
    device.paintHere = (name) => {
      if (name === 'stone') return Promise.resolve(null);
      if (name === 'hard') throw new Error('no memory');
      return paint(name);
    };
    const { report, shows } = await start(device);
    expect(Object.keys(shows)).toEqual(['dirt', 'wood', 'cave']);
    expect(report.source).toBe('page');
    // A set with gaps would be turned down when read back, so nothing is kept and the next start
    // can try all five again.
    expect(await keptSet(store)).toEqual({});
  });

  it('reports the time spent on the page, waits left out, and when the textures were set', async () => {
    const device = { ...handTextures(memoryStore()), paintAway: null };
    const { report } = await start(device);
    // The idle slots move the clock too, but they count as waiting, so only the five paints add to
    // the busy time.
    expect(report.busyMs).toBe(5 * pagePaintMs);
    // One idle slot before painting starts, then one for each texture.
    expect(report.shownAfterMs).toBe(5 * pagePaintMs + 6 * idleSlotMs);
  });

  it('gives up quietly when nothing can be made, and without a root', async () => {
    const device = { ...handTextures(), paintAway: null, paintHere: () => Promise.resolve(null) };
    // The time shown is null, not 0, because 0 is what a start reports when it sets kept textures
    // at once.
    expect((await start(device)).report).toEqual({ source: 'none', busyMs: 0, shownAfterMs: null });
    expect(await installTextures(null, handTextures())).toEqual({
      source: 'none',
      busyMs: 0,
      shownAfterMs: null,
    });
  });
});

const base = 'https://delvora.test/play/';

describe('the texture store', () => {
  // Both kinds of store must keep the same rules, so one body runs against each of them.
  it.each([
    ['IndexedDB', memoryStore],
    ['Cache Storage', () => cachedTextureStore(memoryCaches(), base)],
  ])('in %s keeps one set a version, and none with an image missing or empty', async (_, make) => {
    const store = make();
    expect(await store.read(textureVersion, justWait)).toBeNull();
    await store.write(2, labelledSet('second'), justWait);
    await store.write(3, labelledSet('third'), justWait);
    expect(await keptSet(store, 3)).toEqual(all('third'));
    // Version 2 was whole when it was written; it is gone because the write of version 3 cleared
    // it.
    expect(await store.read(2, justWait)).toBeNull();
    const { stone: _stone, ...partial } = labelledSet('partial');
    // The write itself has to fail. In IndexedDB the set without stone is stored, found short when
    // read back, deleted again, and then reported with the message matched here.
    await expect(store.write(4, partial as unknown as PaintedTextures, justWait)).rejects.toThrow(/whole/);
    expect(await store.read(4, justWait)).toBeNull();
    // An image of zero bytes counts as missing: its name and type are there, but the check asks
    // for a length above 0.
    const empty = { ...labelledSet('empty'), wood: new Blob([], { type: 'image/png' }) };
    await expect(store.write(5, empty, justWait)).rejects.toThrow(/whole/);
    expect(await store.read(5, justWait)).toBeNull();
  });

  it('served by the worker, gives a whole set as the addresses it is kept at, taking no body out', async () => {
    const caches = memoryCaches();
    // The last argument makes read answer with addresses instead of images. They take the form of
    // the base, then kept-textures/3/wood.png for the wood of version 3.
    const store = cachedTextureStore(caches, base, undefined, true);
    expect(await store.read(textureVersion, justWait)).toBeNull();
    await store.write(3, labelledSet('third'), justWait);
    expect(await store.read(2, justWait)).toBeNull();
    const kept = await store.read(3, justWait);
    expect(kept).toEqual(
      Object.fromEntries(textureNames.map((name) => [name, `${base}kept-textures/3/${name}.png`])),
    );
    for (const name of textureNames) expect(kept?.[name]).toMatch(keptTextureAddress);
    // The page's own read of the same cache still finds the images behind them.
    expect(await keptSet(cachedTextureStore(caches, base), 3)).toEqual(all('third'));

    // A start sets those addresses as they stand: no image, so no address is made for one.
    const device = handTextures(store);
    const { set, root } = target();
    const report = await device.settle(installTextures(root, device, 3));
    expect(report.source).toBe('kept');
    expect(set.get(textureProperty('cave'))).toBe(`url("${base}kept-textures/3/cave.png")`);
    expect(device.addressed.size).toBe(0);
  });

  /** The records as the database holds them, by version. */
  async function rawRecords(factory: IDBFactory): Promise<Map<number, unknown>> {
    // Opens the database directly, past the store's checks, to see the records as they lie. There
    // is no upgrade handler, so a store must have created the database before this is called.
    const database = await new Promise<IDBDatabase>((done) => {
      const request = factory.open('delvora-textures', 1);
      request.onsuccess = () => done(request.result);
    });
    const records = database.transaction('sets').objectStore('sets');
    // Both requests are made at once in the same transaction and answer in key order, so the key
    // and the value at the same index belong together.
    const [keys, values] = await Promise.all(
      [records.getAllKeys(), records.getAll()].map(
        (request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result))),
      ),
    );
    database.close();
    return new Map(keys!.map((key, k) => [key as number, values![k]]));
  }

  it('keeps bytes with their type rather than Blobs, and drops a set kept in another form', async () => {
    const factory = new IDBFactory();
    const store = indexedTextureStore(factory);
    await store.write(textureVersion, labelledSet('bytes'), justWait);
    const kept = (await rawRecords(factory)).get(textureVersion) as Record<string, unknown>;
    for (const name of textureNames) {
      // The exact shape matters: a plain type beside an ArrayBuffer, since a Blob is what some
      // sessions refuse to store.
      expect(kept[name]).toEqual({ type: 'image/png', bytes: expect.any(ArrayBuffer) });
      expect(kept[name]).not.toBeInstanceOf(Blob);
    }
    const back = await store.read(textureVersion, justWait);
    const hard = back?.hard as Blob | undefined;
    expect(hard?.type).toBe('image/png');
    expect(await hard?.text()).toBe('bytes hard');

    // A set of Blobs, as an earlier build kept them, is dropped on reading so it is painted anew.
    await new Promise<void>((done) => {
      const request = factory.open('delvora-textures', 1);
      request.onsuccess = () => {
        const transaction = request.result.transaction('sets', 'readwrite');
        // Put under the same version, this replaces the good record, so the next read meets the
        // other form where it expects its own.
        transaction.objectStore('sets').put(labelledSet('blob'), textureVersion);
        // The connection is closed only once the transaction is complete, so the record is surely
        // in place before the store reads.
        transaction.oncomplete = () => (request.result.close(), done());
      };
    });
    // A Blob has a type but no bytes field, so the first image already fails the check and the
    // whole set counts as not kept.
    expect(await store.read(textureVersion, justWait)).toBeNull();
    // Looks at the raw records because read returns null both for a set it passes over and for one
    // it deletes; here the record must be gone.
    expect((await rawRecords(factory)).size).toBe(0);
  });
});

describe('Cache Storage before IndexedDB', () => {
  it('reads a set kept in IndexedDB by an earlier build and copies it into the cache', async () => {
    const caches = memoryCaches();
    const indexed = memoryStore();
    await indexed.write(textureVersion, labelledSet('earlier'), justWait);
    expect(await keptSet(eitherTextureStore(cachedTextureStore(caches, base), indexed))).toEqual(
      all('earlier'),
    );
    // The copy is not waited for: give it its turn, then the cache alone has the set.
    await new Promise((done) => setTimeout(done, 10));
    // A new store over the same caches, without IndexedDB behind it, so only the copy can supply
    // this set.
    expect(await keptSet(cachedTextureStore(caches, base))).toEqual(all('earlier'));
  });

  it('keeps the textures in IndexedDB where the cache refuses, and a start then finds them', async () => {
    const indexed = memoryStore();
    const store = eitherTextureStore(cachedTextureStore(refusingCaches(), base), indexed);
    const first = await start(handTextures(store));
    expect(first.report.source).toBe('worker');
    // Read from IndexedDB directly, to show where the set landed after the cache refused it.
    expect(await keptSet(indexed)).toEqual(all('worker'));
    const later = await start(handTextures(store));
    expect(later.report.source).toBe('kept');
    expect(later.shows).toEqual(all('worker'));
  });
});

describe('a texture store that never answers', () => {
  it('paints within its time limit at this start and the next, and asks it no more in this page', async () => {
    const stuck = stuckDatabase();
    // The limit of 20 ms applies to each step. The first step to exceed it marks this store as
    // stuck, and from then on its steps are rejected without being started.
    const store = indexedTextureStore(stuck.factory, 20);
    const first = handTextures(store);
    const { report, shows } = await start(first);
    expect(shows).toEqual(all('worker'));
    expect(report.source).toBe('worker');
    // The read ran out of time; once stuck, the write is not even tried.
    expect(stuck.transactions()).toBe(1);

    // A second window of the same session: its own store waits out its own limit, then paints.
    const second = await start(handTextures(indexedTextureStore(stuck.factory, 20)));
    // The stuck mark belongs to one store object, so the second store has to run out of time by
    // itself before its start paints.
    expect(second.shows).toEqual(all('worker'));
    // Read ahead of a start, it answers "none kept" rather than making the start wait.
    expect(await readKeptTextures(handTextures(store), 1000)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import {
  handTextures,
  idleSlotMs,
  memoryCaches,
  pagePaintMs,
  type HandTextures,
  type MemoryCaches,
} from './testing';
import {
  installTextures,
  textureCacheName,
  textureKey,
  textureNames,
  textureProperty,
  textureVersion,
  type TextureName,
} from './textures';

function target() {
  const set = new Map<string, string>();
  return {
    set,
    root: { style: { setProperty: (name: string, value: string) => void set.set(name, value) } },
  };
}

/** Which image each texture's property shows, by the fakes' labels. */
function shown(set: Map<string, string>): Record<string, string> {
  return Object.fromEntries(
    textureNames.flatMap((name) => {
      const value = set.get(textureProperty(name));
      return value === undefined ? [] : [[name, value.replace(/^url\("blob:(.*)"\)$/, '$1')]];
    }),
  );
}

const all = (label: string) => Object.fromEntries(textureNames.map((name) => [name, `${label} ${name}`]));

function keptNames(caches: MemoryCaches, version = textureVersion): string[] {
  return [...(caches.stored.get(textureCacheName(version))?.keys() ?? [])];
}

/** A start: the install as the controller calls it, run to its end. */
async function start(device: HandTextures, version = textureVersion) {
  const { set, root } = target();
  const report = await device.settle(installTextures(root, device, version));
  return { set, report };
}

describe('installTextures', () => {
  it('paints in a worker after its call returns, and a later start uses what it kept', async () => {
    const caches = memoryCaches();
    const device = handTextures(caches);
    const { set, root } = target();
    const pending = installTextures(root, device);
    // Nothing inside the call, so the caller's first render goes first.
    expect(device.paints).toEqual([]);
    expect(set.size).toBe(0);
    const report = await device.settle(pending);
    expect(device.paints.map((p) => [p.where, p.slot])).toEqual(textureNames.map(() => ['worker', 1]));
    expect(shown(set)).toEqual(all('worker'));
    expect(set.get('--texture-wood')).toBe('url("blob:worker wood")');
    expect(report.source).toBe('worker');
    expect(keptNames(caches)).toEqual(textureNames.map(textureKey));

    const later = handTextures(caches);
    const next = await start(later);
    expect(later.paints).toEqual([]);
    expect(shown(next.set)).toEqual(all('worker'));
    expect(next.report).toEqual({ source: 'kept', busyMs: 0, shownAfterMs: 0 });
  });

  it('sets kept textures without painting or waiting for an idle moment', async () => {
    const caches = memoryCaches();
    caches.fill(textureVersion);
    const device = handTextures(caches);
    const { set, root } = target();
    const pending = installTextures(root, device);
    // Only the store is waited for: no idle slot is ever run.
    await new Promise((next) => setTimeout(next, 0));
    expect(shown(set)).toEqual(all('kept'));
    expect((await pending).source).toBe('kept');
    expect(device.paints).toEqual([]);
  });

  it.each([
    ['no store at all', null],
    ['a store that will not open', 'open'],
    ['a store that cannot be read', 'match'],
  ] as const)('paints all five with %s', async (_case, refuse) => {
    const caches = refuse === null ? null : memoryCaches(refuse);
    caches?.fill(textureVersion);
    const device = handTextures(caches);
    const { set, report } = await start(device);
    expect(shown(set)).toEqual(all('worker'));
    expect(report.source).toBe('worker');
  });

  it('paints again at every start with a store that refuses to keep them', async () => {
    const caches = memoryCaches('put');
    for (let run = 0; run < 2; run += 1) {
      const device = handTextures(caches);
      const { set } = await start(device);
      expect(device.paints).toHaveLength(5);
      expect(shown(set)).toEqual(all('worker'));
    }
  });

  it.each([
    ['another version', textureNames, textureVersion + 1],
    ['part of a set', ['dirt', 'stone', 'hard', 'wood'], textureVersion],
  ] as const)(
    'paints anew over %s, keeps the whole set and lets other versions go',
    async (_case, names, at) => {
      const caches = memoryCaches();
      caches.fill(textureVersion, names);
      caches.stored.set('workbox-precache-v2', new Map());
      const device = handTextures(caches);
      const { set } = await start(device, at);
      expect(device.paints).toHaveLength(5);
      expect(shown(set)).toEqual(all('worker'));
      expect(keptNames(caches, at)).toEqual(textureNames.map(textureKey));
      expect([...caches.stored.keys()].sort()).toEqual([textureCacheName(at), 'workbox-precache-v2'].sort());
    },
  );

  it.each([
    ['no worker', null],
    ['a worker that fails', () => Promise.reject(new Error('no OffscreenCanvas'))],
  ])('with %s, paints on the page, one texture an idle slot', async (_case, paintAway) => {
    const device = { ...handTextures(memoryCaches()), paintAway };
    const { set, report } = await start(device);
    expect(device.paints.map((p) => [p.name, p.where])).toEqual(textureNames.map((name) => [name, 'page']));
    expect(device.paints.map((p) => p.slot)).toEqual([2, 3, 4, 5, 6]);
    expect(shown(set)).toEqual(all('page'));
    expect(report.source).toBe('page');
  });

  it('paints on the page only what the worker could not', async () => {
    const device = handTextures();
    const gaps = new Set<TextureName>(['stone', 'cave']);
    const worker = device.paintAway!;
    device.paintAway = async (names) =>
      (await worker(names)).map((image, k) => (gaps.has(names[k]!) ? null : image));
    const { set } = await start(device);
    expect(device.paints.filter((p) => p.where === 'page').map((p) => p.name)).toEqual(['stone', 'cave']);
    expect(shown(set)).toEqual({ ...all('worker'), stone: 'page stone', cave: 'page cave' });
  });

  it('leaves a texture that could not be made unset, shows the rest and keeps none', async () => {
    const caches = memoryCaches();
    const device = { ...handTextures(caches), paintAway: null };
    const paint = device.paintHere;
    device.paintHere = (name) => {
      if (name === 'stone') return Promise.resolve(null);
      if (name === 'hard') throw new Error('no memory');
      return paint(name);
    };
    const { set, report } = await start(device);
    expect(Object.keys(shown(set))).toEqual(['dirt', 'wood', 'cave']);
    expect(report.source).toBe('page');
    expect(keptNames(caches)).toEqual([]);
  });

  it('reports the time spent on the page, waits left out, and when the textures were set', async () => {
    const device = { ...handTextures(), paintAway: null };
    const { report } = await start(device);
    expect(report.busyMs).toBe(5 * pagePaintMs);
    // One idle slot before painting starts, then one for each texture.
    expect(report.shownAfterMs).toBe(5 * pagePaintMs + 6 * idleSlotMs);
  });

  it('gives up quietly when nothing can be made, and without a root', async () => {
    const device = { ...handTextures(), paintAway: null, paintHere: () => Promise.resolve(null) };
    expect((await start(device)).report).toEqual({ source: 'none', busyMs: 0, shownAfterMs: null });
    expect(await installTextures(null, handTextures())).toEqual({
      source: 'none',
      busyMs: 0,
      shownAfterMs: null,
    });
  });
});

// Helpers for this folder's tests.
import { IDBFactory } from 'fake-indexeddb';
import { indexedTextureStore } from './textureStore';
import {
  textureNames,
  type TextureDevice,
  type TextureName,
  type PaintedTextures,
  type TextureStore,
  type Waiter,
} from './textures';

/** A drawing with its per-call names taken out and its quote marks made alike, to compare two. */
export function anonymousDrawing(svg: string): string {
  return svg.replace(/\b[rhtc](?:[a-z]-)?\d+([a-z])\b/g, 'X$1').replace(/'/g, '"');
}

/** A stand-in PNG whose bytes say what it is. */
export function labelledPng(label: string): Blob {
  return new Blob([label], { type: 'image/png' });
}

/** A whole set of stand-ins, each labelled "{label} {name}". */
export function labelledSet(label: string): PaintedTextures {
  return Object.fromEntries(
    textureNames.map((name) => [name, labelledPng(`${label} ${name}`)]),
  ) as PaintedTextures;
}

/** For a test's own calls to a store: nothing to count. */
export const justWait: Waiter = { wait: (pending) => pending };

/** The game's own store over an IndexedDB of the test's own, empty at first. */
export function memoryStore(): TextureStore {
  return indexedTextureStore(new IDBFactory());
}

/** IndexedDB as a browser that forbids storage has it: opening throws, or the request fails. */
export function refusingDatabase(how: 'throws' | 'fails'): IDBFactory {
  const refusal = new DOMException('The store said no.', 'SecurityError');
  return {
    open() {
      if (how === 'throws') throw refusal;
      const request = { error: refusal, onerror: null as (() => void) | null };
      setTimeout(() => request.onerror?.(), 0);
      return request;
    },
  } as unknown as IDBFactory;
}

/**
 * IndexedDB as a WebKit session without lasting storage leaves it once a Blob was refused: the
 * database opens, but no request or transaction on it ever succeeds, fails or aborts.
 */
export function stuckDatabase(): { factory: IDBFactory; transactions: () => number } {
  let transactions = 0;
  const never = () => ({ onsuccess: null, onerror: null });
  const database = {
    transaction() {
      transactions += 1;
      return {
        oncomplete: null,
        onerror: null,
        onabort: null,
        objectStore: () => ({ get: never, put: never, clear: never, delete: never }),
      };
    },
    close() {},
  };
  const factory = {
    open() {
      const request = { result: database, onsuccess: null as (() => void) | null, onerror: null };
      setTimeout(() => request.onsuccess?.(), 0);
      return request;
    },
  } as unknown as IDBFactory;
  return { factory, transactions: () => transactions };
}

export interface Paint {
  name: TextureName;
  where: 'worker' | 'page';
  /** How many idle slots had run when it was painted. */
  slot: number;
}

/**
 * The textures' device driven by hand: idle slots wait until the test runs them, paints are
 * logged, and the clock moves 40 ms a paint on the page and 100 ms an idle wait.
 */
export interface HandTextures extends TextureDevice {
  readonly paints: Paint[];
  /** The image behind each address handed out. */
  readonly addressed: Map<string, Blob>;
  /** Runs the oldest waiting idle slot; false when none waits. */
  runIdle(): boolean;
  /** Runs idle slots and lets promises settle until `pending` does. */
  settle<T>(pending: Promise<T>): Promise<T>;
}

export const pagePaintMs = 40;
export const idleSlotMs = 100;

export function handTextures(store: TextureStore | null = null): HandTextures {
  let clock = 0;
  let slotsRun = 0;
  const slots: (() => void)[] = [];
  const paints: Paint[] = [];
  const addressed = new Map<string, Blob>();
  const device: HandTextures = {
    store,
    paints,
    addressed,
    paintAway: (names) => {
      for (const name of names) paints.push({ name, where: 'worker', slot: slotsRun });
      return Promise.resolve(names.map((name) => labelledPng(`worker ${name}`)));
    },
    paintHere: (name) => {
      clock += pagePaintMs;
      paints.push({ name, where: 'page', slot: slotsRun });
      return Promise.resolve(labelledPng(`page ${name}`));
    },
    idle: (run) => void slots.push(run),
    address: (image) => {
      const address = `blob:${addressed.size + 1}`;
      addressed.set(address, image);
      return address;
    },
    now: () => clock,
    runIdle() {
      const run = slots.shift();
      if (!run) return false;
      clock += idleSlotMs;
      slotsRun += 1;
      run();
      return true;
    },
    async settle(pending) {
      let done = false;
      void pending.finally(() => (done = true));
      for (let turn = 0; turn < 1000 && !done; turn += 1) {
        await new Promise((next) => setTimeout(next, 0));
        if (!done) device.runIdle();
      }
      return pending;
    },
  };
  return device;
}

/** Cache Storage in memory, as a browser keeps it: each match a fresh response of the kept body. */
export function memoryCaches(): CacheStorage {
  interface Kept {
    body: Blob;
    headers: [string, string][];
  }
  const caches = new Map<string, Map<string, Kept>>();
  const fresh = (kept: Kept) => new Response(kept.body, { headers: kept.headers });
  const cacheOf = (entries: Map<string, Kept>) => ({
    match: (key: string) => {
      const kept = entries.get(key);
      return Promise.resolve(kept && fresh(kept));
    },
    matchAll: () => Promise.resolve([...entries.values()].map(fresh)),
    keys: () => Promise.resolve([...entries.keys()].map((url) => ({ url }) as Request)),
    put: async (key: string, response: Response) =>
      void entries.set(key, { body: await response.blob(), headers: [...response.headers] }),
  });
  return {
    open: (name: string) => {
      const entries = caches.get(name) ?? new Map<string, Kept>();
      caches.set(name, entries);
      return Promise.resolve(cacheOf(entries));
    },
    delete: (name: string) => Promise.resolve(caches.delete(name)),
  } as unknown as CacheStorage;
}

/** Cache Storage as a page that may not use it has it: every call refused. */
export function refusingCaches(): CacheStorage {
  const refuse = () => Promise.reject(new DOMException('The cache said no.', 'SecurityError'));
  return { open: refuse, delete: refuse } as unknown as CacheStorage;
}

// Helpers for this folder's tests.
import {
  textureCacheName,
  textureKey,
  textureNames,
  type TextureCaches,
  type TextureDevice,
  type TextureName,
} from './textures';

/** A drawing with its per-call names taken out and its quote marks made alike, to compare two. */
export function anonymousDrawing(svg: string): string {
  return svg.replace(/\b[rhtc](?:[a-z]-)?\d+([a-z])\b/g, 'X$1').replace(/'/g, '"');
}

const labels = new WeakMap<Blob, string>();

/** A stand-in PNG that remembers what it is, so a test can tell which one a property shows. */
export function labelledPng(label: string): Blob {
  const image = new Blob([label], { type: 'image/png' });
  labels.set(image, label);
  return image;
}

/** Cache Storage in memory; `refuse` makes one kind of call fail as a refusing browser's would. */
export interface MemoryCaches extends TextureCaches {
  readonly stored: Map<string, Map<string, Blob>>;
  /** Puts a whole set in, as an earlier start of that version would have left it. */
  fill(version: number, names?: readonly TextureName[]): void;
}

export function memoryCaches(refuse: 'open' | 'match' | 'put' | null = null): MemoryCaches {
  const stored = new Map<string, Map<string, Blob>>();
  const refusal = () => Promise.reject(new DOMException('The store said no.', 'SecurityError'));
  const entries = (name: string) => {
    const found = stored.get(name) ?? new Map<string, Blob>();
    stored.set(name, found);
    return found;
  };
  return {
    stored,
    fill(version, names = textureNames) {
      const cache = entries(textureCacheName(version));
      for (const name of names) cache.set(textureKey(name), labelledPng(`kept ${name}`));
    },
    open(name) {
      if (refuse === 'open') return refusal();
      const cache = entries(name);
      const found = (image: Blob) =>
        ({ ok: true, blob: () => Promise.resolve(image) }) as unknown as Response;
      return Promise.resolve({
        match: (key) => {
          if (refuse === 'match') return refusal();
          const image = cache.get(key);
          return Promise.resolve(image ? found(image) : undefined);
        },
        put: async (key, response) => {
          if (refuse === 'put') return refusal();
          const image = await response.blob();
          labels.set(image, await image.text());
          cache.set(key, image);
        },
      });
    },
    keys: () => Promise.resolve([...stored.keys()]),
    delete: (name) => Promise.resolve(stored.delete(name)),
  };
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
  /** Runs the oldest waiting idle slot; false when none waits. */
  runIdle(): boolean;
  /** Runs idle slots and lets promises settle until `pending` does. */
  settle<T>(pending: Promise<T>): Promise<T>;
}

export const pagePaintMs = 40;
export const idleSlotMs = 100;

export function handTextures(caches: TextureCaches | null = null): HandTextures {
  let clock = 0;
  let slotsRun = 0;
  const slots: (() => void)[] = [];
  const paints: Paint[] = [];
  const device: HandTextures = {
    caches,
    paints,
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
    address: (image) => `blob:${labels.get(image) ?? 'unknown'}`,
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
      for (let turn = 0; turn < 100 && !done; turn += 1) {
        await new Promise((next) => setTimeout(next, 0));
        if (!done) device.runIdle();
      }
      return pending;
    },
  };
  return device;
}

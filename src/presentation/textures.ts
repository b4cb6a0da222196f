// The five surface textures, set on the root as custom properties the CSS reads. A start reads
// the ones an earlier start kept; when none were kept they are painted after the first render, in
// a worker where the browser has one that can paint. They are decoration: until (or unless) they
// come, the surfaces keep their written fallback shading, and no failure reaches the player.
import { pageRaster, textureMakers } from './texturePaint';

export type TextureName = 'dirt' | 'stone' | 'hard' | 'wood' | 'cave';

export const textureNames: readonly TextureName[] = ['dirt', 'stone', 'hard', 'wood', 'cave'];

/** The custom property on the document root that carries a texture, as a CSS url(). */
export function textureProperty(name: TextureName): string {
  return `--texture-${name}`;
}

/**
 * The look the kept textures were painted in. Raise it with any change to how a texture looks:
 * a start that finds another version's textures paints them anew. The texture tests pin each
 * version to a digest of the pixels and strokes, so a change that forgets this fails there.
 */
export const textureVersion = 1;

const cachePrefix = 'delvora-textures-';

/** The cache that keeps one version's textures. */
export function textureCacheName(version: number): string {
  return `${cachePrefix}${version}`;
}

/** Where a texture sits in its cache, relative to the page. */
export function textureKey(name: TextureName): string {
  return `textures/${name}.png`;
}

/** What the textures use of Cache Storage. */
export interface TextureCaches {
  open(name: string): Promise<TextureCache>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface TextureCache {
  match(key: string): Promise<Response | undefined>;
  put(key: string, response: Response): Promise<void>;
}

/** What the textures need of the device; tests hand in fakes. */
export interface TextureDevice {
  /** Where painted textures are kept between starts; null where there is no such store. */
  caches: TextureCaches | null;
  /** Paints on another thread: a PNG or null for each name, in order. Null where that cannot be. */
  paintAway: ((names: readonly TextureName[]) => Promise<(Blob | null)[]>) | null;
  /** Paints one on the page, for what could not be painted away: the pixels within the call. */
  paintHere: (name: TextureName) => Promise<Blob | null>;
  /** Runs a step in a task of its own once the page is idle. */
  idle: (run: () => void) => void;
  /** The address CSS reaches an image at. */
  address: (image: Blob) => string;
  now: () => number;
}

export interface TextureReport {
  /** Kept by an earlier start, painted in a worker, painted (at least partly) on the page, or none made. */
  source: 'kept' | 'worker' | 'page' | 'none';
  /** The page's own thread's time on the textures, in ms: the call and each of its later steps. */
  busyMs: number;
  /** From the call until the textures were set on the root, in ms; null when none was. */
  shownAfterMs: number | null;
}

export interface TextureTarget {
  style: { setProperty(name: string, value: string): void };
}

type TextureImages = Partial<Record<TextureName, Blob>>;

/** Adds up the time the page's thread spends in one install's steps, the waits between left out. */
class Stopwatch {
  private busy = 0;
  private since: number;

  constructor(private readonly now: () => number) {
    this.since = now();
  }

  async wait<T>(pending: Promise<T>): Promise<T> {
    this.busy += this.now() - this.since;
    try {
      return await pending;
    } finally {
      this.since = this.now();
    }
  }

  total(): number {
    return this.busy + (this.now() - this.since);
  }
}

function idle(device: TextureDevice): Promise<void> {
  return new Promise((done) => device.idle(done));
}

async function openCache(
  device: TextureDevice,
  version: number,
  clock: Stopwatch,
): Promise<TextureCache | null> {
  if (!device.caches) return null;
  try {
    return await clock.wait(device.caches.open(textureCacheName(version)));
  } catch {
    // Private modes and some web views refuse storage: painting every start is the price.
    return null;
  }
}

/** All five as kept, or null when any is missing: a partial set is painted again whole. */
async function readKept(cache: TextureCache, clock: Stopwatch): Promise<TextureImages | null> {
  try {
    const found = await clock.wait(Promise.all(textureNames.map((name) => cache.match(textureKey(name)))));
    if (!found.every((response) => response?.ok)) return null;
    const images = await clock.wait(Promise.all(found.map((response) => response!.blob())));
    if (!images.every((image) => image.size > 0)) return null;
    return Object.fromEntries(textureNames.map((name, k) => [name, images[k]]));
  } catch {
    return null;
  }
}

async function paintAll(
  device: TextureDevice,
  clock: Stopwatch,
): Promise<{ images: TextureImages; source: TextureReport['source'] }> {
  const images: TextureImages = {};
  if (device.paintAway) {
    try {
      const painted = await clock.wait(device.paintAway(textureNames));
      textureNames.forEach((name, k) => {
        const image = painted[k];
        if (image) images[name] = image;
      });
    } catch {
      // What the worker could not paint is painted on the page below.
    }
  }
  const missing = textureNames.filter((name) => !images[name]);
  if (missing.length === 0) return { images, source: 'worker' };
  for (const name of missing) {
    // One texture a slot, so no single step holds the page for long.
    await clock.wait(idle(device));
    try {
      const image = await clock.wait(device.paintHere(name));
      if (image) images[name] = image;
    } catch {
      // This one keeps its fallback shading; the others still come.
    }
  }
  return { images, source: Object.keys(images).length > 0 ? 'page' : 'none' };
}

function show(root: TextureTarget, device: TextureDevice, images: TextureImages): number {
  let shown = 0;
  for (const name of textureNames) {
    const image = images[name];
    if (!image) continue;
    root.style.setProperty(textureProperty(name), `url("${device.address(image)}")`);
    shown += 1;
  }
  return shown;
}

/** Keeps a whole set for the next start and lets other versions' sets go. */
async function keep(
  device: TextureDevice,
  cache: TextureCache | null,
  images: TextureImages,
  version: number,
  clock: Stopwatch,
): Promise<void> {
  try {
    if (cache && textureNames.every((name) => images[name]))
      await clock.wait(
        Promise.all(textureNames.map((name) => cache.put(textureKey(name), new Response(images[name])))),
      );
    if (!device.caches) return;
    const names = await clock.wait(device.caches.keys());
    const stale = names.filter((name) => name.startsWith(cachePrefix) && name !== textureCacheName(version));
    await clock.wait(Promise.all(stale.map((name) => device.caches!.delete(name))));
  } catch {
    // A full or refusing store only means painting again next time.
  }
}

/**
 * Sets the five textures on the root: the kept ones at once, or else paints them, never inside
 * this call, so a caller's first render is not held up. A texture that cannot be made stays
 * unset. The promise never fails; it settles once the textures are set and kept.
 */
export async function installTextures(
  root: TextureTarget | null = documentRoot(),
  device: TextureDevice | null = pageDevice(),
  version: number = textureVersion,
): Promise<TextureReport> {
  if (!root || !device) return { source: 'none', busyMs: 0, shownAfterMs: null };
  const started = device.now();
  const clock = new Stopwatch(device.now);
  let source: TextureReport['source'] = 'none';
  let shownAfterMs: number | null = null;
  try {
    const cache = await openCache(device, version, clock);
    const kept = cache && (await readKept(cache, clock));
    if (kept) {
      show(root, device, kept);
      return { source: 'kept', busyMs: clock.total(), shownAfterMs: device.now() - started };
    }
    // Painting waits for the page to go idle, so the first render reaches the screen first.
    await clock.wait(idle(device));
    const painted = await paintAll(device, clock);
    source = painted.source;
    if (show(root, device, painted.images) > 0) shownAfterMs = device.now() - started;
    await keep(device, cache, painted.images, version, clock);
  } catch {
    // Textures are decoration: the game plays the same without them.
  }
  return { source, busyMs: clock.total(), shownAfterMs };
}

function documentRoot(): TextureTarget | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

function pageDevice(): TextureDevice | null {
  return typeof window === 'undefined' ? null : browserTextures(window);
}

/** Waits no longer than this for an idle moment, so a busy page still gets its textures. */
const idleWaitMs = 500;

function cacheStorage(win: Window): TextureCaches | null {
  try {
    // Missing outside secure pages; reading it throws where the browser forbids storage.
    return 'caches' in win ? win.caches : null;
  } catch {
    return null;
  }
}

function imagesFrom(data: unknown, count: number): (Blob | null)[] | null {
  if (!Array.isArray(data) || data.length !== count) return null;
  return data.map((item: unknown) => (item instanceof Blob ? item : null));
}

function paintInWorker(names: readonly TextureName[]): Promise<(Blob | null)[]> {
  return new Promise((done, fail) => {
    // Written out in full here, so the bundler builds the worker as a file of its own.
    const worker = new Worker(new URL('./textureWorker.ts', import.meta.url), { type: 'module' });
    const finish = (images: (Blob | null)[] | null) => {
      worker.terminate();
      if (images) done(images);
      else fail(new Error('The texture worker could not paint.'));
    };
    worker.onmessage = (event: MessageEvent<unknown>) => finish(imagesFrom(event.data, names.length));
    worker.onerror = () => finish(null);
    worker.postMessage(names);
  });
}

/** The browser's own: Cache Storage, a worker with offscreen canvases, idle callbacks, blob: URLs. */
export function browserTextures(win: Window): TextureDevice {
  const globals = win as { Worker?: unknown; OffscreenCanvas?: unknown };
  const canPaintAway = typeof globals.Worker === 'function' && typeof globals.OffscreenCanvas === 'function';
  return {
    caches: cacheStorage(win),
    paintAway: canPaintAway ? paintInWorker : null,
    paintHere: (name) => textureMakers[name](pageRaster(win.document)),
    idle: (run) => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => run(), { timeout: idleWaitMs });
      else win.setTimeout(run, 0);
    },
    address: (image) => URL.createObjectURL(image),
    now: () => win.performance.now(),
  };
}

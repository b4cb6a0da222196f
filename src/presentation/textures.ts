// The five surface textures, set on the root as custom properties the CSS reads. A start reads
// the ones an earlier start kept; when none were kept they are painted after the first render, in
// a worker where the browser has one that can paint. They are decoration: until (or unless) they
// come, the surfaces keep their written fallback shading, and no failure reaches the player.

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

/** The five images of one look, as painted. */
export type PaintedTextures = Record<TextureName, Blob>;

/**
 * The five of one look as a start finds them kept: each an image, or the address the page's
 * service worker serves it at from where it is kept, which the CSS can use as it stands.
 */
export type TextureSet = Record<TextureName, Blob | string>;

/** How an install waits: whatever runs outside its waits counts as the page's time. */
export interface Waiter {
  wait<T>(pending: Promise<T>): Promise<T>;
}

/** Where painted textures are kept between starts, one set per version. */
export interface TextureStore {
  /** The whole set kept under this version, or null. */
  read(version: number, waiter: Waiter): Promise<TextureSet | null>;
  /** Keeps the set under this version; every other version's set goes. */
  write(version: number, images: PaintedTextures, waiter: Waiter): Promise<void>;
}

/** What the textures need of the device; tests hand in fakes. */
export interface TextureDevice {
  /** Where painted textures are kept between starts; null where there is no such store. */
  store: TextureStore | null;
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

/**
 * Adds up the time the page's thread spends on one install. A wait stops the count and the step
 * after it starts it again; waits inside waits (a store's own) change nothing in between.
 */
class Stopwatch implements Waiter {
  private since: number;
  private running = true;

  /** `busy`: time already spent on the same install, counted as if in this one. */
  constructor(
    private readonly now: () => number,
    private busy = 0,
  ) {
    this.since = now();
  }

  async wait<T>(pending: Promise<T>): Promise<T> {
    if (this.running) this.busy += this.now() - this.since;
    this.running = false;
    try {
      return await pending;
    } finally {
      if (!this.running) this.since = this.now();
      this.running = true;
    }
  }

  total(): number {
    return this.busy + (this.running ? this.now() - this.since : 0);
  }
}

function idle(device: TextureDevice): Promise<void> {
  return new Promise((done) => device.idle(done));
}

async function readKept(
  device: TextureDevice,
  version: number,
  clock: Stopwatch,
): Promise<TextureSet | null> {
  try {
    return (await device.store?.read(version, clock)) ?? null;
  } catch {
    // Private modes and some web views refuse storage: painting every start is the price.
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

function show(
  root: TextureTarget,
  device: TextureDevice,
  images: Partial<Record<TextureName, Blob | string>>,
): number {
  let shown = 0;
  for (const name of textureNames) {
    const image = images[name];
    if (!image) continue;
    const address = typeof image === 'string' ? image : device.address(image);
    root.style.setProperty(textureProperty(name), `url("${address}")`);
    shown += 1;
  }
  return shown;
}

function whole(images: TextureImages): images is PaintedTextures {
  return textureNames.every((name) => images[name]);
}

async function keep(
  device: TextureDevice,
  images: TextureImages,
  version: number,
  clock: Stopwatch,
): Promise<void> {
  // Only a whole set: a start that found some missing would paint them all again anyway.
  if (!device.store || !whole(images)) return;
  try {
    await device.store.write(version, images, clock);
  } catch {
    // A full or refusing store only means painting again next time.
  }
}

/** Puts the report on the page's timeline, where a trace or a test driver finds it by its name. */
function marked(report: TextureReport): TextureReport {
  performance.mark('textures', { detail: report });
  return report;
}

// The page's time on the last read ahead, which the install that takes its set counts as its own.
let readAheadMs = 0;

/**
 * Reads the kept textures ahead of a start, so its first render can carry them: the set, null
 * when none is kept, or undefined when the store has not answered within `withinMs` (the start
 * then goes on without them, and its install reads again). Never fails.
 */
export function readKeptTextures(
  device: TextureDevice,
  withinMs: number,
  version: number = textureVersion,
): Promise<TextureSet | null | undefined> {
  const clock = new Stopwatch(device.now);
  return Promise.race([
    readKept(device, version, clock).finally(() => (readAheadMs = clock.total())),
    new Promise<undefined>((done) => setTimeout(done, withinMs)),
  ]);
}

/**
 * Sets the five textures on the root: the kept ones at once, or else paints them, never inside
 * this call, so a caller's first render is not held up. A set read ahead (`readKeptTextures`) is
 * set before this call returns; null there means none is kept, so painting starts without a read.
 * A texture that cannot be made stays unset. The promise never fails; it settles once the
 * textures are set and kept.
 */
export async function installTextures(
  root: TextureTarget | null,
  device: TextureDevice,
  version: number = textureVersion,
  readAhead?: TextureSet | null,
): Promise<TextureReport> {
  if (!root) return { source: 'none', busyMs: 0, shownAfterMs: null };
  const started = device.now();
  const clock = new Stopwatch(device.now, readAhead !== undefined ? readAheadMs : 0);
  readAheadMs = 0;
  let source: TextureReport['source'] = 'none';
  let shownAfterMs: number | null = null;
  try {
    const kept = readAhead !== undefined ? readAhead : await readKept(device, version, clock);
    if (kept) {
      show(root, device, kept);
      return marked({
        source: 'kept',
        busyMs: clock.total(),
        shownAfterMs: device.now() - started,
      });
    }
    // Painting waits for the page to go idle, so the first render reaches the screen first.
    await clock.wait(idle(device));
    const painted = await paintAll(device, clock);
    source = painted.source;
    if (show(root, device, painted.images) > 0) shownAfterMs = device.now() - started;
    await keep(device, painted.images, version, clock);
  } catch {
    // Textures are decoration: the game plays the same without them.
  }
  return marked({ source, busyMs: clock.total(), shownAfterMs });
}

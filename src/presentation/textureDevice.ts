// What the textures use of a browser: Cache Storage or IndexedDB to keep them, a worker with
// offscreen canvases to paint them, idle callbacks, and blob: addresses for the CSS.
import { pageRaster, textureMakers } from './texturePaint';
import { cachedTextureStore, eitherTextureStore } from './textureCache';
import { indexedTextureStore } from './textureStore';
import type { TextureDevice, TextureName, TextureStore } from './textures';

/** Waits no longer than this for an idle moment, so a busy page still gets its textures. */
const idleWaitMs = 500;

function indexedStore(win: Window): TextureStore | null {
  try {
    // Reading it throws where the browser forbids storage to the page.
    return win.indexedDB ? indexedTextureStore(win.indexedDB) : null;
  } catch {
    return null;
  }
}

/**
 * A page its service worker controls has the kept textures served at their keys' addresses (the
 * worker's route for them, in vite.config.ts); one it does not control yet, as on a first visit,
 * or a page with no worker at all, takes them out of the cache itself.
 */
function cachedStore(win: Window): TextureStore | null {
  try {
    const storage = (win as { caches?: CacheStorage }).caches;
    if (!win.isSecureContext || !storage) return null;
    const served = Boolean(win.navigator.serviceWorker?.controller);
    return cachedTextureStore(storage, win.location.href, undefined, served);
  } catch {
    return null;
  }
}

/** Cache Storage where the page has it, IndexedDB where not or where it refuses. */
function storeOf(win: Window): TextureStore | null {
  const cached = cachedStore(win);
  const indexed = indexedStore(win);
  return cached && indexed ? eitherTextureStore(cached, indexed) : (cached ?? indexed);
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

export function browserTextures(win: Window): TextureDevice {
  const globals = win as { Worker?: unknown; OffscreenCanvas?: unknown };
  const canPaintAway = typeof globals.Worker === 'function' && typeof globals.OffscreenCanvas === 'function';
  return {
    store: storeOf(win),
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

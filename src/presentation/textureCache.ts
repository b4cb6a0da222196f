// Where the textures are kept when the page has Cache Storage: one response a texture, whose body
// the browser holds as it is. A later start gets each back as a Blob without a byte copied into
// the page or sent back to make a new one, which halves the round trips to the browser that the
// kept textures cost before the first render (each Blob made from bytes is one, and each of the
// five addresses another). Where Cache Storage is missing or refuses (an insecure origin, a web
// view with its own scheme), IndexedDB keeps them as before.
import { stepLimits, textureStoreStepMs } from './textureStore';
import {
  textureNames,
  type PaintedTextures,
  type TextureName,
  type TextureSet,
  type TextureStore,
} from './textures';

/** The cache the kept textures are in; the service worker answers their addresses from it. */
export const textureCacheName = 'delvora-textures';
const cacheName = textureCacheName;

/** The addresses of kept textures, as the service worker's route for them matches them. */
export const keptTextureAddress = /\/kept-textures\/\d+\/\w+\.png$/;

/** Which texture of which version a kept response holds. */
const nameHeader = 'X-Delvora-Texture';

/** The address a texture is kept under: never fetched, only a key in the cache. */
function keyOf(base: string, version: number, name: TextureName): string {
  return new URL(`kept-textures/${version}/${name}.png`, base).href;
}

/**
 * Keeps one set, of one version, in its own cache; reading another version finds none. `base` is
 * the page's address, which the keys are made from. `served`: the page's service worker answers
 * the keys' addresses from the cache, so a read gives the addresses of a whole set without
 * taking a body out: the CSS loads them from there, with no Blob made from a response nor an
 * object URL for one (each a round trip to the browser on the page's thread, ten in all).
 */
export function cachedTextureStore(
  storage: CacheStorage,
  base: string,
  stepMs: number = textureStoreStepMs,
  served = false,
): TextureStore {
  const limited = stepLimits(stepMs);

  async function addresses(cache: Cache, version: number, wait: <T>(p: Promise<T>) => Promise<T>) {
    const keys = await wait(limited('a read', () => cache.keys()));
    const kept = new Set(keys.map((request) => request.url));
    const set = textureNames.map((name) => keyOf(base, version, name));
    if (set.some((address) => !kept.has(address))) return null;
    return Object.fromEntries(textureNames.map((name, k) => [name, set[k]])) as TextureSet;
  }

  async function whole(cache: Cache, version: number, wait: <T>(p: Promise<T>) => Promise<T>) {
    // The whole cache in one request rather than one a texture: each is a round trip.
    const found = await wait(limited('a read', () => cache.matchAll()));
    const byName = new Map(found.map((response) => [response.headers.get(nameHeader), response]));
    const responses = textureNames.map((name) => byName.get(`${version}/${name}`));
    if (responses.some((response) => !response)) return null;
    const images = await wait(
      limited('a read', () => Promise.all(responses.map((response) => response!.blob()))),
    );
    if (images.some((image) => image.size === 0)) return null;
    return Object.fromEntries(textureNames.map((name, k) => [name, images[k]])) as PaintedTextures;
  }

  return {
    async read(version, waiter) {
      const wait = <T>(pending: Promise<T>) => waiter.wait(pending);
      const cache = await wait(limited('opening', () => storage.open(cacheName)));
      return served ? addresses(cache, version, wait) : whole(cache, version, wait);
    },
    async write(version, images, waiter) {
      const wait = <T>(pending: Promise<T>) => waiter.wait(pending);
      // A start only ever reads its own version, so every other set goes with this write.
      await wait(limited('a delete', () => storage.delete(cacheName)));
      const cache = await wait(limited('opening', () => storage.open(cacheName)));
      await wait(
        limited('a write', () =>
          Promise.all(
            textureNames.map((name) => {
              const image = images[name] as Blob | undefined;
              if (!image) throw new Error(`The set to keep is not whole: ${name} is missing.`);
              const headers = {
                'Content-Type': image.type || 'image/png',
                [nameHeader]: `${version}/${name}`,
              };
              return cache.put(keyOf(base, version, name), new Response(image, { headers }));
            }),
          ),
        ),
      );
      if (!(await whole(cache, version, wait))) {
        await wait(limited('a delete', () => storage.delete(cacheName)));
        throw new Error('The kept textures did not read back whole.');
      }
    },
  };
}

function painted(set: TextureSet): set is PaintedTextures {
  return textureNames.every((name) => typeof set[name] !== 'string');
}

/**
 * Reads from `first`, and from `second` when `first` has none or fails: a set found only there
 * (kept before `first` was used) is copied into `first` for the next start. Writes to `first`,
 * or to `second` when `first` refuses.
 */
export function eitherTextureStore(first: TextureStore, second: TextureStore): TextureStore {
  return {
    async read(version, waiter) {
      try {
        const set = await first.read(version, waiter);
        if (set) return set;
      } catch {
        // The second store may still hold a set.
      }
      const set = await second.read(version, waiter);
      // Not waited for: the start goes on with the set at once.
      if (set && painted(set))
        first.write(version, set, { wait: (pending) => pending }).catch(() => undefined);
      return set;
    },
    async write(version, images, waiter) {
      try {
        await first.write(version, images, waiter);
      } catch {
        await second.write(version, images, waiter);
      }
    },
  };
}

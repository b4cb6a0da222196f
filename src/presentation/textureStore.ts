// Where painted textures are kept between starts: one IndexedDB record per look, holding all
// five PNGs, so a later start has them back as images with one read.
//
// The bytes are kept as ArrayBuffers with their type beside them, never as Blobs: a WebKit
// session without lasting storage refuses a Blob ("Error preparing Blob/File data"), and the
// transaction that tried then neither completes nor aborts, nor does any later one. So every
// step has a time limit, and a store that once ran out of time is not asked again: the textures
// are painted instead, which is all a missing store ever costs.
import { textureNames, type PaintedTextures, type TextureStore, type Waiter } from './textures';

const databaseName = 'delvora-textures';
const recordsName = 'sets';

/** The longest one step (opening, one transaction) may take before the store counts as gone. */
export const textureStoreStepMs = 3000;

/** One image as it is kept: the PNG's bytes and their type. */
interface KeptImage {
  type: string;
  bytes: ArrayBuffer;
}

type KeptSet = Record<string, KeptImage>;

/** The failure of a step that ran out of time. */
function timedOut(step: string, ms: number): DOMException {
  return new DOMException(`The texture store did not answer ${step} within ${ms} ms.`, 'TimeoutError');
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((done, fail) => {
    transaction.oncomplete = () => done();
    transaction.onerror = () => fail(transaction.error);
    transaction.onabort = () => fail(transaction.error ?? new Error('The texture write was aborted.'));
  });
}

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(recordsName);
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
    request.onblocked = () => fail(new Error('Another tab holds the texture store open.'));
  });
}

function keptImage(found: unknown): found is KeptImage {
  if (typeof found !== 'object' || found === null) return false;
  const image = found as Partial<Record<keyof KeptImage, unknown>>;
  return typeof image.type === 'string' && image.bytes instanceof ArrayBuffer && image.bytes.byteLength > 0;
}

/** The set as images, or null unless every one of the five came back with bytes in it. */
function wholeSet(found: unknown): PaintedTextures | null {
  if (typeof found !== 'object' || found === null) return null;
  const record = found as Partial<Record<string, unknown>>;
  const images: Partial<PaintedTextures> = {};
  for (const name of textureNames) {
    const image = record[name];
    if (!keptImage(image)) return null;
    images[name] = new Blob([image.bytes], { type: image.type });
  }
  return images as PaintedTextures;
}

async function keptForm(images: PaintedTextures): Promise<KeptSet> {
  const record: KeptSet = {};
  for (const name of textureNames) {
    const image = images[name] as Blob | undefined;
    if (!image) continue;
    record[name] = { type: image.type || 'image/png', bytes: await image.arrayBuffer() };
  }
  return record;
}

/**
 * The time limits of one store's steps: a step that takes longer than `stepMs` fails, and once
 * one has, every later step fails at once, without being started.
 */
export function stepLimits(stepMs: number): <T>(step: string, start: () => Promise<T>) => Promise<T> {
  let stuck = false;
  return <T>(step: string, start: () => Promise<T>) => {
    if (stuck) return Promise.reject(timedOut(step, stepMs));
    return new Promise<T>((done, fail) => {
      const timer = setTimeout(() => {
        stuck = true;
        fail(timedOut(step, stepMs));
      }, stepMs);
      // A step that throws as it starts fails as one that failed later does.
      new Promise<T>((run) => run(start())).then(
        (value) => (clearTimeout(timer), done(value)),
        (error: unknown) => (clearTimeout(timer), fail(error)),
      );
    });
  };
}

/**
 * Each call opens the database, does its one thing and closes it again. A step that takes longer
 * than `stepMs` fails the call, and every later call fails at once.
 */
export function indexedTextureStore(factory: IDBFactory, stepMs: number = textureStoreStepMs): TextureStore {
  const limited = stepLimits(stepMs);

  function open(waiter: Waiter): Promise<IDBDatabase> {
    return waiter.wait(limited('opening', () => opened(factory)));
  }

  async function drop(database: IDBDatabase, version: number, waiter: Waiter): Promise<void> {
    const transaction = database.transaction(recordsName, 'readwrite');
    transaction.objectStore(recordsName).delete(version);
    await waiter.wait(limited('a delete', () => finished(transaction)));
  }

  return {
    async read(version, waiter: Waiter) {
      const database = await open(waiter);
      try {
        const records = database.transaction(recordsName, 'readonly').objectStore(recordsName);
        const found = await waiter.wait(limited('a read', () => settled(records.get(version))));
        const set = wholeSet(found);
        // A set that is not whole (cut short, or kept in an older form) only takes room.
        if (!set && found !== undefined) await drop(database, version, waiter);
        return set;
      } finally {
        database.close();
      }
    },
    async write(version, images, waiter: Waiter) {
      const record = await waiter.wait(keptForm(images));
      const database = await open(waiter);
      try {
        const transaction = database.transaction(recordsName, 'readwrite');
        const records = transaction.objectStore(recordsName);
        // A start only ever reads its own version, so every other set goes with this write.
        records.clear();
        records.put(record, version);
        await waiter.wait(limited('a write', () => finished(transaction)));
        // Kept is only what reads back whole; anything less would be read, found short and
        // painted anew at every start.
        const check = database.transaction(recordsName, 'readonly').objectStore(recordsName);
        if (!wholeSet(await waiter.wait(limited('a read', () => settled(check.get(version)))))) {
          await drop(database, version, waiter);
          throw new Error('The kept textures did not read back whole.');
        }
      } finally {
        database.close();
      }
    },
  };
}

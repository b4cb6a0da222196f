// Where painted textures are kept between starts: one IndexedDB record per look, holding all
// five PNGs, so a later start has them back as images with one read and no body to unpack.
import { textureNames, type TextureSet, type TextureStore, type Waiter } from './textures';

const databaseName = 'delvora-textures';
const recordsName = 'sets';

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
    transaction.onabort = () => fail(transaction.error);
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

function wholeSet(found: unknown): TextureSet | null {
  if (typeof found !== 'object' || found === null) return null;
  const record = found as Partial<Record<string, unknown>>;
  const whole = textureNames.every((name) => {
    const image = record[name];
    return image instanceof Blob && image.size > 0;
  });
  return whole ? (record as TextureSet) : null;
}

/** Each call opens the database, does its one thing and closes it again. */
export function indexedTextureStore(factory: IDBFactory): TextureStore {
  return {
    async read(version, waiter: Waiter) {
      const database = await waiter.wait(opened(factory));
      try {
        const records = database.transaction(recordsName, 'readonly').objectStore(recordsName);
        return wholeSet(await waiter.wait(settled(records.get(version))));
      } finally {
        database.close();
      }
    },
    async write(version, images, waiter: Waiter) {
      const database = await waiter.wait(opened(factory));
      try {
        const transaction = database.transaction(recordsName, 'readwrite');
        const records = transaction.objectStore(recordsName);
        // A start only ever reads its own version, so every other set goes with this write.
        records.clear();
        records.put(images, version);
        await waiter.wait(finished(transaction));
      } finally {
        database.close();
      }
    },
  };
}

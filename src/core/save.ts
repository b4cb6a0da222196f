import { repairLoadedState } from './repair';
import { newGameState, type GameState } from './state';

export const saveKey = 'delvora-save-v1';

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

let cachedStore: KeyValueStore | null = null;

/** localStorage when it can be opened and read; otherwise a map that lasts for this run. */
export function saveStore(): KeyValueStore {
  if (cachedStore) return cachedStore;
  try {
    const storage = globalThis.localStorage;
    storage.getItem(saveKey);
    cachedStore = {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    };
  } catch {
    cachedStore = memoryStore();
  }
  return cachedStore;
}

/** Forgets the cached store, so the next saveStore() probes again. For tests. */
export function resetSaveStoreForTests(): void {
  cachedStore = null;
}

export function saveGame(state: GameState, store: KeyValueStore = saveStore()): void {
  try {
    store.set(saveKey, JSON.stringify(state));
  } catch {
    // A full or refused store is retried by the next save.
  }
}

const fieldMerged = ['settings', 'stats', 'upgrades'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Never fails: anything unreadable starts a new game, and the bad save is left in place. */
export function loadGame(now: number, store: KeyValueStore = saveStore()): GameState {
  try {
    const text = store.get(saveKey);
    if (!text) return newGameState(now);
    const saved: unknown = JSON.parse(text);
    if (!isRecord(saved) || saved.v !== 1) return newGameState(now);
    const fresh = newGameState(now);
    const result: Record<string, unknown> = { ...fresh, ...saved };
    for (const field of fieldMerged) {
      const savedPart = saved[field];
      result[field] = isRecord(savedPart) ? { ...fresh[field], ...savedPart } : fresh[field];
    }
    return repairLoadedState(result, fresh, saved);
  } catch {
    return newGameState(now);
  }
}

export function wipeSave(store: KeyValueStore = saveStore()): void {
  try {
    store.remove(saveKey);
  } catch {
    // Nothing to do: the next save overwrites whatever is left.
  }
}

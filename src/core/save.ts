import { repairLoadedState } from './repair';
import { newGameState, type GameState } from './state';

export const saveKey = 'delvora-save-v1';
/** A copy of the last good save, for when the save itself cannot be read. */
export const backupKey = 'delvora-save-v1-backup';
/** Saves that could not be read, newest first; never written over by play. */
export const keptSaveKeys = [
  'delvora-save-v1-unreadable-1',
  'delvora-save-v1-unreadable-2',
  'delvora-save-v1-unreadable-3',
];
/**
 * Set while the backup holds the game a restore replaced: nothing renews the backup until the
 * player keeps the restored game or goes back, however often the game starts in between.
 */
export const backupHeldKey = 'delvora-save-v1-backup-held';
export const saveVersion = 1;

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** True for a store that forgets everything when the page closes. */
  readonly volatile?: boolean;
  /** True for a stand-in for storage that is there but would not be read: a save may be in it. */
  readonly unreachable?: boolean;
}

export function memoryStore(volatile = false, unreachable = false): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
    ...(volatile ? { volatile: true } : {}),
    ...(unreachable ? { unreachable: true } : {}),
  };
}

let cachedStore: KeyValueStore | null = null;

/**
 * localStorage when it can be opened and read; otherwise a map that lasts for this run, marked
 * unreachable when storage is there but refused the read, so the player hears that a save may
 * still be in it rather than that nothing is kept.
 */
export function saveStore(): KeyValueStore {
  if (cachedStore) return cachedStore;
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  if (!storage) return (cachedStore = memoryStore(true));
  const local = storage;
  try {
    local.getItem(saveKey);
    cachedStore = {
      get: (key) => local.getItem(key),
      set: (key, value) => local.setItem(key, value),
      remove: (key) => local.removeItem(key),
    };
  } catch {
    cachedStore = memoryStore(true, true);
  }
  return cachedStore;
}

/** Forgets the cached store, so the next saveStore() probes again. For tests. */
export function resetSaveStoreForTests(): void {
  cachedStore = null;
}

/** How a write went: held, refused for want of room, or refused for another reason. */
export type SaveWrite = 'saved' | 'full' | 'refused';

function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/** Writes one value, telling whether it held; a store that refuses never throws past here. */
export function writeKey(store: KeyValueStore, key: string, value: string): SaveWrite {
  try {
    store.set(key, value);
    return 'saved';
  } catch (error) {
    return isQuotaError(error) ? 'full' : 'refused';
  }
}

/** The save text of a record: the JSON of the whole record, in field order. */
export function saveText(state: GameState): string {
  return JSON.stringify(state);
}

/** A refused write leaves the record as it was; the next save tries again. */
export function saveGame(state: GameState, store: KeyValueStore = saveStore()): SaveWrite {
  let text: string;
  try {
    text = saveText(state);
  } catch {
    return 'refused';
  }
  return writeKey(store, saveKey, text);
}

const fieldMerged = ['settings', 'stats', 'upgrades'] as const;

/**
 * The most a save text may hold, in characters: far above any real game (a late one is some
 * ten thousand), and the size of the largest file the game takes in.
 */
export const saveTextLimit = 2_000_000;
/** The record nests five deep (a tile's geode in the cave's wall); a save nested deeper is not one. */
export const saveNestingLimit = 32;

/** True when the JSON text opens more than `limit` objects and lists inside one another. */
function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inText) {
      if (code === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (code === 0x22) inText = false;
    } else if (code === 0x22) {
      inText = true;
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === 0x7d || code === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a save text could not be played: broken, or written by a newer version of the game. */
export type UnreadableReason = 'damaged' | 'newer';

/** `missing` names the record's fields the text did not hold, which the load filled from a new game. */
export type SaveReading =
  { ok: true; state: GameState; missing: string[] } | { ok: false; reason: UnreadableReason };

/** The one load and repair of a save text, for start-up and for a restored file alike. */
export function readSaveText(text: string, now: number): SaveReading {
  // The parser and every save after it take time with the size and depth of what they are given.
  if (text.length > saveTextLimit || nestedDeeperThan(text, saveNestingLimit)) {
    return { ok: false, reason: 'damaged' };
  }
  try {
    // A save that went through a text editor may carry a byte-order mark; the JSON after it is whole.
    const saved: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    if (!isRecord(saved)) return { ok: false, reason: 'damaged' };
    if (typeof saved.v === 'number' && saved.v > saveVersion) return { ok: false, reason: 'newer' };
    if (saved.v !== saveVersion) return { ok: false, reason: 'damaged' };
    const fresh = newGameState(now);
    const result: Record<string, unknown> = { ...fresh, ...saved };
    for (const field of fieldMerged) {
      const savedPart = saved[field];
      result[field] = isRecord(savedPart) ? { ...fresh[field], ...savedPart } : fresh[field];
    }
    const missing = Object.keys(fresh).filter((field) => !Object.hasOwn(saved, field));
    return { ok: true, state: repairLoadedState(result, fresh, saved), missing };
  } catch {
    return { ok: false, reason: 'damaged' };
  }
}

function readKey(store: KeyValueStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/** The value under a key, or `failed` when the store would not read it: a save may well be there. */
function tryReadKey(store: KeyValueStore, key: string): string | null | 'failed' {
  try {
    return store.get(key);
  } catch {
    return 'failed';
  }
}

/** Never fails and writes nothing: anything unreadable gives a new game. */
export function loadGame(now: number, store: KeyValueStore = saveStore()): GameState {
  const text = readKey(store, saveKey);
  if (!text) return newGameState(now);
  const reading = readSaveText(text, now);
  return reading.ok ? reading.state : newGameState(now);
}

/** A save the game could not read, as it was found. */
export interface KeptSave {
  /** When it was set aside. */
  at: number;
  reason: UnreadableReason;
  text: string;
}

function parseKept(value: string | null): KeptSave | null {
  if (value === null) return null;
  try {
    const kept: unknown = JSON.parse(value);
    if (!isRecord(kept) || typeof kept.text !== 'string' || typeof kept.at !== 'number') return null;
    return { at: kept.at, reason: kept.reason === 'newer' ? 'newer' : 'damaged', text: kept.text };
  } catch {
    return null;
  }
}

/** The unreadable saves kept on this device, newest first. */
export function keptSaves(store: KeyValueStore = saveStore()): KeptSave[] {
  return keptSaveKeys.map((key) => parseKept(readKey(store, key))).filter((kept) => kept !== null);
}

/**
 * Sets an unreadable save aside under a key of its own, the oldest of three making room.
 * False when the store refused: the caller must then leave the save where it is.
 */
export function keepUnreadableSave(
  store: KeyValueStore,
  text: string,
  reason: UnreadableReason,
  now: number,
): boolean {
  const slots = keptSaveKeys.map((key) => readKey(store, key));
  if (slots.some((slot) => parseKept(slot)?.text === text)) return true;
  const entry = JSON.stringify({ at: now, reason, text } satisfies KeptSave);
  // Oldest first, so a refusal half-way loses nothing but the copy that was leaving anyway.
  const moves: [string, string][] = [];
  for (let i = keptSaveKeys.length - 1; i > 0; i -= 1) {
    const from = slots[i - 1];
    if (from !== null && from !== undefined) moves.push([keptSaveKeys[i] ?? '', from]);
  }
  moves.push([keptSaveKeys[0] ?? '', entry]);
  return moves.every(([key, value]) => writeKey(store, key, value) === 'saved');
}

/** A save that could not be read; `kept` is false when the store refused to keep a copy. */
export interface UnreadableSave {
  reason: UnreadableReason;
  text: string;
  kept: boolean;
}

/** How start-up found the game. */
export interface OpenedSave {
  state: GameState;
  /**
   * A new game, the save as it was (or as the tab that played it last handed it over), or the
   * backup standing in for a save that is missing or unreadable.
   */
  source: 'new' | 'save' | 'backup';
  /** The save that could not be read. */
  unreadable: UnreadableSave | null;
  /** The backup could not be read either; it was set aside like the save. */
  backupUnreadable: UnreadableSave | null;
  /** The store refused to read the save at all: whatever it holds is still there. */
  readFailed: boolean;
}

function setAside(store: KeyValueStore, text: string, reason: UnreadableReason, now: number): UnreadableSave {
  return { reason, text, kept: keepUnreadableSave(store, text, reason, now) };
}

/** True while the backup holds the game a restore replaced. */
export function backupHeld(store: KeyValueStore = saveStore()): boolean {
  return readKey(store, backupHeldKey) !== null;
}

/**
 * Start-up's load. Unlike `loadGame` it looks after the player's data: a good save is copied to
 * the backup (unless the backup holds the game a restore replaced), anything unreadable, the
 * backup included, is set aside before anything can write over it, and the backup stands in for
 * a save that is missing or unreadable. `handed` is the save text another tab handed over, which
 * storage may not hold yet.
 */
export function openSave(
  now: number,
  store: KeyValueStore = saveStore(),
  handed: string | null = null,
): OpenedSave {
  const text = handed ?? (store.unreachable ? 'failed' : tryReadKey(store, saveKey));
  if (text === 'failed')
    return {
      state: newGameState(now),
      source: 'new',
      unreadable: null,
      backupUnreadable: null,
      readFailed: true,
    };
  const backupText = readKey(store, backupKey);
  const backup = backupText ? readSaveText(backupText, now) : null;
  const backupUnreadable =
    backupText && backup && !backup.ok && backupText !== text
      ? setAside(store, backupText, backup.reason, now)
      : null;
  const opened = (state: GameState, source: OpenedSave['source'], unreadable: UnreadableSave | null) => ({
    state,
    source,
    unreadable,
    backupUnreadable,
    readFailed: false,
  });
  let unreadable: UnreadableSave | null = null;
  if (text) {
    const reading = readSaveText(text, now);
    if (reading.ok) {
      if (!backupHeld(store) && backupUnreadable?.kept !== false) writeKey(store, backupKey, text);
      return opened(reading.state, 'save', null);
    }
    unreadable = setAside(store, text, reading.reason, now);
  }
  if (backup?.ok) return opened(backup.state, 'backup', unreadable);
  return opened(newGameState(now), 'new', unreadable);
}

/** Copies the record to the backup key; false when the store refused. */
export function saveBackup(state: GameState, store: KeyValueStore = saveStore()): boolean {
  return writeKey(store, backupKey, saveText(state)) === 'saved';
}

/** The save and its backup go; unreadable saves set aside stay until they are pushed out. */
export function wipeSave(store: KeyValueStore = saveStore()): void {
  for (const key of [saveKey, backupKey, backupHeldKey]) {
    try {
      store.remove(key);
    } catch {
      // Nothing to do: the next save overwrites whatever is left.
    }
  }
}

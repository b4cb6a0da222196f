// Where the game's progress goes: the save, a rolling backup beside it, and what to tell the
// player when storage will not take either.
import {
  backupHeld,
  backupHeldKey,
  backupKey,
  keepUnreadableSave,
  keptSaves,
  saveBackup,
  saveGame,
  saveKey,
  writeKey,
  wipeSave,
  type GameState,
  type KeptSave,
  type KeyValueStore,
  type OpenedSave,
} from '../core';

/** How often play renews the backup; a damaged save then costs at most this much play. */
export const backupEveryMs = 5 * 60000;

/**
 * Why progress is not reaching storage: it is full, it refused for another reason, it forgets
 * everything at the end of the run, the save is held back so that it cannot write over an
 * unreadable save that could not be copied, or storage would not even read the save, which is
 * then left alone for the whole run.
 */
export type SaveTrouble = 'full' | 'refused' | 'volatile' | 'protected' | 'unreachable';

export class SaveKeeper {
  /** How start-up found the game, for the word to the player and the download of what was unreadable. */
  readonly opened: OpenedSave;
  trouble: SaveTrouble | null;
  private lastBackup: number;
  /**
   * After a restore the replaced game stays the backup, so it can come back. The mark is stored
   * beside it, so a reload or another tab keeps it too, until the player chooses.
   */
  private backupHeld: boolean;
  private pendingRestore: { text: string; goingBack: boolean } | null = null;
  /** Whether the last write reached storage. */
  held = true;

  constructor(
    private readonly store: KeyValueStore,
    opened: OpenedSave,
    now: number,
  ) {
    this.opened = opened;
    // Start-up has just copied a good save to the backup; a new game gets its backup at once.
    this.lastBackup = opened.source === 'save' ? now : Number.NEGATIVE_INFINITY;
    this.backupHeld = backupHeld(store);
    this.trouble = opened.readFailed
      ? 'unreachable'
      : opened.unreadable?.kept === false
        ? 'protected'
        : store.volatile
          ? 'volatile'
          : null;
  }

  /** The backup holds the game that a restore replaced. */
  get holdsReplaced(): boolean {
    return this.backupHeld;
  }

  /** An unreadable backup is copied aside before play may renew it. */
  private backupFree(now: number): boolean {
    const old = this.opened.backupUnreadable;
    if (!old || old.kept) return true;
    old.kept = keepUnreadableSave(this.store, old.text, old.reason, now);
    return old.kept;
  }

  /**
   * Writes the save (`text`, when the caller has made it already), and the backup when it is due.
   * True when what to tell the player changed.
   */
  write(state: GameState, now: number, text?: string): boolean {
    const unreadable = this.opened.unreadable;
    if (this.trouble === 'unreachable') return (this.held = false);
    if (this.trouble === 'protected') {
      // The store may have room again: once the old save is copied, play can write at last.
      if (!unreadable || !keepUnreadableSave(this.store, unreadable.text, unreadable.reason, now))
        return (this.held = false);
      unreadable.kept = true;
    }
    const outcome = text === undefined ? saveGame(state, this.store) : writeKey(this.store, saveKey, text);
    this.held = outcome === 'saved';
    if (this.held && !this.backupHeld && now - this.lastBackup >= backupEveryMs && this.backupFree(now)) {
      if (saveBackup(state, this.store)) this.lastBackup = now;
    }
    const trouble = outcome !== 'saved' ? outcome : this.store.volatile ? 'volatile' : null;
    const changed = trouble !== this.trouble;
    this.trouble = trouble;
    return changed;
  }

  /**
   * Before a restore replaces the game: it becomes the backup, marked to stay until the player
   * chooses. False when the store refused either.
   */
  setAsideForRestore(state: GameState, now: number): boolean {
    if (!saveBackup(state, this.store)) return false;
    if (writeKey(this.store, backupHeldKey, String(now)) !== 'saved') return false;
    this.backupHeld = true;
    return true;
  }

  /** The player keeps the restored game: the backup is renewed from play again, from the next write. */
  keepRestored(): boolean {
    try {
      this.store.remove(backupHeldKey);
    } catch {
      return false;
    }
    this.backupHeld = false;
    this.lastBackup = Number.NEGATIVE_INFINITY;
    return true;
  }

  /** Unreadable saves set aside on this device, newest first. */
  kept(): KeptSave[] {
    return keptSaves(this.store);
  }

  /** The backup's text as stored; null when there is none yet. */
  backupText(): string | null {
    return this.store.get(backupKey);
  }

  /** Wipes the save and its backup; the new game's first write makes a new backup. */
  wipe(): void {
    wipeSave(this.store);
    this.backupHeld = false;
    this.lastBackup = Number.NEGATIVE_INFINITY;
  }

  /** The text waiting for the player to confirm a restore; `goingBack` when it undoes one. */
  offerRestore(text: string, goingBack = false): void {
    this.pendingRestore = { text, goingBack };
  }

  takeRestore(): { text: string; goingBack: boolean } | null {
    const text = this.pendingRestore;
    this.pendingRestore = null;
    return text;
  }
}

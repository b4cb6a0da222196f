// Where the game's progress goes: the save, a rolling backup beside it, and what to tell the
// player when storage will not take either.
import {
  keepUnreadableSave,
  saveBackup,
  saveGame,
  type GameState,
  type KeyValueStore,
  type OpenedSave,
} from '../core';

/** How often play renews the backup; a damaged save then costs at most this much play. */
export const backupEveryMs = 5 * 60000;

/**
 * Why progress is not reaching storage: it is full, it refused for another reason, it forgets
 * everything at the end of the run, or the save is held back so that it cannot write over an
 * unreadable save that could not be copied.
 */
export type SaveTrouble = 'full' | 'refused' | 'volatile' | 'protected';

export class SaveKeeper {
  /** How start-up found the game, for the word to the player and the download of what was unreadable. */
  readonly opened: OpenedSave;
  trouble: SaveTrouble | null;
  private lastBackup: number;
  /** After a restore the replaced game stays the backup for the rest of the run, so it can come back. */
  private backupHeld = false;
  private pendingRestore: string | null = null;

  constructor(
    private readonly store: KeyValueStore,
    opened: OpenedSave,
    now: number,
  ) {
    this.opened = opened;
    // Start-up has just copied a good save to the backup; a new game gets its backup at once.
    this.lastBackup = opened.source === 'save' ? now : Number.NEGATIVE_INFINITY;
    this.trouble = opened.unreadable?.kept === false ? 'protected' : store.volatile ? 'volatile' : null;
  }

  /** Writes the save, and the backup when it is due. True when what to tell the player changed. */
  write(state: GameState, now: number): boolean {
    const unreadable = this.opened.unreadable;
    if (this.trouble === 'protected') {
      // The store may have room again: once the old save is copied, play can write at last.
      if (!unreadable || !keepUnreadableSave(this.store, unreadable.text, unreadable.reason, now))
        return false;
    }
    const outcome = saveGame(state, this.store);
    if (outcome === 'saved' && !this.backupHeld && now - this.lastBackup >= backupEveryMs) {
      if (saveBackup(state, this.store)) this.lastBackup = now;
    }
    const trouble = outcome !== 'saved' ? outcome : this.store.volatile ? 'volatile' : null;
    const changed = trouble !== this.trouble;
    this.trouble = trouble;
    return changed;
  }

  /** Before a restore replaces the game: it becomes the backup. False when the store refused. */
  setAsideForRestore(state: GameState): boolean {
    if (!saveBackup(state, this.store)) return false;
    this.backupHeld = true;
    return true;
  }

  /** A wipe took the backup with the save; the new game's first write makes a new one. */
  wiped(): void {
    this.backupHeld = false;
    this.lastBackup = Number.NEGATIVE_INFINITY;
  }

  /** The text waiting for the player to confirm a restore. */
  offerRestore(text: string): void {
    this.pendingRestore = text;
  }

  takeRestore(): string | null {
    const text = this.pendingRestore;
    this.pendingRestore = null;
    return text;
  }
}

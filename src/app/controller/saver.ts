// When the game is written: throttled while play goes on, at once when asked or when something a
// crash must never lose changed, and never again once another tab has taken the game.
import { openSave, type GameState, type KeyValueStore } from '../../core';
import type { TabGuard, Timers, TimerId } from '../adapters';
import { SaveKeeper } from '../saveKeeper';
import { troubleBanner } from '../saving';

export const saveThrottleMs = 1500;

export interface SaverParts {
  store: KeyValueStore;
  timers: Timers;
  clock: () => number;
  tabs: TabGuard;
  /** The strip that says progress is not being saved. */
  banner: HTMLElement;
  /** The save text the tab that played before handed over, played rather than what storage holds. */
  handed?: string | null;
}

/** What the saver needs of the game it saves. */
export interface SaverHost {
  readonly s: GameState;
  /** Whether this tab still holds the game; one that lost it stops before anything is written. */
  stillPlays(): boolean;
  /** After every write: the phone's reminders follow the save. */
  saved(): void;
}

export class Saver {
  /** The save, its backup, and what to tell the player when storage fails. */
  readonly keeper: SaveKeeper;
  private host: SaverHost | null = null;
  private lastSave = 0;
  private timer: TimerId | null = null;
  /** The gems and rebirths of the last save written; a change to either is saved at once. */
  private written = { gems: Number.NaN, rebirths: Number.NaN };
  private stopped = false;

  /** Opens the save (an unreadable one is set aside first) that the game starts from. */
  constructor(private readonly parts: SaverParts) {
    const now = parts.clock();
    this.keeper = new SaveKeeper(parts.store, openSave(now, parts.store, parts.handed ?? null), now);
  }

  serve(host: SaverHost): void {
    this.host = host;
  }

  /**
   * Saves at once when forced, when gems or rebirths changed, or when the last write is more than
   * the throttle ago; otherwise one write is armed for the end of the throttle, and each call in
   * the window pushes it back.
   */
  persist(force = false): void {
    const host = this.host;
    if (this.stopped || !host) return;
    const now = this.parts.clock();
    // Gems and rebirths are what a crashed tab must never lose: taps may wait for the throttle, they may not.
    const dear = host.s.gems !== this.written.gems || host.s.rebirths !== this.written.rebirths;
    if (force || dear || now - this.lastSave > saveThrottleMs) {
      this.write(host, now);
      return;
    }
    this.disarm();
    this.timer = this.parts.timers.later(() => {
      this.timer = null;
      this.persist(true);
    }, saveThrottleMs);
  }

  private write(host: SaverHost, now: number): void {
    this.disarm();
    // A tab that another has taken over must not write its older game over the newer one.
    if (!host.stillPlays()) return;
    if (this.keeper.write(host.s, now)) this.showTrouble();
    this.lastSave = now;
    this.written = { gems: host.s.gems, rebirths: host.s.rebirths };
    host.saved();
  }

  private disarm(): void {
    if (this.timer === null) return;
    this.parts.timers.cancel(this.timer);
    this.timer = null;
  }

  /** Another tab takes the game: the last write, where this tab still may, and no more after it. */
  stop(): void {
    if (this.stopped) return;
    this.disarm();
    if (this.host && this.parts.tabs.holds()) this.keeper.write(this.host.s, this.parts.clock());
    this.stopped = true;
  }

  /** Shows or clears the strip that says progress is not reaching storage. */
  showTrouble(): void {
    const trouble = this.keeper.trouble;
    const banner = this.parts.banner;
    banner.hidden = trouble === null;
    banner.innerHTML = trouble === null ? '' : String(troubleBanner(trouble));
  }
}

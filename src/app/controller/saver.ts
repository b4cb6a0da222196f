// When the game is written: throttled while play goes on, at once when asked or when something a
// crash must never lose changed, and never again once another tab has taken the game.
import { openSave, saveText, type GameState, type KeyValueStore } from '../../core';
import type { TabGuard, Timers, TimerId } from '../adapters';
import { SaveKeeper } from '../saveKeeper';
import { troubleBanner } from '../saving';

export const saveThrottleMs = 1500;
/**
 * The longest a game that has not changed goes without a write: the write also renews this tab's
 * mark as the one that plays, which other tabs read as stale after a few minutes.
 */
export const unchangedRewriteMs = 60000;

export interface SaverParts {
  store: KeyValueStore;
  timers: Timers;
  clock: () => number;
  /** Runs work once the next frame is drawn. */
  afterFrame: (run: () => void) => void;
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
  /** A throttled write waits for the next frame. */
  private writeDue = false;
  /** The gems and rebirths of the last save written; a change to either is saved at once. */
  private written = { gems: Number.NaN, rebirths: Number.NaN };
  private stopped = false;
  /** The text of the last write that reached storage, when, and its showcase clock; null before one. */
  private lastText: { text: string; at: number; showcaseAt: number } | null = null;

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
   * the window pushes it back. A throttled write asked for while a frame is due (`beforeFrame`,
   * after a tap) waits until that frame is drawn.
   */
  persist(force = false, beforeFrame = false): void {
    const host = this.host;
    if (this.stopped || !host) return;
    const now = this.parts.clock();
    // Gems and rebirths are what a crashed tab must never lose: taps may wait for the throttle, they may not.
    const dear = host.s.gems !== this.written.gems || host.s.rebirths !== this.written.rebirths;
    if (force || dear) {
      this.write(host, now, true);
      return;
    }
    if (now - this.lastSave > saveThrottleMs) {
      if (!beforeFrame) {
        this.write(host, now, false);
        return;
      }
      // Made into text and stored after the frame that answers the tap, which it would slow.
      this.disarm();
      if (!this.writeDue) {
        this.writeDue = true;
        this.parts.afterFrame(() => {
          this.writeDue = false;
          if (!this.stopped) this.write(host, this.parts.clock(), false);
        });
      }
      return;
    }
    this.disarm();
    this.timer = this.parts.timers.later(() => {
      this.timer = null;
      this.persist(true);
    }, saveThrottleMs);
  }

  /** Writes the game; one left alone since the last write is only written when `always` or once that grows old. */
  private write(host: SaverHost, now: number, always: boolean): void {
    this.disarm();
    let text: string | undefined;
    if (!always && this.unchanged(host.s, now)) {
      // Counted as a write for the throttle, so an idle game is looked at as often as it was written.
      this.lastSave = now;
      return;
    }
    try {
      text = saveText(host.s);
    } catch {
      text = undefined;
    }
    // A tab that another has taken over must not write its older game over the newer one.
    if (!host.stillPlays()) return;
    if (this.keeper.write(host.s, now, text)) this.showTrouble();
    this.lastText =
      this.keeper.held && text !== undefined ? { text, at: now, showcaseAt: host.s.showcase.lastAt } : null;
    this.lastSave = now;
    this.written = { gems: host.s.gems, rebirths: host.s.rebirths };
    host.saved();
  }

  /**
   * Whether storage holds this game already, but for the showcase's clock: every tick moves it,
   * even while the shelf earns nothing or its pot is full, when a game started from the older
   * clock accrues just the same. Any other change shows in the text, the pot's growth included.
   */
  private unchanged(state: GameState, now: number): boolean {
    const last = this.lastText;
    if (last === null || !this.keeper.held || now - last.at >= unchangedRewriteMs) return false;
    return textWithShowcaseAt(state, last.showcaseAt) === last.text;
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

/** The save text of the game with the showcase's clock at `at`, the game itself left as it was. */
function textWithShowcaseAt(state: GameState, at: number): string | null {
  const own = state.showcase.lastAt;
  state.showcase.lastAt = at;
  try {
    return saveText(state);
  } catch {
    return null;
  } finally {
    state.showcase.lastAt = own;
  }
}

// The game's time: the one-second tick, the countdowns on show, the wake-up at the end of each
// recharge, and the reminders handed to the phone.
import { formatDuration, recordHistory, type GameState, type ToolId } from '../../core';
import { accrueShowcase } from '../../geodes';
import type { Sound } from '../../presentation';
import { clampWaits, freeGeodeWait, refreshDailyQuests, updateStreak } from '../../progression';
import { refreshRecharges, toolCatalogue } from '../../tools';
import type { NotificationService, Timers, TimerId } from '../adapters';
import type { PermissionCache, ToastKind } from '../context';
import { countdownClass } from '../hud';
import { changesAtAttribute, changesAtClass, refreshCountdown, refreshMeters } from '../inPlace';
import { reminderKey, reminderList, scheduleReminders } from '../reminders';
import type { ViewState } from '../view';
import type { FrameLayers } from './layers';

export const tickMs = 1000;
/** A wake-up comes this long after its recharge ends, so the recharge is surely over. */
const wakeUpLateMs = 200;

export interface ClockParts {
  page: Pick<FrameLayers, 'root' | 'screenEl'>;
  timers: Timers;
  clock: () => number;
  notifications: NotificationService;
}

/** What the tick needs of the game: the state, whether it may draw whole, and how to draw and save. */
export interface ClockHost {
  readonly s: GameState;
  readonly view: Readonly<ViewState>;
  readonly busy: boolean;
  readonly modalOpen: boolean;
  /** False once this tab has stopped for another. */
  readonly playing: boolean;
  readonly sound: Sound;
  toast(text: string, kind?: ToastKind): void;
  maybeOffer(now: number): void;
  render(): void;
  renderTop(): void;
  /** Swaps in the cards of the screen that change with every tick (the showcase's earnings). */
  refreshLiveCards(): void;
  persist(): void;
}

export class Clock {
  private host: ClockHost | null = null;
  private tickTimer: TimerId | null = null;
  /** One wake-up a recharging tool, outside the installed app. */
  private readonly wakeUps = new Map<ToolId, TimerId>();
  /** The reminder set last handed to the phone. */
  private remKey = '';
  /** Whether the phone said yes to reminders, once asked; null before anyone asked. */
  readonly permission: PermissionCache = { granted: null };
  // Every countdown label on display, kept current by the browser as screens come and go.
  private readonly countdowns: HTMLCollectionOf<Element>;
  // The screen's pieces that are drawn differently from a time on; a live list, like the labels.
  private readonly changing: HTMLCollectionOf<Element>;

  constructor(private readonly parts: ClockParts) {
    this.countdowns = parts.page.root.getElementsByClassName(countdownClass);
    this.changing = parts.page.screenEl.getElementsByClassName(changesAtClass);
  }

  serve(host: ClockHost): void {
    this.host = host;
  }

  /** Starts the repeating tick. */
  start(): void {
    if (this.tickTimer === null) this.tickTimer = this.parts.timers.every(() => this.tick(), tickMs);
  }

  tick(): void {
    const host = this.host;
    if (!host?.playing) return;
    const t = this.parts.clock();
    const s = host.s;
    host.maybeOffer(t);
    // A game left open over midnight counts the new day as a start would.
    const streakDay = s.streak.lastDay;
    updateStreak(s, t);
    const rolled = refreshDailyQuests(s, t);
    clampWaits(s, t);
    if (rolled || s.streak.lastDay !== streakDay) host.render();
    const finished = refreshRecharges(s, t);
    for (const tool of finished) {
      host.toast(`Your ${toolCatalogue[tool].name} is recharged and ready!`, 'good');
      host.sound.cueChime(1);
    }
    accrueShowcase(s, t);
    recordHistory(s, t);
    const wasReady = freeGeodeWait(s, host.view.now) === 0;
    let changed = finished.length > 0;
    const running: HTMLElement[] = [];
    for (const label of this.countdowns) {
      const target = Number((label as HTMLElement).dataset.until);
      if (!Number.isFinite(target)) continue;
      // A label whose time has come is left for the rebuild rather than showing 0s.
      if (target <= t) changed = true;
      else running.push(label as HTMLElement);
    }
    if (!wasReady && freeGeodeWait(s, t) === 0) changed = true;
    const screen = this.parts.page.screenEl;
    for (const piece of this.changing)
      if (Number(piece.getAttribute(changesAtAttribute)) <= t) changed = true;
    if (changed && !host.busy && !host.modalOpen) {
      host.render();
    } else {
      // Written only when the screen is not rebuilt anyway.
      for (const label of running) refreshCountdown(label, formatDuration(Number(label.dataset.until) - t));
      refreshMeters(screen, t);
      host.renderTop();
    }
    if (host.view.screen === 'showcase' && !host.busy) host.refreshLiveCards();
    host.persist();
  }

  get isInstalledApp(): boolean {
    return this.parts.notifications.isInstalledApp;
  }

  /** Outside an installed app nothing else would notice a recharge ending while idle. */
  scheduleNotify(tool: ToolId): void {
    const rechargeAt = this.host?.s.tools[tool]?.rechargeAt ?? null;
    if (rechargeAt === null || this.isInstalledApp) return;
    const timers = this.parts.timers;
    const old = this.wakeUps.get(tool);
    if (old !== undefined) timers.cancel(old);
    const wait = Math.max(0, rechargeAt - this.parts.clock()) + wakeUpLateMs;
    this.wakeUps.set(
      tool,
      timers.later(() => {
        this.wakeUps.delete(tool);
        this.tick();
      }, wait),
    );
  }

  /** A wake-up for every tool of the game, in the order of its tools. */
  scheduleAll(): void {
    const tools = this.host?.s.tools ?? {};
    for (const id of Object.keys(tools))
      if (Object.hasOwn(toolCatalogue, id)) this.scheduleNotify(id as ToolId);
  }

  /** The tools a wake-up waits for. */
  waking(): ToolId[] {
    return [...this.wakeUps.keys()];
  }

  cancelWakeUps(): void {
    for (const timer of this.wakeUps.values()) this.parts.timers.cancel(timer);
    this.wakeUps.clear();
  }

  /** Hands the phone the reminders afresh at the next save. */
  forgetReminders(): void {
    this.remKey = '';
  }

  notePermission(granted: boolean): void {
    this.permission.granted = granted;
    if (granted) this.forgetReminders();
  }

  /** After a save: the installed app's reminders follow the game, handed over only when they change. */
  syncReminders(): void {
    const host = this.host;
    if (!host || !this.isInstalledApp) return;
    const list = reminderList(host.s);
    const key = reminderKey(list);
    if (key === this.remKey) return;
    this.remKey = key;
    void scheduleReminders(this.parts.notifications, list, this.parts.clock, this.permission);
  }

  /** Stops the tick and every wake-up. */
  dispose(): void {
    if (this.tickTimer !== null) this.parts.timers.cancel(this.tickTimer);
    this.tickTimer = null;
    this.cancelWakeUps();
  }
}

import {
  formatDuration,
  keptSaves,
  openSave,
  recordHistory,
  saveText,
  type GameState,
  type Rng,
  type ToolId,
} from '../core';
import { accrueShowcase, ensureShelfSlots } from '../geodes';
import { generateWall } from '../mine';
import {
  createEffects,
  createSound,
  elementCentre,
  installTextures,
  textureVersion,
  withDrawingNames,
  type Effects,
  type Sound,
  type TextureSet,
} from '../presentation';
import {
  advanceTutorial,
  clampWaits,
  freeGeodeWait,
  refreshDailyQuests,
  updateStreak,
  type TutorialEvent,
} from '../progression';
import { autoEquipFor, refreshRecharges, toolCatalogue } from '../tools';
import type { Platform, TimerId } from './adapters';
import { announceProgress, announceQuests } from './announce';
import {
  redrawScreen,
  tapKinds,
  type ActionTable,
  type AnnouncedState,
  type AppContext,
  type Done,
  type ModalOptions,
  type OfferState,
  type PermissionCache,
  type PieceName,
  type ScreenPieces,
  type Point,
  type TapKind,
  type TapTable,
  type ToastKind,
} from './context';
import type { ActionId } from './actions';
import type { ControllerHooks } from './hooks';
import type { Absence } from './welcome';
import { countdownClass } from './hud';
import type { SafeHtml } from './markup';
import { reminderKey, reminderList, scheduleReminders } from './reminders';
import {
  changesAtAttribute,
  refreshCountdown,
  refreshMeters,
  replaceLiveCards,
  rewritePiece,
} from './inPlace';
import { MarkupPatcher } from './patch';
import { SaveKeeper } from './saveKeeper';
import { guardedSelector, guardKey, TapGuard } from './tapGuard';
import { startupNotice, troubleBanner } from './saving';
import { isScreenId, type ScreenId, type ScreenRenderer, type ViewState } from './screens';
import { keptScreens, shownKey } from './view';
import { travelMs, travelScene } from './travel';

export type { ModalOptions, ToastKind } from './context';
export { refreshCountdown } from './inPlace';

/** The renderers the controller draws with: both bars and every screen. */
export type ControllerRenderers = Readonly<Record<ScreenId | 'hud' | 'nav', ScreenRenderer>>;

/** What the game is made of, put together once by the program's entry point. */
export interface GameParts {
  actions: ActionTable<ActionId>;
  taps: TapTable;
  renderers: ControllerRenderers;
  /** The pieces each screen draws in place, declared by the screen beside its full render. */
  pieces: Readonly<Partial<Record<ScreenId, ScreenPieces>>>;
  hooks: ControllerHooks;
}

export interface GameAppOptions {
  /** The portrait frame; its layers are found inside it, or made. */
  root: HTMLElement;
  platform: Platform;
  parts: GameParts;
  /** The particle overlay; one is made over the window when none is given. */
  fxCanvas?: HTMLCanvasElement;
  /**
   * The kept textures as read ahead of the start (null: none is kept), set with the first render;
   * without it they are read after the first render.
   */
  keptTextures?: TextureSet | null;
  /**
   * The save text the tab that played before handed over. It is played rather than what storage
   * holds, which may be behind it when writes were refused.
   */
  handed?: string | null;
}

export const saveThrottleMs = 1500;
export const tickMs = 1000;
export const toastFadeMs = 2600;
export const toastGoneMs = 3000;
export const maxToasts = 3;
export const firstOfferDelay = 180000;
/** How far below the control in use its own words reach (a hint, a count) that toasts keep clear of. */
const toastClearance = 48;
const toastsHigh = 'is-high';

/** The tutorial's steps that arriving somewhere completes. */
const arrivals: Partial<Record<ScreenId, TutorialEvent>> = {
  cave: 'at-cave',
  workshop: 'at-workshop',
  shop: 'at-shop',
};

function layer(root: HTMLElement, name: string, tag: string, className: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-layer="${name}"]`);
  if (found) return found;
  const el = root.ownerDocument.createElement(tag);
  el.dataset.layer = name;
  el.className = className;
  root.appendChild(el);
  return el;
}

export class GameApp implements AppContext {
  readonly platform: Platform;
  private readonly hooks: ControllerHooks;
  private readonly actions: GameParts['actions'];
  private readonly taps: TapTable;
  private readonly renderers: ControllerRenderers;
  private readonly pieces: GameParts['pieces'];
  readonly rand: Rng;
  readonly fx: Effects;
  readonly sound: Sound;

  s: GameState;
  view: ViewState;
  busy = false;
  private lastSave = 0;
  private saveTimer: TimerId | null = null;
  /** The gems and rebirths of the last save written; a change to either is saved at once. */
  private written = { gems: Number.NaN, rebirths: Number.NaN };
  readonly notifyTimers = new Map<ToolId, TimerId>();
  private remKey = '';
  readonly announced: AnnouncedState = { readyTrophies: -1 };
  readonly offer: OfferState;
  readonly notifyPermission: PermissionCache = { granted: null };
  /** The save, its backup, and what to tell the player when storage fails. */
  readonly saves: SaveKeeper;
  /** Set once this tab has handed the game to another: nothing renders or saves any more. */
  private stopped = false;
  /** What the player left when the app last went to the background; null while in front. */
  private away: Absence | null = null;
  /** Called when a save finds that another tab has taken the game over. */
  onTabLost: (() => void) | null = null;

  /** False once this tab has stopped for another. */
  get playing(): boolean {
    return !this.stopped;
  }

  readonly root: HTMLElement;
  readonly hudEl: HTMLElement;
  readonly screenEl: HTMLElement;
  readonly navEl: HTMLElement;
  // Each render writes only what changed in the bars and the screen.
  private readonly hudWriter: MarkupPatcher;
  private readonly navWriter: MarkupPatcher;
  private readonly screenWriter: MarkupPatcher;
  readonly tutEl: HTMLElement;
  readonly travelEl: HTMLElement;
  readonly modalEl: HTMLElement;
  readonly modalCard: HTMLElement;
  readonly toastEl: HTMLElement;
  /** The strip that says progress is not being saved; empty and hidden while all is well. */
  readonly bannerEl: HTMLElement;

  modalOpen = false;
  modalDismissable = true;
  /** Set by the opener of a dialog that purchases should rebuild (the upgrade station). */
  modalKind: string | null = null;

  private readonly unbind: (() => void)[] = [];
  /** The control the player last pressed, which toasts keep clear of. */
  private lastPressed: Element | null = null;
  // Keeps a run of fast taps from choosing on a card that has just appeared under the finger.
  private readonly tapGuard = new TapGuard();
  // Every countdown label on display, kept current by the browser as screens come and go.
  private readonly countdowns: HTMLCollectionOf<Element>;
  private tickTimer: TimerId | null = null;

  constructor(options: GameAppOptions) {
    const { root, platform, parts } = options;
    this.platform = platform;
    this.hooks = parts.hooks;
    this.actions = parts.actions;
    this.taps = parts.taps;
    this.renderers = parts.renderers;
    this.pieces = parts.pieces;
    this.rand = platform.random;
    this.root = root;
    this.countdowns = root.getElementsByClassName(countdownClass);
    this.hudEl = layer(root, 'hud', 'header', 'hud');
    this.screenEl = layer(root, 'screen', 'main', 'screen');
    this.navEl = layer(root, 'nav', 'nav', 'nav');
    this.hudWriter = new MarkupPatcher(this.hudEl);
    this.navWriter = new MarkupPatcher(this.navEl);
    this.screenWriter = new MarkupPatcher(this.screenEl, keptScreens);
    this.tutEl = layer(root, 'tut', 'div', 'tut-layer');
    this.travelEl = layer(root, 'travel', 'div', 'travel');
    this.modalEl = layer(root, 'modal', 'div', 'modal');
    this.modalCard =
      this.modalEl.querySelector<HTMLElement>('.modal-card') ??
      this.modalEl.appendChild(root.ownerDocument.createElement('div'));
    this.modalCard.classList.add('modal-card');
    this.modalCard.setAttribute('role', 'dialog');
    this.modalCard.setAttribute('aria-modal', 'true');
    this.modalEl.hidden = true;
    this.travelEl.hidden = true;
    this.bannerEl = layer(root, 'banner', 'div', 'save-banner');
    // Between the top bar and the screen, so it pushes nothing over a control.
    if (this.bannerEl.previousElementSibling !== this.hudEl) this.hudEl.after(this.bannerEl);
    this.bannerEl.setAttribute('role', 'alert');
    this.bannerEl.hidden = true;
    this.toastEl = layer(root, 'toasts', 'div', 'toasts');
    this.toastEl.setAttribute('role', 'status');
    this.toastEl.setAttribute('aria-live', 'polite');
    root.classList.toggle('reduced-motion', platform.reducedMotion());
    // A game taken back into a tab that had stopped moves again.
    root.classList.remove('is-still');
    this.sound = createSound({ createContext: platform.audio, random: platform.random });
    this.fx = createEffects({
      random: platform.random,
      vibrate: platform.vibrate,
      requestFrame: platform.requestFrame,
      viewport: platform.viewport,
      onResize: platform.onResize,
      later: (run, ms) => void platform.timers.later(run, ms),
      textLayer: () => this.fxTextLayer(),
      ...(platform.particleWorker ? { particleWorker: platform.particleWorker } : {}),
    });

    // The save (an unreadable one is set aside first), brought into a view that opens on the
    // workshop, or where the tutorial's step is played.
    const now = this.now();
    this.offer = { el: null, nextAt: now + firstOfferDelay, index: 0 };
    const opened = openSave(now, platform.store, options.handed ?? null);
    this.saves = new SaveKeeper(platform.store, opened, now);
    this.s = opened.state;
    this.view = {
      s: this.s,
      now,
      screen: this.openingScreen(),
      shopTab: 'crates',
      moreTab: 'collection',
      keptSaves: keptSaves(platform.store),
    };
    // The showcase's clock is renewed by every tick, so it tells when the game last ran.
    const absence = this.hooks.leftAt(this, this.s.showcase.lastAt);
    this.bringUpToDate(now);
    this.applySettings();
    if (this.s.tutorial.done) platform.keepStorage();
    this.prepareFx(options.fxCanvas);
    this.bind();
    // Textures read ahead of the start go on with the first render; anything still to read or to
    // paint comes after it, which never waits on them.
    const textureRoot = root.ownerDocument.documentElement;
    const readAhead = options.keptTextures;
    if (readAhead !== undefined)
      void installTextures(textureRoot, platform.textures, textureVersion, readAhead);
    // lastSave is 0, so this render saves at once.
    this.render();
    if (readAhead === undefined) void installTextures(textureRoot, platform.textures);
    this.showSaveTrouble();
    const notice = startupNotice(opened, now);
    if (notice) this.modal(notice);
    // A tab that found at its first save that another plays has stopped already.
    if (this.stopped) return;
    for (const tool of this.toolsInMapOrder()) this.scheduleNotify(tool);
    this.tickTimer = platform.timers.every(() => this.tick(), tickMs);
    platform.lifecycle.onUnload(() => this.persist(true));
    platform.lifecycle.onHide(() => {
      this.root.classList.add('is-still');
      this.persist(true);
      this.away = this.hooks.leftAt(this, this.now());
    });
    platform.backButton.onPress(() => this.back());
    platform.lifecycle.onShow(() => {
      if (!this.stillPlays()) return;
      this.root.classList.remove('is-still');
      this.tick();
      this.welcomeBack();
    });
    this.hooks.welcomeBack(this, absence);
  }

  /** After a return from the background, once the tick has caught the game up. */
  private welcomeBack(): void {
    const away = this.away;
    this.away = null;
    if (away && !this.stopped) this.hooks.welcomeBack(this, away);
  }

  now(): number {
    return this.platform.clock();
  }

  // The offers bubble keeps its own record; these read and set it by the names the controller had.
  get offerEl(): HTMLElement | null {
    return this.offer.el;
  }
  get nextOfferAt(): number {
    return this.offer.nextAt;
  }
  set nextOfferAt(time: number) {
    this.offer.nextAt = time;
  }
  get offerIndex(): number {
    return this.offer.index;
  }

  holdInput(ms: number, then: () => Done): void {
    this.busy = true;
    this.later(() => {
      this.busy = false;
      return then();
    }, ms);
  }

  private openingScreen(): ScreenId {
    return this.hooks.openingScreen(this.s);
  }

  forgetReminders(): void {
    this.remKey = '';
  }

  /** The fix-ups of every start: recharges that ended while closed get no toast. */
  private bringUpToDate(now: number): void {
    if (this.s.cave.tiles.length === 0) generateWall(this.s, this.rand, !this.s.tutorial.done);
    ensureShelfSlots(this.s);
    updateStreak(this.s, now);
    clampWaits(this.s, now);
    refreshRecharges(this.s, now);
    refreshDailyQuests(this.s, now);
    recordHistory(this.s, now);
  }

  /**
   * A new or restored game takes the place of the one in play, on its opening screen. With the fix-ups
   * (a restore) it is brought up to date as a start-up would and saved at once; without them (a
   * wipe) the caller makes its own.
   */
  replaceGame(state: GameState, options: { fixUps?: boolean } = {}): void {
    this.s = state;
    this.view.s = state;
    this.view.screen = this.openingScreen();
    this.view.tntMode = false;
    this.screenEl.scrollTop = 0;
    this.forgetReminders();
    for (const timer of this.notifyTimers.values()) this.platform.timers.cancel(timer);
    this.notifyTimers.clear();
    if (options.fixUps === false) return;
    this.bringUpToDate(this.now());
    this.applySettings();
    for (const tool of this.toolsInMapOrder()) this.scheduleNotify(tool);
    this.persist(true);
  }

  /**
   * Another tab takes the game: the last save is written at once and this controller stops for
   * good. Returns the text it saved, for the other tab.
   */
  stop(): string {
    if (!this.stopped) {
      if (this.saveTimer !== null) this.platform.timers.cancel(this.saveTimer);
      this.saveTimer = null;
      if (this.platform.tabs.holds()) this.saves.write(this.s, this.now());
      this.stopped = true;
      this.root.classList.add('is-still');
      for (const timer of this.notifyTimers.values()) this.platform.timers.cancel(timer);
      this.notifyTimers.clear();
      this.dispose();
    }
    return saveText(this.s);
  }

  /** Shows or clears the strip that says progress is not reaching storage. */
  private showSaveTrouble(): void {
    const trouble = this.saves.trouble;
    this.bannerEl.hidden = trouble === null;
    this.bannerEl.innerHTML = trouble === null ? '' : String(troubleBanner(trouble));
  }

  /** A one-shot timer on the platform's timers, so tests drive animations by hand. */
  later(run: () => Done, ms: number): TimerId {
    return this.platform.timers.later(() => this.commit(run()), ms);
  }

  /**
   * The one step that applies what a handler changed, after every action, tap and timer: the
   * tutorial moves on, the page is drawn as far as the outcome says, and the game is saved,
   * at once where the outcome or the tutorial asks for it and throttled otherwise.
   */
  commit(outcome: Done): void {
    if (!outcome || this.stopped) return;
    const moved = outcome.tutorial !== undefined && this.advance(outcome.tutorial);
    const redraw = outcome.redraw;
    if (outcome.top) this.screenEl.scrollTop = 0;
    if (redraw === 'screen') this.draw();
    else {
      if (typeof redraw === 'object') this.drawPieces(redraw);
      if (redraw) this.renderTop();
      if (moved) this.renderTutorial();
    }
    outcome.then?.();
    this.persist(moved || outcome.save === 'now');
  }

  isInstalledApp(): boolean {
    return this.platform.notifications.isInstalledApp;
  }

  private toolsInMapOrder(): ToolId[] {
    return Object.keys(this.s.tools).filter((id): id is ToolId => Object.hasOwn(toolCatalogue, id));
  }

  private prepareFx(given: HTMLCanvasElement | undefined): void {
    const doc = this.root.ownerDocument;
    let canvas = given ?? doc.querySelector<HTMLCanvasElement>('canvas[data-layer="fx"]');
    if (!canvas) {
      canvas = doc.createElement('canvas');
      canvas.dataset.layer = 'fx';
      doc.body.appendChild(canvas);
    }
    this.fx.initFxSurface(canvas);
    this.clipFxToScreen();
  }

  /** Where floating texts go: a layer over the particles, clipped to the screen as they are. */
  private fxTextLayer(): HTMLElement {
    const doc = this.root.ownerDocument;
    const found = doc.querySelector<HTMLElement>('[data-layer="fx-text"]');
    if (found) return found;
    const layer = doc.createElement('div');
    layer.dataset.layer = 'fx-text';
    layer.className = 'fx-text-layer';
    layer.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(layer);
    return layer;
  }

  /**
   * Particles and floating texts stay inside the screen, off the bars: both layers are clipped
   * to the screen's box (styles/effects.css), which is measured again whenever it changes size.
   */
  private clipFxToScreen(): void {
    const doc = this.root.ownerDocument;
    const win = doc.defaultView;
    if (!win || typeof win.ResizeObserver !== 'function') return;
    const place = (): void => {
      const box = this.screenEl.getBoundingClientRect();
      const inset = [box.top, win.innerWidth - box.right, win.innerHeight - box.bottom, box.left];
      const clip = `inset(${inset.map((side) => `${Math.max(0, Math.round(side))}px`).join(' ')})`;
      doc.documentElement.style.setProperty('--fx-clip', clip);
    };
    const watcher = new win.ResizeObserver(place);
    watcher.observe(this.screenEl);
    this.unbind.push(() => watcher.disconnect());
  }

  applySettings(): void {
    this.sound.setSoundSwitch(this.s.settings.sound);
    this.fx.setHapticsSwitch(this.s.settings.haptics);
  }

  // ---- saving ----

  /**
   * Whether this tab still holds the game; one that lost it stops and shows the other-tab notice
   * at once, before the player plays on where nothing could be saved.
   */
  private stillPlays(): boolean {
    if (this.stopped) return false;
    if (this.platform.tabs.holds()) return true;
    this.stop();
    this.onTabLost?.();
    return false;
  }

  persist(force = false): void {
    if (this.stopped) return;
    if (this.saveTimer !== null) {
      this.platform.timers.cancel(this.saveTimer);
      this.saveTimer = null;
    }
    const now = this.now();
    // Gems and rebirths are what a crashed tab must never lose: taps may wait for the throttle, they may not.
    const dear = this.s.gems !== this.written.gems || this.s.rebirths !== this.written.rebirths;
    if (force || dear || now - this.lastSave > saveThrottleMs) {
      // A tab that another has taken over must not write its older game over the newer one.
      if (!this.stillPlays()) return;
      if (this.saves.write(this.s, now)) this.showSaveTrouble();
      this.lastSave = now;
      this.written = { gems: this.s.gems, rebirths: this.s.rebirths };
      this.syncReminders();
      return;
    }
    this.saveTimer = this.platform.timers.later(() => {
      this.saveTimer = null;
      this.persist(true);
    }, saveThrottleMs);
  }

  syncReminders(): void {
    if (!this.isInstalledApp()) return;
    const list = reminderList(this.s);
    const key = reminderKey(list);
    if (key === this.remKey) return;
    this.remKey = key;
    void scheduleReminders(this.platform.notifications, list, () => this.now(), this.notifyPermission);
  }

  /** Outside an installed app nothing else would notice a recharge ending while idle. */
  scheduleNotify(tool: ToolId): void {
    const rechargeAt = this.s.tools[tool]?.rechargeAt ?? null;
    if (rechargeAt === null || this.isInstalledApp()) return;
    const timers = this.platform.timers;
    const old = this.notifyTimers.get(tool);
    if (old !== undefined) timers.cancel(old);
    const wait = Math.max(0, rechargeAt - this.now()) + 200;
    this.notifyTimers.set(
      tool,
      timers.later(() => {
        this.notifyTimers.delete(tool);
        this.tick();
      }, wait),
    );
  }

  // ---- drawing ----

  announceQuests(): void {
    announceQuests(this);
  }

  announceProgress(): void {
    announceProgress(this);
  }

  renderTutorial(): void {
    this.hooks.renderTutorial(this);
  }

  glowTutorial(): void {
    this.hooks.glowTutorial(this);
  }

  maybeOffer(now: number): void {
    this.hooks.maybeOffer(this, now);
  }

  hideOffer(): void {
    this.hooks.hideOffer(this);
  }

  // Each layer's drawings are named afresh per render, so unchanged drawings are unchanged markup.
  private drawBars(): void {
    this.hudWriter.write(withDrawingNames('h', () => String(this.renderers.hud(this.view))));
    this.navWriter.write(withDrawingNames('n', () => String(this.renderers.nav(this.view))));
  }

  render(): void {
    this.draw();
    this.persist();
  }

  private draw(): void {
    if (this.stopped) return;
    // Read before anything is written, so the read does not lay out the half-built page.
    const top = this.screenEl.scrollTop;
    this.view.now = this.now();
    this.view.backupHeld = this.saves.holdsReplaced;
    this.announceQuests();
    this.drawBars();
    const markup = withDrawingNames('s', () => String(this.renderers[this.view.screen](this.view)));
    // Each screen and tab comes back as it was left, patched to what changed since.
    const whole = this.screenWriter.write(markup, shownKey(this.view));
    // Patched content keeps the offset by itself; setting it would lay the page out at once.
    if (whole && top > 0) this.screenEl.scrollTop = top;
    this.tapGuard.seen('screen', this.screenEl.querySelectorAll(guardedSelector), this.view.now);
    this.renderTutorial();
    // The screen may have moved the control in use under the toasts on show.
    this.keepToastsClear();
  }

  /** Draws the named pieces of the screen on show in place, each as its full render draws it. */
  private drawPieces(names: readonly PieceName[]): void {
    const table = this.pieces[this.view.screen] ?? {};
    this.view.now = this.now();
    for (const name of names) {
      const el = this.screenEl.querySelector(`[data-piece="${name}"]`);
      const draw = table[name];
      if (el && draw) rewritePiece(el, draw(this.view));
    }
  }

  renderTop(): void {
    if (this.stopped) return;
    this.view.now = this.now();
    this.announceQuests();
    this.drawBars();
    this.glowTutorial();
  }

  /** Swaps in the cards marked data-live from a fresh build, leaving the rest and its scroll alone. */
  private refreshLiveCards(): void {
    // Built with the running drawing names, not the render's own: the swapped-in cards must not
    // reuse a name that a drawing left on the screen still holds.
    replaceLiveCards(this.screenEl, this.renderers[this.view.screen](this.view));
  }

  tick(): void {
    if (this.stopped) return;
    const t = this.now();
    this.maybeOffer(t);
    // A game left open over midnight counts the new day as a start would.
    const streakDay = this.s.streak.lastDay;
    updateStreak(this.s, t);
    const rolled = refreshDailyQuests(this.s, t);
    clampWaits(this.s, t);
    if (rolled || this.s.streak.lastDay !== streakDay) this.render();
    const finished = refreshRecharges(this.s, t);
    for (const tool of finished) {
      this.toast(`Your ${toolCatalogue[tool].name} is recharged and ready!`, 'good');
      this.sound.cueChime(1);
    }
    accrueShowcase(this.s, t);
    recordHistory(this.s, t);
    const wasReady = freeGeodeWait(this.s, this.view.now) === 0;
    let changed = finished.length > 0;
    const running: HTMLElement[] = [];
    for (const label of this.countdowns) {
      const target = Number((label as HTMLElement).dataset.until);
      if (!Number.isFinite(target)) continue;
      // A label whose time has come is left for the rebuild rather than showing 0s.
      if (target <= t) changed = true;
      else running.push(label as HTMLElement);
    }
    if (!wasReady && freeGeodeWait(this.s, t) === 0) changed = true;
    for (const piece of this.screenEl.querySelectorAll<HTMLElement>(`[${changesAtAttribute}]`))
      if (Number(piece.getAttribute(changesAtAttribute)) <= t) changed = true;
    if (changed && !this.busy && !this.modalOpen) {
      this.render();
    } else {
      // Written only when the screen is not rebuilt anyway.
      for (const label of running) refreshCountdown(label, formatDuration(Number(label.dataset.until) - t));
      refreshMeters(this.screenEl, t);
      this.renderTop();
    }
    if (this.view.screen === 'showcase' && !this.busy) this.refreshLiveCards();
    this.persist();
  }

  // ---- feedback ----

  toast(text: string, kind: ToastKind = 'plain'): void {
    for (const old of [...this.toastEl.children]) {
      if (old.textContent === text) old.remove();
    }
    const el = this.root.ownerDocument.createElement('div');
    el.className = `toast toast-${kind}`;
    el.textContent = text;
    this.toastEl.appendChild(el);
    while (this.toastEl.children.length > maxToasts) this.toastEl.firstElementChild?.remove();
    const timers = this.platform.timers;
    timers.later(() => el.classList.add('is-fading'), toastFadeMs);
    timers.later(() => el.remove(), toastGoneMs);
    this.keepToastsClear();
  }

  /**
   * Toasts stand above the navigation bar, unless they would cover the control the player is
   * using (with the line under it, such as the bench's hint): then they stand under the top bar.
   */
  private keepToastsClear(): void {
    const stack = this.toastEl;
    if (stack.childElementCount === 0) return;
    const used = this.pressedControl();
    if (!used || this.modalCard.contains(used)) return;
    const area = used.getBoundingClientRect();
    const covers = (): boolean => {
      const box = stack.getBoundingClientRect();
      return box.height > 0 && box.top < area.bottom + toastClearance && area.top < box.bottom;
    };
    stack.classList.remove(toastsHigh);
    if (!covers()) return;
    stack.style.setProperty('--toast-top', `${this.hudEl.offsetHeight + 8}px`);
    stack.classList.add(toastsHigh);
  }

  /** The control last pressed as the page now has it: a render may have drawn it anew. */
  private pressedControl(): Element | null {
    const last = this.lastPressed;
    if (!last || last.isConnected) return last;
    const tap = last.getAttribute('data-tap');
    const action = last.getAttribute('data-action');
    const arg = last.getAttribute('data-arg');
    const kind = tap !== null ? `[data-tap="${tap}"]` : `[data-action="${action ?? ''}"]`;
    const found = this.root.querySelector(
      `${kind}${arg === null ? '' : `[data-arg="${arg.replace(/["\\]/g, '\\$&')}"]`}`,
    );
    this.lastPressed = found;
    return found;
  }

  fail(reason: string): void {
    this.sound.cueFail();
    this.toast(reason, 'bad');
  }

  modal(content: SafeHtml, options: ModalOptions = {}): void {
    this.setModalContent(content);
    this.tapGuard.seen('modal', this.modalCard.querySelectorAll('[data-action]'), this.now(), true);
    this.modalEl.hidden = false;
    this.modalOpen = true;
    this.modalDismissable = options.dismissable !== false;
    this.modalKind = options.kind ?? null;
    this.modalCard.querySelector<HTMLElement>('button')?.focus();
  }

  /** Replaces what the open card shows; the dialog is named by its first heading for screen readers. */
  setModalContent(content: SafeHtml): void {
    this.modalCard.innerHTML = String(content);
    const heading = this.modalCard.querySelector('h1, h2, h3, h4');
    if (heading) {
      heading.id ||= 'modal-title';
      this.modalCard.setAttribute('aria-labelledby', heading.id);
      this.modalCard.removeAttribute('aria-label');
    } else {
      this.modalCard.removeAttribute('aria-labelledby');
      this.modalCard.setAttribute('aria-label', 'Dialog');
    }
    this.tapGuard.seen('modal', this.modalCard.querySelectorAll('[data-action]'), this.now());
  }

  closeModal(): void {
    this.modalEl.hidden = true;
    this.modalOpen = false;
    this.modalKind = null;
    this.modalCard.innerHTML = '';
    this.render();
  }

  bought(result: { ok: true } | { ok: false; reason: string }, message: string): Done {
    if (!result.ok) {
      this.fail(result.reason);
      return;
    }
    this.sound.cueCoin();
    this.toast(message, 'good');
    const rebuild = this.modalKind === null ? undefined : this.hooks.modalContent[this.modalKind];
    if (this.modalOpen && rebuild) this.setModalContent(rebuild(this));
    return { redraw: 'screen', save: 'now' };
  }

  wornOut(tool: ToolId): void {
    const rechargeAt = this.s.tools[tool]?.rechargeAt ?? this.now();
    const wait = formatDuration(rechargeAt - this.now());
    this.toast(`Your ${toolCatalogue[tool].name} is worn out. It recharges in ${wait}.`, 'bad');
    this.scheduleNotify(tool);
  }

  tut(event: TutorialEvent): void {
    this.commit({ tutorial: event });
  }

  /** Moves the tutorial on by `event`, with its chime; false when the event is not the step's. */
  private advance(event: TutorialEvent): boolean {
    if (!advanceTutorial(this.s, event)) return false;
    if (this.s.tutorial.done) this.platform.keepStorage();
    this.sound.cueChime(0);
    return true;
  }

  // ---- navigation ----

  go(screen: string): void {
    if (this.busy || !isScreenId(screen) || screen === this.view.screen) return;
    const travel = screen === 'cave' || this.view.screen === 'cave';
    this.view.tntMode = false;
    if (!travel) {
      this.sound.cueClick();
      this.arrive(screen);
      return;
    }
    this.sound.cueWalk();
    this.travelEl.innerHTML = String(travelScene(this.s, screen, this.platform.reducedMotion()));
    this.travelEl.hidden = false;
    this.holdInput(travelMs, () => {
      this.travelEl.hidden = true;
      this.travelEl.innerHTML = '';
      this.arrive(screen);
    });
  }

  private arrive(screen: ScreenId): void {
    this.view.screen = screen;
    if (screen === 'cave' || screen === 'workshop') {
      const picked = autoEquipFor(this.s, screen);
      if (picked !== null) this.toast(`Auto-equipped your ${toolCatalogue[picked].name}`);
    }
    this.screenEl.scrollTop = 0;
    const event = arrivals[screen];
    this.commit(event === undefined ? redrawScreen : { redraw: 'screen', tutorial: event });
  }

  // ---- input ----

  /**
   * The phone's back button: it closes a dialog that may be closed (one that may not, like a crate
   * opening, holds it too), otherwise heads home to the workshop, and from there leaves the app.
   */
  back(): void {
    if (this.stopped) return;
    if (this.modalOpen) {
      if (this.modalDismissable) this.closeModal();
      return;
    }
    // Mid-walk a press would be lost by go(); it must not quit the game instead.
    if (this.busy) return;
    if (this.view.screen !== 'workshop') {
      this.go('workshop');
      return;
    }
    this.persist(true);
    this.platform.backButton.exit();
  }

  /** Runs a control's action and commits its outcome. */
  act(action: ActionId, arg: string, control: HTMLElement): void {
    const entry = this.actions[action];
    const run = typeof entry === 'function' ? entry : entry.run;
    this.commit(run(this, arg, { control, at: elementCentre(control) }));
  }

  /** Whether a click on `control` acts: one shown disabled acts only where its entry says so. */
  private acts(id: string, control: HTMLElement): id is ActionId {
    if (!Object.hasOwn(this.actions, id)) return false;
    const entry = this.actions[id as ActionId];
    return typeof entry !== 'function' || control.getAttribute('aria-disabled') !== 'true';
  }

  private tap(control: HTMLElement, at: Point): void {
    const kind = control.dataset.tap ?? '';
    if (!(tapKinds as readonly string[]).includes(kind)) return;
    this.commit(this.taps[kind as TapKind](this, control.dataset.arg ?? '', control, at));
  }

  private guardKeyOf(control: HTMLElement): string {
    return guardKey(this.modalCard.contains(control) ? 'modal' : 'screen', control);
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void {
    const fn = handler as EventListener;
    target.addEventListener(type, fn);
    this.unbind.push(() => target.removeEventListener(type, fn));
  }

  bind(): void {
    const doc = this.root.ownerDocument;
    this.unbind.push(this.sound.unlockAudio(doc));
    this.listen(this.root, 'pointerdown', (event) => {
      this.tapGuard.down(this.now());
      this.lastPressed = (event.target as Element | null)?.closest('[data-tap], [data-action]') ?? null;
      const control = (event.target as Element | null)?.closest<HTMLElement>('[data-tap]');
      if (!control || this.busy || !this.stillPlays()) return;
      event.preventDefault();
      this.tap(control, { x: event.clientX, y: event.clientY });
    });
    this.listen(this.root, 'keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const control = (event.target as Element | null)?.closest<HTMLElement>('[data-tap]');
      if (!control || !this.stillPlays()) return;
      event.preventDefault();
      this.tap(control, elementCentre(control));
    });
    this.listen(this.root, 'click', (event) => {
      const target = event.target as Element | null;
      const control = target?.closest<HTMLElement>('[data-action]');
      if (!control) {
        if (target === this.modalEl && this.modalOpen && this.modalDismissable) this.closeModal();
        return;
      }
      if (!this.stillPlays()) return;
      const action = control.dataset.action ?? '';
      // Keys give clicks a detail of 0: Enter or Space on a focused button is always a choice.
      if (event.detail > 0 && !this.tapGuard.allows(this.guardKeyOf(control))) return;
      if (this.acts(action, control)) this.act(action, control.dataset.arg ?? '', control);
    });
    this.listen(doc, 'keydown', (event) => {
      if (event.key === 'Escape' && this.modalOpen && this.modalDismissable) this.closeModal();
    });
  }

  /** Stops listening and ticking and lets go of the particle overlay; tests build many controllers on one page. */
  dispose(): void {
    for (const off of this.unbind.splice(0)) off();
    this.fx.releaseFxSurface();
    if (this.tickTimer !== null) this.platform.timers.cancel(this.tickTimer);
    this.tickTimer = null;
    for (const writer of [this.hudWriter, this.navWriter, this.screenWriter]) writer.dispose();
  }
}

import { formatDuration, recordHistory, saveText, type GameState, type Rng, type ToolId } from '../core';
import { ensureShelfSlots } from '../geodes';
import { generateWall } from '../mine';
import {
  createEffects,
  createSound,
  elementCentre,
  installTextures,
  textureVersion,
  withDrawingNames,
  type Effects,
  type FxViewport,
  type Sound,
  type TextureSet,
} from '../presentation';
import {
  advanceTutorial,
  clampWaits,
  refreshDailyQuests,
  updateStreak,
  type TutorialEvent,
} from '../progression';
import { autoEquipFor, refreshRecharges, toolCatalogue } from '../tools';
import type { NotificationService, PageAddress, Platform, SaveFiles, TimerId } from './adapters';
import { announceQuests } from './announce';
import {
  redrawScreen,
  type ActionTable,
  type AnnouncedState,
  type AppContext,
  type Done,
  type ModalOptions,
  type OfferState,
  type PermissionCache,
  type Feedback,
  type PageEffect,
  type PieceEdit,
  type PieceRef,
  type Point,
  type ScreenPieces,
  type Spot,
  type Target,
  type TapTable,
  type ToastKind,
} from './context';
import type { ActionId } from './actions';
import {
  drawGlow,
  drawTutorial,
  type Clock,
  type ClockHost,
  type DialogLayer,
  type DialogHost,
  type FrameLayers,
  type Input,
  type InputHost,
  type Saver,
  type SaverHost,
} from './controller';
import type { ControllerHooks } from './hooks';
import type { Absence } from './welcome';
import type { SafeHtml } from './markup';
import {
  appendContent,
  applyEdits,
  controlSelector,
  editsFit,
  pieceSelector,
  rebindCountdowns,
  replaceLiveCards,
  rewriteContent,
  rewritePiece,
} from './inPlace';
import { restartAnimation } from './animation';
import { offerLeaveMs, offerRoomClass } from './offers';
import { MarkupPatcher } from './patch';
import type { SaveKeeper } from './saveKeeper';
import { guardedSelector, type TapGuard } from './tapGuard';
import { startupNotice } from './saving';
import { isScreenId, type ScreenId, type ScreenRenderer, type ViewState } from './screens';
import type { MoreView, ShopTab } from './view';
import { keptScreens, shownKey } from './view';
import { travelMs, travelScene } from './travel';

export type { ModalOptions, ToastKind } from './context';
export { refreshCountdown } from './inPlace';

/** The renderers the controller draws with: both bars and every screen. */
export type ControllerRenderers = Readonly<Record<ScreenId | 'hud' | 'nav', ScreenRenderer>>;

/** What the game is made of, put together once by the program's entry point. */
export interface GameParts {
  actions: ActionTable<ActionId, AppContext>;
  taps: TapTable;
  renderers: ControllerRenderers;
  /** The pieces each screen draws in place, declared by the screen beside its full render. */
  pieces: Readonly<Partial<Record<ScreenId, ScreenPieces>>>;
  hooks: ControllerHooks;
}

/** The controller's parts, each built by the entry point with what it works on. */
export interface ControllerRoles {
  page: FrameLayers;
  saver: Saver;
  dialogs: DialogLayer;
  input: Input;
  clock: Clock;
  /** Keeps a run of fast taps from choosing on a card that has just appeared under the finger. */
  tapGuard: TapGuard;
  /** The offers bubble's own record. */
  offer: OfferState;
}

export interface GameAppOptions {
  platform: Platform;
  parts: GameParts;
  roles: ControllerRoles;
  /** The particle overlay; one is made over the window when none is given. */
  fxCanvas?: HTMLCanvasElement;
  /**
   * The kept textures as read ahead of the start (null: none is kept), set with the first render;
   * without it they are read after the first render.
   */
  keptTextures?: TextureSet | null | undefined;
}

export const firstOfferDelay = 180000;
/** The most sounds started at the end of one frame; a tap asks for one to three. */
export const soundsPerFrame = 6;

/** The offers bubble's record at a start: none on show, the first due a while after. */
export function freshOffers(now: number): OfferState {
  return { until: null, nextAt: now + firstOfferDelay, index: 0 };
}

/** The tutorial's steps that arriving somewhere completes. */
const arrivals: Partial<Record<ScreenId, TutorialEvent>> = {
  cave: 'at-cave',
  workshop: 'at-workshop',
  shop: 'at-shop',
};

/**
 * The one controller: it holds the game and its view, ties the saver, the input, the dialogs and
 * the clock together, and commits every outcome by drawing what it names and saving.
 */
export class GameApp implements AppContext, SaverHost, DialogHost, InputHost, ClockHost {
  readonly platform: Platform;
  private readonly hooks: ControllerHooks;
  private readonly renderers: ControllerRenderers;
  private readonly pieces: GameParts['pieces'];
  private readonly saver: Saver;
  private readonly dialogs: DialogLayer;
  private readonly input: Input;
  private readonly clock: Clock;
  private readonly tapGuard: TapGuard;
  private readonly offer: OfferState;
  /** The offer bubble on the page. */
  private bubble: HTMLElement | null = null;
  /** The sounds that wait for the next frame to be drawn. */
  private readonly dueSounds: (() => void)[] = [];
  readonly rand: Rng;
  readonly fx: Effects;
  readonly sound: Sound;

  s: GameState;
  view: ViewState;
  busy = false;
  private readonly announced: AnnouncedState = { readyTrophies: -1 };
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
  readonly tutEl: HTMLElement;
  readonly modalCard: HTMLElement;
  private readonly travelEl: HTMLElement;
  // Each render writes only what changed in the bars and the screen.
  private readonly hudWriter: MarkupPatcher;
  private readonly navWriter: MarkupPatcher;
  private readonly screenWriter: MarkupPatcher;
  private readonly unbind: (() => void)[] = [];

  constructor(options: GameAppOptions) {
    const { platform, parts, roles } = options;
    const page = roles.page;
    this.platform = platform;
    this.hooks = parts.hooks;
    this.renderers = parts.renderers;
    this.pieces = parts.pieces;
    this.saver = roles.saver;
    this.dialogs = roles.dialogs;
    this.input = roles.input;
    this.clock = roles.clock;
    this.tapGuard = roles.tapGuard;
    this.offer = roles.offer;
    this.rand = platform.random;
    this.root = page.root;
    this.hudEl = page.hudEl;
    this.screenEl = page.screenEl;
    this.navEl = page.navEl;
    this.tutEl = page.tutEl;
    this.travelEl = page.travelEl;
    this.modalCard = page.modalCard;
    this.hudWriter = new MarkupPatcher(this.hudEl);
    this.navWriter = new MarkupPatcher(this.navEl);
    this.screenWriter = new MarkupPatcher(this.screenEl, keptScreens);
    const root = this.root;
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
    this.saver.serve(this);
    this.dialogs.serve(this);
    this.input.serve(this);
    this.clock.serve(this);

    // The save the saver opened, brought into a view that opens on the workshop, or where the
    // tutorial's step is played.
    const now = this.now();
    const opened = this.saves.opened;
    this.s = opened.state;
    this.view = {
      s: this.s,
      now,
      screen: this.hooks.openingScreen(this.s),
      shopTab: 'crates',
      moreTab: 'collection',
      keptSaves: this.saves.kept(),
    };
    // The showcase's clock is renewed by every tick, so it tells when the game last ran.
    const absence = this.hooks.leftAt(this, this.s.showcase.lastAt);
    this.bringUpToDate(now);
    this.applySettings();
    if (this.s.tutorial.done) platform.keepStorage();
    this.prepareFx(options.fxCanvas);
    this.input.bind();
    this.unbind.push(() => this.input.dispose());
    // Textures read ahead of the start go on with the first render; anything still to read or to
    // paint comes after it, which never waits on them.
    const textureRoot = root.ownerDocument.documentElement;
    const readAhead = options.keptTextures;
    if (readAhead !== undefined)
      void installTextures(textureRoot, platform.textures, textureVersion, readAhead);
    // Nothing is saved yet, so this render saves at once.
    this.render();
    if (readAhead === undefined) void installTextures(textureRoot, platform.textures);
    this.saver.showTrouble();
    const notice = startupNotice(opened, now);
    if (notice) this.modal(notice);
    // A tab that found at its first save that another plays has stopped already.
    if (this.stopped) return;
    this.clock.scheduleAll();
    this.clock.start();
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

  // ---- session ----

  now(): number {
    return this.platform.clock();
  }

  holdInput(ms: number, then: () => Done): void {
    this.busy = true;
    this.later(() => {
      this.busy = false;
      return then();
    }, ms);
  }

  /** A one-shot timer on the platform's timers, so tests drive animations by hand. */
  later(run: () => Done, ms: number): TimerId {
    return this.platform.timers.later(() => this.commit(run()), ms);
  }

  isInstalledApp(): boolean {
    return this.clock.isInstalledApp;
  }

  /**
   * The one step that applies what a handler changed, after every action, tap and timer: the
   * tutorial moves on, the page is drawn as far as the outcome says, its effects play on the page
   * as drawn, its feedback is played, and the game is saved, at once where the outcome or the
   * tutorial asks for it and throttled otherwise. `control` is the pressed one, which a confirm
   * turns into its own question.
   */
  commit(outcome: Done, control?: HTMLElement): void {
    if (this.stopped) return;
    // An offer's own buttons take its bubble off show.
    this.drawOffer(null);
    if (!outcome) return;
    const moved = outcome.tutorial !== undefined && this.advance(outcome.tutorial);
    const redraw = outcome.redraw;
    const effects = outcome.effects ?? [];
    // Read where particles start before anything is written, so the read lays nothing out.
    const spots = (outcome.feedback?.bursts ?? []).map((burst) => this.spot(burst.at));
    if (outcome.top) this.screenEl.scrollTop = 0;
    let played: ReadonlySet<PageEffect> = new Set();
    if (redraw === 'screen') this.draw();
    else {
      if (typeof redraw === 'object') played = this.drawPieces(redraw, effects);
      else played = this.playAnimations(effects, []);
      if (redraw) this.renderTop();
      if (moved) this.renderTutorial();
    }
    for (const effect of effects) if (!played.has(effect)) this.playEffect(effect, control);
    if (outcome.feedback) this.playFeedback(outcome.feedback, spots);
    this.saver.persist(moved || outcome.save === 'now', true);
  }

  /** The elements a target finds on the page as it stands. */
  private targets(target: Target): Element[] {
    const scope =
      target.on === 'modal'
        ? [this.modalCard]
        : [...this.screenEl.querySelectorAll(pieceSelector(target.on))];
    if (target.inside === undefined) return scope;
    const inside = target.inside;
    return scope.flatMap((el) => el.querySelector(inside) ?? []);
  }

  /**
   * Draws the named pieces of the screen on show in place, each as its full render draws it: by
   * its edits where the piece keeps its shape, else whole. Animations on what stays are replayed
   * before the first write, where reading their state costs no layout; returns those played.
   */
  private drawPieces(refs: readonly PieceRef[], effects: readonly PageEffect[]): ReadonlySet<PageEffect> {
    const table = this.pieces[this.view.screen] ?? {};
    this.view.now = this.now();
    const plan: { el: Element; draw: () => SafeHtml; edits: readonly PieceEdit[] | null }[] = [];
    for (const ref of refs) {
      const name = typeof ref === 'string' ? ref : ref.piece;
      const spec = table[name];
      if (!spec) continue;
      const { draw, edits } = typeof spec === 'function' ? { draw: spec, edits: undefined } : spec;
      for (const el of this.screenEl.querySelectorAll(pieceSelector(ref))) {
        const key = el.getAttribute('data-key') ?? '';
        const set = edits?.(this.view, key) ?? null;
        plan.push({ el, draw: () => draw(this.view, key), edits: set && editsFit(el, set) ? set : null });
      }
    }
    const redrawn = plan.filter((step) => step.edits === null).map((step) => step.el);
    const played = this.playAnimations(effects, redrawn);
    // A control drawn anew keeps the focus the old one had.
    const focused = this.root.ownerDocument.activeElement;
    const refocus =
      focused instanceof HTMLElement && redrawn.some((el) => el !== focused && el.contains(focused))
        ? controlSelector(focused)
        : null;
    for (const step of plan)
      if (step.edits === null || !applyEdits(step.el, step.edits)) rewritePiece(step.el, step.draw());
    if (refocus) this.screenEl.querySelector<HTMLElement>(refocus)?.focus();
    return played;
  }

  /** Replays the animations whose elements no write is about to replace; returns those played. */
  private playAnimations(effects: readonly PageEffect[], redrawn: readonly Element[]): Set<PageEffect> {
    const played = new Set<PageEffect>();
    for (const effect of effects) {
      if (!('play' in effect)) continue;
      const found = this.targets(effect);
      if (found.some((el) => redrawn.some((piece) => piece.contains(el)))) continue;
      this.playEffect(effect, undefined, found);
      played.add(effect);
    }
    return played;
  }

  private playEffect(effect: PageEffect, control: HTMLElement | undefined, found?: Element[]): void {
    if ('shake' in effect) {
      this.fx.shake(this.root, effect.shake === 'strong');
      return;
    }
    if ('rebind' in effect) {
      rebindCountdowns(this.screenEl, effect.rebind.from, effect.rebind.to, this.now());
      return;
    }
    if ('ask' in effect) {
      if (!control?.isConnected) return;
      control.setAttribute(`data-${effect.mark}`, 'true');
      control.classList.add(effect.look);
      control.textContent = effect.ask;
      return;
    }
    for (const el of found ?? this.targets(effect)) {
      if ('play' in effect) {
        for (const [name, value] of Object.entries(effect.vars ?? {}))
          (el as HTMLElement).style.setProperty(name, value);
        restartAnimation(el, effect.play);
      } else if ('fill' in effect) rewriteContent(el, effect.fill);
      else if ('add' in effect) appendContent(el, effect.add);
      else (el as HTMLElement).focus();
    }
  }

  private spot(at: Spot): Point {
    if (!('on' in at)) return at;
    const el = this.targets(at)[0] ?? (at.on === 'modal' ? this.modalCard : undefined);
    if (!el) return at.or ?? elementCentre(this.root);
    const centre = elementCentre(el);
    return { x: centre.x + (at.dx ?? 0), y: centre.y + (at.dy ?? 0) };
  }

  /** Plays what a handler asked the player to hear, feel and read. */
  private playFeedback(feedback: Feedback, spots: readonly Point[]): void {
    for (const cue of feedback.sounds ?? []) {
      const play = (): void =>
        (this.sound[cue.cue] as (...args: readonly unknown[]) => void)(...(cue.args ?? []));
      if (cue.after === undefined) this.soundAfterFrame(play);
      else this.platform.timers.later(play, cue.after);
    }
    if (feedback.vibrate !== undefined) this.fx.vibrate(feedback.vibrate as number | number[]);
    for (const [i, burst] of (feedback.bursts ?? []).entries()) {
      const { x, y } = spots[i] ?? elementCentre(this.root);
      if ('chips' in burst) this.fx.spawnChips(x, y, burst.chips, burst.count, burst.speed);
      else if ('sparks' in burst) this.fx.spawnSparks(x, y, burst.sparks, burst.count, burst.speed);
      else if ('dust' in burst) this.fx.spawnDust(x, y, burst.dust ?? undefined, burst.count);
      else this.fx.floatText(x, y, burst.text, burst.colour);
    }
    for (const toast of feedback.toasts ?? []) this.toast(toast.text, toast.kind);
    // Last, as it comes last: a pair of halves where the second would not fit on the shelf.
    if (feedback.refusal !== undefined) this.fail(feedback.refusal);
  }

  /**
   * Building a sound's voices costs the audio graph more than the page's writes: they are built
   * just after the frame that shows the tap, which leaves with them. Sounds asked for before one
   * frame all start at its end, so a burst keeps only the newest few: more would only be louder,
   * and each voice holds its nodes until it has played.
   */
  private soundAfterFrame(play: () => void): void {
    const due = this.dueSounds;
    if (due.push(play) > soundsPerFrame) due.shift();
    if (due.length === 1) this.platform.afterFrame(() => due.splice(0).forEach((sound) => sound()));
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

  // ---- saves ----

  /** The save, its backup, and what to tell the player when storage fails. */
  get saves(): SaveKeeper {
    return this.saver.keeper;
  }

  /**
   * A new or restored game takes the place of the one in play, on its opening screen. With the fix-ups
   * (a restore) it is brought up to date as a start-up would and saved at once; without them (a
   * wipe) the caller makes its own.
   */
  replaceGame(state: GameState, options: { fixUps?: boolean } = {}): void {
    this.s = state;
    this.view.s = state;
    this.view.screen = this.hooks.openingScreen(this.s);
    this.view.tntMode = false;
    this.screenEl.scrollTop = 0;
    this.forgetReminders();
    this.clock.cancelWakeUps();
    if (options.fixUps === false) return;
    this.bringUpToDate(this.now());
    this.applySettings();
    this.clock.scheduleAll();
    this.persist(true);
  }

  applySettings(): void {
    this.sound.setSoundSwitch(this.s.settings.sound);
    this.fx.setHapticsSwitch(this.s.settings.haptics);
  }

  persist(force = false): void {
    this.saver.persist(force);
  }

  /** After every write: the installed app's reminders follow the save. */
  saved(): void {
    this.clock.syncReminders();
  }

  /**
   * Whether this tab still holds the game; one that lost it stops and shows the other-tab notice
   * at once, before the player plays on where nothing could be saved.
   */
  stillPlays(): boolean {
    if (this.stopped) return false;
    if (this.platform.tabs.holds()) return true;
    this.stop();
    this.onTabLost?.();
    return false;
  }

  /**
   * Another tab takes the game: the last save is written at once and this controller stops for
   * good. Returns the text it saved, for the other tab.
   */
  stop(): string {
    if (!this.stopped) {
      this.saver.stop();
      this.stopped = true;
      this.root.classList.add('is-still');
      this.clock.cancelWakeUps();
      this.dispose();
    }
    return saveText(this.s);
  }

  /** Saves at once and hands the phone back: the back button pressed at home. */
  leave(): void {
    this.persist(true);
    this.platform.backButton.exit();
  }

  // ---- reminders ----

  get notifyPermission(): Readonly<PermissionCache> {
    return this.clock.permission;
  }

  notePermission(granted: boolean): void {
    this.clock.notePermission(granted);
  }

  forgetReminders(): void {
    this.clock.forgetReminders();
  }

  private scheduleNotify(tool: ToolId): void {
    this.clock.scheduleNotify(tool);
  }

  // ---- device ----

  get files(): SaveFiles {
    return this.platform.files;
  }

  get address(): PageAddress | undefined {
    return this.platform.address;
  }

  get notifications(): NotificationService {
    return this.platform.notifications;
  }

  viewport(): FxViewport {
    return this.platform.viewport();
  }

  reducedMotion(): boolean {
    return this.platform.reducedMotion();
  }

  // ---- drawing ----

  private announceQuests(): void {
    announceQuests(this, this.announced);
  }

  private renderTutorial(): void {
    const drawing = this.hooks.renderTutorial(this);
    drawTutorial(
      this,
      drawing,
      this.hooks.glowTutorial(this),
      this.platform.reducedMotion(),
      this.platform.afterFrame,
    );
  }

  private glowTutorial(): void {
    drawGlow(this, this.hooks.glowTutorial(this));
  }

  maybeOffer(now: number): void {
    this.drawOffer(this.hooks.maybeOffer(this, this.offer, now));
  }

  hideOffer(): void {
    this.hooks.hideOffer(this, this.offer);
    this.drawOffer(null);
  }

  /**
   * Puts a bubble that came due on the page, beside the tutorial card, above the screen and below
   * walks and dialogs; once the offers take it off show, it leaves.
   */
  private drawOffer(due: SafeHtml | null): void {
    const shown = this.bubble;
    if (shown && this.offer.until === null) {
      this.bubble = null;
      this.root.classList.remove(offerRoomClass);
      shown.classList.add('is-leaving');
      this.platform.timers.later(() => shown.remove(), offerLeaveMs);
    }
    if (!due) return;
    const holder = this.root.ownerDocument.createElement('template');
    holder.innerHTML = due.markup.trim();
    const el = holder.content.firstElementChild as HTMLElement | null;
    if (!el) return;
    this.tutEl.after(el);
    this.bubble = el;
    this.root.classList.add(offerRoomClass);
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
    // Read before anything is written, so the read does not lay out the half-built page; the
    // first render's empty screen has no offset, and reading it would lay out the bare frame.
    const top = this.screenEl.firstChild ? this.screenEl.scrollTop : 0;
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
    this.dialogs.keepToastsClear();
  }

  renderTop(): void {
    if (this.stopped) return;
    this.view.now = this.now();
    this.announceQuests();
    this.drawBars();
    this.glowTutorial();
  }

  /** Swaps in the cards marked data-live from a fresh build, leaving the rest and its scroll alone. */
  refreshLiveCards(): void {
    // Built with the running drawing names, not the render's own: the swapped-in cards must not
    // reuse a name that a drawing left on the screen still holds.
    replaceLiveCards(this.screenEl, this.renderers[this.view.screen](this.view));
  }

  tick(): void {
    this.clock.tick();
  }

  // ---- feedback and dialogs ----

  toast(text: string, kind: ToastKind = 'plain'): void {
    this.dialogs.toast(text, kind);
  }

  fail(reason: string): void {
    this.dialogs.fail(reason);
  }

  wornOut(tool: ToolId): void {
    const rechargeAt = this.s.tools[tool]?.rechargeAt ?? this.now();
    const wait = formatDuration(rechargeAt - this.now());
    this.toast(`Your ${toolCatalogue[tool].name} is worn out. It recharges in ${wait}.`, 'bad');
    this.scheduleNotify(tool);
  }

  get modalOpen(): boolean {
    return this.dialogs.open;
  }

  modal(content: SafeHtml, options: ModalOptions = {}): void {
    this.dialogs.modal(content, options);
  }

  setModalContent(content: SafeHtml): void {
    this.dialogs.setModalContent(content);
  }

  closeModal(): void {
    this.dialogs.closeModal();
  }

  bought(result: { ok: true } | { ok: false; reason: string }, message: string): Done {
    return this.dialogs.bought(result, message);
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

  showScreen(screen: ScreenId): void {
    this.view.screen = screen;
    this.view.tntMode = false;
  }

  showShopTab(tab: ShopTab): void {
    this.view.shopTab = tab;
  }

  showMoreView(tab: MoreView): void {
    this.view.moreTab = tab;
  }

  armTnt(armed: boolean): void {
    this.view.tntMode = armed;
  }

  noteBreak(index: number, at: number): void {
    (this.view.brokeAt ??= {})[index] = at;
  }

  // ---- input ----

  private back(): void {
    this.input.back();
  }

  /** Runs a control's action and commits its outcome. */
  act(action: ActionId, arg: string, control: HTMLElement): void {
    this.input.act(action, arg, control);
  }

  private prepareFx(given: HTMLCanvasElement | undefined): void {
    const doc = this.root.ownerDocument;
    let canvas = given ?? doc.querySelector<HTMLCanvasElement>('canvas[data-layer="fx"]');
    if (!canvas) {
      canvas = doc.createElement('canvas');
      canvas.dataset.layer = 'fx';
      doc.body.appendChild(canvas);
    }
    // Sized and handed to its worker once the first frame is drawn: sized before it, reading the
    // window's size would style and lay out the whole frame inside the start.
    let live = true;
    this.unbind.push(() => (live = false));
    this.platform.afterFrame(() => live && this.fx.initFxSurface(canvas));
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
   * Particles and floating texts stay inside the screen, off the bars: the overlay is laid over
   * the screen's box and the texts' layer clipped to it (styles/effects.css), measured again
   * whenever it changes size.
   */
  private clipFxToScreen(): void {
    const doc = this.root.ownerDocument;
    const win = doc.defaultView;
    if (!win || typeof win.ResizeObserver !== 'function') return;
    const place = (): void => {
      const box = this.screenEl.getBoundingClientRect();
      const inset = [box.top, win.innerWidth - box.right, win.innerHeight - box.bottom, box.left];
      const clip = `inset(${inset.map((side) => `${Math.max(0, Math.round(side))}px`).join(' ')})`;
      // On the layer itself: a custom property set on the root restyles the whole page.
      this.fxTextLayer().style.setProperty('--fx-clip', clip);
      // The particle overlay covers only the screen's box, so no pixel of it needs clipping.
      this.fx.setFxBox(box);
    };
    const watcher = new win.ResizeObserver(place);
    watcher.observe(this.screenEl);
    this.unbind.push(() => watcher.disconnect());
  }

  /** Stops listening and ticking and lets go of the particle overlay; tests build many controllers on one page. */
  dispose(): void {
    for (const off of this.unbind.splice(0)) off();
    this.fx.releaseFxSurface();
    this.clock.dispose();
    for (const writer of [this.hudWriter, this.navWriter, this.screenWriter]) writer.dispose();
  }
}

// The face of the controller that action handlers, tap handlers, hooks and shared pieces are
// handed, cut into roles: each names the roles it uses, reads the state and asks for dialogs and
// timers through them, and says what to draw and to save in the outcome it returns, which the
// controller commits. This module depends on nothing of the app layer but the leaves it names
// types from, so anything may import it without a cycle.
import type { GameState, Rng, ToolId } from '../core';
import type { Effects, FxViewport, Sound } from '../presentation';
import type { TutorialEvent } from '../progression';
import type { NotificationService, PageAddress, SaveFiles, TimerId } from './adapters';
import type { SafeHtml } from './markup';
import type { SaveKeeper } from './saveKeeper';
import type { MoreView, ScreenId, ShopTab, ViewState } from './view';

export interface Point {
  x: number;
  y: number;
}

export interface ActionContext {
  /** The pressed control. */
  control: HTMLElement;
  /** Its centre, where effects start. */
  at: Point;
  /** The control's own data (data-pay, data-asked ...), as the page drew it. */
  data: Readonly<Record<string, string | undefined>>;
  /** What the player typed into the dialog the control sits in, by field name. */
  fields: Readonly<Record<string, string>>;
}

export type ToastKind = 'plain' | 'good' | 'bad';

export interface ModalOptions {
  /** False for a dialog that neither Escape nor the backdrop may close. */
  dismissable?: boolean;
  /** Tags a dialog that purchases rebuild in place while it is open (the upgrade station). */
  kind?: string;
}

/** The offers bubble's own state, kept by the controller and changed only by the offers. */
export interface OfferState {
  /** When the bubble on show goes; null while none shows. Nothing of the offers is saved. */
  until: number | null;
  /** Earliest time of the next bubble. */
  nextAt: number;
  /** How many bubbles have been shown. */
  index: number;
}

/** What the progress toasts last told, so each is told once. */
export interface AnnouncedState {
  /** Ready trophies at the last announcement; -1 before the first. */
  readyTrophies: number;
}

/** Whether the phone has said yes to reminders, once asked; null before anyone asked. */
export interface PermissionCache {
  granted: boolean | null;
}

/**
 * The pieces of a screen, by their data-piece name, that a quick path may draw again in place. A
 * piece of which a screen shows many (a tile, a tool's wear) also carries its data-key.
 */
export type PieceName = 'bag' | 'rocks' | 'quests' | 'bench' | 'wear' | 'tnt' | 'tile' | 'grindstone';

/** One piece on the page: every one of that name, or the one of that name with that key. */
export type PieceRef = PieceName | { readonly piece: PieceName; readonly key: string };

/** The piece of that name with that key: a tile by its index, a tool's wear by the tool. */
export function pieceOf(piece: PieceName, key: string | number): PieceRef {
  return { piece, key: String(key) };
}

/** Draws one piece, whole: the very function the screen's full render draws it with. */
export type PieceDrawer = (view: ViewState, key: string) => SafeHtml;

/**
 * One value a quick tap moves inside a drawn piece, at the elements `at` selects in it ('' for
 * the piece itself): an attribute, a style property, a text, or a part of a drawing swapped for a
 * fresh one unless it already holds `count` elements that match `of`.
 */
export type PieceEdit =
  | { readonly at: string; readonly attr: string; readonly value: string }
  | { readonly at: string; readonly style: string; readonly value: string }
  | { readonly at: string; readonly text: string }
  | {
      readonly at: string;
      readonly unless: { readonly of: string; readonly count: number };
      /** The drawing the part goes into, should it be missing. */
      readonly into: string;
      readonly svg: () => string;
    };

/**
 * A piece a quick path draws in place. `edits` sets the few values a quick tap moves while the
 * piece keeps its shape (null when it does not, and it is drawn whole); both read the view as the
 * full render does, through the same functions.
 */
export interface PieceSpec {
  readonly draw: PieceDrawer;
  readonly edits?: (view: ViewState, key: string) => readonly PieceEdit[] | null;
}

/** The in-place pieces a screen declares, next to its full render. */
export type ScreenPieces = Readonly<Partial<Record<PieceName, PieceDrawer | PieceSpec>>>;

/** Where on the page a step plays: a piece or the open dialog, and an element inside it. */
export interface Target {
  readonly on: PieceRef | 'modal';
  /** An element inside it, by selector; the first that matches. */
  readonly inside?: string;
}

/** A spot for particles: a point, or the centre of what a target finds there, moved by dx, dy. */
export type Spot =
  | Point
  | (Target & {
      readonly dx?: number;
      readonly dy?: number;
      /** Where none is found. */ readonly or?: Point;
    });

/**
 * What the commit step does on the page once it is drawn: replays an animation (its class, with
 * custom properties set first), fills an element with fresh content (the shards of a smashed
 * geode), adds content to it (a fuse), turns a button into its own confirm (the text, a mark on
 * it, and the look), gives an element the focus, or shakes the frame.
 */
export type PageEffect =
  | (Target & { readonly play: string; readonly vars?: Readonly<Record<string, string>> })
  | (Target & { readonly fill: SafeHtml })
  | (Target & { readonly add: SafeHtml })
  | { readonly ask: string; readonly mark: string; readonly look: string }
  | (Target & { readonly focus: true })
  | { readonly shake: 'strong' | 'soft' }
  /** Every countdown and meter bound to `from` counts down to `to` instead (a sharpened recharge). */
  | { readonly rebind: { readonly from: number; readonly to: number } };

type CueName = {
  [K in keyof Sound]: K extends `cue${string}` ? K : never;
}[keyof Sound];

/** A sound cue with its arguments, played at once or `after` ms. */
export type SoundCue = {
  [K in CueName]: {
    readonly cue: K;
    readonly args?: Readonly<Parameters<Sound[K]>>;
    readonly after?: number;
  };
}[CueName];

/** Particles or a floating text at a spot. */
export type Burst =
  | { readonly chips: readonly string[]; readonly at: Spot; readonly count?: number; readonly speed?: number }
  | {
      readonly sparks: readonly string[];
      readonly at: Spot;
      readonly count?: number;
      readonly speed?: number;
    }
  | { readonly dust: string | null; readonly at: Spot; readonly count?: number }
  | { readonly text: string; readonly at: Spot; readonly colour?: string };

/**
 * What the player hears, feels and reads, played by the commit step in this order once the page is
 * drawn: sounds, vibration, particles (from where they stood before the drawing), toasts, then a
 * refusal, which comes after what went well before it.
 */
export interface Feedback {
  /** A refusal: the fail cue and a bad toast. */
  readonly refusal?: string;
  readonly sounds?: readonly SoundCue[];
  readonly vibrate?: number | readonly number[];
  readonly bursts?: readonly Burst[];
  readonly toasts?: readonly Toast[];
}

export interface Toast {
  readonly text: string;
  readonly kind?: ToastKind;
}

/**
 * What a handler changed, which the controller's one commit step draws and saves. No `redraw`
 * draws nothing; 'bars' draws the bars; a list of pieces draws those of the screen on show in
 * place (one it does not show is left out), then the bars; 'screen' draws the page whole. The save
 * waits for the throttle unless it is due 'now'. `tutorial` moves the tutorial on; `top` scrolls
 * the screen to its top; `effects` play on the page as drawn; `feedback` is played last.
 */
export interface Outcome {
  readonly redraw?: 'bars' | 'screen' | readonly PieceRef[];
  readonly save?: 'now';
  readonly tutorial?: TutorialEvent;
  /** The screen is shown from its top: a new tab, or a game started over. */
  readonly top?: true;
  readonly effects?: readonly PageEffect[];
  readonly feedback?: Feedback;
}

/** A handler's result; nothing when nothing changed (a refusal). */
export type Done = Outcome | void;

/** A refusal told, and nothing else changed. */
export function refused(reason: string): Outcome {
  return { feedback: { refusal: reason } };
}

export const redrawScreen: Outcome = { redraw: 'screen' };
export const redrawBars: Outcome = { redraw: 'bars' };
export const saveNow: Outcome = { save: 'now' };

// The controller's face, cut by role. Each handler, tap, hook and piece names the roles it uses in
// its type, so it reaches nothing else: no page elements, no platform, no record to write.

/** The game in play and its clock, which every entry reads. */
export interface Session {
  /** The game; replaced whole only by `replaceGame`. */
  readonly s: GameState;
  /** The view model every renderer is handed, read here; it changes through `Navigation`. */
  readonly view: Readonly<ViewState>;
  /** The random source handed to every rule. */
  readonly rand: Rng;
  /** A walk or an animation holds pointer taps and navigation; see `holdInput`. */
  readonly busy: boolean;
  now(): number;
  /** A one-shot timer on the platform's timers, so tests drive it by hand; its outcome is committed. */
  later(run: () => Done, ms: number): TimerId;
  /** Holds pointer taps and navigation for ms (a walk, an animation), then runs and commits `then`. */
  holdInput(ms: number, then: () => Done): void;
  /** Applies an outcome that arrives after its handler returned (a promise settling). */
  commit(outcome: Done): void;
  isInstalledApp(): boolean;
}

/**
 * What the player sees and hears at once, outside an outcome's feedback: the announcements, an
 * offer's chime, the worn-out toast with its wake-up.
 */
export interface LiveFeedback {
  /** Particles, floating texts, shakes and vibration. */
  readonly fx: Effects;
  /** The synthesiser and its cues. */
  readonly sound: Sound;
  toast(text: string, kind?: ToastKind): void;
  /** A refusal: the fail cue and a bad toast. */
  fail(reason: string): void;
  /** The worn-out toast, and the wake-up that notices the recharge. */
  wornOut(tool: ToolId): void;
}

/** Where the player is: the screen, its tabs and the armed TNT, each changed by a method. */
export interface Navigation {
  /** Walks or steps to a screen, as its navigation button does. */
  go(screen: string): void;
  /** Shows a screen at once, without a walk or an arrival: a game started over. */
  showScreen(screen: ScreenId): void;
  showShopTab(tab: ShopTab): void;
  showMoreView(tab: MoreView): void;
  armTnt(armed: boolean): void;
  /** Notes when a wall tile broke under a tap, so a double tap's second half goes unanswered. */
  noteBreak(index: number, at: number): void;
  /** Sends the offer bubble on show away. */
  hideOffer(): void;
}

export interface Dialogs {
  readonly modalOpen: boolean;
  modal(content: SafeHtml, options?: ModalOptions): void;
  setModalContent(content: SafeHtml): void;
  closeModal(): void;
  /** A purchase's answer: the refusal, or the coin cue, its toast and a rebuilt station. */
  bought(result: { ok: true } | { ok: false; reason: string }, message: string): Done;
}

/** Where progress goes, and the game that a restore or a wipe puts in its place. */
export interface Saves {
  readonly saves: SaveKeeper;
  /** A new or restored game takes the place of the one in play. */
  replaceGame(state: GameState, options?: { fixUps?: boolean }): void;
  applySettings(): void;
}

/** The phone's reminders and the player's answer about them. */
export interface Reminders {
  /** Whether the phone said yes, once asked; null before anyone asked. */
  readonly notifyPermission: Readonly<PermissionCache>;
  /** Keeps the player's answer, and hands the phone the reminders afresh at the next save. */
  notePermission(granted: boolean): void;
  /** Hands the phone the reminders afresh at the next save. */
  forgetReminders(): void;
}

/** The device's facilities a control asks for by name: files, the address, notifications, the screen. */
export interface Device {
  readonly files: SaveFiles;
  /** Absent where the game has no address another device could open. */
  readonly address: PageAddress | undefined;
  readonly notifications: NotificationService;
  viewport(): FxViewport;
  reducedMotion(): boolean;
}

/** Every role: the face the controller offers. An entry takes only the roles it names. */
export interface AppContext extends Session, LiveFeedback, Navigation, Dialogs, Saves, Reminders, Device {}

/** An action's handler, typed by the roles `R` it uses. */
export type ActionHandler<R> = (app: R, arg: string, ctx: ActionContext) => Done;

/**
 * A handler that runs even when its control is shown disabled, because it says why itself (a full
 * shelf asks the rule, which names the reason; "Soon" tells what it waits for).
 */
export interface EvenDisabled<R> {
  readonly evenDisabled: true;
  readonly run: ActionHandler<R>;
}

/** What a control's action does: a disabled control's click reaches only an `EvenDisabled` entry. */
export type ActionEntry<R> = ActionHandler<R> | EvenDisabled<R>;

/**
 * A screen's actions, each reaching the roles `R` the table names (a handler declared on its own
 * may name fewer). The controller's table takes them all: a table that asks for more than the
 * controller offers does not compile.
 */
export type ActionTable<Id extends string, R> = { readonly [K in Id]: ActionEntry<R> };

export const tapKinds = ['crack', 'mine', 'grind', 'sift'] as const;
export type TapKind = (typeof tapKinds)[number];

/** A tap on a game object: its argument, the touched control and the pointer position. */
export type TapHandler<R> = (app: R, arg: string, control: HTMLElement, at: Point) => Done;

/** A screen's taps, each reaching the roles `R` the table names. */
export type Taps<K extends TapKind, R> = { readonly [P in K]: TapHandler<R> };

/** Every tap kind has its handler: a missing one does not compile. */
export type TapTable = Taps<TapKind, AppContext>;

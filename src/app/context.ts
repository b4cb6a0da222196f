// The one face of the controller that every action handler, tap handler, hook and shared piece
// is handed. It reads the state and the surfaces and asks for dialogs and timers; what to draw and
// to save it says in the outcome it returns, which the controller commits. It changes the
// controller only through its methods. This module depends on nothing of the app
// layer but the leaves it names types from, so anything may import it without a cycle.
import type { GameState, Rng, ToolId } from '../core';
import type { Effects, Sound } from '../presentation';
import type { TutorialEvent } from '../progression';
import type { Platform, TimerId } from './adapters';
import type { SafeHtml } from './markup';
import type { SaveKeeper } from './saveKeeper';
import type { ViewState } from './view';

export interface Point {
  x: number;
  y: number;
}

export interface ActionContext {
  /** The pressed control. */
  control: HTMLElement;
  /** Its centre, where effects start. */
  at: Point;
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
  /** The bubble on show. */
  el: HTMLElement | null;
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

/** The pieces of a screen, by their data-piece name, that a quick path may draw again in place. */
export type PieceName = 'bag' | 'rocks' | 'quests';

/** Draws one piece, whole: the very function the screen's full render draws it with. */
export type PieceDrawer = (view: ViewState) => SafeHtml;

/** The in-place pieces a screen declares, next to its full render. */
export type ScreenPieces = Readonly<Partial<Record<PieceName, PieceDrawer>>>;

/**
 * What a handler changed, which the controller's one commit step draws and saves. No `redraw`
 * draws nothing; 'bars' draws the bars; a list of pieces draws those of the screen on show in
 * place (one it does not show is left out), then the bars; 'screen' draws the page whole. The save
 * waits for the throttle unless it is due 'now'. `tutorial` moves the tutorial on; `top` scrolls
 * the screen to its top; `then` runs on the page as drawn (an animation on a tile drawn anew).
 */
export interface Outcome {
  readonly redraw?: 'bars' | 'screen' | readonly PieceName[];
  readonly save?: 'now';
  readonly tutorial?: TutorialEvent;
  /** The screen is shown from its top: a new tab, or a game started over. */
  readonly top?: true;
  readonly then?: () => void;
}

/** A handler's result; nothing when nothing changed (a refusal). */
export type Done = Outcome | void;

export const redrawScreen: Outcome = { redraw: 'screen' };
export const redrawBars: Outcome = { redraw: 'bars' };
export const saveNow: Outcome = { save: 'now' };

export interface AppContext {
  /** The game; replaced whole only by `replaceGame`. */
  readonly s: GameState;
  /** The view model every renderer is handed; handlers may move its screen and tabs. */
  readonly view: ViewState;
  /** The random source handed to every rule. */
  readonly rand: Rng;
  readonly platform: Platform;
  /** Particles, floating texts, shakes and vibration, made from the platform. */
  readonly fx: Effects;
  /** The synthesiser and its cues, made from the platform. */
  readonly sound: Sound;
  /** A walk or an animation holds pointer taps and navigation; see `holdInput`. */
  readonly busy: boolean;
  readonly modalOpen: boolean;
  readonly modalKind: string | null;
  readonly saves: SaveKeeper;
  readonly notifyPermission: PermissionCache;
  readonly offer: OfferState;
  readonly announced: AnnouncedState;

  // The surfaces, for the pieces that quick taps update in place.
  readonly root: HTMLElement;
  readonly hudEl: HTMLElement;
  readonly screenEl: HTMLElement;
  readonly navEl: HTMLElement;
  readonly tutEl: HTMLElement;
  readonly modalEl: HTMLElement;
  readonly modalCard: HTMLElement;
  readonly toastEl: HTMLElement;

  now(): number;
  /** A one-shot timer on the platform's timers, so tests drive it by hand; its outcome is committed. */
  later(run: () => Done, ms: number): TimerId;
  /** Holds pointer taps and navigation for ms (a walk, an animation), then runs and commits `then`. */
  holdInput(ms: number, then: () => Done): void;
  isInstalledApp(): boolean;

  toast(text: string, kind?: ToastKind): void;
  /** A refusal: the fail cue and a bad toast. */
  fail(reason: string): void;
  /** Applies an outcome that arrives after its handler returned (a promise settling). */
  commit(outcome: Done): void;
  /** Hands the phone the reminders afresh at the next save. */
  forgetReminders(): void;

  modal(content: SafeHtml, options?: ModalOptions): void;
  setModalContent(content: SafeHtml): void;
  closeModal(): void;

  bought(result: { ok: true } | { ok: false; reason: string }, message: string): Done;
  wornOut(tool: ToolId): void;
  go(screen: string): void;
  applySettings(): void;
  /** A new or restored game takes the place of the one in play. */
  replaceGame(state: GameState, options?: { fixUps?: boolean }): void;
}

export type ActionHandler = (app: AppContext, arg: string, ctx: ActionContext) => Done;

/**
 * A handler that runs even when its control is shown disabled, because it says why itself (a full
 * shelf asks the rule, which names the reason; "Soon" tells what it waits for).
 */
export interface EvenDisabled {
  readonly evenDisabled: true;
  readonly run: ActionHandler;
}

/** What a control's action does: a disabled control's click reaches only an `EvenDisabled` entry. */
export type ActionEntry = ActionHandler | EvenDisabled;

export type ActionTable<Id extends string> = { readonly [K in Id]: ActionEntry };

export const tapKinds = ['crack', 'mine', 'grind', 'sift'] as const;
export type TapKind = (typeof tapKinds)[number];

/** A tap on a game object: its argument, the touched control and the pointer position. */
export type TapHandler = (app: AppContext, arg: string, control: HTMLElement, at: Point) => Done;

/** Every tap kind has its handler: a missing one does not compile. */
export type TapTable = { readonly [K in TapKind]: TapHandler };

import type { GameState } from '../core';
import type { Dialogs, LiveFeedback, Navigation, OfferState, Session } from './context';
import type { SafeHtml } from './markup';
import { hideOffer, maybeOffer } from './offers';
import {
  glowTutorial,
  renderTutorial,
  tutorialScreen,
  type GlowTarget,
  type TutorialDrawing,
} from './tutorial';
import { pieceModalContent } from './pieces';
import { leftAt, welcomeBack, type Absence } from './welcome';
import type { ScreenId } from './view';

/**
 * Controller steps owned by the tutorial, the offers bubble, the upgrade station and the welcome
 * card. The controller calls each at its place; every one is required, so a game missing one does
 * not compile rather than silently skipping it.
 */
export interface ControllerHooks {
  /** The screen a game opens on (a start, a restore). */
  openingScreen: (state: GameState) => ScreenId;
  /** The tutorial's card, for the controller to draw; null when none shows. */
  renderTutorial: (app: Session) => TutorialDrawing | null;
  /** The controls the tutorial lights, for the controller to mark. */
  glowTutorial: (app: Session) => GlowTarget | null;
  /** The bubble to show when one is due, for the controller to put on the page; its record is the offers' own. */
  maybeOffer: (app: Session & LiveFeedback & Dialogs, bubble: OfferState, now: number) => SafeHtml | null;
  hideOffer: (app: Session, bubble: OfferState) => void;
  /** Notes what the player leaves behind, before the game catches up on the time away. */
  leftAt: (app: Session, since: number) => Absence;
  /** Tells the player, back after a while, what ran on without them. */
  welcomeBack: (app: Session & Navigation & Dialogs, absence: Absence) => void;
  /** Content of the dialogs whose kind tag asks for a rebuild after a purchase. */
  modalContent: Readonly<Record<string, (app: Session) => SafeHtml>>;
}

export const controllerHooks: ControllerHooks = {
  openingScreen: tutorialScreen,
  renderTutorial,
  glowTutorial,
  maybeOffer,
  hideOffer,
  modalContent: pieceModalContent,
  leftAt: (app, since) => leftAt(app.s, since),
  welcomeBack,
};

import type { GameState } from '../core';
import type { Device, Dialogs, Feedback, Navigation, OfferState, PageAccess, Session } from './context';
import type { SafeHtml } from './markup';
import { hideOffer, maybeOffer } from './offers';
import { glowTutorial, renderTutorial, tutorialScreen } from './tutorial';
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
  renderTutorial: (app: Session & Device & PageAccess) => void;
  glowTutorial: (app: Session & PageAccess) => void;
  /** Shows the next offer bubble when one is due; the bubble's record is the offers' own. */
  maybeOffer: (app: Session & Feedback & Dialogs & PageAccess, bubble: OfferState, now: number) => void;
  hideOffer: (app: Session & PageAccess, bubble: OfferState) => void;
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

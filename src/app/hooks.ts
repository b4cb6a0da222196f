import type { AppContext } from './context';
import type { SafeHtml } from './markup';
import { hideOffer, maybeOffer } from './offers';
import { glowTutorial, renderTutorial } from './tutorial';
import { pieceModalContent } from './pieces';

/**
 * Controller steps owned by the tutorial, the offers bubble and the upgrade station. The
 * controller calls each at its place; one that is not supplied is skipped.
 */
export interface ControllerHooks {
  renderTutorial?: (app: AppContext) => void;
  glowTutorial?: (app: AppContext) => void;
  maybeOffer?: (app: AppContext, now: number) => void;
  hideOffer?: (app: AppContext) => void;
  /** Content of the dialogs whose kind tag asks for a rebuild after a purchase. */
  modalContent?: Readonly<Record<string, (app: AppContext) => SafeHtml>>;
}

export const controllerHooks: ControllerHooks = {
  renderTutorial,
  glowTutorial,
  maybeOffer,
  hideOffer,
  modalContent: pieceModalContent,
};

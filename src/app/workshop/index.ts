/*
 * Collects the workshop's two renderers and its crack tap handler into lookup tables, and
 * re-exports the screen and handler names so that importers need only this entry point.
 */
import type { LiveFeedback, Session, Taps } from '../context';
import { crack } from './handlers';
import { benchGeodeInner, workshop } from './workshopScreen';

export { workshop, workshopPieces, benchGeodeInner, rockChipColours, tapsLine } from './workshopScreen';
export {
  crack,
  workshopActions,
  splitBusyMs,
  shatterBusyMs,
  chimeDelayMs,
  type WorkshopActionId,
} from './handlers';

export const workshopRenderers = { workshop, benchGeodeInner };

export const workshopTaps: Taps<'crack', Session & LiveFeedback> = {
  crack: (app, _arg, control, at) => crack(app, control, at),
};

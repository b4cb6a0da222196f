// Pieces that more than one screen shows: the grindstone, the upgrade station and the crate
// opening with its skin reveal. Screens import them from here, never from each other.
import type { ActionTable, Dialogs, Session, Taps } from '../context';
import { pickFromCrate } from './crateOpening';
import { grind, grindstone, instant, instantPay } from './grindstone';
import { openUpgradeStation, toolUpgrades, upgradesModalKind, upgradeStationHTML } from './upgradeStation';

export { grindstone, grind, asToolId, toolName } from './grindstone';
export { toolUpgrades, upgradeStationHTML, upgradesModalKind } from './upgradeStation';
export {
  crateOpening,
  crateReveal,
  skinReveal,
  crateTickDelays,
  crateFanfareDelay,
  type CrateResult,
} from './crateOpening';

export { worthAbout, pickedIsOnBench } from './crateGeodes';

export const pieceRenderers = { grindstone, toolUpgrades };

export type PieceActionId = 'instant' | 'instant-pay' | 'upgrade-station' | 'crate-choice';

export const pieceActions: ActionTable<PieceActionId, Session & Dialogs> = {
  instant: (app, arg) => instant(app, arg),
  'instant-pay': instantPay,
  'upgrade-station': (app) => openUpgradeStation(app),
  'crate-choice': (app, geodeId) => pickFromCrate(app, geodeId),
};

export const pieceTaps: Taps<'grind', Session> = {
  grind: (app, arg, control, at) => grind(app, arg, control, at),
};

/** The dialogs that purchases rebuild in place, by kind tag; for the controller's hooks. */
export const pieceModalContent = { [upgradesModalKind]: upgradeStationHTML };

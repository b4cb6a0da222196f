import type { TapTable } from '../context';
import { crack, grind, upgradesModalKind } from './handlers';
import { showcase } from './showcaseScreen';
import { toolUpgrades } from './toolUpgrades';
import { benchGeodeInner, grindstone, upgradeStationHTML, workshop } from './workshopScreen';

export {
  workshop,
  grindstone,
  benchGeodeInner,
  upgradeStationHTML,
  rockChipColours,
  tapsLine,
  meterPercent,
} from './workshopScreen';
export { toolUpgrades } from './toolUpgrades';
export { showcase, potCardLive } from './showcaseScreen';
export {
  crack,
  grind,
  workshopActions,
  showcaseActions,
  splitBusyMs,
  shatterBusyMs,
  chimeDelayMs,
  upgradesModalKind,
  type WorkshopActionId,
  type ShowcaseActionId,
} from './handlers';

export const workshopRenderers = { workshop, grindstone, toolUpgrades, benchGeodeInner };
export const showcaseRenderers = { showcase };

export const workshopTaps: Pick<TapTable, 'crack' | 'grind'> = {
  crack: (app, _arg, control, at) => crack(app, control, at),
  grind: (app, arg, control, at) => grind(app, arg, control, at),
};

/** The dialogs that purchases rebuild in place, by kind tag; for the controller's hooks. */
export const workshopModalContent = { [upgradesModalKind]: upgradeStationHTML };

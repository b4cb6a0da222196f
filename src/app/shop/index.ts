import { skinName } from '../../tools';
import { html, type SafeHtml } from '../markup';
import { shop } from './shopScreen';

export { shop, gemPacks } from './shopScreen';
export { shopActions, type ShopActionId } from './handlers';
export {
  crateOpening,
  crateReveal,
  skinReveal,
  crateTickDelays,
  crateFanfareDelay,
  type CrateResult,
} from './crateOpening';

export const shopRenderers = {
  shop,
  skinName: (skinId: string): SafeHtml => html`${skinName(skinId)}`,
};

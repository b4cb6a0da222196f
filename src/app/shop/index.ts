/*
 * Joins the shop screen with a renderer that wraps skin names as markup, for the shared table.
 */
import { skinName } from '../../tools';
import { html, type SafeHtml } from '../markup';
import { shop } from './shopScreen';

export { shop, gemPacks } from './shopScreen';
export { shopActions, type ShopActionId } from './handlers';

export const shopRenderers = {
  shop,
  skinName: (skinId: string): SafeHtml => html`${skinName(skinId)}`,
};

import { hud, nav } from './hud';
import type { SafeHtml } from './markup';
import type { ScreenPieces } from './context';
import { cavePieces, caveRenderers } from './cave';
import { moreRenderers } from './more';
import { shopRenderers } from './shop';
import { pieceRenderers } from './pieces';
import { showcaseRenderers } from './showcase';
import { workshopPieces, workshopRenderers } from './workshop';
import type { ScreenId, ViewState } from './view';

export {
  screenIds,
  shopTabs,
  moreTabs,
  isScreenId,
  type ScreenId,
  type ShopTab,
  type MoreTab,
  type ViewState,
} from './view';

export type ScreenRenderer = (view: ViewState) => SafeHtml;

// Each screen file contributes its own renderers (the screen, and the pieces it shares).
export const screenRenderers = {
  hud,
  nav,
  ...workshopRenderers,
  ...pieceRenderers,
  ...caveRenderers,
  ...shopRenderers,
  ...showcaseRenderers,
  ...moreRenderers,
} satisfies Record<ScreenId | 'hud' | 'nav', ScreenRenderer>;

// The screens that quick paths draw in place, each with the pieces it declares.
export const screenPieces: Readonly<Partial<Record<ScreenId, ScreenPieces>>> = {
  workshop: workshopPieces,
  cave: cavePieces,
};

// The view model, apart from the renderers so screen files can import it without a cycle.
import type { GameState, KeptSave } from '../core';

export const screenIds = ['workshop', 'cave', 'showcase', 'shop', 'more'] as const;
export type ScreenId = (typeof screenIds)[number];

export const shopTabs = ['crates', 'upgrades', 'gems'] as const;
export type ShopTab = (typeof shopTabs)[number];

export const moreTabs = ['trophies', 'collection', 'rebirth', 'settings'] as const;
export type MoreTab = (typeof moreTabs)[number];
/** What More can show: a tab, or the player's story, opened from the rebirth tab's stats. */
export type MoreView = MoreTab | 'story';

/** What every renderer is handed. Not saved: each start opens on the workshop, or on the tutorial step's screen. */
export interface ViewState {
  s: GameState;
  /** Time of the last full or top render. */
  now: number;
  screen: ScreenId;
  shopTab: ShopTab;
  moreTab: MoreView;
  /** The TNT is armed; absent reads as false. */
  tntMode?: boolean;
  /** When each wall tile was last broken by a tap, so a double tap's second half goes unanswered. */
  brokeAt?: Record<number, number>;
  /** Unreadable saves set aside on this device, newest first; absent reads as none. */
  keptSaves?: readonly Pick<KeptSave, 'at' | 'reason'>[];
  /** The backup holds the game a restore replaced; absent reads as false. */
  backupHeld?: boolean;
}

export function isScreenId(id: string): id is ScreenId {
  return (screenIds as readonly string[]).includes(id);
}

/**
 * How many screens and tabs are kept off the page for their return: enough for a round of the
 * workshop, the mine, the shop and the showcase. Each holds its element tree and the drawings
 * its images decode, some megabytes for all eleven.
 */
export const keptScreens = 4;

/** Each screen, and each tab of one, is kept apart from the others while another shows. */
export function shownKey(view: ViewState): string {
  if (view.screen === 'shop') return `shop:${view.shopTab}`;
  if (view.screen === 'more') return `more:${view.moreTab}`;
  return view.screen;
}

import type { GameApp } from './gameApp';
import { caveActions, caveTaps, type CaveActionId } from './cave';
import { moreActions, moreTaps, type MoreActionId } from './more';
import { shopActions, shopTaps, type ShopActionId } from './shop';
import { showcaseActions, showcaseTaps, type ShowcaseActionId } from './workshop';
import { workshopActions, workshopTaps, type WorkshopActionId } from './workshop';
import { tutorialActions, type TutorialActionId } from './tutorial';
import { offerActions, type OfferActionId } from './offers';
import { savingActions, type SavingActionId } from './saving';

export interface Point {
  x: number;
  y: number;
}

export interface ActionContext {
  /** The pressed control. */
  control: HTMLElement;
  /** Its centre, where effects start. */
  at: Point;
}

export type ActionHandler = (app: GameApp, arg: string, ctx: ActionContext) => void;

export type ActionTable<Id extends string> = { readonly [K in Id]: ActionHandler };

export const tapKinds = ['crack', 'mine', 'grind', 'sift'] as const;
export type TapKind = (typeof tapKinds)[number];

/** A tap on a game object: its argument, the touched control and the pointer position. */
export type TapHandler = (app: GameApp, arg: string, control: HTMLElement, at: Point) => void;

export type TapTable = { readonly [K in TapKind]?: TapHandler };

type ShellActionId = 'go' | 'close-modal';

const shellActions: ActionTable<ShellActionId> = {
  go: (app, screen) => app.go(screen),
  'close-modal': (app) => app.closeModal(),
};

export type ActionId =
  | ShellActionId
  | WorkshopActionId
  | CaveActionId
  | ShopActionId
  | ShowcaseActionId
  | MoreActionId
  | TutorialActionId
  | OfferActionId
  | SavingActionId;

// The one place the screens' tables meet; an id of the union without a handler fails to compile.
export const actionTable: ActionTable<ActionId> = {
  ...shellActions,
  ...workshopActions,
  ...caveActions,
  ...shopActions,
  ...showcaseActions,
  ...moreActions,
  ...tutorialActions,
  ...offerActions,
  ...savingActions,
};

export const tapTable: TapTable = {
  ...workshopTaps,
  ...caveTaps,
  ...shopTaps,
  ...showcaseTaps,
  ...moreTaps,
};

export function isActionId(id: string): id is ActionId {
  return Object.hasOwn(actionTable, id);
}

export function isTapKind(kind: string): kind is TapKind {
  return (tapKinds as readonly string[]).includes(kind);
}

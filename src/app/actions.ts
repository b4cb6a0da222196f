import { readyTrophyCount } from '../progression';
import {
  tapKinds,
  type ActionTable,
  type AppContext,
  type Dialogs,
  type Navigation,
  type Session,
  type TapKind,
  type TapTable,
} from './context';
import { caveActions, caveTaps, type CaveActionId } from './cave';
import { moreActions, type MoreActionId } from './more';
import { shopActions, type ShopActionId } from './shop';
import { pieceActions, pieceTaps, type PieceActionId } from './pieces';
import { showcaseActions, type ShowcaseActionId } from './showcase';
import { workshopActions, workshopTaps, type WorkshopActionId } from './workshop';
import { tutorialActions, type TutorialActionId } from './tutorial';
import { offerActions, type OfferActionId } from './offers';
import { savingActions, type SavingActionId } from './saving';
import { welcomeActions, type WelcomeActionId } from './welcome';

export {
  tapKinds,
  type Point,
  type ActionContext,
  type ActionHandler,
  type ActionEntry,
  type EvenDisabled,
  type ActionTable,
  type TapKind,
  type TapHandler,
  type TapTable,
} from './context';

type ShellActionId = 'go' | 'close-modal' | 'soon';

const shellActions: ActionTable<ShellActionId, Session & Navigation & Dialogs> = {
  go: (app, screen) => {
    // A trophy ready to claim is what More's badge and its toast speak of: More opens on it.
    if (screen === 'more' && !app.busy && app.view.screen !== 'more' && readyTrophyCount(app.s) > 0)
      app.showMoreView('trophies');
    app.go(screen);
  },
  'close-modal': (app) => app.closeModal(),
  // A control for what only the app store version will have: always shown disabled.
  soon: {
    evenDisabled: true,
    run: () => ({ feedback: { toasts: [{ text: 'Coming with the app store version' }] } }),
  },
};

/**
 * Ids must differ between screens: the tables are spread in turn, so a repeated id would compile
 * and keep only the later handler.
 */
export type ActionId =
  | ShellActionId
  | WorkshopActionId
  | CaveActionId
  | ShopActionId
  | ShowcaseActionId
  | MoreActionId
  | TutorialActionId
  | OfferActionId
  | PieceActionId
  | SavingActionId
  | WelcomeActionId;

// The one place the screens' tables meet; an id of the union without a handler fails to compile.
export const actionTable: ActionTable<ActionId, AppContext> = {
  ...shellActions,
  ...workshopActions,
  ...caveActions,
  ...shopActions,
  ...showcaseActions,
  ...moreActions,
  ...tutorialActions,
  ...offerActions,
  ...pieceActions,
  ...savingActions,
  ...welcomeActions,
};

// Every tap kind once: a kind without its handler fails to compile.
export const tapTable: TapTable = { ...workshopTaps, ...caveTaps, ...pieceTaps };

/**
 * Checks own keys only, so 'toString' gives false, where the in operator would find it on the
 * prototype.
 */
export function isActionId(id: string): id is ActionId {
  return Object.hasOwn(actionTable, id);
}

/**
 * The cast widens the element type to string, since includes on a list of literals would reject an
 * arbitrary string at compile time.
 */
export function isTapKind(kind: string): kind is TapKind {
  return (tapKinds as readonly string[]).includes(kind);
}

/*
 * Merges the two halves of the saving actions into one table, and passes on the arrival by link,
 * the save views and the one-tab lock, so callers import them from one place.
 */
import { savingActions as keepingActions, type SavingActionId as KeepingActionId } from './handlers';
import { moveActions, type MoveActionId } from './moving';
import type { ActionTable, Device, Dialogs, Saves, Session } from '../context';

export type SavingActionId = KeepingActionId | MoveActionId;
/**
 * A key found in both tables would take its handler from moveActions, which is spread last.
 */
export const savingActions: ActionTable<SavingActionId, Session & Dialogs & Saves & Device> = {
  ...keepingActions,
  ...moveActions,
};
export { arriveByLink } from './moving';
export {
  saveSection,
  startupNotice,
  troubleBanner,
  troubleTexts,
  restorePreview,
  timeAgo,
  clockText,
  saveFileName,
} from './saveViews';
export { browserPlayLock, playInOneTab, playingTabKey, type PlayLock } from './oneTab';

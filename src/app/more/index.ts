import type {
  ActionTable,
  Device,
  Dialogs,
  LiveFeedback,
  Navigation,
  Reminders,
  Saves,
  Session,
} from '../context';
import { questActions, questList, type QuestActionId } from '../quests';
import { moreScreenActions, type MoreScreenActionId } from './handlers';
import { more } from './moreScreen';

export { more, collectionBook, unlockList, settingRows, versionLine } from './moreScreen';
export { moreScreenActions, type MoreScreenActionId } from './handlers';

export const moreRenderers = { more, questList };

// The quest dialog opens from the workshop but has no screen of its own; it travels with these.
export type MoreActionId = MoreScreenActionId | QuestActionId;

export const moreActions: ActionTable<
  MoreActionId,
  Session & LiveFeedback & Navigation & Dialogs & Saves & Reminders & Device
> = { ...moreScreenActions, ...questActions };

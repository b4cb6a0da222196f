export { questStrip, questList } from './questViews';
export { questActions, type QuestActionId } from './handlers';
// The announcements already live with the controller; the quest screens share them from here.
export { announceQuests, announceProgress } from '../announce';

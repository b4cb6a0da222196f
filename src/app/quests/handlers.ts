/*
 * Opens the quest list and pays out claimed quests and the bonus for them. Each claim first
 * changes the game state, and only then is the list built again from the view, so the dialog shows
 * the result. A refused claim returns early and leaves the dialog as it was.
 */
import { formatAmount, palette } from '../../core';
import { claimQuest, claimQuestBonus } from '../../progression';
import { refused, type ActionHandler, type ActionTable } from '../context';
import type { Dialogs, Done, Feedback, Session } from '../context';
import { questList } from './questViews';

/**
 * Call this only after a claim has succeeded: it swaps the content of the open dialog, redraws the
 * bars and saves at once so the reward is kept.
 */
function refreshList(app: Session & Dialogs, feedback: Feedback): Done {
  app.setModalContent(questList(app.view));
  return { redraw: 'bars', save: 'now', feedback };
}

const claimQuestAction: ActionHandler<Session & Dialogs> = (app, arg, { at }) => {
  // An empty or odd argument must not read as quest 0.
  const index = /^\d+$/.test(arg) ? Number(arg) : -1;
  const result = claimQuest(app.s, index);
  if (!result.ok) return refused(result.reason);
  // The space belongs to the gem text, so a quest without gems floats only its coin amount.
  const gems = result.gems > 0 ? ` +${formatAmount(result.gems)} gems` : '';
  return refreshList(app, {
    sounds: [{ cue: 'cueCoin' }],
    bursts: [
      { sparks: [palette.gold, palette.teal], at, count: 16 },
      { text: `+${formatAmount(result.coins)}${gems}`, at: { x: at.x, y: at.y - 20 } },
    ],
  });
};

const claimBonusAction: ActionHandler<Session & Dialogs> = (app, _arg, { at }) => {
  const result = claimQuestBonus(app.s);
  if (!result.ok) return refused(result.reason);
  return refreshList(app, {
    sounds: [{ cue: 'cueChime', args: [4] }],
    bursts: [
      { sparks: [palette.teal, palette.violet, palette.white], at, count: 30, speed: 1.5 },
      { text: `+${formatAmount(result.gems)} gems`, at: { x: at.x, y: at.y - 20 }, colour: palette.teal },
    ],
  });
};

export type QuestActionId = 'quests' | 'claim-quest' | 'claim-quest-bonus';

export const questActions: ActionTable<QuestActionId, Session & Dialogs> = {
  quests: (app) => {
    app.modal(questList(app.view));
    return { feedback: { sounds: [{ cue: 'cueClick' }] } };
  },
  'claim-quest': claimQuestAction,
  'claim-quest-bonus': claimBonusAction,
};

import { formatAmount, palette } from '../../core';
import { claimQuest, claimQuestBonus } from '../../progression';
import type { ActionHandler, ActionTable, Session, Feedback, Dialogs } from '../context';
import type { Done } from '../context';
import { questList } from './questViews';

function refreshList(app: Session & Dialogs): Done {
  app.setModalContent(questList(app.view));
  return { redraw: 'bars', save: 'now' };
}

const claimQuestAction: ActionHandler<Session & Feedback & Dialogs> = (app, arg, { at }) => {
  // An empty or odd argument must not read as quest 0.
  const index = /^\d+$/.test(arg) ? Number(arg) : -1;
  const result = claimQuest(app.s, index);
  if (!result.ok) {
    app.fail(result.reason);
    return;
  }
  app.sound.cueCoin();
  app.fx.spawnSparks(at.x, at.y, [palette.gold, palette.teal], 16);
  const gems = result.gems > 0 ? ` +${formatAmount(result.gems)} gems` : '';
  app.fx.floatText(at.x, at.y - 20, `+${formatAmount(result.coins)}${gems}`);
  return refreshList(app);
};

const claimBonusAction: ActionHandler<Session & Feedback & Dialogs> = (app, _arg, { at }) => {
  const result = claimQuestBonus(app.s);
  if (!result.ok) {
    app.fail(result.reason);
    return;
  }
  app.sound.cueChime(4);
  app.fx.spawnSparks(at.x, at.y, [palette.teal, palette.violet, palette.white], 30, 1.5);
  app.fx.floatText(at.x, at.y - 20, `+${formatAmount(result.gems)} gems`, palette.teal);
  return refreshList(app);
};

export type QuestActionId = 'quests' | 'claim-quest' | 'claim-quest-bonus';

export const questActions: ActionTable<QuestActionId, Session & Feedback & Dialogs> = {
  quests: (app) => {
    app.sound.cueClick();
    app.modal(questList(app.view));
  },
  'claim-quest': claimQuestAction,
  'claim-quest-bonus': claimBonusAction,
};
